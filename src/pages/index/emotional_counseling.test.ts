/*
 * Checks the room hall at two levels: the pure functions that split and draw rooms, and the
 * mounted page with its tabs, joining and room creation. For the page, the IM client and chat
 * store are replaced by spies that record calls into arrays or read group records from a map,
 * while HTTP replies are scripted. A test fills the records and replies first, mounts the page,
 * selects a tab, and then asserts on the DOM, the recorded calls and the navigations. Records,
 * calls and the shared conversation list are reset around each page test.
 */
import { enableAutoUnmount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { KEYS } from '../../common/storageKeys'
import { EventType } from '../../kvc/client/EventType'
import kvc from '../../kvc/client/KvcManager'
import { GroupInfo } from '../../kvc/model/GroupInfo'
import type { Conversation } from '../../kvc/model/Conversation'
import { store, type PatchedConversationInfo } from '../../store'
import { backend } from '../../testing/backend'
import { mountPage } from '../../testing/mountPage'
import { memPlatform } from '../../testing/platform'
import { flushMicrotasks } from '../../testing/promises'
import Hall from './emotional_counseling.vue'
import { categoryCards, ownRoomCard, splitOwnRooms, type ListedConversation } from './emotional_counseling'

// Vitest hoists this call above the imports, so the page gets the recording logger although the
// mock is written below them.
vi.mock('../../common/logger', () => import('../../testing/recordingLogger'))

enableAutoUnmount(afterEach)

/**
 * The animation expected on each way into the room screen: joining, entering an own room and
 * creating one.
 */
const ROOM = { type: 'pop-in', duration: 300 }

/**
 * Type 1 is a group entry and type 0 a single chat. A null group becomes an undefined `_target`,
 * as for an entry whose group record has not arrived.
 */
function listed(target: string, group: Record<string, unknown> | null, type = 1): ListedConversation {
  return { conversation: { type, target, _target: group ?? undefined } }
}

/**
 * Fields are assigned onto a real GroupInfo, and `fields` comes last, so a test overrides just
 * what it cares about.
 */
function groupInfo(target: string, fields: Partial<GroupInfo> = {}): GroupInfo {
  return Object.assign(new GroupInfo(), { target, name: `room ${target}`, owner: 'someone', type: 1, memberCount: 1, ...fields })
}

describe('room hall', () => {
  describe('splitOwnRooms', () => {
    it('splits group entries by owner and leaves out the rest', () => {
      // g3 has an empty owner, g4 has no record, and u1 is a single chat even though its owner is
      // 'me'; these three must land in neither list.
      const list = [
        listed('g1', { target: 'g1', owner: 'me', _displayName: '我的群', extra: '{"group_type":"陪伴"}', memberCount: 3 }),
        listed('g2', { target: 'g2', owner: 'other', _displayName: '别人的群', extra: 'x', memberCount: 9 }),
        listed('g3', { target: 'g3', owner: '', _displayName: '没有群主' }),
        listed('g4', null),
        listed('u1', { uid: 'u1', owner: 'me', _displayName: '单聊' }, 0),
      ]
      const { created, joined } = splitOwnRooms(list, 'me')
      expect(created).toEqual([list[0]])
      expect(joined).toEqual([list[1]])
      // The extra 'x' of g2 holds no readable record, so its label and background come out empty
      // while the title and count survive.
      expect([...created, ...joined].map(ownRoomCard)).toEqual([
        { target: 'g1', title: '我的群', label: '陪伴', background: '', memberCount: 3 },
        { target: 'g2', title: '别人的群', label: '', background: '', memberCount: 9 },
      ])
    })

    it('counts every owned room as joined without a user id', () => {
      // An empty id must not be compared with owners, so the room counts as joined although its
      // record names one.
      const { created, joined } = splitOwnRooms([listed('g1', { owner: 'me' })], '')
      expect([created.length, joined.length]).toEqual([0, 1])
    })
  })

  it('titles a category card by the group name and draws only known backgrounds', () => {
    // The relative path is rewritten to start at "/static", while the outside address of g2 gives
    // an empty background. Its title "room g2" comes from the default name in groupInfo.
    const cards = categoryCards([
      groupInfo('g1', { name: '爬山', extra: '{"group_type":"陪伴","group_bg":"../../static/images/chat_bg/2.jpg"}' }),
      groupInfo('g2', { extra: '{"group_bg":"https://example.com/x.jpg"}' }),
    ])
    expect(cards.map((c) => [c.title, c.label, c.background])).toEqual([
      ['爬山', '陪伴', '/static/images/chat_bg/2.jpg'],
      ['room g2', '', ''],
    ])
  })

  describe('the page', () => {
    let groups: Map<string, GroupInfo>
    let joins: Parameters<typeof kvc.joinChatroom>[]
    let opened: Conversation[]
    let openedInfos: unknown[]
    beforeEach(() => {
      groups = new Map()
      joins = []
      opened = []
      openedInfos = []
      backend.signIn()
      memPlatform().storage.set(KEYS.myInfo.key, { open_id: 'me' })
      backend.reply('/group/category', { categorys: [{ categoryId: 2, name: '密友群' }, { categoryId: 4, name: '陪伴' }] })
      // With the loader stubbed, the conversation list holds just what a test pushes into it, and
      // the spy still counts how often the page asks.
      vi.spyOn(store, '_loadDefaultConversationList').mockImplementation(() => {})
      // Ids without a record are dropped from the result, so a test can let the list arrive first
      // and the record later.
      vi.spyOn(kvc, 'getGroupInfos').mockImplementation((ids) => ids.flatMap((id) => (groups.has(id) ? [groups.get(id)!] : [])))
      // Nothing answers a join by itself. The recorded arguments include the callbacks, success at
      // index 1 and failure at index 2, and the test calls one to decide the outcome.
      vi.spyOn(kvc, 'joinChatroom').mockImplementation((...args) => void joins.push(args))
      vi.spyOn(store, 'setCurrentConversation').mockImplementation((c) => void (c && opened.push(c)))
      vi.spyOn(store, 'setCurrentConversationInfo').mockImplementation((i) => void openedInfos.push(i))
      // The list belongs to the shared store and outlives a test. Splicing empties it in place, so
      // whatever holds the array keeps seeing the same one.
      store.state.conversation.conversationInfoList.splice(0)
    })
    afterEach(() => {
      store.state.conversation.conversationInfoList.splice(0)
      vi.restoreAllMocks()
    })

    async function open() {
      const { wrapper } = await mountPage(Hall, '/pages/index/emotional_counseling')
      // The microtasks let the scripted replies reach the page; the tick after them renders the
      // result. A test that needs settings or records in place must prepare them before calling
      // this.
      await flushMicrotasks()
      await nextTick()
      return wrapper
    }

    async function tab(w: Awaited<ReturnType<typeof open>>, id: number) {
      await w.get(`[data-hall-tab="${id}"]`).trigger('click')
      await flushMicrotasks()
      await nextTick()
    }

    it('loads the categories as tabs after "我的", and the conversation list on every show', async () => {
      const w = await open()
      expect(w.findAll('[data-hall-tab]').map((t) => t.text())).toEqual(['我的', '密友群', '陪伴'])
      expect(w.get('[data-hall-created-empty]').text()).toBe('暂无群聊，去创建一个吧～')
      expect(w.get('[data-hall-joined-empty]').text()).toBe('暂无群聊，去推荐里看看吧～')
      expect(store._loadDefaultConversationList).toHaveBeenCalledTimes(1)
      // Leaving for another page and coming back shows the hall again without a new mount, so the
      // count of 2 ties the loading to showing.
      await memPlatform().screen.navigateTo('/pages/login/about')
      await memPlatform().screen.navigateBack()
      expect(store._loadDefaultConversationList).toHaveBeenCalledTimes(2)
    })

    it('shows the rooms of a category from one batch of group records, asking again on each selection', async () => {
      groups.set('g1', groupInfo('g1', { name: '爬山', memberCount: 5 }))
      groups.set('g2', groupInfo('g2', { name: '夜聊', memberCount: 1 }))
      backend.reply('/group/list', { list: ['g1', 'g2'] })
      const w = await open()
      await tab(w, 4)
      expect(backend.last('/group/list').data).toEqual({ id: 4 })
      // Two ids, one call: the records are asked for as a batch and not room by room.
      expect(kvc.getGroupInfos).toHaveBeenCalledTimes(1)
      expect(kvc.getGroupInfos).toHaveBeenCalledWith(['g1', 'g2'])
      expect(w.findAll('[data-room-title]').map((t) => t.text())).toEqual(['爬山', '夜聊'])
      expect(w.findAll('[data-room-count]').map((t) => t.text())).toEqual(['5人在线', '1人在线'])
      // Selecting the tab that is already selected sends a second request, so the list is not
      // served from an earlier answer.
      await tab(w, 4)
      expect(backend.sent('/group/list')).toHaveLength(2)
    })

    it('shows "暂无群聊～" for a reply without a list', async () => {
      backend.reply('/group/list', {})
      const w = await open()
      await tab(w, 2)
      expect(w.get('[data-hall-category-empty]').text()).toBe('暂无群聊～')
    })

    it('drops the reply of a tab that is no longer selected', async () => {
      groups.set('old', groupInfo('old'))
      groups.set('new', groupInfo('new'))
      // The hold takes the request of tab 2 and leaves it open. The reply for tab 4 is scripted
      // after that request has gone out, so each tab gets its own answer.
      const first = backend.hold('/group/list')
      const w = await open()
      await tab(w, 2)
      backend.reply('/group/list', { list: ['new'] })
      await tab(w, 4)
      // The answer to tab 2 arrives while tab 4 is selected. Applied without a check of the
      // selected tab, it would replace 'new' by 'old'.
      first.reply({ list: ['old'] })
      await flushMicrotasks()
      await nextTick()
      expect(w.findAll('[data-room]').map((c) => c.attributes('data-room'))).toEqual(['new'])
      // nor does a late reply show on "我的"
      const late = backend.hold('/group/list')
      await tab(w, 2)
      await tab(w, 1)
      late.reply({ list: ['old'] })
      await flushMicrotasks()
      // Back on tab 4, where the scripted reply still lists 'new', no trace of the late answer may
      // be left.
      await tab(w, 4)
      expect(w.findAll('[data-room]').map((c) => c.attributes('data-room'))).toEqual(['new'])
    })

    it('shows records the IM client fetches after the list came', async () => {
      backend.reply('/group/list', { list: ['g9'] })
      const w = await open()
      await tab(w, 4)
      // The id g9 was listed, but the map has no record for it yet, so there is no card to draw.
      expect(w.find('[data-room]').exists()).toBe(false)
      groups.set('g9', groupInfo('g9', { name: '后到' }))
      // The record is in the map and in the event payload, so the test holds whichever of the two
      // the page reads.
      kvc.eventEmitter.emit(EventType.GroupInfosUpdate, [groups.get('g9')!])
      await nextTick()
      expect(w.get('[data-room-title]').text()).toBe('后到')
    })

    it('joins a category room, makes it current and opens the room screen with pop-in', async () => {
      groups.set('g1', groupInfo('g1'))
      backend.reply('/group/list', { list: ['g1'] })
      const w = await open()
      await tab(w, 4)
      await w.get('[data-room="g1"]').trigger('click')
      await w.get('[data-room="g1"]').trigger('click') // one join at a time
      expect(joins.map((j) => j[0])).toEqual(['g1'])
      expect(memPlatform().screen.navigations.at(-1)?.url).not.toBe('/pages/index/chat_room')
      // Calls the success callback of the recorded join. Until then the page must stay in the
      // hall, which the assertion before it checks.
      joins[0]![1]!()
      await flushMicrotasks()
      expect(opened.map((c) => [c.type, c.target, c.line])).toEqual([[1, 'g1', 0]])
      expect(memPlatform().screen.navigations.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/index/chat_room', animation: ROOM })
    })

    it('stays in the hall when joining fails', async () => {
      groups.set('g1', groupInfo('g1'))
      backend.reply('/group/list', { list: ['g1'] })
      const w = await open()
      await tab(w, 4)
      await w.get('[data-room="g1"]').trigger('click')
      // Calls the failure callback; no conversation may become current and the route stack must
      // still hold just the hall.
      joins[0]![2]!(8)
      await flushMicrotasks()
      expect(opened).toEqual([])
      expect(memPlatform().screen.routesOfStack()).toEqual(['pages/index/emotional_counseling'])
    })

    it('lists own rooms under created and joined and enters one with its entry', async () => {
      const mine = listed('g1', { target: 'g1', owner: 'me', _displayName: '我建的', extra: '' })
      const theirs = listed('g2', { target: 'g2', owner: 'other', _displayName: '我加的', extra: '' })
      store.state.conversation.conversationInfoList.push(mine as PatchedConversationInfo, theirs as PatchedConversationInfo)
      const w = await open()
      expect(w.get('[data-hall-created]').text()).toContain('我建的')
      expect(w.get('[data-hall-joined]').text()).toContain('我加的')
      // The selector is scoped to the joined section, so the test also proves that g2 is drawn
      // there.
      await w.get('[data-hall-joined] [data-room="g2"]').trigger('click')
      await flushMicrotasks()
      expect(openedInfos).toHaveLength(1)
      // An own room is entered with its list entry through setCurrentConversationInfo, in contrast
      // to a category room, which is joined first and then made current as a new conversation.
      expect(openedInfos[0]).toMatchObject({ conversation: { target: 'g2' } })
      expect(memPlatform().screen.navigations.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/index/chat_room', animation: ROOM })
    })

    describe('creating', () => {
      it('"关闭" on the owner rules returns to the hall without the sheet', async () => {
        const w = await open()
        await w.get('[data-test="head-control"]').trigger('click')
        expect(w.get('[data-hall-popup]').text()).toContain('群主需知')
        expect(w.get('.hall__accent').text()).toBe('实时群聊社区规范')
        await w.get('[data-hall-popup-close]').trigger('click')
        expect(w.find('[data-hall-popup]').exists()).toBe(false)
        // The sheet component stays mounted while hidden, so its `show` prop is what tells whether
        // it is open.
        expect(w.findComponent({ name: 'setChat' }).props('show')).toBe(false)
      })

      it('without the gate offers "前往入驻", which opens the join form', async () => {
        // A computed declared here wins over the one of the same name from the extended component,
        // which closes the gate and leaves the rest of the hall as it is. The page is mounted by
        // hand because open() mounts Hall itself.
        const Gated = defineComponent({ extends: Hall, computed: { is_pay: () => false } })
        const { wrapper: w } = await mountPage(Gated, '/pages/index/emotional_counseling')
        await w.get('[data-test="head-control"]').trigger('click')
        expect(w.get('[data-hall-popup]').text()).toContain('很抱歉，您还未递交资料入驻申请！')
        expect(w.get('.hall__popup-title').text()).toBe('创建失败')
        await w.get('[data-hall-apply]').trigger('click')
        await flushMicrotasks()
        expect(w.find('[data-hall-popup]').exists()).toBe(false)
        expect(memPlatform().screen.navigations.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/index/toJoin' })
      })

      it('"同意并继续" shows the sheet with the categories; a created room opens the room screen', async () => {
        const w = await open()
        await w.get('[data-test="head-control"]').trigger('click')
        await w.get('[data-hall-agree]').trigger('click')
        const sheet = w.findComponent({ name: 'setChat' })
        expect(sheet.props('show')).toBe(true)
        expect(sheet.props('selectList')).toEqual([{ categoryId: 2, name: '密友群' }, { categoryId: 4, name: '陪伴' }])
        // A close without an argument just hides the sheet. The later close with the argument 2 is
        // the one that leads to the room screen.
        sheet.vm.$emit('close')
        await nextTick()
        expect(sheet.props('show')).toBe(false)
        expect(memPlatform().screen.navigations.some((n) => n.url === '/pages/index/chat_room')).toBe(false)
        sheet.vm.$emit('close', 2)
        await flushMicrotasks()
        expect(memPlatform().screen.navigations.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/index/chat_room', animation: ROOM })
      })
    })
  })
})
