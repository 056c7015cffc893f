/*
 * Checks the room sheet at two levels: first its decision functions with plain values, then the
 * mounted component with a room in the store and the `kvc` lookups replaced by spies. In the
 * component tests a tap opens a panel or emits `fixMsg` or `close`, and `setProps` plays the host.
 * The `members` array feeds both the room's member count and the spies, so a test that changes it
 * must put it back.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import kvc from '../../kvc/client/KvcManager'
import { UserInfo } from '../../kvc/model/UserInfo'
import { store } from '../../store'
import { openRoomInStore, roomRecord } from '../../testing/openRoom'
import { mem } from '../../testing/setup'
import RoomInfo from './RoomInfo.vue'
import { confirmStep, memberStrip, optionStep } from './roomInfo'

enableAutoUnmount(afterEach)

/**
 * Assigning onto a real `UserInfo` leaves the class's other fields as its constructor made them.
 */
const user = (uid: string, gender = 0) => Object.assign(new UserInfo(), { uid, displayName: `name ${uid}`, portrait: `${uid}.png`, gender })

describe('roomInfo', () => {
  describe('optionStep', () => {
    // Code 4 is the one row that also acts for a member; 99 has no case in the switch and falls
    // through to `none`.
    it.each([
      { code: 1, owner: { kind: 'edit', type: 1, fill: 'name' }, member: { kind: 'none' } },
      { code: 2, owner: { kind: 'edit', type: 2, fill: 'rule' }, member: { kind: 'none' } },
      { code: 3, owner: { kind: 'edit', type: 3, fill: 'type' }, member: { kind: 'none' } },
      { code: 4, owner: { kind: 'edit', type: 4 }, member: { kind: 'edit', type: 4 } },
      { code: 5, owner: { kind: 'edit', type: 5 }, member: { kind: 'none' } },
      { code: 7, owner: { kind: 'edit', type: 7 }, member: { kind: 'none' } },
      { code: 8, owner: { kind: 'edit', type: 8 }, member: { kind: 'none' } },
      { code: 16, owner: { kind: 'invite' }, member: { kind: 'none' } },
      { code: 99, owner: { kind: 'none' }, member: { kind: 'none' } },
    ])('code $code opens the same for the owner and only what anyone may for a member', ({ code, owner, member }) => {
      expect(optionStep(code, true)).toEqual(owner)
      expect(optionStep(code, false)).toEqual(member)
    })

    it('names the tapped member for a profile, and nothing without one', () => {
      expect(optionStep(17, false, user('u 7'))).toEqual({ kind: 'profile', uid: 'u 7' })
      // A number is not a record, so there is no uid to read, and being the owner makes no
      // difference.
      expect(optionStep(17, true, 3)).toEqual({ kind: 'none' })
    })
  })

  describe('memberStrip', () => {
    // The strip cuts to five entries first and removes the owner afterwards. With the owner second
    // of seven, a to d remain and e is not pulled in to fill the gap; an owner in sixth place is
    // already cut off, so five others stay.
    it.each([
      { name: 'the owner second among seven: four others', ids: ['a', 'owner', 'b', 'c', 'd', 'e', 'f'], strip: ['a', 'b', 'c', 'd'] },
      { name: 'three members with the owner: the two others', ids: ['owner', 'a', 'b'], strip: ['a', 'b'] },
      { name: 'the owner beyond the first five: five others', ids: ['a', 'b', 'c', 'd', 'e', 'owner'], strip: ['a', 'b', 'c', 'd', 'e'] },
    ])('$name', ({ ids, strip }) => {
      expect(memberStrip(ids.map((id) => user(id)), 'owner').map((m) => m.uid)).toEqual(strip)
    })
  })

  // `deep` says whether a second-level panel is open. While it is false, form 2 does nothing even
  // on panel 3, whereas form 1 closes whatever the panel. `as const` keeps the numbers as
  // literals, which the `DeepType` parameter of `confirmStep` needs.
  it.each([
    { form: 1, deep: false, panel: 1, step: { kind: 'close' } },
    { form: 2, deep: true, panel: 3, step: { kind: 'startConnect', toast: '立即开始连线' } },
    { form: 2, deep: true, panel: 5, step: { kind: 'backToPaid', toast: '设置付费数额' } },
    { form: 2, deep: true, panel: 6, step: { kind: 'backToPaid', toast: '设置连线时长' } },
    { form: 2, deep: false, panel: 3, step: { kind: 'none' } },
  ] as const)('"确定" in form $form on panel $panel (open: $deep)', ({ form, deep, panel, step }) => {
    expect(confirmStep(form, deep, panel)).toEqual(step)
  })

  describe('the sheet', () => {
    const members = ['m1', 'owner', 'm2', 'm3']
    beforeEach(() => {
      mem.storage.set('version', { media_host: 'http://127.0.0.1/media/' })
      openRoomInStore(roomRecord('g1', { owner: 'owner', memberCount: members.length }))
      // Hands out a copy on each call, so changes made to the result cannot reach `members`.
      vi.spyOn(kvc, 'getGroupMemberIds').mockImplementation(() => [...members])
      // Genders follow the position: 0, 1, 2, 0 for the four members. The 2 has no mark, so the
      // full list shows three icons, not four.
      vi.spyOn(kvc, 'getUserInfos').mockImplementation((ids) => ids.map((id, i) => user(id, i % 3)))
      vi.spyOn(kvc, 'getUserInfo').mockImplementation((id) => user(id))
    })
    afterEach(() => {
      // The store is one object shared by these tests, so its conversation state is reset between
      // them.
      store.state.conversation._reset()
      vi.restoreAllMocks()
    })

    const props = { show: true, form_type: 1, title: '爬山群', rule: '周末见', type_desc: '陪伴', bg_url: '' }
    const open = (isMineRoom: boolean, more: Partial<typeof props> = {}) => mount(RoomInfo, { props: { ...props, ...more, isMineRoom } })

    it('shows a member the room without edit controls; name and category open nothing, the member list opens', async () => {
      const w = open(false)
      expect(w.get('[data-room-info-title]').text()).toBe('爬山群')
      expect(w.get('[data-room-info-rule]').text()).toBe('周末见')
      expect(w.get('[data-room-info-count]').text()).toBe('4/16')
      expect(w.get('[data-room-info]').classes()).toContain('room-info--half')
      for (const s of ['[data-room-info-edit-mark]', '[data-room-info-edit-rule]', '[data-room-info-type-arrow]', '[data-room-info-invite]', '[data-room-info-settings]']) {
        expect(w.find(s).exists()).toBe(false)
      }
      await w.get('[data-room-info-name]').trigger('click')
      await w.get('[data-room-info-type]').trigger('click')
      expect(w.find('[data-room-info-panel]').exists()).toBe(false)

      await w.get('[data-room-info-members]').trigger('click')
      expect(w.get('[data-room-info-panel-title]').text()).toBe('已入驻')
      expect(w.find('[data-room-info-panel-confirm]').exists()).toBe(false)
      expect(w.findAll('[data-room-info-list-member]').map((m) => m.attributes('data-room-info-list-member'))).toEqual(members)
      expect(w.get('[data-room-info-list-member="owner"]').find('[data-room-info-owner-tag]').text()).toBe('群主')
      expect(w.findAll('[data-room-info-gender]').map((g) => g.attributes('src'))).toEqual(['/static/images/icon/female.png', '/static/images/icon/male.png', '/static/images/icon/female.png'])
    })

    it('opens the tapped member\'s profile with the id encoded', async () => {
      // Replaces `m1` in place because the spy reads this same array when called; the last line of
      // the test puts it back for the tests that follow.
      members.splice(0, 1, 'a&b=c')
      const w = open(false)
      expect(w.findAll('[data-room-info-member]').map((m) => m.attributes('data-room-info-member'))).toEqual(['a&b=c', 'm2', 'm3'])
      await w.get('[data-room-info-member="m2"]').trigger('click')
      await w.get('[data-room-info-member="a&b=c"]').trigger('click')
      // Left unencoded, the `&` and `=` in the id would split it into further query parameters.
      expect(mem.screen.navigations.map((n) => n.url)).toEqual(['/pages/index/view_profile?id=m2&isHide=1', '/pages/index/view_profile?id=a%26b%3Dc&isHide=1'])
      members.splice(0, 1, 'm1')
    })

    it('lets the owner rename: the panel starts from the title, counts, and hands the edit over on "确定"', async () => {
      const w = open(true)
      expect(w.get('[data-room-info]').classes()).not.toContain('room-info--half')
      await w.get('[data-room-info-name]').trigger('click')
      expect(w.get('[data-room-info-panel-title]').text()).toBe('编辑群名称')
      const input = w.get<HTMLInputElement>('[data-room-info-name-input]')
      expect(input.element.value).toBe('爬山群')
      expect(input.attributes('maxlength')).toBe('16')
      await input.setValue('夜爬小分队')
      expect(w.get('[data-room-info-name-counter]').text()).toBe('5/16')
      await w.get('[data-room-info-panel-confirm]').trigger('click')
      expect(w.find('[data-room-info-panel]').exists()).toBe(false)
      // Only the edited field is filled: the rule and category stay empty here although the room
      // was given both as props.
      expect(w.emitted('fixMsg')).toEqual([[1, { room_name: '夜爬小分队', room_rule: '', room_type: '', room_bg: '' }]])
      await w.get('[data-room-info-invite]').trigger('click')
      // The invitation goes out as code 4 with no edit object, although the option code that leads
      // to `invite` in `optionStep` is 16.
      expect(w.emitted('fixMsg')?.[1]).toEqual([4])
    })

    it('opens the background panel on the current background, clears it on a second tap, and sends none', async () => {
      // Mounted hidden and shown afterwards, so `show` really changes from false to true with
      // `bg_url` already in place.
      const w = open(true, { show: false, bg_url: '../../static/images/chat_bg/3.jpg' })
      await w.setProps({ show: true })
      await w.get('[data-room-info-option="7"]').trigger('click')
      expect(w.findAll('.room-info__background--on').map((b) => b.attributes('data-room-info-bg'))).toEqual(['3'])
      await w.get('[data-room-info-bg="3"]').trigger('click')
      expect(w.find('[data-room-info-bg-check]').exists()).toBe(false)
      await w.get('[data-room-info-panel-confirm]').trigger('click')
      // An empty `room_bg` is how the choice of no background reaches the host.
      expect(w.emitted('fixMsg')?.at(-1)).toEqual([7, expect.objectContaining({ room_bg: '' })])
    })

    it('keeps local switches across closing, and returns to the first panel kind on each show', async () => {
      const w = open(true)
      await w.get('[data-room-info-option="5"]').trigger('click')
      await w.get('[data-room-info-switch="no_tip"]').trigger('click')
      await w.get('[data-room-info-panel-close]').trigger('click')
      await w.setProps({ show: false })
      await w.setProps({ show: true })
      // Panel 5 was the last one open, so a 1 here proves the reset on showing, while the switch
      // checked below keeps its position.
      expect((w.vm as unknown as { edit_type: number }).edit_type).toBe(1)
      await w.get('[data-room-info-option="5"]').trigger('click')
      expect(w.get('[data-room-info-switch="no_tip"]').classes()).toContain('van-switch--on')
    })

    it('closes only through "确定" in form 1; a tap outside closes form 2', async () => {
      const w = open(true)
      ;(w.vm as unknown as { int(): void }).int()
      // `emitted` gives undefined, not an empty list, for an event that has not been raised yet.
      expect(w.emitted('close')).toBeUndefined()
      await w.get('[data-room-info-confirm]').trigger('click')
      expect(w.emitted('close')).toHaveLength(1)
      await w.setProps({ form_type: 2 })
      ;(w.vm as unknown as { int(): void }).int()
      // Emissions add up over the wrapper's life: one from "确定" in form 1 and one from this call
      // in form 2.
      expect(w.emitted('close')).toHaveLength(2)
    })
  })
})
