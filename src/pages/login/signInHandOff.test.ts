/*
 * Drives the login page through a whole sign-in against an in-memory platform, a fake backend and
 * a spied IM client. `signIn` sets the record reply, mounts the page and completes the sign-in;
 * `close` then plays the wizard's closing event, whose kind decides what follows: 1 picks a
 * portrait, 4 copies it to IM, 3 and 6 save the profile. Results are read from storage, recorded
 * requests, navigations and the page's own state. Time is faked, so promises and the review
 * polling advance only when a test says so.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { MyInfoRecord } from '../../api/types'
import { resetInitialization } from '../../common/initialization'
import PersonalData from '../../components/personalData/PersonalData.vue'
import type { PersonalDataRecord } from '../../components/personalData/wizard'
import { MemoryPictures } from '../../platform/pictures/memory'
import { settings } from '../../settings'
import { backend } from '../../testing/backend'
import { spyOnKvc, type KvcSpies } from '../../testing/kvcSpies'
import { mountPage } from '../../testing/mountPage'
import { memPlatform } from '../../testing/platform'
import LoginPage from './login.vue'

const HOST = 'https://media.example/'
const PORTRAIT = 'u-1/avatar/' + 'a'.repeat(32)
const TOKENS = { token_type: 'Bearer', access_token: 'acc-1', refresh_token: 'ref-1' }
const ID_CARD = '11010519491231002X'

/**
 * Education is 0 on purpose of the rule that 0 is a real option there: this profile counts as
 * complete and lands on the home tab.
 */
const COMPLETE_BASE = {
  display_name: '晴天',
  gender: 1,
  birthday: '1996-03-08',
  portrait: PORTRAIT,
  height: 180,
  weight: 70,
  like_things: '爬山',
  education: 0,
}
/**
 * Spreading `over` last lets an explicit undefined win, so `record({ base: undefined })` is a
 * record without a profile and not one with the default.
 */
const record = (over: Partial<MyInfoRecord> = {}): MyInfoRecord => ({ mobile: '13800138000', real_name_isok: 0, open_id: 'u-1', base: COMPLETE_BASE, ...over })

/** What the wizard hands over after its last step. */
const ANSWERS: PersonalDataRecord = {
  sex: 1,
  name: '晴天',
  birth: '1996-03-08',
  like: '爬山',
  automobile: 0,
  card_url: '',
  height: 180,
  weight: 70,
  education: 0,
  house: 0,
  house_address: '北京市-北京市',
  house_address_index: [0, 0],
  marriage: 0,
  id_card: ID_CARD,
  id_name: '王晴',
  education_img: '',
  automobile_img: '',
  house_img: '',
}

/** The body of POST "/my/set" for `ANSWERS` with the stored portrait, field by field in order. */
const SAVED = {
  gender: 1,
  display_name: '晴天',
  portrait: PORTRAIT,
  birthday: '1996-03-08',
  height: 180,
  weight: 70,
  blood: '',
  like_things: '爬山',
  education: 0,
  automobile: 0,
  marriage: 0,
  marriage_img: '',
  id_card: ID_CARD,
  id_name: '王晴',
  house: 0,
  house_address: '北京市-北京市',
  house_address_index: [0, 0],
  education_img: '',
  automobile_img: '',
  house_img: '',
}

const mem = () => memPlatform()
/**
 * Runs what is due now and lets promise callbacks settle, without moving the clock towards the
 * next review query.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)
/**
 * The list begins with the navigation that opened the login page, which is why the expected lists
 * start with it even when the page goes nowhere.
 */
const navigations = () => mem().screen.navigations.map((n) => `${n.op} ${n.url}`)
const toastTitles = () => mem().ui.toasts.map((t) => t.title)

type LoginVm = InstanceType<typeof LoginPage>
let wrapper: VueWrapper<LoginVm>
let im: KvcSpies
/** IM error codes by profile field; a field without one succeeds. */
let imFailures: Record<number, number>

const vm = () => wrapper.vm
const wizard = () => wrapper.findComponent(PersonalData)
/** The IM profile changes sent, as [type, value]. */
const imChanges = () => im.modifyMyInfo.mock.calls.map(([entries]) => [entries[0]!.type, entries[0]!.value])

