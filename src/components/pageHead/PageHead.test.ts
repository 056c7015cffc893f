/*
 * Mounts the header with different `path` and conversation values and checks what it draws, what
 * it emits and what it asks of the in-memory platform and the spied IM client. The first group
 * covers the layout that headControl picks from the path; the second covers the conversation
 * header, from avatar and menu icon to clearing the messages. Clearing runs through two answers,
 * first the popup menu and then the dialog, and the tests flush pending microtasks after each so
 * that its effect is in place before they go on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { mem } from '../../testing/setup'
import { spyOnKvc, type KvcSpies } from '../../testing/kvcSpies'
import { Conversation } from '../../kvc/model/Conversation'
import { GroupInfo } from '../../kvc/model/GroupInfo'
import { UserInfo } from '../../kvc/model/UserInfo'
import PageHead from './PageHead.vue'
import { conversationKey, headControl, showsMenu } from './pageHead'
import { flushMicrotasks } from '../../testing/promises'

enableAutoUnmount(afterEach)

const flush = () => flushMicrotasks()

function head(props: Record<string, unknown> = {}) {
  return mount(PageHead, { props })
}

/** A conversation as the chat store hands it to the header. */
function shown(type: number, target: string, other: unknown) {
  // `_target` is what showsMenu reads, so the record passed here decides whether the menu appears.
  return Object.assign(new Conversation(type, target, 0), { _target: other })
}

function user(uid: string) {
  return Object.assign(new UserInfo(), { uid, displayName: uid })
}

function group(target: string, owner: string) {
  return Object.assign(new GroupInfo(), { target, owner })
}

let im: KvcSpies

beforeEach(() => {
  im = spyOnKvc()
})

