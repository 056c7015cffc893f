/**
 * The rights protocol of actions paid per use ("send_friend": a greeting to a user who is not a
 * friend; "comment": a comment on or a reply under another user's moment). A screen takes the
 * mixin of `createOncePayMixin` in whole and calls `oncePay(1, key)` when the user starts a
 * guarded action and `oncePay(4)` once the action has succeeded:
 *
 * 1. check: GET "/store/rights/check"; an unspent use key of the right (or, where `useCan` is
 *    honoured, a free action) goes to step 3, else step 2;
 * 2. offer: GET "/store/rights/get"; a free right (`is_once` 0) goes to step 3 with "useCan",
 *    otherwise the right is put on sale in the one-off dialog (`payobj`, `showOnce`);
 * 3. perform: the use key is kept and the comment box opens (titled "打招呼消息" for a greeting);
 * 4. spend: POST "/store/rights/use" with the kept key, unless it is "useCan"; once only.
 *
 * The dialog's `closeoncepay` goes to `closeoncepay(value)`: 1 hides it, 2 hides it and checks
 * again. A use just bought may not be registered yet, so that check asks twice more, 1000 ms
 * apart, before the right is offered again. A failed request stops the protocol at its step (the
 * request wrapper has told the user). Only the newest action counts: a step of an older one that
 * answers late does nothing.
 */
import { defineComponent } from 'vue'
import { storerightscheck, storerightsget, storerightsuse } from '../../api/endpoints'
import { timers } from '../../platform'
import { createLogger } from '../logger'
import { errorName } from '../errorName'
import { isRecord, textOf } from '../values'
import { readStoreRight, type OnceRight } from './storeRight'

const log = createLogger('common/rights')

/** The right keys of the actions paid per use. */
export type RightKey = 'send_friend' | 'comment'
/** The use key of a free action: nothing to spend. */
export const USE_CAN = 'useCan'
/** The comment box's title of a greeting. */
export const GREETING_TITLE = '打招呼消息'
/** Checks after a purchase before the right is offered again, and the time between them. */
export const RECHECKS_AFTER_PURCHASE = 2
export const RECHECK_DELAY_MS = 1000

export type OnceStep = 1 | 2 | 3 | 4

export interface OncePayOptions {
  /** The check's `useCan` makes the action free (the profile view only). */
  honourUseCan?: boolean
}

/** The first unspent use key of `key` in a check reply, or "" when there is none. */
export function firstUseKey(reply: unknown, key: string): string {
  const rights = isRecord(reply) ? reply.rights : undefined
  const entry = isRecord(rights) ? rights[key] : undefined
  const keys = isRecord(entry) && Array.isArray(entry.keys) ? entry.keys : []
  for (const k of keys) {
    const text = textOf(k)
    if (text !== '') return text
  }
  return ''
}

export function createOncePayMixin(options: OncePayOptions = {}) {
  const honourUseCan = options.honourUseCan ?? false
  return defineComponent({
    data() {
      return {
        /** The right key of the action in progress. */
        scene: '' as RightKey | '',
        /** The use key to spend after the action. */
        usekey: '',
        /** The right on sale in the one-off dialog, and whether the dialog is up. */
        payobj: null as OnceRight | null,
        showOnce: false,
        /** The comment box: visible, and its title (set by the screen before step 1 for a comment). */
        showComment: false,
        commentTitle: '',
        /** The newest action; older ones stop at their next step. */
        onceRun: 0,
      }
    },
    methods: {
      /** Runs a step of the protocol (see the module's comment). */
      async oncePay(step: OnceStep, key?: RightKey, useKey?: string): Promise<void> {
        if (step === 1) {
          if (key) this.scene = key
          return this.onceCheck(0)
        }
        if (step === 2) return this.onceOffer(this.onceRun)
        if (step === 3) return this.oncePerform(useKey ?? '')
        return this.onceSpend()
      },

      /** The dialog closed: 1 cancelled or unpaid, 2 paid (then the check runs again). */
      closeoncepay(value: 1 | 2): void {
        this.showOnce = false
        this.onOnceClosed(value)
        if (value === 2) void this.onceCheck(RECHECKS_AFTER_PURCHASE)
      },

      async onceCheck(rechecks: number): Promise<void> {
        const run = ++this.onceRun
        const key = this.scene
        if (!key) return
        for (let attempt = 0; ; attempt++) {
          let reply: unknown
          try {
            reply = await storerightscheck({ key })
          } catch (e) {
            log.warn('rights check failed', errorName(e))
            return
          }
          if (run !== this.onceRun) return
          if (honourUseCan && isRecord(reply) && reply.useCan === true) return this.oncePerform(USE_CAN)
          const useKey = firstUseKey(reply, key)
          if (useKey) return this.oncePerform(useKey)
          if (attempt >= rechecks) break
          await timers.sleep(RECHECK_DELAY_MS)
          if (run !== this.onceRun) return
        }
        return this.onceOffer(run)
      },

      async onceOffer(run: number): Promise<void> {
        const key = this.scene
        if (!key) return
        let reply: unknown
        try {
          reply = await storerightsget({ key })
        } catch (e) {
          log.warn('rights offer failed', errorName(e))
          return
        }
        if (run !== this.onceRun) return
        const rights = isRecord(reply) ? reply.right : undefined
        const right = readStoreRight(isRecord(rights) ? rights[key] : undefined)
        if (!right) {
          log.warn('the offer holds no record of the right', key)
          return
        }
        if (right.is_once === 0) return this.oncePerform(USE_CAN)
        this.payobj = right
        this.onShowOncePay()
      },

      oncePerform(useKey: string): void {
        this.usekey = useKey
        if (this.scene === 'send_friend') this.commentTitle = GREETING_TITLE
        this.onOpenCommentBox()
      },

      /** Step 4: spends the kept use key once (a free action spends nothing). */
      async onceSpend(): Promise<void> {
        const useKey = this.usekey
        this.usekey = ''
        if (!useKey || useKey === USE_CAN) return
        try {
          await storerightsuse({ use_key: useKey })
        } catch (e) {
          // the wrapper has told the user; the use stays unspent
          log.warn('use key not spent', errorName(e))
        }
      },

      /** Hook: opens the comment box (screens that hide the tab bar do it here too). */
      onOpenCommentBox(): void {
        this.showComment = true
      },
      /** Hook: shows the one-off dialog with `payobj` (screens that hide the tab bar do it here too). */
      onShowOncePay(): void {
        this.showOnce = true
      },
      /** Hook: the dialog was closed with `value` (the feeds show the tab bar again here). */
      onOnceClosed(value: 1 | 2): void {
        void value
      },
    },
  })
}