/** Opens the login page and completes a sign-in whose record is `r`. */
async function signIn(r: MyInfoRecord): Promise<void> {
  // The reply must be in place before the page completes the sign-in, since that is when the
  // record is asked for.
  backend.reply('/my/info', r as Record<string, unknown>)
  wrapper = (await mountPage(LoginPage, '/pages/login/login')).wrapper as unknown as VueWrapper<LoginVm>
  await vm().completeSignIn(TOKENS, 'code')
  await flush()
}

/** The wizard closes with `kind`. */
async function close(kind: number, answers?: PersonalDataRecord): Promise<void> {
  // Emits the event on the wizard component itself, so the page's own listener runs, just as after
  // a real close.
  wizard().vm.$emit('close', kind, answers)
  await flush()
}

beforeEach(() => {
  // Fake timers go in before the page is mounted, so each timer the page starts is under the
  // test's control.
  vi.useFakeTimers()
  im = spyOnKvc('client-1')
  imFailures = {}
  // Answers at once, inside the call. The code is looked up by the type of the first entry: with
  // `imFailures[8] = -1`, the change of type 8 fails with -1 and the others succeed.
  im.modifyMyInfo.mockImplementation((entries, ok, fail) => {
    const code = imFailures[entries[0]!.type]
    if (code === undefined) ok?.()
    else fail?.(code)
  })
  resetInitialization()
  // A stored version record supplies the media host for portrait addresses and keeps the page from
  // requesting one.
  mem().storage.set('version', { media_host: HOST })
  backend.reply('/account/im/token', { userId: 'u-1', token: 'im-token-1' })
})

