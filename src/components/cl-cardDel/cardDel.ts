/**
 * The swipe stack of the discovery deck, a mixin the deck page takes in whole. It owns the deck
 * list `dataList` (index 0 on top), draws its first five cards as a stack, lets the user drag the
 * top card and throws it out on release (to the right a like, anywhere else a pass), then records
 * the like or pass and removes the card. The host supplies `getData` (load more cards) and
 * `getHerMsg` (id) (open the pair popup); `init` and `moveJudge` are hooks it may supply too.
 */
import { defineComponent, markRaw, toRaw, type CSSProperties } from 'vue'
import { openlike } from '../../api/endpoints'
import { LikeState } from '../../api/types'
import { errorName } from '../../common/errorName'
import { createLogger } from '../../common/logger'
import { device, timers, ui } from '../../platform'
import { savestore } from '../../savestore'
import { PAIR_TOAST_MS, PAIRED_CODE, TEXTS, type CardItem } from '../../pages/index/first_page'
import {
  DRAWN_CARDS,
  DURATIONS,
  deckSettings,
  dragRatio,
  levelOfIndex,
  levelStyle,
  needsReload,
  releaseVerdict,
  stackOrder,
  throwVector,
  type XY,
} from './cardDelMath'

const log = createLogger('components/cl-cardDel')


/** A pending animation of one level slot: a card moving to a level, or the top card thrown. */
export type SlotAnimation = { level: number; duration: number } | { throwTo: XY; duration: number }

interface TouchPoint {
  clientX: number
  clientY: number
}

function pointOf(e: TouchEvent): TouchPoint | null {
  return e.touches[0] ?? e.changedTouches[0] ?? null
}

