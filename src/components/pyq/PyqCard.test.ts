/*
 * Mounts the post card with posts that go through `readPyqPost`, then checks what the feature set,
 * the post's own fields and the viewer's id make it draw, and which codes its taps emit. `card`
 * builds the mounted wrapper for the tests here. Elements are looked up by their `data-pyq-*`
 * attributes, so renaming one in the template breaks these tests.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { readPyqPost } from '../../common/pyq'
import { NEARBY_CARD, OWN_CARD, WORLD_CARD } from './cardFeatures'
import PyqCard from './PyqCard.vue'

enableAutoUnmount(afterEach)

const HOST = 'http://media.test/'
/**
 * The content carries markup on purpose: a comment drawn as HTML would read "11" instead of the
 * literal "<b>11</b>".
 */
const c = (id: number, name: string, item: unknown[] = []) => ({ id, user: { name }, content: `<b>${id}</b>`, is_del: 0, item })

/**
 * `fields` replaces whole top-level keys, since the spread is shallow: a test that passes `user`
 * loses the default name, face and distance and must repeat those it needs.
 */
function card(fields: Record<string, unknown>, features = NEARBY_CARD, expanded = false) {
  const post = readPyqPost({ id: 1, user: { userId: 'a', name: '<i>A</i>', face: 1, gender: 1, age: 30, level: 'Lv2', distance: 1.234, follow: -1 }, created_at: '2026-03-05 08:00:00', ...fields })!
  return mount(PyqCard, { props: { post, index: 3, features, mediaHost: HOST, myId: 'me', expanded } })
}

describe('PyqCard', () => {
  it.each([
    { name: 'another’s post on the nearby feed', features: NEARBY_CARD, author: 'a', follow: true, greet: true, level: true },
    { name: 'one’s own post on the nearby feed', features: NEARBY_CARD, author: 'me', follow: false, greet: false, level: true },
    { name: 'another’s post on the world feed', features: WORLD_CARD, author: 'a', follow: false, greet: true, level: false },
  ])('$name: follow $follow, greet $greet, level $level', ({ features, author, follow, greet, level }) => {
    const w = card({ user: { userId: author, follow: -1 } }, features)
    expect([w.find('[data-pyq-follow]').exists(), w.find('[data-pyq-greet]').exists(), w.find('[data-pyq-level]').exists()]).toEqual([follow, greet, level])
  })

  it('draws outside texts as text, the place line, and the anchor', () => {
    const w = card({ content: '<img src=x onerror=alert(1)>', user: { userId: 'a', name: '<i>A</i>', address: '西城区', distance: 1.234, face: 1 } })
    // Drawn as HTML, this content would become an image element and the text would be empty.
    expect(w.get('[data-pyq-text]').text()).toBe('<img src=x onerror=alert(1)>')
    expect(w.get('[data-pyq-name]').text()).toBe('<i>A</i>')
    expect(w.get('[data-pyq-place]').text()).toMatch(/^西城区\(1\.23km\)/)
    expect(w.find('[data-pyq-badge]').exists()).toBe(true)
    expect(w.attributes('id')).toBe('po3')
  })

  it.each([
    { name: 'one picture and no video', images: 1, video: '', single: true },
    { name: 'one picture and a video', images: 1, video: 'v', single: false },
    { name: 'two pictures', images: 2, video: '', single: false },
  ])('$name: one larger square $single', ({ images, video, single }) => {
    const w = card({ images: Array.from({ length: images }, (_, i) => ({ key: `k${i}` })), video })
    expect(w.get('[data-pyq-media]').classes('single')).toBe(single)
    // The tile's picture is the media host, the video key and a frame query joined, so the host
    // has to end in a slash.
    if (video) expect(w.get('[data-pyq-video-tile] img').attributes('src')).toBe(HOST + 'v?vframe/jpg/offset/1')
  })

  it('shows the first comment with its replies, or all when expanded; the arrow only with more than one', () => {
    const comments = [c(1, 'A', [c(11, 'B')]), c(2, 'C')]
    const collapsed = card({ comments })
    expect(collapsed.findAll('[data-pyq-thread]')).toHaveLength(1)
    // The entry key is the comment's position, then the reply's: "0-0" is B's reply 11 under A's
    // comment 1.
    expect(collapsed.get('[data-pyq-entry="0-0"]').text()).toBe('B回复A：<b>11</b>')
    expect(card({ comments }, NEARBY_CARD, true).findAll('[data-pyq-thread]')).toHaveLength(2)
    expect(card({ comments: [c(1, 'A')] }).find('[data-pyq-toggle]').exists()).toBe(false)
  })

  it('reports taps with their action codes', async () => {
    const w = card({ comments: [c(1, 'A', [c(11, 'B')])] })
    for (const sel of ['[data-pyq-like]', '[data-pyq-comment]', '[data-pyq-entry="0"]', '[data-pyq-entry="0-0"]', '[data-pyq-greet]', '[data-pyq-portrait]', '[data-pyq-follow]']) {
      await w.get(sel).trigger('click')
    }
    // Payloads follow the order of the selectors above: the code, then for code 3 the comment's
    // position and, for a reply, its position. The post's own index 3 is not sent.
    expect(w.emitted('pyq')).toEqual([[1], [2], [3, 0], [3, 0, 0], [4], [5], [6]])
  })

  it('shows the date column and the more icon on the own moments', () => {
    const w = card({}, OWN_CARD)
    // Day, month and year of 2026-03-05 sit in one column, and `text()` joins them without spaces.
    expect(w.get('[data-pyq-date]').text()).toBe('0503月2026')
    expect(w.find('[data-pyq-portrait]').exists()).toBe(false)
    expect(w.find('[data-pyq-more]').exists()).toBe(true)
  })
})
