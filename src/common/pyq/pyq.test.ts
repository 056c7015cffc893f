/*
 * Checks the readers, media helpers and comment rules of the moments against small hand-built
 * posts. Raw entries in the backend's form go through `readPyqPost` before a comment rule sees
 * them, so the rules run on records as the readers produce them. `post()` builds a new record on
 * each call, which matters because adding, removing and taking comments change the post they are
 * given.
 */
import { describe, expect, it } from 'vitest'
import {
  addInPlace,
  commentBody,
  dateColumn,
  deleteId,
  readPyqPost,
  readPyqPosts,
  removeInPlace,
  rereadPage,
  takeComments,
  tapPlan,
  toggledExpansion,
  videoCover,
  type ShownPost,
} from './index'

/**
 * `item` takes raw replies, so nested entries pass through the reader as well; the author's id is
 * derived from the name, "A" giving "u-A".
 */
const entry = (id: number, name: string, item: unknown[] = [], is_del = 0) => ({ id, user: { name, userId: 'u-' + name }, content: 'c' + id, is_del, item })

/** A post with two threads: 1 (replies 11, 12) and 2. */
function post(): ShownPost {
  // The `!` holds because the id 7 is present. Targets below are positions in this order: comment
  // 0 is id 1, and its reply 1 is id 12.
  return readPyqPost({ id: 7, user: { userId: 'author' }, comments: [entry(1, 'A', [entry(11, 'B'), entry(12, 'C', [], 1)]), entry(2, 'D')] })!
}

describe('moments records', () => {
  it('reads a post field by field, with the fallbacks of a card', () => {
    // Most inputs are of the wrong kind on purpose: face "1" becomes 1, like -3 is raised to 0,
    // and of four images only the record with a non-empty key stays. Entry 3 is a reply to a reply
    // and vanishes, since `item` is read one level deep only. The id stays the text "9".
    expect(
      readPyqPost({
        id: '9',
        user: { userId: 'u1', name: { x: 1 }, face: '1', gender: 0, age: 23, distance: '1.5', follow: 1, level: 'Lv2' },
        images: [{ key: 'a' }, { key: '' }, 'b', null],
        ilike: '1',
        like: -3,
        comments: [entry(1, 'A', [entry(2, 'B', [entry(3, 'C')])]), { content: 'no id' }],
      }),
    ).toEqual({
      id: '9',
      user: { userId: 'u1', name: '', portrait: '', face: 1, gender: 0, age: '23', level: 'Lv2', address: '', distance: 1.5, follow: 1 },
      created_at: '',
      content: '',
      images: [{ key: 'a' }],
      video: '',
      ilike: 1,
      like: 0,
      comments: [{ ...entry(1, 'A'), item: [{ ...entry(2, 'B'), item: [] }] }],
    })
  })

  it.each([
    { name: 'no list', reply: {} },
    { name: 'a list that is no array', reply: { list: { data: 'x' } } },
    { name: 'posts without ids', reply: { list: { data: [{}, null, 3] } } },
  ])('reads $name as no posts', ({ reply }) => {
    // The replies fail one level further in each time: no `list`, then `data` that is no array,
    // then elements rejected one by one.
    expect(readPyqPosts(reply)).toEqual([])
  })
})

describe('moments media', () => {
  it.each([
    { createdAt: '2026-03-05 08:00:00', expected: { day: '05', month: '03月', year: '2026' } },
    { createdAt: '', expected: null },
    { createdAt: '2026-03', expected: null },
  ])('the date column of "$createdAt"', ({ createdAt, expected }) => {
    expect(dateColumn(createdAt)).toEqual(expected)
  })

  it('covers a video with the frame query, and nothing without a video', () => {
    expect(videoCover('u/circle/v', 'http://m.test/')).toBe('http://m.test/u/circle/v?vframe/jpg/offset/1')
    // An empty key must not yield the bare query, which would look like an address.
    expect(videoCover('', 'http://m.test/')).toBe('')
  })
})

describe('comment rules', () => {
  // Indexes count from 0 and pages from 1; the rows on either side of 20 and 40 pin a page of 20
  // posts.
  it.each([
    { index: 0, page: 1 },
    { index: 19, page: 1 },
    { index: 20, page: 2 },
    { index: 39, page: 2 },
    { index: 40, page: 3 },
  ])('re-reads the post at $index from page $page', ({ index, page }) => {
    expect(rereadPage(index)).toBe(page)
  })

  it.each([
    { name: 'the post itself', target: { comment: null, reply: null }, body: { pyq_id: 7, content: 't' }, del: null },
    { name: 'a comment', target: { comment: 1, reply: null }, body: { pyq_id: 7, content: 't', comment_id: 2 }, del: 2 },
    { name: 'a reply to a reply', target: { comment: 0, reply: 1 }, body: { pyq_id: 7, content: 't', comment_id: 1 }, del: 12 },
  ])('$name: a new entry files under the head comment, a delete names the chosen entry', ({ target, body, del }) => {
    // For the target { comment: 0, reply: 1 } the new entry carries comment_id 1, the head of the
    // thread, while the delete names 12, the reply itself.
    expect(commentBody(post(), target, 't')).toEqual(body)
    expect(deleteId(post(), target)).toBe(del)
  })

  it('opens the menu on one’s own entry, else a reply titled with its author', () => {
    expect(tapPlan(post().comments[0]!.item[1]!)).toEqual({ kind: 'menu' })
    expect(tapPlan(post().comments[0]!.item[0]!)).toEqual({ kind: 'reply', title: '回复B的评论' })
  })

  it('adds and removes in place: a reply in its thread, a comment on the post', () => {
    const p = post()
    addInPlace(p, { comment: 0, reply: 1 }, { ...entry(13, 'me', [], 1), item: [] })
    addInPlace(p, { comment: null, reply: null }, { ...entry(3, 'me', [], 1), item: [] })
    expect(p.comments.map((c) => [c.id, c.item.map((r) => r.id)])).toEqual([
      [1, [11, 12, 13]],
      [2, []],
      [3, []],
    ])
    // Id 12 is found inside a thread, and the text "2" matches the comment whose id is the number
    // 2.
    removeInPlace(p, 12)
    removeInPlace(p, '2')
    expect(p.comments.map((c) => [c.id, c.item.map((r) => r.id)])).toEqual([
      [1, [11, 13]],
      [3, []],
    ])
  })

  it('takes the comments of a re-read page only when it still holds the post', () => {
    const p = post()
    expect(takeComments(p, readPyqPosts({ list: { data: [{ id: 8 }] } }))).toBe(false)
    expect(p.comments).toHaveLength(2)
    // The id arrives as the text "7" and still matches the post's number 7; the comments are then
    // replaced, not merged.
    expect(takeComments(p, readPyqPosts({ list: { data: [{ id: '7', comments: [entry(5, 'E')] }] } }))).toBe(true)
    expect(p.comments.map((c) => c.id)).toEqual([5])
  })

  it('expands one post at a time and collapses it on a second tap', () => {
    // The empty text means that no post is expanded.
    expect(toggledExpansion('', 7)).toBe(7)
    expect(toggledExpansion(7, 8)).toBe(8)
    expect(toggledExpansion('7', 7)).toBe('')
  })
})
