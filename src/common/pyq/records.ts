/**
 * Readers of the moments as the backend sends them (`PyqPost`, `PyqComment`): every field is
 * read and checked, so a card never meets a value of the wrong kind. A post without an id is no
 * post and is left out.
 */
import type { PyqComment, PyqPost } from '../../api/types'
import { isRecord, textOf } from '../values'

export type PyqId = string | number

/** The author of a post as a card shows it. */
export interface PostAuthor {
  userId: string
  name: string
  portrait: string
  /** 1: the verified-portrait badge shows beside the name. */
  face: number
  /** 0 woman, 1 man (anything else: no gender icon). */
  gender: number
  age: string
  level: string
  address: string
  /** Kilometres. */
  distance: number
  /** 1 followed by the signed-in user, -1 not. */
  follow: number
}

/** A comment, or a reply under one (whose own `item` stays empty). */
export interface ShownComment {
  id: PyqId
  user: { name: string; userId: string }
  content: string
  /** 1 when the signed-in user may delete it. */
  is_del: number
  item: ShownComment[]
}

export interface ShownPost {
  id: PyqId
  user: PostAuthor
  created_at: string
  content: string
  images: { key: string }[]
  video: string
  ilike: 0 | 1
  like: number
  comments: ShownComment[]
}

const idOf = (v: unknown): PyqId | null => (typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' && v !== '' ? v : null)
const num = (v: unknown, fallback: number): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : fallback
}
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])

/** The text of an id, for comparing ids that arrive as numbers or as texts. */
export function idText(id: PyqId): string {
  return String(id)
}

export function sameId(a: PyqId, b: PyqId): boolean {
  return idText(a) === idText(b)
}

function readEntry(v: unknown, depth: number): ShownComment | null {
  if (!isRecord(v)) return null
  const id = idOf(v.id)
  if (id === null) return null
  const user = isRecord(v.user) ? v.user : {}
  return {
    id,
    user: { name: textOf(user.name), userId: textOf(user.userId) },
    content: textOf(v.content),
    is_del: num(v.is_del, 0) === 1 ? 1 : 0,
    item: depth === 0 ? list(v.item).flatMap((r) => readEntry(r, 1) ?? []) : [],
  }
}

/** A comment with its replies; null for a value that is no comment. */
export function readPyqComment(v: PyqComment | unknown): ShownComment | null {
  return readEntry(v, 0)
}

function readAuthor(v: unknown): PostAuthor {
  const u = isRecord(v) ? v : {}
  return {
    userId: textOf(u.userId),
    name: textOf(u.name),
    portrait: textOf(u.portrait),
    face: num(u.face, 0),
    gender: num(u.gender, -1),
    age: textOf(u.age),
    level: textOf(u.level),
    address: textOf(u.address),
    distance: num(u.distance, 0),
    follow: num(u.follow, -1) === 1 ? 1 : -1,
  }
}

/** A post; null for a value that is no post. */
export function readPyqPost(v: PyqPost | unknown): ShownPost | null {
  if (!isRecord(v)) return null
  const id = idOf(v.id)
  if (id === null) return null
  return {
    id,
    user: readAuthor(v.user),
    created_at: textOf(v.created_at),
    content: textOf(v.content),
    images: list(v.images).flatMap((p) => {
      const key = isRecord(p) ? textOf(p.key) : ''
      return key === '' ? [] : [{ key }]
    }),
    video: textOf(v.video),
    ilike: num(v.ilike, 0) === 1 ? 1 : 0,
    like: Math.max(0, num(v.like, 0)),
    comments: list(v.comments).flatMap((c) => readPyqComment(c) ?? []),
  }
}

/** The posts of a reply's list (`list.data`); anything else gives none. */
export function readPyqPosts(reply: unknown): ShownPost[] {
  const data = isRecord(reply) && isRecord(reply.list) ? reply.list.data : undefined
  return list(data).flatMap((p) => readPyqPost(p) ?? [])
}
