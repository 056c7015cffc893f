/*
 * Drives the two-step room creation dialog through its rendered controls: category first, then
 * name, background and lock. `createGroup` is replaced by a recorder that never answers, so a test
 * decides when creation succeeds or fails by calling the recorded callbacks itself. Fake timers
 * cover the wait between success and closing. The conversation made current is recorded as well,
 * so nothing reaches the real client or store through these two calls.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import kvc from '../../kvc/client/KvcManager'
import type { Conversation } from '../../kvc/model/Conversation'
import { store } from '../../store'
import { memPlatform } from '../../testing/platform'
import SetChat from './SetChat.vue'

// Vitest hoists this above the imports, so modules loaded below already get the recording logger.
vi.mock('../../common/logger', () => import('../../testing/recordingLogger'))

enableAutoUnmount(afterEach)

const CATEGORIES = [
  { categoryId: 2, name: '密友群' },
  { categoryId: 4, name: '陪伴' },
]

type CreateArgs = Parameters<typeof kvc.createGroup>

/**
 * Both lists are replaced before each test, so an index such as `calls[0]` refers to the first
 * creation of that test.
 */
let calls: CreateArgs[]
let current: Conversation[]
beforeEach(() => {
  vi.useFakeTimers()
  calls = []
  current = []
  // The arguments are kept whole because the callbacks are among them: index 9 is called on
  // success with the new group's id, index 10 on failure with an error code.
  vi.spyOn(kvc, 'createGroup').mockImplementation((...args: CreateArgs) => void calls.push(args))
  vi.spyOn(store, 'setCurrentConversation').mockImplementation((c) => void (c && current.push(c)))
})
// Real timers and the original methods come back after each test, so no replacement leaks into the
// next one.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

function open() {
  return mount(SetChat, { props: { show: true, selectList: CATEGORIES } })
}

async function click(w: ReturnType<typeof open>, selector: string) {
  await w.get(selector).trigger('click')
  await nextTick()
}

/** Fills step 1 and goes to step 2. */
async function toStep2(w: ReturnType<typeof open>, category = '陪伴') {
  await click(w, `[data-set-chat-type="${category}"]`)
  await click(w, '[data-set-chat-next]')
}