describe('pageHead', () => {
  describe('layout by path', () => {
    it.each([
      { path: 'emotion', text: '创建', icon: null },
      { path: 'my_info', text: '完成', icon: null },
      { path: 'setting_page', text: '保存', icon: null },
      { path: 'myvisitor', text: '', icon: '/static/images/icon/setting_1.png' },
      { path: 'daySign', text: '', icon: '/static/images/icon/share.png' },
      { path: 'auth_center', text: '', icon: '/static/images/icon/explain.png' },
    ])('$path shows its control and reports its tap', async ({ path, text, icon }) => {
      const w = head({ title: 'T', path })
      const control = w.get('[data-test="head-control"]')
      expect(control.text()).toBe(text)
      if (icon) expect(control.get('img').attributes('src')).toBe(icon)
      await control.trigger('click')
      // One inner empty list means one emission without arguments; the event itself does not tell
      // the receiver which control was tapped.
      expect(w.emitted('haed_options')).toEqual([[]])
    })

    // "constructor" and "toString" are names that plain objects inherit. headControl asks for own
    // properties, so they count as unknown paths instead of returning an inherited function.
    it.each(['', 'likeme', 'mylike', 'constructor', 'toString'])('path %j shows only the back arrow and the title', (path) => {
      const w = head({ title: '我喜欢过的人', path })
      expect(w.find('[data-test="head-control"]').exists()).toBe(false)
      expect(w.find('[data-test="head-author"]').exists()).toBe(false)
      expect(w.get('[data-test="head-title"]').text()).toBe('我喜欢过的人')
      expect(headControl(path)).toEqual({ kind: 'none' })
    })

    it('draws the daily sign-in bar without background', () => {
      expect(head({ path: 'daySign' }).classes()).toContain('page-head--bare')
      expect(head({ path: 'emotion' }).classes()).not.toContain('page-head--bare')
    })

    it('keeps the place of the title "xxx" without drawing it', () => {
      expect(head({ title: 'xxx' }).get('[data-test="head-title"]').classes()).toContain('page-head__title--hidden')
      expect(head({ title: 'xx' }).get('[data-test="head-title"]').classes()).not.toContain('page-head__title--hidden')
    })

    it('goes back one page with the back arrow', async () => {
      // The stack needs a second page, or there would be nothing to go back to; after the tap the
      // first page must be left alone on it.
      await mem.screen.reLaunch('/pages/index/index')
      await mem.screen.navigateTo('/pages/login/about')
      await head({ title: 'T' }).get('[data-test="head-back"]').trigger('click')
      await flush()
      expect(mem.screen.routesOfStack()).toEqual(['pages/index/index'])
    })

    // authorBadgeColour compares strictly with 1, so the number 1 gives the blue and 0 falls to
    // the brand colour.
    it.each([
      { gender: 0, colour: '#FF1163' },
      { gender: 1, colour: '#1B8AFC' },
    ])('shows the moment author with a badge for gender $gender', ({ gender, colour }) => {
      const w = head({ title: 'xxx', path: 'trend_details', itInfo: { icon: 'https://m.test/a.png', name: '林晓', gender, old: 26, time: '3分钟前' } })
      const author = w.get('[data-test="head-author"]')
      expect(author.text()).toContain('林晓')
      expect(author.text()).toContain('3分钟前')
      expect(w.get('[data-test="head-age"]').text()).toBe('26')
      expect((w.get('[data-test="head-age"]').element as HTMLElement).style.background).toBe(colour)
      expect(author.get('img').attributes('src')).toBe('https://m.test/a.png')
    })

    it('leaves out an author picture that is no web address', () => {
      const w = head({ path: 'trend_details', itInfo: { icon: 'javascript:alert(1)', name: 'x' } })
      // The author block has to stay while its picture is left out: `get` throws when the block is
      // missing, so this line checks both.
      expect(w.get('[data-test="head-author"]').find('img').exists()).toBe(false)
    })
  })

  describe('conversation header', () => {
    it('shows the avatar after the media host and the title; both report their tap', async () => {
      mem.storage.set('version', { media_host: 'https://media.test/' })
      const w = head({ title: '林晓', path: 'conversationPage', conversation_icon: 'k/my_pic/p', conversationInfo: shown(0, 'u1', user('u1')) })
      // The key is relative, so the media host, which ends in a slash, goes in front of it.
      expect(w.get('[data-test="head-avatar"]').attributes('src')).toBe('https://media.test/k/my_pic/p')
      expect(w.get('[data-test="head-title"]').text()).toBe('林晓')
      await w.get('[data-test="head-peer"]').trigger('click')
      expect(w.emitted('haed_options')).toEqual([[]])
    })

    // An absolute address is used as it stands, without the media host, while the script scheme
    // yields no image at all; a null `src` marks that row.
    it.each([
      { name: 'a group default portrait, an absolute address', icon: 'http://127.0.0.1/avatar/group?request=x', src: 'http://127.0.0.1/avatar/group?request=x' },
      { name: 'a key with a script scheme', icon: 'javascript:alert(1)', src: null },
    ])('draws $name as the avatar: $src', ({ icon, src }) => {
      mem.storage.set('version', { media_host: 'https://media.test/' })
      const w = head({ path: 'conversationPage', conversation_icon: icon, conversationInfo: shown(1, 'g1', group('g1', 'u9')) })
      const avatar = w.find('[data-test="head-avatar"]')
      expect(avatar.exists() ? avatar.attributes('src') : null).toBe(src)
    })

    it('leaves the title alone when the avatar does not load', async () => {
      mem.storage.set('version', { media_host: 'https://media.test/' })
      const w = head({ title: '周末登山', path: 'conversationPage', conversation_icon: 'k/gone', conversationInfo: shown(1, 'g1', group('g1', 'u9')) })
      // Firing the error event by hand plays a failed download; the header then drops the image
      // element.
      await w.get('[data-test="head-avatar"]').trigger('error')
      expect(w.find('[data-test="head-avatar"]').exists()).toBe(false)
      expect(w.get('[data-test="head-title"]').text()).toBe('周末登山')
    })

    // showsMenu needs a known `_target` whose owner is null or undefined. The empty owner "" is
    // neither, so that record still counts as a group and gets no menu. The bare Conversation has
    // no `_target`, which also hides the icon.
    it.each([
      { name: 'a single chat', info: shown(0, 'u1', user('u1')), menu: true },
      { name: 'a group with an owner', info: shown(1, 'g1', group('g1', 'u9')), menu: false },
      { name: 'a group whose owner is not known', info: shown(1, 'g1', group('g1', '')), menu: false },
      { name: 'an unknown other side', info: new Conversation(0, 'u1', 0), menu: false },
      { name: 'no conversation', info: null, menu: false },
    ])('menu icon for $name: $menu', ({ info, menu }) => {
      const w = head({ path: 'conversationPage', conversationInfo: info })
      // The drawn icon and the function are held to the same value, so the component cannot drift
      // from the rule unnoticed.
      expect(w.find('[data-test="head-menu"]').exists()).toBe(menu)
      expect(showsMenu(info)).toBe(menu)
    })

    it('opens the dark menu at the touch point and asks before clearing', async () => {
      const w = head({ path: 'conversationPage', conversationInfo: shown(0, 'u1', user('u1')) })
      await w.get('[data-test="head-menu"]').trigger('click', { clientX: 300, clientY: 40 })
      expect(mem.ui.popupMenus).toEqual([{ x: 300, y: 40, items: [{ title: '清空聊天记录', tag: 'delete' }], theme: 'dark' }])
      mem.ui.answerPopupMenu('delete')
      await flush()
      expect(mem.ui.modals).toEqual([{ title: '提示', content: '是否清除当前聊天记录', confirmColor: '#FF1163', showCancel: true }])
      mem.ui.answerModal(true)
      await flush()
      // toEqual would report a leftover `_target`, so this also shows that the bare key is passed.
      expect(im.clearMessages.mock.calls).toEqual([[new Conversation(0, 'u1', 0)]])
    })

    it('clears the conversation shown when the user confirms, not the one shown when the menu opened', async () => {
      const w = head({ path: 'conversationPage', conversationInfo: shown(0, 'u1', user('u1')) })
      await w.get('[data-test="head-menu"]').trigger('click')
      mem.ui.answerPopupMenu('delete')
      await flush()
      // The dialog is still open at this point. The conversation that counts is the one shown when
      // the answer arrives, so u2 is cleared and u1 is left alone.
      await w.setProps({ conversationInfo: shown(0, 'u2', user('u2')) })
      mem.ui.answerModal(true)
      await flush()
      expect(im.clearMessages.mock.calls).toEqual([[new Conversation(0, 'u2', 0)]])
    })

    // conversationKey would return a key for both rows, so a usable key is not enough to clear.
    // Both fail showsMenu instead: the group has an owner, and the other chat has no `_target`.
    it.each([
      { name: 'a group', info: shown(1, 'g1', group('g1', 'u9')) },
      { name: 'a chat whose other side is not known', info: new Conversation(0, 'u2', 0) },
    ])('clears nothing when the conversation shown at confirm time became $name', async ({ info }) => {
      const w = head({ path: 'conversationPage', conversationInfo: shown(0, 'u1', user('u1')) })
      await w.get('[data-test="head-menu"]').trigger('click')
      mem.ui.answerPopupMenu('delete')
      await flush()
      await w.setProps({ conversationInfo: info })
      mem.ui.answerModal(true)
      await flush()
      expect(im.clearMessages).not.toHaveBeenCalled()
    })

    it.each([
      { name: 'the dialog is cancelled', menu: 'delete', confirm: false },
      { name: 'the menu is dismissed', menu: null, confirm: null },
    ])('clears nothing when $name', async ({ menu, confirm }) => {
      const w = head({ path: 'conversationPage', conversationInfo: shown(0, 'u1', user('u1')) })
      await w.get('[data-test="head-menu"]').trigger('click')
      mem.ui.answerPopupMenu(menu)
      await flush()
      // A null `confirm` marks the row where the menu was dismissed, so no dialog may have opened
      // and there is nothing to answer.
      if (confirm !== null) mem.ui.answerModal(confirm)
      else expect(mem.ui.modals).toEqual([])
      await flush()
      expect(im.clearMessages).not.toHaveBeenCalled()
    })

    it('hands the IM client the bare conversation key, without the display fields', () => {
      const key = conversationKey(Object.assign(new Conversation(0, 'u1', 0), { _target: user('u1'), _targetOnlineStateDesc: '在线' }))
      // The JSON round trip leaves plain data, so the comparison sees the key as it serialises,
      // and a leftover display field would show up.
      expect(JSON.parse(JSON.stringify(key))).toEqual({ type: 0, conversationType: 0, target: 'u1', line: 0 })
      expect(conversationKey({ type: 0, target: '' })).toBeNull()
      // With no numeric `type`, conversationType takes its place.
      expect(conversationKey({ conversationType: 1, target: 'g1', line: 0 })).toEqual(new Conversation(1, 'g1', 0))
    })
  })
})
