/*
 * Runs the post actions mixin inside a bare host page, against scripted backend replies and an
 * in-memory platform, and checks the requests sent, the state of the box and the changes to the
 * list. A typical case taps through `optionsPyqMsg`, lets the right check answer, then confirms or
 * deletes through `commentOptions`. Promises are flushed between steps that wait for a reply,
 * because the box opens, the key is spent and the list changes only after it. The replies, storage
 * and friend set are prepared again before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, type PropType } from 'vue'
import { readPyqPost, type ShownPost } from '../../common/pyq'
import kvc from '../../kvc/client/KvcManager'
import { backend } from '../../testing/backend'
import { spyOnStore } from '../../testing/kvcSpies'
import { memPlatform } from '../../testing/platform'
import { createPyqActions } from './pyqActions'

enableAutoUnmount(afterEach)

const ME = 'me'
/**
 * User ids get the prefix "u-", so an entry named "me" has the id "u-me", which is not `ME`. What
 * marks an entry as one's own here is `is_del` 1.
 */
const entry = (id: number, name: string, item: unknown[] = [], is_del = 0) => ({ id, user: { name, userId: 'u-' + name }, content: 'c' + id, is_del, item })

/** Post 7 by `author` with a thread: A's comment 1 (B's reply 11, my reply 12), and my comment 2. */
function post(author: string, id = 7): ShownPost {
  return readPyqPost({
    id,
    user: { userId: author, follow: -1 },
    ilike: 1,
    like: 5,
    comments: [entry(1, 'A', [entry(11, 'B'), entry(12, 'me', [], 1)]), entry(2, 'me', [], 1)],
  })!
}

/**
 * The host's own `pyqList` and `pyqReread` win over the mixin's defaults of the same name, just as
 * a real page's do.
 */
const Host = defineComponent({
  mixins: [createPyqActions({ tabBar: true })],
  props: {
    posts: { type: Array as PropType<ShownPost[]>, required: true },
    reread: { type: Function as PropType<(page: number) => Promise<ShownPost[] | null>>, default: null },
  },
  // Holding the posts in `data` makes them deeply reactive, and the mixin changes them in place,
  // so tests read results from `w.vm.list`.
  data() {
    return { list: this.posts }
  },
  methods: {
    pyqList(): ShownPost[] {
      return this.list
    },
    // Null stands for no re-read, which sends the mixin down the path that edits the comments in
    // place.
    pyqReread(page: number): Promise<ShownPost[] | null> {
      return this.reread ? this.reread(page) : Promise.resolve(null)
    },
  },
  // No post is drawn, so the scroll after a saved comment finds no "po0" element and does nothing.
  render: () => h('div'),
})

function host(posts: ShownPost[], reread?: (page: number) => Promise<ShownPost[] | null>) {
  return mount(Host, { props: { posts, ...(reread ? { reread } : {}) } })
}

const toasts = () => memPlatform().ui.toasts.map((t) => [t.title, t.icon])
const checked = () => backend.sent('/store/rights/check').map((r) => (r.data as { key: string }).key)
const spent = () => backend.sent('/store/rights/use').map((r) => (r.data as { use_key: string }).use_key)

let friends: Set<string>

// Storage has to be filled before a host is mounted: the media host is read on creation, and the
// computed user id is cached from its first read.
beforeEach(() => {
  const p = memPlatform()
  p.storage.set('myInfo', { open_id: ME, base: { display_name: '我自己' } })
  p.storage.set('version', { media_host: 'http://media.test/' })
  // One key per right: "k1" pays for a comment and "g1" for a greeting, so the spent keys tell
  // which right was used.
  backend.reply('/store/rights/check', { rights: { comment: { keys: ['k1'] }, send_friend: { keys: ['g1'] } } })
  backend.reply('/store/rights/use', {})
  backend.reply('/pyq/comment', { commentId: 99 })
  backend.reply('/pyq/comment/delete', {})
  friends = new Set()
  // The set is looked up at call time, so a test may add a friend after this line has run.
  vi.spyOn(kvc, 'isMyFriend').mockImplementation((uid: string) => friends.has(uid))
})

