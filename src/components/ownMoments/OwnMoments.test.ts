/*
 * Drives the own moments list through loadFirst and reachBottom, with a test backend answering the
 * page reads. Events emitted on the child PublishBox carry the choices to publish or delete, and
 * the checks look at the requests sent, the texts shown and the platform's dialog, toast and tab
 * bar. A reply is registered before the action that sends its request, and flushPromises lets the
 * answer reach the page. The last test calls withoutPost directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { backend } from '../../testing/backend'
import { memPlatform } from '../../testing/platform'
import PublishBox from '../publish/PublishBox.vue'
import OwnMoments from './OwnMoments.vue'
import { withoutPost } from './ownMoments'
import { readPyqPost } from '../../common/pyq'

enableAutoUnmount(afterEach)

const post = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  created_at: '2026-12-20 08:30:00',
  content: `动态${id}`,
  images: [],
  video: '',
  ilike: 0,
  like: 0,
  comments: [],
  user: { id: 'u1', name: '阿澈' },
  ...extra,
})
const page = (ids: number[]) => ({ list: { data: ids.map((id) => post(id)) } })

beforeEach(() => {
  memPlatform().storage.set('version', { media_host: 'https://media.test/' })
  memPlatform().storage.set('myInfo', { open_id: 'u1', base: { display_name: '阿澈' } })
  backend.signIn()
})

function mountList(): VueWrapper<InstanceType<typeof OwnMoments>> {
  return mount(OwnMoments, { attachTo: document.body })
}
const texts = (w: VueWrapper) => w.findAll('[data-pyq-text]').map((t) => t.text())

describe('OwnMoments', () => {
  it('shows "暂无动态" until moments come, and moves its page counter only on a page with moments', async () => {
    backend.reply('/pyq/list', page([]), { once: true })
    const w = mountList()
    w.vm.loadFirst()
    await flushPromises()
    expect(w.find('[data-own-empty]').text()).toContain('暂无动态')
    backend.reply('/pyq/list', page([1, 2]), { once: true })
    w.vm.reachBottom()
    await flushPromises()
    backend.reply('/pyq/list', page([3]), { once: true })
    w.vm.reachBottom()
    await flushPromises()
    // The empty first answer leaves the counter where it was, so page 1 is asked for again; the
    // page with two moments moves it, and the third request asks for page 2.
    expect(backend.sent('/pyq/list').map((r) => r.data)).toEqual([1, 1, 2].map((p) => ({ path: 'me', scope: 50, page: p, limit: 20 })))
    expect(texts(w)).toEqual(['动态1', '动态2', '动态3'])
    expect(w.find('[data-own-empty]').exists()).toBe(false)
  })

  it('publishing reloads from page 1 and says "发布成功"', async () => {
    backend.reply('/pyq/list', page([1]), { once: true })
    backend.reply('/pyq/list', page([2]), { once: true })
    const w = mountList()
    w.vm.loadFirst()
    await flushPromises()
    w.vm.reachBottom()
    await flushPromises()
    await w.find('[data-own-publish]').trigger('click')
    expect(memPlatform().screen.tabBarHidden).toBe(true)
    backend.reply('/pyq/save', {})
    backend.reply('/pyq/list', page([9, 1]), { once: true })
    w.findComponent(PublishBox).vm.$emit('publishOptions', 'confirmPublish', { content: '新的', location: '', video: '', images: [], is_open: 1 })
    await flushPromises()
    expect(backend.last('/pyq/save').data).toMatchObject({ content: '新的' })
    expect(backend.last('/pyq/list').data).toMatchObject({ page: 1 })
    // The list held 1 and 2 before publishing, so "9, 1" shows that the reload replaces it rather
    // than adding to it.
    expect(texts(w)).toEqual(['动态9', '动态1'])
    expect(memPlatform().ui.lastToast).toMatchObject({ title: '发布成功', icon: 'success' })
    expect(memPlatform().screen.tabBarHidden).toBe(false)
  })

  it('deletes the moment of its "more" menu after "确认", by its id, keeping the others in order', async () => {
    backend.reply('/pyq/list', page([1, 2, 3]), { once: true })
    const w = mountList()
    w.vm.loadFirst()
    await flushPromises()
    await w.findAll('[data-pyq-more]')[1]!.trigger('click')
    backend.reply('/pyq/delete', {})
    w.findComponent(PublishBox).vm.$emit('publishOptions', 'del')
    await flushPromises()
    expect(memPlatform().ui.modals.at(-1)).toMatchObject({ title: '提示', content: '是否要删除这条动态？' })
    memPlatform().ui.answerModal(false)
    await flushPromises()
    expect(backend.sent('/pyq/delete')).toHaveLength(0)

    // Refusing ended the first round, so the menu is opened again. Index 1 holds the moment with
    // id 2, so sending the position instead of the id would fail the request check below.
    await w.findAll('[data-pyq-more]')[1]!.trigger('click')
    w.findComponent(PublishBox).vm.$emit('publishOptions', 'del')
    await flushPromises()
    memPlatform().ui.answerModal(true)
    await flushPromises()
    expect(backend.last('/pyq/delete').data).toEqual({ pyq_id: 2 })
    expect(texts(w)).toEqual(['动态1', '动态3'])
  })

  it('removes a deleted moment by id, also after the list changed under it', () => {
    const shown = [1, 2, 3].map((id) => readPyqPost(post(id))!)
    expect(withoutPost(shown, 3).map((p) => p.id)).toEqual([1, 2])
    // Here id 2 sits at index 0; its old position 1 from the full list would remove 3 instead.
    expect(withoutPost(shown.slice(1), 2).map((p) => p.id)).toEqual([3])
    // sameId treats the text "2" and the number 2 as one id.
    expect(withoutPost(shown, '2').map((p) => p.id)).toEqual([1, 3])
  })
})
