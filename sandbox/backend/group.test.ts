// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { writeRoomExtra } from '../../src/common/roomExtra'
import { PeerDriver } from '../im/index'
import { DEMO_ROOMS } from '../seed'
import { testSandbox, type TestSandbox } from '../testing'
import { ROOM_CATEGORIES } from './group'

/**
 * Checks the category list and the per-category room lists over HTTP, against rooms that simulated
 * peers create and join directly in the IM world. A new sandbox is set up before each test with
 * four signed-in accounts: `me`, whose token makes the HTTP calls, and the three peers in
 * `others`. The two tests about persistence leave that sandbox idle and open two of their own, one
 * after the other, over a single temporary folder.
 */
const extra = (type: string) => writeRoomExtra({ group_type: type, group_bg: '' })

let sb: TestSandbox
let token: string
let me: PeerDriver
const others: PeerDriver[] = []
beforeEach(async () => {
  sb = await testSandbox()
  token = (await sb.signIn('13912345601')).token
  me = new PeerDriver(sb.im, sb.world.accountByMobile('13912345601')!.openId)
  // The array outlives a test, so it is emptied in place; otherwise `others[0]` would still drive
  // a peer of the sandbox closed before.
  others.length = 0
  for (const mobile of ['13912345602', '13912345603', '13912345604']) {
    await sb.signIn(mobile)
    others.push(new PeerDriver(sb.im, sb.world.accountByMobile(mobile)!.openId))
  }
})
afterEach(async () => {
  await sb.close()
})

describe('sandbox backend: room lists', () => {
  it('lists the five categories, none with the id 1', async () => {
    const r = await sb.call('GET', '/group/category', undefined, token)
    expect(r.body._code).toBe(10010)
    expect(r.body.categorys).toEqual(ROOM_CATEGORIES)
    // The names are spelled out as well, because the handler copies ROOM_CATEGORIES and comparing
    // with that constant alone would pass whatever it held.
    expect((r.body.categorys as { name: string }[]).map((c) => c.name)).toEqual(['密友群', 'CP小屋', '陪伴', '行业交流', '情感'])
    expect((r.body.categorys as { categoryId: number }[]).some((c) => c.categoryId === 1)).toBe(false)
  })

  // 1 and 99 are valid integers, so they get as far as the category lookup and fail there; the
  // first three cases have no whole number to look up.
  it.each([
    { name: 'no id', params: {} },
    { name: 'not a number', params: { id: 'x' } },
    { name: 'a fraction', params: { id: '4.5' } },
    { name: 'the "我的" tab', params: { id: 1 } },
    { name: 'no such category', params: { id: 99 } },
  ])('refuses a list with $name', async ({ params }) => {
    const r = await sb.call('GET', '/group/list', params, token)
    expect(r.body._code).not.toBe(10010)
    expect(r.body.msg).not.toBe('')
  })

  it('lists the public rooms of a category, most members first, never a private one', async () => {
    const small = me.createGroup({ name: 'small', type: 1, extra: extra('陪伴') })
    const big = others[0]!.createGroup({ name: 'big', type: 1, extra: extra('陪伴') })
    others[1]!.joinChatroom(big)
    // With its owner and two members this room would lead the list, so its absence shows that the
    // type filter works and not just the sorting.
    const locked = me.createGroup({ name: 'locked', type: 2, extra: extra('陪伴'), memberIds: [others[2]!.userId, others[1]!.userId] })
    me.createGroup({ name: 'other category', type: 1, extra: extra('情感') })
    // An `extra` that is no room record must only keep the room out of the lists, not make the
    // request fail.
    me.createGroup({ name: 'no record', type: 1, extra: 'x' })

    const r = await sb.call('GET', '/group/list', { id: 4 }, token)
    expect(r.body).toMatchObject({ _code: 10010, list: [big, small] })
    expect(r.body.list).not.toContain(locked)

    // a room that gains members moves up
    others[1]!.joinChatroom(small)
    // `small` goes from one member to three while `big` stays at two, so the order flips on the
    // next request.
    others[2]!.joinChatroom(small)
    expect((await sb.call('GET', '/group/list', { id: '4' }, token)).body.list).toEqual([small, big])
  })

  it('keeps who joined a room across a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavorin-sandbox-rooms-'))
    try {
      const first = await testSandbox({ dataDir: dir })
      const { token: t } = await first.signIn('13912345611')
      await first.signIn('13912345612')
      const owner = new PeerDriver(first.im, first.world.accountByMobile('13912345611')!.openId)
      const guest = new PeerDriver(first.im, first.world.accountByMobile('13912345612')!.openId)
      const room = owner.createGroup({ name: 'kept', type: 1, extra: extra('CP小屋') })
      guest.joinChatroom(room)
      await first.close()

      const second = await testSandbox({ dataDir: dir })
      const again = second.im.groupRecords().find((g) => g.target === room)
      expect(again).toMatchObject({ memberCount: 2, owner: owner.userId })
      // The token was issued by the first sandbox, so the session has to survive the restart along
      // with the room.
      expect((await second.call('GET', '/group/list', { id: 3 }, t)).body.list).toEqual([room])
      await second.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('seeds the public rooms of the demo users once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavorin-sandbox-rooms-'))
    try {
      const first = await testSandbox({ dataDir: dir, seed: true, demoPassword: 'demo-pass' })
      const rooms = first.im.groupRecords()
      expect(rooms.map((g) => [g.name, g.type, g.memberCount])).toEqual(DEMO_ROOMS.map((r) => [r.name, 1, r.members.length + 1]))
      const { token: t } = await first.signIn('13912345621')
      // Asking for every category and joining the replies shows that each seeded room appears in
      // exactly one list. Both sides are sorted because the lists come grouped by category.
      const lists = await Promise.all(ROOM_CATEGORIES.map((c) => first.call('GET', '/group/list', { id: c.categoryId }, t)))
      expect(lists.flatMap((r) => r.body.list as string[]).sort()).toEqual(rooms.map((g) => g.target).sort())
      await first.close()
      // Seeding is requested again over the same folder; a repeated seeding would double the
      // number of rooms.
      const second = await testSandbox({ dataDir: dir, seed: true })
      expect(second.im.groupRecords()).toHaveLength(DEMO_ROOMS.length)
      await second.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