export const cardDelMixin = defineComponent({
  data() {
    const settings = deckSettings(device.systemInfo().windowHeight)
    return {
      /** The deck: `CardItem`s, index 0 on top. */
      dataList: [] as CardItem[],
      settings: markRaw(settings),
      moveX: 0,
      moveY: 0,
      oldTouces: { x: 0, y: 0 } as XY,
      /** One pending animation per level slot, 0 to `number` − 1. */
      animationData: Array.from({ length: settings.number }, () => null) as (SlotAnimation | null)[],
      /** True while a throw-out runs: touch moves are ignored. */
      delFlag: false,
      /** Where the thrown top card waits, off the screen, until its like or pass is answered. */
      thrownTo: null as XY | null,
    }
  },
  computed: {
    /** The cards drawn: the first five of the list. */
    drawnCards(): CardItem[] {
      return this.dataList.slice(0, DRAWN_CARDS)
    },
  },
  watch: {
    dataList(): void {
      this.relabel()
    },
    'dataList.length'(): void {
      this.relabel()
    },
  },
  created() {
    this.init()
  },
  mounted() {
    this.relabel()
    void this.getData()
  },
  methods: {
    /** Hook: called when the stack is created. */
    init(): void {},
    /** Hook: called after every touch move with the drag offset and the ratio. */
    moveJudge(_x: number, _y: number, _ratio: number): void {},
    /** Supplied by the host: loads more cards. */
    getData(): void | Promise<void> {},
    /** Supplied by the host: opens the pair popup for the user. */
    getHerMsg(_id: string): void | Promise<void> {},

    setMsgNew(text: string): void {
      savestore.setMsgNew(text)
    },

    /**
     * Every card gets its index as `_id` and no drag. Cards beyond the drawn ones are written
     * without reactivity: nothing shows them, and they are written again once they are drawn.
     */
    relabel(): void {
      const raw = toRaw(this.dataList)
      for (let i = 0; i < raw.length; i++) {
        const card = i < DRAWN_CARDS ? this.dataList[i]! : toRaw(raw[i]!)
        if (card._id !== i) card._id = i
        if (card.moveX !== 0) card.moveX = 0
        if (card.moveY !== 0) card.moveY = 0
        if (card.animation !== false) card.animation = false
      }
    },

    /** The style of the drawn card at `index`. */
    cardStyle(index: number): CSSProperties {
      const card = this.dataList[index]
      const z = stackOrder(card?._id ?? index)
      const slot = index < this.settings.number ? this.animationData[index] : null
      if (index === 0) {
        const to = slot && 'throwTo' in slot ? slot.throwTo : this.thrownTo
        if (to) return { zIndex: z, transform: `translate(${to.x}px, ${to.y}px)`, transition: slot ? `transform ${slot.duration}ms` : 'none' }
        const x = card?.moveX ?? 0
        const y = card?.moveY ?? 0
        return { zIndex: z, transform: `translate(${x}px, ${y}px)`, transition: `transform ${DURATIONS.touch}ms` }
      }
      const level = slot && 'level' in slot ? slot.level : levelOfIndex(index, this.settings.number)
      return {
        zIndex: z,
        ...levelStyle(this.settings, level),
        transition: slot ? `transform ${slot.duration}ms, opacity ${slot.duration}ms` : 'none',
      }
    },

    touchStart(e: TouchEvent): void {
      const p = pointOf(e)
      if (!p || this.delFlag || this.thrownTo) return
      this.oldTouces = { x: p.clientX, y: p.clientY }
      this.moveX = 0
      this.moveY = 0
    },

    touchMove(e: TouchEvent): void {
      if (this.delFlag || this.thrownTo) return
      const p = pointOf(e)
      const card = this.dataList[0]
      if (!p || !card) return
      this.moveX = p.clientX - this.oldTouces.x
      this.moveY = p.clientY - this.oldTouces.y
      card.moveX = this.moveX
      card.moveY = this.moveY
      card.animation = false
      const r = dragRatio(this.moveX, this.moveY, this.settings.touchMoveD)
      for (let s = 1; s < this.settings.number; s++) this.animationData[s] = { level: s - r, duration: DURATIONS.move }
      this.moveJudge(this.moveX, this.moveY, r)
    },

    touchEnd(): void {
      if (this.delFlag || this.thrownTo || releaseVerdict(this.moveX, this.moveY) === null || !this.dataList[0]) return
      this.throwOut()
    },

    /** Throws the top card out along the drag and moves the cards behind up one level. */
    throwOut(): void {
      this.delFlag = true
      const { moveX, moveY } = this
      const to = throwVector(moveX, moveY, this.settings.delMoveD)
      this.animationData[0] = { throwTo: to, duration: this.settings.delTime }
      for (let i = 1; i < this.settings.number; i++) this.animationData[i] = { level: i - 1, duration: DURATIONS.end }
      timers.setTimeout(() => {
        this.thrownTo = to
        this.animationData = this.animationData.map(() => null)
        void this.delCard(moveX, moveY)
        this.delFlag = false
      }, this.settings.delTime)
    },

    /** Puts the stack back at rest: no drag, no pending animation, the top card at level 0. */
    settle(): void {
      this.moveX = 0
      this.moveY = 0
      this.thrownTo = null
      this.animationData = this.animationData.map(() => null)
      const top = this.dataList[0]
      if (top) {
        top.moveX = 0
        top.moveY = 0
      }
    },

    /**
     * After a like: a pair gets the pair marker, the popup and the pair toast; any other reply
     * "喜欢~". The toast follows the paired user's profile request, whose loading overlay would
     * otherwise end it at once.
     */
    announceLike(code: number | undefined, uid: string): void {
      if (code === PAIRED_CODE) {
        this.setMsgNew('success')
        void Promise.resolve(this.getHerMsg(uid)).finally(() => ui.showToast({ title: TEXTS.paired, icon: 'success', duration: PAIR_TOAST_MS }))
      } else {
        ui.showToast({ title: TEXTS.liked, icon: 'success' })
      }
    },

    /** Records the like (thrown to the right) or pass of the top card and removes it. */
    async delCard(moveX: number, moveY: number): Promise<void> {
      const verdict = releaseVerdict(moveX, moveY)
      const card = this.dataList[0]
      if (!verdict || !card) {
        this.settle()
        return
      }
      const uid = card.uid
      let code: number | undefined
      try {
        const reply = await openlike({ id: uid, like_state: verdict === 'like' ? LikeState.Like : LikeState.Pass })
        code = reply.code
      } catch (e) {
        // the request layer has shown the failure: the card comes back on top and nothing is sent again
        log.warn('swipe not recorded', errorName(e))
        this.settle()
        return
      }
      this.settle()
      const at = this.dataList.indexOf(card)
      if (at >= 0) this.dataList.splice(at, 1)
      if (needsReload(this.dataList.length, this.settings.number)) void this.getData()
      if (verdict !== 'like') return
      this.announceLike(code, uid)
    },
  },
})
