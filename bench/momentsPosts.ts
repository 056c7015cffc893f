/** The posts the moments benchmarks draw: three pictures and one comment with a reply each. */
import { readPyqPost, type ShownPost } from '../src/common/pyq'

export function posts(from: number, n: number): ShownPost[] {
  return Array.from(
    { length: n },
    (_, k) =>
      readPyqPost({
        id: from + k,
        user: { userId: `u${(from + k) % 50}`, name: `N${from + k}`, gender: k % 2, age: 25, level: 'Lv1', address: '西城区', distance: 1.5, follow: -1 },
        created_at: '2026-03-05 08:00:00',
        content: `第${from + k}条动态`,
        images: [{ key: `p/${from + k}/1` }, { key: `p/${from + k}/2` }, { key: `p/${from + k}/3` }],
        comments: [{ id: `c${from + k}`, user: { name: 'A' }, content: '好看', is_del: 0, item: [{ id: `r${from + k}`, user: { name: 'B' }, content: '谢谢', is_del: 0 }] }],
      })!,
  )
}

/** The media host the posts' pictures are read from. */
export const HOST = 'http://media.test/'