afterEach(() => {
  // `wrapper` is unset until `signIn` has mounted a page, hence the optional call.
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('sign-in completion', () => {
  describe('the sign-in road', () => {
    it('stores the tokens and the record, starts IM before asking for IM credentials, and connects', async () => {
      await signIn(record())
      const s = mem().storage
      // Both tokens are stored with the type in front: "Bearer", a space, then the token itself.
      expect([s.get('token'), s.get('refresh_token')]).toEqual(['Bearer acc-1', 'Bearer ref-1'])
      expect(s.get('myInfo')).toMatchObject({ open_id: 'u-1', base: COMPLETE_BASE })
      expect(s.get('mobile')).toBe('13800138000')
      expect(im.init).toHaveBeenCalledTimes(1)
      // Vitest numbers calls across all mocks, so a smaller number proves that `init` ran before
      // the client id was requested.
      expect(im.init.mock.invocationCallOrder[0]).toBeLessThan(im.getClientId.mock.invocationCallOrder[0]!)
      expect(backend.last('/account/im/token', 'POST').data).toEqual({ clientId: 'client-1' })
      expect(im.connect).toHaveBeenCalledWith('u-1', 'im-token-1')
      expect([s.get('clientId'), s.get('im_userId'), s.get('im_token')]).toEqual(['client-1', 'u-1', 'im-token-1'])
    })

    it('opens the home tab by a tab switch for a complete profile, never showing the wizard', async () => {
      await signIn(record())
      // `is_first` is written once the user has a complete profile: here at sign-in, otherwise
      // only after the wizard's save succeeds.
      expect(mem().storage.get('is_first')).toBe(true)
      expect(navigations()).toEqual(['navigateTo /pages/login/login', 'switchTab /pages/index/index'])
      expect(vm().fill_data).toBe(false)
    })

    // Only the row with height 0 has a stored portrait, so it alone expects an address; the others
    // expect "" and not a bare media host.
    it.each([
      { name: 'no profile', r: record({ base: undefined }), step: 0, avatar: '' },
      { name: 'height 0', r: record({ base: { ...COMPLETE_BASE, height: 0 } }), step: 4, avatar: HOST + PORTRAIT },
      { name: 'no portrait', r: record({ base: { ...COMPLETE_BASE, portrait: '' } }), step: 3, avatar: '' },
    ])('opens the wizard at step $step for $name, with the stored portrait', async ({ r, step, avatar }) => {
      await signIn(r)
      expect([vm().fill_data, vm().fill_step, vm().avatar_url]).toEqual([true, step, avatar])
      expect(wizard().props()).toMatchObject({ show: true, current: step, avatarUrl: avatar, is_real: false, is_checking: 0 })
      expect(mem().storage.get('is_first')).toBeUndefined()
      expect(navigations()).toEqual(['navigateTo /pages/login/login'])
    })

    it('on a first sign-in on this device loads the version record before the wizard, so its pictures load', async () => {
      // Undoes the record stored before each test, which puts the page in the state of a device
      // that never signed in.
      mem().storage.remove('version')
      backend.reply('/base/version', { version: '1.0.2', media_host: 'https://fresh.example' })
      await signIn(record({ base: { ...COMPLETE_BASE, height: 0 } }))
      // The reply's host has no trailing slash and the stored one does. Portrait addresses are
      // host plus key, so without it the two would run together.
      expect(mem().storage.get('version')).toMatchObject({ media_host: 'https://fresh.example/' })
      expect(wizard().props()).toMatchObject({ show: true, avatarUrl: 'https://fresh.example/' + PORTRAIT })
    })

    it('asks for no version record when one is stored', async () => {
      await signIn(record({ base: undefined }))
      expect(backend.sent('/base/version')).toHaveLength(0)
    })

    it('hands the wizard the profile and whether the user is verified', async () => {
      // Empty interests are the first gap in this profile, which gives step 6.
      await signIn(record({ real_name_isok: 1, base: { ...COMPLETE_BASE, like_things: '' } }))
      expect(wizard().props()).toMatchObject({ userInfo: { ...COMPLETE_BASE, like_things: '' }, is_real: true, current: 6 })
      // `toBe` asks for the same object, not an equal copy.
      expect(wizard().props('addr')).toBe(vm().arr_options)
    })

    it('stays on the page with the tokens stored when the record is refused', async () => {
      backend.fail('/my/info', 40001, '请重新登录')
      await signIn(record())
      // The tokens are kept even though the record is refused, while everything that depends on
      // the record (IM, wizard, navigation) does not start.
      expect(mem().storage.get('token')).toBe('Bearer acc-1')
      expect(toastTitles()).toContain('请重新登录')
      expect(im.init).not.toHaveBeenCalled()
      expect(backend.sent('/account/im/token')).toHaveLength(0)
      expect([vm().fill_data, navigations()]).toEqual([false, ['navigateTo /pages/login/login']])
    })

    it('goes on without an IM connection when the IM token is refused', async () => {
      backend.fail('/account/im/token', 40000, 'IM 不可用', { once: true })
      // An earlier token makes the difference visible: a refused request must leave the stored
      // value alone, not clear it.
      mem().storage.set('im_token', 'old')
      await signIn(record({ base: undefined }))
      expect(im.connect).not.toHaveBeenCalled()
      expect(mem().storage.get('im_token')).toBe('old')
      expect(vm().fill_data).toBe(true)
    })
  })

  describe('the portrait road', () => {
    let keys: number

    beforeEach(async () => {
      keys = 0
      // Each ticket gets a fresh number, so the first portrait is "u-1/avatar/1" with token "up-1"
      // and the second "u-1/avatar/2". Tests can tell from the key which upload is shown.
      backend.handle('/my/kodo/pre', () => ({ body: { _code: 10010, key: `u-1/avatar/${++keys}`, token: `up-${keys}`, host: HOST } }))
      // An empty portrait opens the wizard at step 3 with no picture, so any later `avatar_url`
      // comes from an upload.
      await signIn(record({ base: { ...COMPLETE_BASE, portrait: '' } }))
    })

    /** The user asks for a portrait, picks and crops one; resolves after the upload. */
    async function newPortrait(): Promise<void> {
      // The file is queued before the close, because closing with kind 1 starts the picking
      // straight away.
      mem().pictures.pick(MemoryPictures.png('me.png'))
      await close(1)
      await flush()
    }

    it('shows the cropper, uploads the cropped picture with its ticket and reviews it', async () => {
      backend.reply('/base/check/kodo', { state: 2 })
      await newPortrait()
      expect(mem().cropper.selects).toBe(1)
      expect(mem().cropper.lastCrop?.settings).toEqual({ frame: { width: 300, height: 400 }, mime: 'image/png', extension: 'png', quality: 1, inner: true })
      expect(backend.last('/my/kodo/pre').fullUrl).toContain('scene=avatar')
      const upload = mem().http.uploads[0]!
      expect(upload).toMatchObject({ url: settings.uploadUrl, name: 'file', filePath: mem().cropper.lastCrop!.path, formData: { key: 'u-1/avatar/1', token: 'up-1' } })
      expect(mem().ui.loadingShown.map((l) => l.title)).toContain('图片上传中..')
      // The slashes of the key must be escaped in the query: "u-1/avatar/1" is sent as
      // "u-1%2Favatar%2F1".
      expect(backend.last('/base/check/kodo').fullUrl).toContain('key=' + encodeURIComponent('u-1/avatar/1'))
      // The new address is the ticket's host plus its key; the marker is back at 0 and the cropper
      // is closed.
      expect([vm().avatar_url, vm().is_checking, vm().isSelecting]).toEqual([HOST + 'u-1/avatar/1', 0, false])
      expect(mem().ui.loading).toBeNull()
    })

    it('refuses a picked file that is no picture with a toast, and changes nothing', async () => {
      mem().pictures.pick(MemoryPictures.notAPicture('photo.png'))
      await close(1)
      await flush()
      expect(toastTitles()).toContain('所选文件不是可用的图片，请重新选择')
      // The file is rejected before a ticket is requested, so no upload key is used up.
      expect(backend.sent('/my/kodo/pre')).toHaveLength(0)
      expect(mem().http.uploads).toHaveLength(0)
      expect([vm().avatar_url, vm().is_checking, vm().isSelecting]).toEqual(['', 0, false])
    })

    it.each([
      { name: 'passed at once', states: [2], queries: 1, marker: 0, toast: null },
      { name: 'under review, then passed', states: [1, 2], queries: 2, marker: 0, toast: null },
      { name: 'rejected', states: [3], queries: 1, marker: 2, toast: '图片不是真人照片' },
      { name: 'under review, then rejected', states: [1, 1, 0], queries: 3, marker: 2, toast: '图片不是真人照片' },
    ])('review $name', async ({ states, queries, marker, toast }) => {
      // One queued answer per query, used in order. State 2 passes, 1 means ask again, and 3 and 0
      // both reject; a rejection sets the marker to 2.
      for (const state of states) backend.reply('/base/check/kodo', { state, msg: '不是真人照片' }, { once: true })
      await newPortrait()
      // The first query follows the upload directly, so the marker already shows its answer: 1
      // while under review, otherwise the final value.
      expect(vm().is_checking).toBe(states[0] === 1 ? 1 : marker)
      // One millisecond short of the two-second interval there must still be a single query.
      await vi.advanceTimersByTimeAsync(1999)
      expect(backend.sent('/base/check/kodo')).toHaveLength(1)
      // For the states 1, 1, 0 the clock reaches 1999 + 2 × 2000 = 5999 ms, which covers the
      // queries at 2000 and 4000 and makes three in all.
      for (let i = 1; i < states.length; i++) await vi.advanceTimersByTimeAsync(2000)
      expect(backend.sent('/base/check/kodo')).toHaveLength(queries)
      expect(vm().is_checking).toBe(marker)
      expect(wizard().props('is_checking')).toBe(marker)
      expect(vm().isSelecting).toBe(false)
      // The toast is "图片" followed by the backend's message, so filtering on that prefix leaves
      // just the review toasts.
      expect(toastTitles().filter((t) => t.startsWith('图片'))).toEqual(toast ? [toast] : [])
      // Five more intervals without a query show that polling ends once a final state has arrived.
      await vi.advanceTimersByTimeAsync(10000)
      expect(backend.sent('/base/check/kodo')).toHaveLength(queries)
    })

    it('keeps the former portrait and the cropper when the upload fails', async () => {
      mem().http.uploadHandler = () => ({ statusCode: 500, data: '' })
      await newPortrait()
      // `isSelecting` stays true, so the user still has the cropper and can try again; the former
      // portrait, here none, is untouched.
      expect([vm().avatar_url, vm().is_checking, vm().isSelecting]).toEqual(['', 0, true])
      expect(backend.sent('/base/check/kodo')).toHaveLength(0)
      expect(mem().ui.loading).toBeNull()
    })

    it('ignores a late review answer for a portrait replaced meanwhile', async () => {
      // Leaves the first review query unanswered, so that its answer can arrive after a second
      // portrait has taken over.
      const first = backend.hold('/base/check/kodo')
      await newPortrait()
      expect(first.requested).toBe(true)
      backend.reply('/base/check/kodo', { state: 2 }, { once: true })
      await newPortrait()
      expect([vm().avatar_url, vm().is_checking]).toEqual([HOST + 'u-1/avatar/2', 0])
      // Were this answer applied, the marker would become 2 and the toast "图片违规" would appear for
      // a picture that is no longer shown.
      first.reply({ state: 3, msg: '违规' })
      await flush()
      expect(vm().is_checking).toBe(0)
      expect(toastTitles()).not.toContain('图片违规')
    })

    it.each([
      { name: 'takes it', failure: undefined },
      { name: 'refuses it', failure: -3 },
    ])('copies the portrait to the IM profile when its step is passed; the overlay goes when IM $name', async ({ failure }) => {
      backend.reply('/base/check/kodo', { state: 2 })
      await newPortrait()
      if (failure !== undefined) imFailures[1] = failure
      // A starting value that no overlay can equal: if IM is never called, the comparison below
      // fails.
      let during: unknown = 'not asked'
      // Replaces the shared mock for one call and reads the overlay before answering, since it
      // exists only while IM is working.
      im.modifyMyInfo.mockImplementationOnce((_entries, ok, fail) => {
        during = mem().ui.loading
        if (failure === undefined) ok?.()
        else fail?.(failure)
      })
      await close(4)
      // IM receives the object key, not the full picture address.
      expect(imChanges()).toEqual([[1, 'u-1/avatar/1']])
      expect(during).toEqual({ title: '', mask: true })
      expect(mem().ui.loading).toBeNull()
    })
  })

  describe('the save', () => {
    beforeEach(() => {
      backend.reply('/my/set', {})
      // The portrait is already in the album, in second place, so a save that merely put it in
      // front would list it twice.
      backend.reply('/my/photos/get', { photos: [{ key: 'u-1/my_pic/1' }, { key: PORTRAIT }] })
      backend.reply('/my/photos/set', {})
      backend.reply('/setting/account/realname', {})
    })

    it.each([
      { name: 'kind 3 of a verified user', kind: 3, real: 1, verifies: false },
      { name: 'kind 3 of a user not verified (skip)', kind: 3, real: 0, verifies: false },
      { name: 'kind 6 of a verified user', kind: 6, real: 1, verifies: false },
      { name: 'kind 6 of a user not verified', kind: 6, real: 0, verifies: true },
    ])('$name: saves, copies the profile to IM and relaunches the home tab', async ({ kind, real, verifies }) => {
      // The missing interests keep the wizard open. With the complete profile the sign-in would
      // switch to the home tab and there would be nothing to close.
      await signIn(record({ real_name_isok: real, base: { ...COMPLETE_BASE, like_things: '' } }))
      // Signing in has already requested the record, so the count is taken here and the save must
      // add exactly one.
      const refreshesBefore = backend.sent('/my/info').length
      await close(kind, ANSWERS)

      const body = backend.last('/my/set', 'POST').data as Record<string, unknown>
      // `blood` goes out as "" although the wizard's answers have no such field, and the portrait
      // comes from the stored profile, not from the answers.
      expect(body).toStrictEqual(SAVED)
      // Object equality ignores key order, so the order is compared separately; the text
      // comparison of the IM extra depends on it as well.
      expect(Object.keys(body)).toEqual(Object.keys(SAVED))
      // Verification needs both kind 6 and a user not yet verified; kind 3 skips it. `id_card` is
      // sent as `idno` and `id_name` as `name`.
      expect(backend.sent('/setting/account/realname').map((r) => r.data)).toEqual(verifies ? [{ idno: ID_CARD, name: '王晴' }] : [])
      // the portrait first, not listed twice
      expect(backend.last('/my/photos/set', 'POST').data).toEqual({ photos: [{ key: PORTRAIT }, { key: 'u-1/my_pic/1' }] })
      expect(backend.sent('/my/info')).toHaveLength(refreshesBefore + 1)
      expect(mem().storage.get('is_first')).toBe(true)
      expect(vm().fill_data).toBe(false)

      const changes = imChanges()
      // the name first, the gender beside it, the extra once the name was taken
      expect(changes.map(([type]) => type)).toEqual([0, 2, 8])
      // IM takes the gender as the text "1", while "/my/set" carries the number 1.
      expect(changes).toContainEqual([2, '1'])
      const named = changes.filter(([type]) => type === 0 || type === 8)
      expect(named.map(([type]) => type)).toEqual([0, 8])
      expect(named[0]![1]).toBe('晴天')
      // the IM extra: the same fields in the same order, the identity fields blanked
      const extra = named[1]![1] as string
      // Overwriting a spread key keeps its position, so blanking a field leaves the order of the
      // JSON text unchanged.
      expect(extra).toBe(JSON.stringify({ ...SAVED, id_card: '', id_name: '' }))
      expect(Object.keys(JSON.parse(extra) as object)).toEqual(Object.keys(SAVED))
      expect(extra).not.toContain(ID_CARD)
      expect(navigations().at(-1)).toBe('reLaunch /pages/index/index')
    })

    it('keeps every proof picture in "/my/set" and blanks them with the ID in the IM extra', async () => {
      // `card_url` is saved under the name `marriage_img`; the other three keep their names.
      const proofs = { card_url: 'u-1/marriage_img/1', education_img: 'u-1/education_img/1', automobile_img: 'u-1/automobile_img/1', house_img: 'u-1/house_img/1' }
      await signIn(record({ real_name_isok: 1, base: { ...COMPLETE_BASE, like_things: '' } }))
      await close(3, { ...ANSWERS, ...proofs })

      const saved = { ...SAVED, marriage_img: proofs.card_url, education_img: proofs.education_img, automobile_img: proofs.automobile_img, house_img: proofs.house_img }
      expect(backend.last('/my/set', 'POST').data).toStrictEqual(saved)
      const extra = imChanges().find(([type]) => type === 8)![1] as string
      // The proof fields stay in the extra as "" instead of being dropped, so its list of keys is
      // the same with and without proofs.
      expect(extra).toBe(JSON.stringify({ ...saved, marriage_img: '', id_card: '', id_name: '', education_img: '', automobile_img: '', house_img: '' }))
      expect(Object.keys(JSON.parse(extra) as object)).toEqual(Object.keys(SAVED))
      for (const key of [...Object.values(proofs), ID_CARD, '王晴']) expect(extra).not.toContain(key)
    })

    it('shows a refused save in a "提示" dialog and keeps the wizard as it was', async () => {
      // The refusal comes as a code in the reply body and is used once; its `msg` becomes the
      // dialog's text.
      backend.reply('/my/set', { _code: 40000, msg: '昵称包含敏感词' }, { once: true })
      await signIn(record({ base: { ...COMPLETE_BASE, like_things: '' } }))
      await close(6, ANSWERS)
      expect(mem().ui.modals).toEqual([{ title: '提示', content: '昵称包含敏感词', showCancel: false, confirmColor: '#FF1163' }])
      // This 6 is the interests step chosen at sign-in and has nothing to do with closing kind 6:
      // the step simply has not moved.
      expect([vm().fill_data, vm().fill_step]).toEqual([true, 6])
      expect(mem().storage.get('is_first')).toBeUndefined()
      // Album, verification and IM copy all wait for the save, so a refused one must leave no
      // trace in any of them.
      expect(backend.sent('/my/photos/get')).toHaveLength(0)
      expect(backend.sent('/setting/account/realname')).toHaveLength(0)
      expect(imChanges()).toEqual([])
      expect(mem().ui.loading).toBeNull()
      expect(navigations().at(-1)).toBe('navigateTo /pages/login/login')
    })

    it('reopens the wizard at the identity step with what was typed when the verification is refused', async () => {
      // Refuses one time only; the second attempt at the end of this test gets the success reply
      // set up before each test.
      backend.fail('/setting/account/realname', 40000, '身份证号码与姓名不符', { once: true })
      await signIn(record({ base: { ...COMPLETE_BASE, like_things: '' } }))
      // Interests and education differ from the stored profile, so finding them in the form proves
      // that the typed answers were kept.
      await close(6, { ...ANSWERS, like: '看展', education: 3 })
      expect(toastTitles()).toContain('身份证号码与姓名不符')
      expect([vm().fill_data, vm().fill_step]).toEqual([true, 11])
      // The form holds the education as its label: option 3 reads "硕士".
      expect(wizard().vm.formData).toMatchObject({ id_card: ID_CARD, id_name: '王晴', like: '看展', education: '硕士', name: '晴天' })
      // the profile stays saved; no IM copy and no relaunch
      expect(backend.sent('/my/set')).toHaveLength(1)
      expect(mem().storage.get('is_first')).toBe(true)
      expect(imChanges()).toEqual([])
      expect(navigations().at(-1)).toBe('navigateTo /pages/login/login')

      // corrected and sent again: saved, verified, home
      await close(6, { ...ANSWERS, like: '看展', education: 3, id_name: '王晴晴' })
      // The second request carries the corrected name, so the new answers are used and not those
      // kept from the first try.
      expect(backend.last('/setting/account/realname').data).toEqual({ idno: ID_CARD, name: '王晴晴' })
      expect(navigations().at(-1)).toBe('reLaunch /pages/index/index')
    })

    it.each([
      { name: 'the name', failing: 0, sent: [0] },
      { name: 'the extra', failing: 8, sent: [0, 8] },
    ])('still relaunches the home tab when IM refuses $name', async ({ failing, sent }) => {
      // The extra is sent only after the name was accepted: refusing type 0 leaves [0], refusing
      // type 8 leaves [0, 8].
      imFailures[failing] = -1
      await signIn(record({ real_name_isok: 1, base: { ...COMPLETE_BASE, like_things: '' } }))
      await close(3, ANSWERS)
      // The gender is filtered out, because this check is about the name and the extra that
      // depends on it.
      expect(imChanges().map(([type]) => type).filter((t) => t === 0 || t === 8)).toEqual(sent)
      expect(mem().ui.loading).toBeNull()
      expect(backend.sent('/my/set')).toHaveLength(1)
      expect(navigations().at(-1)).toBe('reLaunch /pages/index/index')
    })

    it('sends one save for two quick closes', async () => {
      // Holding the reply keeps the first save running while the second close arrives, so the
      // second must be dropped and not queued: one save, one relaunch.
      const held = backend.hold('/my/set')
      await signIn(record({ real_name_isok: 1, base: { ...COMPLETE_BASE, like_things: '' } }))
      await close(3, ANSWERS)
      await close(3, ANSWERS)
      held.reply({})
      await flush()
      expect(backend.sent('/my/set')).toHaveLength(1)
      expect(navigations().filter((n) => n.startsWith('reLaunch'))).toHaveLength(1)
    })

    it('saves the uploaded portrait key even before any media host is known', async () => {
      // Without a version record the page has no media host to remove from an address, so the key
      // has to be remembered from the upload itself.
      mem().storage.remove('version')
      backend.handle('/my/kodo/pre', () => ({ body: { _code: 10010, key: 'u-1/avatar/new', token: 't', host: 'http://127.0.0.1:8360/media/' } }))
      backend.reply('/base/check/kodo', { state: 2 })
      await signIn(record({ real_name_isok: 1, base: { ...COMPLETE_BASE, portrait: '' } }))
      mem().pictures.pick()
      await close(1)
      await flush()
      expect(vm().avatar_url).toBe('http://127.0.0.1:8360/media/u-1/avatar/new')
      await close(3, ANSWERS)
      // Only the bare key is saved, both in the profile and as the first album entry, although the
      // page shows the full address.
      expect((backend.last('/my/set', 'POST').data as { portrait: string }).portrait).toBe('u-1/avatar/new')
      expect((backend.last('/my/photos/set', 'POST').data as { photos: unknown[] }).photos[0]).toEqual({ key: 'u-1/avatar/new' })
    })

    it('ignores a close without its record', async () => {
      await signIn(record({ base: undefined }))
      await close(3)
      // The other half of the rule: here the record is present, but kind 2 is not a saving kind,
      // so nothing is sent either.
      vm().ignore_data(2, ANSWERS)
      await flush()
      expect(backend.sent('/my/set')).toHaveLength(0)
      expect(vm().fill_data).toBe(true)
    })
  })
})