describe('pyqActions', () => {
  describe('comments, replies and the menu', () => {
    type Step = [code: 2 | 3, comment?: number, reply?: number] | ['menu-comment']
    // A reply names the head comment, never the reply tapped: tapping B's reply 11 titles the box
    // with B but sends `comment_id` 1. The menu's reply is titled with the head comment's author,
    // so under my reply 12 it names A. In the last case the plain comment clears the earlier
    // target, so no `comment_id` is sent; both taps check the right, yet one key is spent.
    it.each<{ name: string; author: string; steps: Step[]; checks: string[]; title: string; body: Record<string, unknown>; spent: string[] }>([
      { name: 'a comment on one’s own post is free', author: ME, steps: [[2]], checks: [], title: '评论', body: { pyq_id: 7, content: 't' }, spent: [] },
      { name: 'a comment on another’s post', author: 'other', steps: [[2]], checks: ['comment'], title: '评论', body: { pyq_id: 7, content: 't' }, spent: ['k1'] },
      { name: 'a reply to another’s comment under one’s own post', author: ME, steps: [[3, 0]], checks: ['comment'], title: '回复A的评论', body: { pyq_id: 7, content: 't', comment_id: 1 }, spent: ['k1'] },
      { name: 'a reply to a reply', author: 'other', steps: [[3, 0, 0]], checks: ['comment'], title: '回复B的评论', body: { pyq_id: 7, content: 't', comment_id: 1 }, spent: ['k1'] },
      { name: 'the menu’s reply under one’s own post', author: ME, steps: [[3, 1], ['menu-comment']], checks: [], title: '回复me的评论', body: { pyq_id: 7, content: 't', comment_id: 2 }, spent: [] },
      { name: 'the menu’s reply under another’s post', author: 'other', steps: [[3, 0, 1], ['menu-comment']], checks: ['comment'], title: '回复A的评论', body: { pyq_id: 7, content: 't', comment_id: 1 }, spent: ['k1'] },
      { name: 'a comment after a reply was begun elsewhere', author: 'other', steps: [[3, 0, 0], [2]], checks: ['comment', 'comment'], title: '评论', body: { pyq_id: 7, content: 't' }, spent: ['k1'] },
    ])('$name', async ({ author, steps, checks, title, body, spent: used }) => {
      const w = host([post(author)])
      for (const step of steps) {
        if (step[0] === 'menu-comment') w.vm.commentOptions('comment')
        else w.vm.optionsPyqMsg(step[0], 0, step[1], step[2])
        // Lets the right check answer and the box open before the next step or the assertions.
        await flushPromises()
      }
      expect(checked()).toEqual(checks)
      expect(w.vm.commentTitle).toBe(title)
      expect(w.vm.showComment).toBe(true)
      expect(memPlatform().screen.tabBarHidden).toBe(true)
      w.vm.commentOptions('confirm', 't')
      await flushPromises()
      expect(backend.last('/pyq/comment').data).toEqual(body)
      // The key is used only once the comment is saved, and a free comment uses none.
      expect(spent()).toEqual(used)
      expect(w.vm.showComment).toBe(false)
      expect(memPlatform().screen.tabBarHidden).toBe(false)
    })

    it.each([
      { name: 'one’s own comment', comment: 1, reply: undefined, deleted: 2 },
      { name: 'one’s own reply', comment: 0, reply: 1, deleted: 12 },
    ])('the menu of $name deletes exactly it, and needs no right', async ({ comment, reply, deleted }) => {
      const w = host([post('other')])
      // a reply tapped before must not be what is deleted
      w.vm.optionsPyqMsg(3, 0, 0, 0)
      await flushPromises()
      // Closing clears the comment's position but leaves the reply's at 0; the next tap has to
      // overwrite both, or the delete would aim at a reply.
      w.vm.commentOptions(-1)
      w.vm.optionsPyqMsg(3, 0, comment, reply)
      await flushPromises()
      expect(w.vm.commentTitle).toBe('options')
      w.vm.commentOptions('del')
      await flushPromises()
      expect(backend.last('/pyq/comment/delete').data).toEqual({ comment_id: deleted })
      // This single check comes from the earlier tap on B's reply; opening one's own menu and
      // deleting ask for nothing.
      expect(checked()).toEqual(['comment'])
      expect(spent()).toEqual([])
      // The post's id is kept here so that its comments stay unfolded after the change.
      expect(w.vm.showMoreComments).toBe(7)
    })

    it('keeps the box open with nothing changed when the comment fails', async () => {
      backend.fail('/pyq/comment', 500, '评论失败', { once: true })
      const w = host([post(ME)])
      w.vm.optionsPyqMsg(2, 0)
      // No flush is needed before confirming: on one's own post the box opens synchronously.
      w.vm.commentOptions('confirm', 't')
      await flushPromises()
      expect(w.vm.showComment).toBe(true)
      expect(w.vm.list[0]!.comments).toHaveLength(2)
      // The mixin only logs the failure, so this toast comes from the request layer beneath it.
      expect(toasts()).toEqual([['评论失败', 'none']])
    })

    it('a cancelled payment leaves the box closed and the tab bar shown', async () => {
      // An empty key list means the right is not held, which leads to the one-off offer below. The
      // reply is given once and overrides the default.
      backend.reply('/store/rights/check', { rights: { comment: { keys: [] } } }, { once: true })
      backend.reply('/store/rights/get', { right: { comment: { is_once: 1, title: '购买一次评论', content: '', store_id: 902 } } })
      const w = host([post('other')])
      w.vm.optionsPyqMsg(2, 0)
      await flushPromises()
      // While the dialog is open the comment box stays closed, but the tab bar is hidden for the
      // dialog.
      expect([w.vm.showOnce, w.vm.showComment, memPlatform().screen.tabBarHidden]).toEqual([true, false, true])
      w.vm.closeoncepay(1)
      expect([w.vm.showOnce, w.vm.showComment, memPlatform().screen.tabBarHidden]).toEqual([false, false, false])
    })
  })

  describe('after a comment changed', () => {
    it('takes the comments of the re-read page that holds the post', async () => {
      const pages: number[] = []
      const posts = Array.from({ length: 21 }, (_, i) => post('other', i + 1))
      const w = host(posts, async (page) => {
        pages.push(page)
        return [readPyqPost({ id: 21, comments: [entry(5, 'E')] })!]
      })
      w.vm.optionsPyqMsg(2, 20)
      await flushPromises()
      w.vm.commentOptions('confirm', 't')
      await flushPromises()
      // Position 20 is the 21st post, and the page asked for is 2.
      expect(pages).toEqual([2])
      // The re-read comments replace the old ones as a whole, and the new comment is not added on
      // top.
      expect(w.vm.list[20]!.comments.map((c) => c.id)).toEqual([5])
    })

    it('adds the saved entry in place when the re-read page no longer holds the post', async () => {
      const w = host([post('other')], async () => [])
      w.vm.optionsPyqMsg(3, 0, 0)
      await flushPromises()
      w.vm.commentOptions('confirm', '你好')
      await flushPromises()
      // The entry joins the replies of comment 1 with the id 99 from the backend's reply, and with
      // `is_del` 1 so that a tap on it opens the menu.
      expect(w.vm.list[0]!.comments[0]!.item.at(-1)).toEqual({ id: 99, user: { name: '我自己', userId: ME }, content: '你好', is_del: 1, item: [] })
    })

    it('removes the deleted entry in place without a re-read', async () => {
      const w = host([post('other')])
      w.vm.optionsPyqMsg(3, 0, 0, 1)
      w.vm.commentOptions('del')
      await flushPromises()
      expect(w.vm.list[0]!.comments[0]!.item.map((r) => r.id)).toEqual([11])
    })
  })

  describe('like and follow', () => {
    it('un-likes and likes again, counting and toasting after the reply', async () => {
      backend.reply('/pyq/like', {})
      const w = host([post('other')])
      w.vm.optionsPyqMsg(1, 0)
      // The second tap must wait for the first reply: until then the "like:7" busy mark would
      // swallow it.
      await flushPromises()
      // The post starts liked with a count of 5, so the first tap takes it to 0 and 4.
      expect([w.vm.list[0]!.ilike, w.vm.list[0]!.like]).toEqual([0, 4])
      w.vm.optionsPyqMsg(1, 0)
      await flushPromises()
      expect([w.vm.list[0]!.ilike, w.vm.list[0]!.like]).toEqual([1, 5])
      expect(toasts()).toEqual([
        ['已取消赞', 'success'],
        ['已赞', 'success'],
      ])
      expect(backend.last('/pyq/like').data).toEqual({ type: 'post', id: 7 })
    })

    it('keeps the like when the request fails', async () => {
      backend.fail('/pyq/like', 500, '稍后再试')
      const w = host([post('other')])
      w.vm.optionsPyqMsg(1, 0)
      await flushPromises()
      expect([w.vm.list[0]!.ilike, w.vm.list[0]!.like]).toEqual([1, 5])
    })

    it('follows the author on every post of the active list', async () => {
      backend.reply('/pyq/follow/set', {})
      const w = host([post('a', 1), post('b', 2), post('a', 3)])
      w.vm.optionsPyqMsg(6, 2)
      await flushPromises()
      expect(backend.last('/pyq/follow/set').data).toEqual({ id: 'a', state: 1 })
      // Posts 1 and 3 share the author "a" and change together, though only post 3 was tapped; b's
      // post keeps -1.
      expect(w.vm.list.map((p) => p.user.follow)).toEqual([1, -1, 1])
      // Tapping the author's other post now unfollows, because the first tap already set its state
      // to 1.
      w.vm.optionsPyqMsg(6, 0)
      await flushPromises()
      expect(w.vm.list.map((p) => p.user.follow)).toEqual([-1, -1, -1])
      expect(toasts()).toEqual([
        ['已关注', 'success'],
        ['取消关注', 'success'],
      ])
    })
  })

  describe('greeting', () => {
    it('opens a friend’s chat at once', async () => {
      const store = spyOnStore()
      friends.add('other')
      const w = host([post('other')])
      w.vm.optionsPyqMsg(4, 0)
      await flushPromises()
      expect(store.setCurrentConversation.mock.calls[0]![0]).toMatchObject({ type: 0, target: 'other', line: 0 })
      expect(checked()).toEqual([])
    })

    it.each([
      { outcome: 'ok', toast: '发送打招呼消息成功', spent: ['g1'] },
      { outcome: 'fail', toast: ' 发送打招呼消息失败', spent: [] },
    ])('sends a stranger the greeting as a friend request ($outcome)', async ({ outcome, toast, spent: used }) => {
      // The stub answers through the success or failure callback, which decides both the toast and
      // whether "g1" is spent.
      const request = vi.spyOn(kvc, 'sendFriendRequest').mockImplementation((_u, _r, _e, ok, fail) => (outcome === 'ok' ? ok?.() : fail?.(1)))
      const w = host([post('other')])
      w.vm.optionsPyqMsg(4, 0)
      await flushPromises()
      expect(w.vm.commentTitle).toBe('打招呼消息')
      w.vm.commentOptions('confirm', '你好呀')
      // The box closes as the greeting is sent, before its outcome is known, so a failed greeting
      // does not keep it open.
      expect(w.vm.showComment).toBe(false)
      await flushPromises()
      expect(request.mock.calls[0]!.slice(0, 3)).toEqual(['other', '你好呀', ''])
      expect(toasts()).toEqual([[toast, 'none']])
      expect(spent()).toEqual(used)
    })
  })

  it('opens the author’s profile', () => {
    const w = host([post('a b')])
    w.vm.optionsPyqMsg(5, 0)
    // The space in the id shows that it is encoded before it goes into the address.
    expect(memPlatform().screen.navigations.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/index/view_profile?id=a%20b' })
  })
})
