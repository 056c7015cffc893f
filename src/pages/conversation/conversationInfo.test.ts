/*
 * Checks the rules for what a member may do in a group and for whether a typed text counts as
 * changed, then drives the mounted group and single conversation info pages. Both pages receive
 * their conversation through a 'conversationInfo' event on the channel after mounting, and their
 * members come from stubbed store methods. Picking users is replaced by a recorder: a test takes
 * the request out of `picks` and calls its successCB with the users it wants picked. The IM client
 * and app server calls that matter are stubbed, so each test decides how they end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import appServerApi from '../../api/appServerApi'
import { installNavigationHelpers } from '../../common/appHelpers'
import { createAppI18n } from '../../common/i18n'
import type { PickUsersRequest } from '../../common/pick'
import { EventType } from '../../kvc/client/EventType'
import { ConversationType, GroupMemberType, GroupType } from '../../kvc/client/enumerations'
import kvc from '../../kvc/client/KvcManager'
import { Conversation } from '../../kvc/model/Conversation'
import { GroupInfo } from '../../kvc/model/GroupInfo'
import { GroupMember } from '../../kvc/model/GroupMember'
import { store } from '../../store'
import type { DisplayUserInfo, PatchedConversationInfo } from '../../store/displayFields'
import { displayUser } from '../../testing/displayUsers'
import { mountPage } from '../../testing/mountPage'
import { mem } from '../../testing/setup'
import { changedText, groupRights } from './conversationInfo'
import GroupConversationInfoPage from './GroupConversationInfoPage.vue'
import SingleConversationInfoPage from './SingleConversationInfoPage.vue'

enableAutoUnmount(afterEach)

const ME = 'me'
let picks: PickUsersRequest[]
beforeEach(() => {
  picks = []
})
/**
 * A function and not a constant, so each mount gets its own i18n instance. The $pickUsers mock
 * only stores the request; no picker opens, and nothing goes on until a test calls successCB.
 */
const plugins = () => ({
  global: { plugins: [createAppI18n(), { install: installNavigationHelpers }], mocks: { $pickUsers: (request: PickUsersRequest) => void picks.push(request) } },
})

describe('groupRights', () => {
  const restricted = { type: GroupType.Restricted, joinType: 2 }
  const member = (type: number) => Object.assign(new GroupMember(), { memberId: ME, type })
  // In these rows the managing rights follow the member type: Manager and Owner have them, the
  // others do not. Adding is refused only where a member without those rights meets a Restricted
  // group with joinType 2. The same member may add when joinType is 0, or in a Free group that
  // also has joinType 2.
  it.each([
    { name: 'a plain member of a managed Restricted group', group: restricted, member: member(GroupMemberType.Normal), add: false, manage: false },
    { name: 'no member record in a managed Restricted group', group: restricted, member: new GroupMember(), add: false, manage: false },
    { name: 'a manager of a managed Restricted group', group: restricted, member: member(GroupMemberType.Manager), add: true, manage: true },
    { name: 'the owner', group: restricted, member: member(GroupMemberType.Owner), add: true, manage: true },
    { name: 'a plain member of a Restricted group anybody joins', group: { type: GroupType.Restricted, joinType: 0 }, member: member(GroupMemberType.Normal), add: true, manage: false },
    { name: 'a plain member of a Free group', group: { type: GroupType.Free, joinType: 2 }, member: member(GroupMemberType.Normal), add: true, manage: false },
    { name: 'a muted member', group: { type: GroupType.Normal }, member: member(GroupMemberType.Muted), add: true, manage: false },
  ])('$name', ({ group, member: m, add, manage }) =>
    expect(groupRights(group, m)).toEqual({ enableAddGroupMember: add, enableRemoveGroupMember: manage, enableEditGroupNameOrAnnouncement: manage }),
  )

  // Empty and unchanged texts both give null, so confirming an empty field cannot blank the name
  // of a group.
  it.each([
    { typed: '', present: '老群', expected: null },
    { typed: '老群', present: '老群', expected: null },
    { typed: '新群', present: '老群', expected: '新群' },
  ])('"$typed" over "$present" sends $expected', ({ typed, present, expected }) => expect(changedText(typed, present)).toBe(expected))
})

/**
 * By default this is the Restricted group with joinType 2, where a plain member may neither add
 * people nor edit. The group record hangs on the conversation as `_target`, and `fields` overrides
 * single values of it.
 */
function groupEntry(fields: Partial<GroupInfo> = {}): PatchedConversationInfo {
  const conversation = Object.assign(new Conversation(ConversationType.Group, 'g1', 0), {
    _target: Object.assign(new GroupInfo(), { target: 'g1', name: '老群', type: GroupType.Restricted, joinType: 2, _displayName: '老群', _isFav: false, ...fields }),
  })
  // Only `conversation` is filled in. The cast hides this from the type checker, so any other
  // field of the entry reads as undefined.
  return { conversation } as unknown as PatchedConversationInfo
}

