/*
 * Mounts one user's moments page against an in-memory backend and platform, then checks its header
 * facts, paging, like button and greeting. The list request is answered by a handler that each
 * page test registers before it opens the page, because the first request goes out on mounting.
 * The last case needs no page and calls the readers directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import kvc from '../../kvc/client/KvcManager'
import { backend } from '../../testing/backend'
import { mountPage } from '../../testing/mountPage'
import { memPlatform } from '../../testing/platform'
import ViewTrends from './view_trends.vue'
import { placeLine, readBase } from './view_trends'

enableAutoUnmount(afterEach)

const base = { portrait: 'u1/a', display_name: '<b>小雨</b>', gender: 0, age: 24, like_things: '看展', addr: '西城区', distance: 3.14159, last_time: '' }
const post = (id: number) => ({ id, user: { userId: 'u1' }, created_at: '2026-03-05 08:00:00', content: 'p' + id, comments: [] })

function replies(iLike: 0 | 1, pages: unknown[][]) {
  // Pages count from 1, so page 1 reads `pages[0]`; a page beyond the given ones answers an empty
  // list rather than failing.
  backend.handle('/pyq/user', (req) => {
    const q = req.data as { page: number }
    return { body: { _code: 10010, baseInfo: base, like: { i_like: iLike }, list: { data: pages[Number(q.page) - 1] ?? [] } } }
  })
}

beforeEach(() => {
  // The viewer is "me" while `open` shows "u1" by default, so a test gets the viewer's own page
  // only by passing "me".
  memPlatform().storage.set('myInfo', { open_id: 'me' })
  memPlatform().storage.set('version', { media_host: 'http://media.test/' })
  vi.spyOn(kvc, 'isMyFriend').mockReturnValue(false)
})

async function open(id = 'u1'): Promise<VueWrapper> {
  const { wrapper } = await mountPage(ViewTrends, `/pages/index/view_trends?id=${id}`)
  await flushPromises()
  return wrapper
}

describe('view_trends', () => {
  it('shows the user’s facts and moments by page of 20, with the date column', async () => {
    // The first page is full at 20 posts and the second holds one, so reaching the bottom must
    // bring the cards to 20 + 1 = 21.
    replies(0, [Array.from({ length: 20 }, (_, i) => post(i + 1)), [post(21)]])
    const w = await open()
    expect(backend.last('/pyq/user').data).toEqual({ id: 'u1', page: 1, limit: 20 })
    // The tags in the name must appear as typed; rendered as HTML, the text would be only "小雨".
    expect(w.get('[data-trends-name]').text()).toBe('<b>小雨</b>')
    // 3.14159 is cut to "3.14" by the two-decimal format, and the empty `last_time` reads as "刚刚".
    expect(w.get('[data-trends-place]').text()).toBe('西城区(3.14km) · 刚刚活跃')
    // The column joins day, month and year without gaps: 2026-03-05 gives "05", "03月" and "2026".
    expect(w.get('[data-pyq-date]').text()).toBe('0503月2026')
    memPlatform().screen.reachBottom()
    await flushPromises()
    expect(w.findAll('[data-pyq-card]')).toHaveLength(21)
    await w.get('[data-pyq-text]').trigger('click')
    expect(memPlatform().screen.navigations.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/index/trend_details' })
  })

  it('shows no bar on one’s own page', async () => {
    replies(0, [[]])
    const w = await open('me')
    expect(w.find('[data-trends-bar]').exists()).toBe(false)
  })

  it('"喜欢" likes the user, hides itself and widens "打招呼"', async () => {
    replies(0, [[post(1)]])
    backend.reply('/open/like', { code: 0 })
    const w = await open()
    await w.get('[data-trends-like]').trigger('click')
    await flushPromises()
    expect(backend.last('/open/like').data).toEqual({ id: 'u1', like_state: 1 })
    expect(memPlatform().ui.toasts.map((t) => [t.title, t.icon])).toEqual([['喜欢成功，她的更新会出现在【喜欢的人】', 'none']])
    expect(w.find('[data-trends-like]').exists()).toBe(false)
    expect(w.get('[data-trends-greet]').classes('wide')).toBe(true)
  })

  it('"打招呼" greets a stranger through the "send_friend" right', async () => {
    // A like of 1 in the reply means the like button is absent from the start, without a tap.
    replies(1, [[post(1)]])
    backend.reply('/store/rights/check', { rights: { send_friend: { keys: ['g1'] } } })
    const w = await open()
    expect(w.find('[data-trends-like]').exists()).toBe(false)
    await w.get('[data-trends-greet]').trigger('click')
    await flushPromises()
    expect(backend.last('/store/rights/check').data).toEqual({ key: 'send_friend' })
    expect(w.get('[data-comment-title]').text()).toBe('打招呼消息')
  })

  it('reads the facts with their fallbacks', () => {
    // A missing gender becomes 1, whereas a value other than 0 or 1 would become -1.
    expect(readBase({})).toEqual({ portrait: '', display_name: '', gender: 1, age: '', like_things: '', addr: '', distance: 0, last_time: '' })
    // Passing `now` keeps the result independent of the clock: 3 January 01:00 is 49 hours after
    // the stored time, hence "2天前". The distance arrives as text and is still parsed.
    expect(placeLine(readBase({ addr: 'A', distance: '1.5', last_time: '2026-01-01 00:00:00' }), new Date(2026, 0, 3, 1).getTime())).toBe('A(1.50km) · 2天前活跃')
  })
})