describe('setChat', () => {
  describe('the button', () => {
    it('asks for a category on step 1 and stays there', async () => {
      const w = open()
      await click(w, '[data-set-chat-next]')
      expect(memPlatform().ui.lastToast?.title).toBe('请选择类型')
      expect(w.get('[data-set-chat-step]').text()).toBe('1/2')
      expect(w.text()).toContain('类型选择')
    })

    it('asks for a name on step 2 and creates nothing', async () => {
      const w = open()
      await toStep2(w)
      expect(w.get('[data-set-chat-step]').text()).toBe('2/2')
      await click(w, '[data-set-chat-next]')
      expect(memPlatform().ui.lastToast?.title).toBe('给你的群起个名字吧')
      // The missing name is caught before the client is called, not after a failed creation.
      expect(calls).toEqual([])
    })
  })

  describe('creating', () => {
    // `extra` is compared as an exact string, so key order counts, and a room without a background
    // still carries `group_bg` as "".
    it.each([
      { name: 'an open lock makes a public (Free) room without a background', lock: false, bg: null, type: 1, extra: '{"group_type":"陪伴","group_bg":""}' },
      {
        name: 'a closed lock makes a private (Restricted) room with background 3',
        lock: true,
        bg: 3,
        type: 2,
        extra: '{"group_type":"陪伴","group_bg":"../../static/images/chat_bg/3.jpg"}',
      },
    ])('$name', async ({ lock, bg, type, extra }) => {
      const w = open()
      await toStep2(w)
      await w.get('[data-set-chat-name]').setValue('周末爬山')
      if (bg) await click(w, `[data-set-chat-bg="${bg}"]`)
      if (lock) await click(w, '[data-set-chat-lock]')
      expect(w.get('[data-set-chat-lock]').text()).toBe(lock ? '不公开' : '公开')
      await click(w, '[data-set-chat-next]')
      expect(calls).toHaveLength(1)
      // Takes the first nine arguments only; the callbacks after them are functions and are left
      // out of the comparison.
      const [id, groupType, name, portrait, groupExtra, members, memberExtra, lines, notice] = calls[0]!
      expect({ id, groupType, name, portrait, groupExtra, members, memberExtra, lines, notice }).toEqual({
        id: null,
        groupType: type,
        name: '周末爬山',
        portrait: null,
        groupExtra: extra,
        members: [],
        memberExtra: '',
        lines: [0],
        notice: null,
      })
    })

    // Tapping 2, then 5, leaves 5 alone selected; tapping 5 again leaves none, and the created
    // room gets an empty `group_bg`.
    it('a second tap on the chosen background clears it; another replaces it', async () => {
      const w = open()
      await toStep2(w)
      await click(w, '[data-set-chat-bg="2"]')
      await click(w, '[data-set-chat-bg="5"]')
      expect(w.findAll('.set-chat__background--on').map((e) => e.attributes('data-set-chat-bg'))).toEqual(['5'])
      await click(w, '[data-set-chat-bg="5"]')
      expect(w.findAll('.set-chat__background--on')).toHaveLength(0)
      await w.get('[data-set-chat-name]').setValue('x')
      await click(w, '[data-set-chat-next]')
      expect(calls[0]![4]).toBe('{"group_type":"陪伴","group_bg":""}')
    })

    it('shows "创建中..." for 3000 ms after the success, then makes the room current and closes with 2', async () => {
      const w = open()
      await toStep2(w)
      await w.get('[data-set-chat-name]').setValue('a')
      await click(w, '[data-set-chat-next]')
      await click(w, '[data-set-chat-next]') // a second tap while the first is on its way
      expect(calls).toHaveLength(1)
      expect(memPlatform().ui.loading).toBeNull() // nothing before the IM client confirms
      // Plays the client's confirmation with the group id "g7", which starts the 3000 ms wait.
      calls[0]![9]!('g7')
      expect(memPlatform().ui.loading?.title).toBe('创建中...')
      // Stopping at 2999 ms and then adding 1 pins the delay exactly: the dialog is still open
      // before the last millisecond and closed after it.
      await vi.advanceTimersByTimeAsync(2999)
      expect(w.emitted('close')).toBeUndefined()
      await vi.advanceTimersByTimeAsync(1)
      expect(memPlatform().ui.loading).toBeNull()
      expect(current.map((c) => [c.type, c.target, c.line])).toEqual([[1, 'g7', 0]])
      // One event with the payload 2, unlike closing by hand from step 1, which emits no payload.
      expect(w.emitted('close')).toEqual([[2]])
    })

    it('stays on step 2 with what was entered when the creation fails', async () => {
      const w = open()
      await toStep2(w)
      await w.get('[data-set-chat-name]').setValue('a')
      await click(w, '[data-set-chat-bg="1"]')
      await click(w, '[data-set-chat-next]')
      // Plays a failure; the step, the name and the open dialog must all survive it.
      calls[0]![10]!(-1)
      await nextTick()
      expect(w.get('[data-set-chat-step]').text()).toBe('2/2')
      expect((w.get('[data-set-chat-name]').element as HTMLInputElement).value).toBe('a')
      expect(w.emitted('close')).toBeUndefined()
      expect(current).toEqual([])
      // and may try again
      await click(w, '[data-set-chat-next]')
      // A second call proves that failure lifts the block that ignores taps while a creation is
      // pending.
      expect(calls).toHaveLength(2)
    })
  })

  describe('the close control', () => {
    it('goes back to step 1 from step 2 with the category kept, and closes from step 1', async () => {
      const w = open()
      await toStep2(w, '密友群')
      await click(w, '[data-set-chat-close]')
      expect(w.get('[data-set-chat-step]').text()).toBe('1/2')
      expect(w.get('.set-chat__tag--on').text()).toBe('密友群')
      expect(w.emitted('close')).toBeUndefined()
      await click(w, '[data-set-chat-close]')
      // The outer array holds one event and the inner one is its empty argument list.
      expect(w.emitted('close')).toEqual([[]])
    })
  })
})