describe('GroupConversationInfoPage', () => {
  // The mocks below read these variables when they are called and not when they are set up. A test
  // can therefore change them after beforeEach, even with the page already open, and the next load
  // sees the new value.
  let members: DisplayUserInfo[]
  let memberType: number | null
  let announcement: Promise<unknown>

  beforeEach(() => {
    members = [displayUser(ME, { _displayName: '我' }), displayUser('lin', { _displayName: '林' }), displayUser('wang', { _displayName: '王' })]
    memberType = GroupMemberType.Normal
    announcement = Promise.resolve({ text: '' })
    vi.spyOn(kvc, 'getUserId').mockReturnValue(ME)
    // The member type is looked up on each call, so a test has to set memberType before open() for
    // the page to start with those rights.
    vi.spyOn(kvc, 'getGroupMember').mockImplementation((groupId, id) => (memberType === null ? new GroupMember() : Object.assign(new GroupMember(), { groupId, memberId: id, type: memberType })))
    vi.spyOn(store, 'getConversationMemberUsrInfos').mockImplementation(() => members)
    // Leaves out the own user, whereas the conversation members above include it. This is why the
    // rows on the page start with 'me' while the lists handed to the picker do not contain it.
    vi.spyOn(store, 'getGroupMemberUserInfos').mockImplementation(() => members.filter((m) => m.uid !== ME))
    vi.spyOn(appServerApi, 'getGroupAnnouncement').mockImplementation(() => announcement)
  })

  async function open(entry = groupEntry()): Promise<VueWrapper> {
    const { wrapper, channel } = await mountPage(GroupConversationInfoPage, '/pages/conversation/GroupConversationInfoPage', plugins())
    // The page has to mount without a conversation and show no group block until the event below
    // delivers one.
    expect(wrapper.find('[data-group-info]').exists()).toBe(false)
    channel!.emit('conversationInfo', { conversationInfo: entry })
    // The announcement arrives through a promise, so the page is complete only once the pending
    // promises have run.
    await flushPromises()
    return wrapper
  }

  const input = (w: VueWrapper, what: string) => w.get(`[data-${what}]`).element as HTMLInputElement

  it('gives a plain member of a managed Restricted group neither tile and disabled fields, and no announcement text', async () => {
    const w = await open()
    expect(w.find('[data-add-member]').exists()).toBe(false)
    expect(w.find('[data-remove-member]').exists()).toBe(false)
    expect(input(w, 'group-name').disabled).toBe(true)
    expect(input(w, 'group-name').placeholder).toBe('老群')
    expect(input(w, 'group-announcement').disabled).toBe(true)
    // Without the right to edit, a missing announcement leaves the placeholder empty. Owners and
    // managers get the prompt 点击编辑群公告 in the same place.
    expect(input(w, 'group-announcement').placeholder).toBe('')
    expect(mem.screen.top!.title).toBe('老群')
    expect(w.findAll('.user-row').map((r) => r.attributes('data-uid'))).toEqual([ME, 'lin', 'wang'])
    expect(w.findAll('[data-category-label]')).toHaveLength(0)
  })

  it.each([GroupMemberType.Owner, GroupMemberType.Manager])('gives member type %i both tiles, open fields and the edit prompt', async (type) => {
    memberType = type
    const w = await open()
    expect(w.find('[data-add-member]').text()).toContain('添加成员')
    expect(w.find('[data-remove-member]').text()).toContain('移除成员')
    expect(input(w, 'group-name').disabled).toBe(false)
    expect(input(w, 'group-announcement').placeholder).toBe('点击编辑群公告')
  })

  it('shows the announcement the app server keeps', async () => {
    announcement = Promise.resolve({ text: '周五聚餐' })
    const w = await open()
    // The member here is the default plain one, so the announcement has to be shown even without
    // the right to edit it.
    expect(input(w, 'group-announcement').placeholder).toBe('周五聚餐')
  })

  it('hides both tiles while a filter is typed and lists only the matching members', async () => {
    memberType = GroupMemberType.Owner
    const w = await open()
    // Of the three display names 我, 林 and 王 only one contains 林, so a single row is left. Emptying
    // the field has to bring the tiles back.
    await w.get('[data-filter]').setValue('林')
    expect(w.find('[data-add-member]').exists()).toBe(false)
    expect(w.find('[data-remove-member]').exists()).toBe(false)
    expect(w.findAll('.user-row').map((r) => r.attributes('data-uid'))).toEqual(['lin'])
    await w.get('[data-filter]').setValue('')
    expect(w.find('[data-add-member]').exists()).toBe(true)
  })

  it('renames only with a changed, non-empty name, and the title follows', async () => {
    memberType = GroupMemberType.Owner
    const renamed: [string, number, unknown][] = []
    // Calls ok on the spot, so the page's success handling has already run when the key event
    // returns.
    vi.spyOn(kvc, 'modifyGroupInfo').mockImplementation((groupId, type, value, _lines, _notice, ok) => {
      renamed.push([groupId, type, value])
      ok?.()
    })
    const entry = groupEntry()
    const w = await open(entry)
    const field = w.get('[data-group-name]')
    // Enter is pressed with nothing typed, then with the present name 老群, then with 新群. Only the
    // third is a real change, so one rename is recorded.
    await field.trigger('keyup.enter')
    await field.setValue('老群')
    await field.trigger('keyup.enter')
    await field.setValue('新群')
    await field.trigger('keyup.enter')
    expect(renamed).toEqual([['g1', 0, '新群']])
    // Read from the very object the test sent through the channel: the page has to update that
    // shared entry and not just a copy of its own.
    expect(entry.conversation._target?._displayName).toBe('新群')
    expect(mem.screen.top!.title).toBe('新群')
  })

  it('refuses the name and the announcement on the client without the right', async () => {
    const rename = vi.spyOn(kvc, 'modifyGroupInfo').mockImplementation(() => {})
    const post = vi.spyOn(appServerApi, 'updateGroupAnnouncement').mockResolvedValue({})
    const w = await open()
    // The fields are disabled for this member, so the methods are called on the component
    // directly. That way the check inside each method is tested, not the disabled attribute.
    const vm = w.vm as unknown as { newGroupName: string; newGroupAnnouncement: string; updateGroupName(): void; updateGroupAnnouncement(): void }
    // Neither text is empty and the name differs from 老群, so a refusal here comes from the missing
    // right and not from the rule about unchanged texts.
    vm.newGroupName = '新群'
    vm.newGroupAnnouncement = '公告'
    vm.updateGroupName()
    vm.updateGroupAnnouncement()
    expect(rename).not.toHaveBeenCalled()
    expect(post).not.toHaveBeenCalled()
  })

  it('writes the announcement with the own id as author and shows it once the server took it', async () => {
    memberType = GroupMemberType.Manager
    const post = vi.spyOn(appServerApi, 'updateGroupAnnouncement').mockResolvedValue({})
    const w = await open()
    await w.get('[data-group-announcement]').setValue('周五聚餐')
    await w.get('[data-group-announcement]').trigger('keyup.enter')
    // The new text is expected only after the post has resolved, so the promise has to be flushed
    // before the placeholder is read.
    await flushPromises()
    expect(post).toHaveBeenCalledWith(ME, 'g1', '周五聚餐')
    expect(input(w, 'group-announcement').placeholder).toBe('周五聚餐')
  })

  it('adds the picked users through the picker, with the members checked and fixed, and toasts a failure with its code', async () => {
    memberType = GroupMemberType.Owner
    const added: { ids: string[]; fail?: (code: number) => void; ok?: () => void }[] = []
    vi.spyOn(kvc, 'addGroupMembers').mockImplementation((_g, ids, _extra, _lines, _notice, ok, fail) => void added.push({ ids, ok, fail }))
    const w = await open()
    await w.get('[data-add-member]').trigger('click')
    const options = picks[0]!
    // Adding passes no `users`, while removing, in the next test, passes an explicit list. Members
    // already in the group are both checked and fixed.
    expect(options.users).toBeUndefined()
    expect(options.initialCheckedUsers?.map((u) => u.uid)).toEqual(['lin', 'wang'])
    expect(options.uncheckableUsers?.map((u) => u.uid)).toEqual(['lin', 'wang'])
    expect(options.confirmTitle).toBe('添加')
    options.successCB!([displayUser('zhao')])
    expect(added.map((a) => a.ids)).toEqual([['zhao']])
    // Fails the request by hand; the code 240 has to end the text of the toast.
    added[0]!.fail!(240)
    expect(mem.ui.lastToast?.title).toBe('邀请新成员失败 240')
  })

  it('removes the picked members, offered without the own user or headings, and reloads on success', async () => {
    memberType = GroupMemberType.Owner
    // The list shrinks before success is reported, because the page reloads its members from
    // inside ok. The other way round it would load the old three again.
    vi.spyOn(kvc, 'kickoffGroupMembers').mockImplementation((_g, ids, _lines, _notice, ok) => {
      members = members.filter((m) => !ids.includes(m.uid))
      ok?.()
    })
    const w = await open()
    await w.get('[data-remove-member]').trigger('click')
    const options = picks[0]!
    expect([options.users?.map((u) => u.uid), options.showCategoryLabel, options.confirmTitle]).toEqual([['lin', 'wang'], false, '移除'])
    // members[1] is 'lin', as index 0 holds the own user; 'me' and 'wang' are left after the
    // removal.
    options.successCB!([members[1]!])
    await w.vm.$nextTick()
    expect(w.findAll('.user-row').map((r) => r.attributes('data-uid'))).toEqual([ME, 'wang'])
  })

  it('reloads the members on member and user updates until it is unmounted', async () => {
    const w = await open()
    // Changing this variable redraws nothing by itself. The event has to make the page load its
    // members again, which takes the rows from three to four.
    members = [...members, displayUser('zhao')]
    kvc.eventEmitter.emit(EventType.GroupMembersUpdate, 'g1', [])
    await w.vm.$nextTick()
    expect(w.findAll('.user-row')).toHaveLength(4)
    w.unmount()
    // Counted after the unmount, so earlier loads do not matter. The event emitter outlives the
    // page, and a listener left on it would raise this number.
    const loads = vi.mocked(store.getConversationMemberUsrInfos).mock.calls.length
    kvc.eventEmitter.emit(EventType.UserInfosUpdate, [])
    expect(vi.mocked(store.getConversationMemberUsrInfos).mock.calls.length).toBe(loads)
  })

  it('saves the group to the contacts and reloads the saved groups once the IM client took it', async () => {
    // Success is reported at once. The entry starts with _isFav false, so the one click has to
    // turn it on and reload the saved groups a single time.
    vi.spyOn(kvc, 'setFavGroup').mockImplementation((_g, _on, ok) => ok?.())
    const reload = vi.spyOn(store, 'reloadFavGroupList').mockImplementation(() => {})
    const entry = groupEntry()
    const w = await open(entry)
    await w.get('[data-fav]').trigger('click')
    expect(entry.conversation._target?._isFav).toBe(true)
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('quits the group and shows the message tab', async () => {
    // Stubbed, so no group is really left; the test looks at the id passed on and at the page
    // shown afterwards.
    const quit = vi.spyOn(store, 'quitGroup').mockImplementation(() => {})
    const w = await open()
    await w.get('[data-quit]').trigger('click')
    expect(quit).toHaveBeenCalledWith('g1')
    await vi.waitFor(() => expect(mem.screen.top!.route).toBe('pages/message/message'))
  })
})

describe('SingleConversationInfoPage', () => {
  it('lists the two people and starts a conversation with the picked users and the peer; nobody picked reopens the chat', async () => {
    const people = [displayUser(ME), displayUser('lin', { _displayName: '林' })]
    vi.spyOn(store, 'getConversationMemberUsrInfos').mockReturnValue(people)
    const created: string[][] = []
    // Answers at once with the single conversation with 'lin', whichever users were passed, so
    // what was asked for can be checked only through `created`.
    vi.spyOn(store, 'createConversation').mockImplementation((users, ok) => {
      created.push(users.map((u) => u.uid))
      ok?.(new Conversation(ConversationType.Single, 'lin', 0))
    })
    // Places the message tab and then the chat beneath the info page, so there is a chat in the
    // stack to come back to.
    await mem.screen.reLaunch('/pages/message/message')
    await mem.screen.navigateTo('/pages/conversation/ConversationPage')
    const { wrapper: w, channel } = await mountPage(SingleConversationInfoPage, '/pages/conversation/SingleConversationInfoPage', plugins())
    // The add tile is there before the conversation arrives, unlike on the group page, where the
    // group block is still absent at this point.
    expect(w.find('[data-add-member]').exists()).toBe(true)
    expect(w.findAll('.user-row')).toHaveLength(0)
    channel!.emit('conversationInfo', { conversationInfo: { conversation: new Conversation(ConversationType.Single, 'lin', 0) } })
    await w.vm.$nextTick()
    expect(w.findAll('.user-row').map((r) => r.attributes('data-uid'))).toEqual([ME, 'lin'])
    expect(mem.screen.top!.title).toBe('林')

    await w.get('[data-add-member]').trigger('click')
    const options = picks[0]!
    // The own user is among the people listed but must not be among the checked and fixed ones;
    // only the peer is.
    expect([options.initialCheckedUsers?.map((u) => u.uid), options.uncheckableUsers?.map((u) => u.uid), options.confirmTitle]).toEqual([['lin'], ['lin'], '添加'])
    // An empty pick still creates a conversation, with ['lin'] as its users. The peer is therefore
    // added by the page and does not have to come back from the picker, although it was passed in
    // as checked.
    options.successCB!([])
    expect(created).toEqual([['lin']])
    await vi.waitFor(() => expect(mem.screen.top!.route).toBe('pages/conversation/ConversationPage'))
  })
})
