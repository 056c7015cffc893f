/**
 * The login page's part after a successful sign-in: it stores the tokens, loads the user's
 * record, starts the app-wide IM machinery and the IM connection, and then opens the home tab or
 * the first-login wizard `personalData` at the first missing profile field. While the wizard is
 * open the page owns its step, the portrait (cropper, upload, review) and the final save of the
 * profile with its copy into the IM profile.
 *
 * The page takes this in whole as a mixin; the decisions live in `signInCompletion.ts`.
 */
import { defineComponent } from 'vue'
import { myInfo, realname, setInfo } from '../../api/endpoints'
import { CODE_SUCCESS, noteFailure } from '../../api/request'
import type { MyInfoBase, MyInfoRecord, ProfileRecord, ReplyEnvelope, TokenReply } from '../../api/types'
import { connectIm } from '../../common/imConnect'
import { isImProfileError, modifyMyInfo } from '../../common/imProfile'
import { withImRuntime } from '../../common/imLoader'
import { createLogger } from '../../common/logger'
import { errorName } from '../../common/errorName'
import { imExtraText } from '../../common/imExtra'
import { buildProfileRecord, type WizardProfileRecord } from '../../common/profileRecord'
import { writeStored } from '../../common/storageUtil'
import { KEYS } from '../../common/storageKeys'
import { isRecord, textOf as text } from '../../common/values'
import { reviewAvatar, setPic, uploadAvatar } from '../../common/upload/avatar'
import { mediaUrl } from '../../common/upload/media'
import { storedMediaHost } from '../../common/media'
import { loadVersionRecord } from '../../appLaunch'
import type { ReviewMarker, ReviewOutcome } from '../../common/upload/review'
import { Step, type PersonalDataRecord } from '../../components/personalData/wizard'
import { ModifyMyInfoType } from '../../kvc/client/enumerations'
import { screen, ui } from '../../platform'
import type { CroppedFile } from '../../platform/cropper'
import { selectPortrait, type PortraitCropperRef } from '../../components/portraitCropper/portraitCropper'
import { HOME_TAB } from '../../routes'
import { signInTokenTexts } from './login'
import { isRealOf, mobileOf, portraitKeyOf, profileOf, signInLanding, TEXT, type SignInMethod } from './signInCompletion'

const log = createLogger('pages/login/handOff')

/** A success reply that does not carry the sign-in tokens. */
export class SignInReplyError extends Error {
  override name = 'SignInReplyError'
}

/** What the wizard's `close` carries. */
export const CLOSE_NEW_AVATAR = 1
export const CLOSE_SAVE = 3
export const CLOSE_AVATAR_PASSED = 4
export const CLOSE_SAVE_AND_VERIFY = 6

function errorInfo(e: unknown): unknown {
  if (isImProfileError(e)) return e.code
  return errorName(e)
}

/** The saved profile as the wizard reads a stored one, so it shows again what was typed. */
function profileAsBase(profile: WizardProfileRecord): MyInfoBase {
  return { ...(profile as unknown as MyInfoBase) }
}

