/**
 * The room hall's lists: the room categories, and per category the IM world's public rooms that
 * carry it in their record.
 */
import type { FastifyInstance } from 'fastify'
import { readRoomExtra } from '../../src/common/roomExtra'
import type { ImWorld } from '../im/index'
import { GROUP_FREE } from '../im/records'
import type { BackendContext } from './context'
import { BadRequest, ok } from './envelope'
import { int } from './params'
import { signedOp } from './route'

/** The categories, in the order the hall shows them; no id is 1 (the hall's own "我的" tab). */
export const ROOM_CATEGORIES: readonly { categoryId: number; name: string }[] = [
  { categoryId: 2, name: '密友群' },
  { categoryId: 3, name: 'CP小屋' },
  { categoryId: 4, name: '陪伴' },
  { categoryId: 5, name: '行业交流' },
  { categoryId: 6, name: '情感' },
]

/**
 * The ids of the public (Free) rooms whose record names the category, most members first (rooms
 * with as many members keep the world's order). Private rooms are never listed.
 */
export function publicRoomsOf(im: ImWorld, categoryName: string): string[] {
  return im
    .groupRecords()
    .filter((g) => g.type === GROUP_FREE && readRoomExtra(g.extra).group_type === categoryName)
    .sort((a, b) => b.memberCount - a.memberCount)
    .map((g) => g.target)
}

export function registerGroup(scope: FastifyInstance, ctx: BackendContext): void {
  signedOp(scope, ctx.world, 'GET', '/group/category', () => ok({ categorys: ROOM_CATEGORIES.map((c) => ({ ...c })) }))

  signedOp(scope, ctx.world, 'GET', '/group/list', ({ params }) => {
    const id = int(params, 'id', { label: '分类', min: 0, max: Number.MAX_SAFE_INTEGER })
    const category = ROOM_CATEGORIES.find((c) => c.categoryId === id)
    if (!category) throw new BadRequest('分类不存在')
    return ok({ list: publicRoomsOf(ctx.im, category.name) })
  })
}