export default defineComponent({
  data() {
    return {
      /** The wizard is shown. */
      fill_data: false,
      /** The wizard's step; only this page sets it. */
      fill_step: 0,
      /** `base` of the user's record, handed to the wizard. */
      userInfo: {} as MyInfoBase,
      /** The user's name and identity number are verified. */
      is_real: false,
      /** Display address of the portrait ("" while there is none). */
      avatar_url: '',
      /**
       * Object key of the portrait shown: from the user's record or from the upload ticket. Kept
       * with the address, since before any version record is stored the media host is unknown and
       * the key could not be recovered from the address.
       */
      avatarKey: '',
      /** The portrait's review: 0 passed or none, 1 under review, 2 rejected. */
      is_checking: 0 as ReviewMarker,
      /** The image cropper is visible. */
      isSelecting: false,
      /** A profile save is on its way. */
      saving: false,
    }
  },
  methods: {
    /** Every sign-in method ends here with its success reply. */
    async completeSignIn(reply: TokenReply, method: SignInMethod): Promise<void> {
      const texts = signInTokenTexts(reply)
      if (!texts) throw new SignInReplyError('the sign-in reply carries no tokens')
      writeStored(KEYS.token, texts.token)
      writeStored(KEYS.refresh_token, texts.refreshToken)
      log.info('signed in', method)
      await this.getMyInfo()
    },

    /**
     * Without a mode, the sign-in road; with 1, only a refresh of the stored record. The request
     * wrapper stores every "/my/info" reply under "myInfo" (and in `savestore`) before it resolves.
     */
    async getMyInfo(mode?: 1): Promise<void> {
      let record: MyInfoRecord
      try {
        record = await myInfo()
      } catch (e) {
        // The tokens stay stored: the next start opens the home tab.
        noteFailure(log, 'user record', e)
        return
      }
      if (mode === 1) return
      // The IM side is its own chunk: once it is in, the app-wide start runs before the IM
      // connect, so the IM client id is read from a started client. The wizard does not wait.
      withImRuntime((im) => {
        try {
          im.initialization()
        } catch (e) {
          log.error('app-wide start failed', errorName(e))
        }
        void this.connect_im()
      }).catch((e: unknown) => log.warn('IM side not loaded', errorName(e)))

      const mobile = mobileOf(record)
      if (mobile !== null) writeStored(KEYS.mobile, mobile)
      else log.warn('user record without a phone number')
      this.is_real = isRealOf(record)

      // Every picture of the wizard is the media host followed by its key: a first sign-in on this
      // device has no version record yet, so it is loaded before anything is shown.
      if (!storedMediaHost()) await loadVersionRecord()

      const base = profileOf(record)
      if (base) {
        const key = portraitKeyOf(base)
        this.avatarKey = key
        this.avatar_url = key ? mediaUrl(key) : ''
        this.userInfo = { ...base }
      }
      const landing = signInLanding(record)
      if (landing.kind === 'wizard') {
        this.fill_step = landing.step
        this.fill_data = true
        return
      }
      writeStored(KEYS.is_first, true)
      await screen.switchTab(HOME_TAB).catch((e: unknown) => log.error('home tab not opened', errorName(e)))
    },

    /** IM credentials from the backend, then the IM connect; never rejects. */
    connect_im(): Promise<void> {
      return connectIm()
    },

    /** The wizard asks for a step. */
    changeStep(step: number): void {
      if (Number.isInteger(step) && step >= 0) this.fill_step = step
    },

    /** The wizard's `close`. */
    ignore_data(kind: number, record?: PersonalDataRecord): void {
      switch (kind) {
        case CLOSE_NEW_AVATAR:
          this.pickAvatar()
          break
        case CLOSE_AVATAR_PASSED:
          void this.mirrorPortrait()
          break
        case CLOSE_SAVE:
          void this.saveProfile(record, false)
          break
        case CLOSE_SAVE_AND_VERIFY:
          void this.saveProfile(record, true)
          break
        default:
          log.debug('wizard close ignored', kind)
      }
    },

    // ---- the portrait ----

    /**
     * Shows the cropper and lets the user pick and crop a picture. A picked file that is no
     * picture is refused with a toast and changes nothing.
     */
    pickAvatar(): void {
      void selectPortrait(this, this.$refs.avatar as PortraitCropperRef | undefined)
    },

    /** The portrait step was passed: the portrait goes to the IM profile. */
    async mirrorPortrait(): Promise<void> {
      const key = this.avatarKey
      if (!key) {
        log.warn('no portrait key; IM portrait left as it is')
        return
      }
      const loading = ui.showLoading({ title: '', mask: true })
      try {
        await modifyMyInfo(ModifyMyInfoType.Modify_Portrait, key)
      } catch (e) {
        log.warn('IM portrait not changed', errorInfo(e))
      } finally {
        loading.close()
      }
    },

    /** The cropper's `upload`: the cropped picture goes up and its review starts. */
    async myUpload(file: CroppedFile): Promise<void> {
      const path = isRecord(file) && typeof file.path === 'string' ? file.path : ''
      if (!path) {
        log.warn('cropper reported no file')
        return
      }
      // A failed ticket or upload changes nothing: the former portrait stays, so does the cropper.
      const uploaded = await uploadAvatar(path)
      if (!uploaded) return
      this.avatar_url = uploaded.url
      this.avatarKey = uploaded.key
      this.is_checking = 1
      void this.checkSeSe(uploaded.key)
    },

    /**
     * The portrait's review, queried again 2000 ms after each "under review" answer. An answer is
     * applied only while `key` is still the portrait's: one for a portrait replaced meanwhile is
     * dropped. It goes on when the wizard is hidden.
     */
    checkSeSe(key: string): Promise<ReviewOutcome> {
      return reviewAvatar(key, {
        isCurrent: () => this.avatarKey === key,
        onMarker: (marker) => {
          this.is_checking = marker
          this.isSelecting = false
        },
      })
    },

    /** Puts the portrait first in the user's photo list. */
    setPic(): Promise<void> {
      return setPic(this.avatarKey)
    },

    // ---- the save ----

    /**
     * Saves the wizard's answers as the profile, for `verify` followed by the identity
     * verification of a user not yet verified, then copies the profile into the IM profile and
     * relaunches the home tab.
     */
    async saveProfile(record: PersonalDataRecord | undefined, verify: boolean): Promise<void> {
      if (!isRecord(record)) {
        log.warn('wizard save without its record')
        return
      }
      if (this.saving) return
      this.saving = true
      try {
        const profile = buildProfileRecord(record, this.avatarKey)
        const loading = ui.showLoading({ title: '', mask: true })
        let reply: ReplyEnvelope
        try {
          // The builder's values are the record's own scalars (a stray boolean is sent as it came).
          reply = await setInfo(profile as unknown as ProfileRecord)
        } catch (e) {
          // No reply: the request wrapper has shown it; the wizard stays as it was.
          noteFailure(log, 'profile save', e)
          return
        } finally {
          loading.close()
        }
        if (reply._code !== CODE_SUCCESS) {
          void ui.showModal({ title: TEXT.saveRefusedTitle, content: text(reply.msg), showCancel: false, confirmColor: TEXT.brandColor })
          return
        }
        void this.setPic()
        writeStored(KEYS.is_first, true)
        this.fill_data = false
        if (verify && !this.is_real) {
          try {
            await realname({ idno: text(record.id_card), name: text(record.id_name) })
          } catch (e) {
            // Refused (the wrapper has shown why): the profile is saved; the user corrects the identity.
            noteFailure(log, 'identity verification', e)
            await this.reopenAtIdentity(profile)
            return
          }
        }
        await this.afterSave(profile)
      } finally {
        this.saving = false
      }
    },

    /** Shows the wizard again at the identity step, filled with what the user typed. */
    async reopenAtIdentity(profile: WizardProfileRecord): Promise<void> {
      // The hidden wizard has asked for step 0 by now; the step is set after that.
      await this.$nextTick()
      this.userInfo = { ...this.userInfo, ...profileAsBase(profile) }
      this.fill_step = Step.Identity
      this.fill_data = true
    },

    /**
     * After a save: the record refresh and the gender change run on their own; the name and then
     * the IM extra are written before the home tab is relaunched. A failed IM change still ends on
     * the home tab: the profile is saved, and the next user record copies it to the IM profile.
     */
    async afterSave(profile: WizardProfileRecord): Promise<void> {
      void this.getMyInfo(1)
      // The name is sent first; the gender goes beside the name-then-extra chain, not waited for.
      const named = modifyMyInfo(ModifyMyInfoType.Modify_DisplayName, text(profile.display_name))
      modifyMyInfo(ModifyMyInfoType.Modify_Gender, text(profile.gender)).catch((e: unknown) => log.warn('IM gender not changed', errorInfo(e)))
      try {
        await named
        await modifyMyInfo(ModifyMyInfoType.Modify_Extra, imExtraText(profile))
      } catch (e) {
        log.warn('IM profile not copied', errorInfo(e))
      }
      await screen.reLaunch(HOME_TAB).catch((e: unknown) => log.error('home tab not opened', errorName(e)))
    },
  },
})
