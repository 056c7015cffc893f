/**
 * The room hall with many rooms: a category tab of 500 rooms drawn against one of 50 (the
 * records read in one batch, the cards drawn from them; linear, target at most 12x), and the
 * split of the "我的" tab over 5 000 conversation list entries against 500 (linear, target at
 * most 12x). The ratios are printed at the end.
 */
import { afterAll, bench, describe } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { writeRoomExtra, ROOM_BACKGROUNDS } from '../src/common/roomExtra'
import RoomCards from '../src/components/createChat/roomCards'
import { GroupInfo } from '../src/kvc/model/GroupInfo'
import { categoryCards, splitOwnRooms, type ListedConversation } from '../src/pages/index/emotional_counseling'
import { installMemoryPlatform } from '../src/platform/memory'
import { APP_ROUTES } from '../src/routes'
import { ratio, ratioAsync, ratioLine } from './ratio'

installMemoryPlatform(APP_ROUTES)

function group(i: number): GroupInfo {
  return Object.assign(new GroupInfo(), {
    target: `g${i}`,
    name: `房间 ${i}`,
    owner: i % 3 === 0 ? 'me' : `u${i}`,
    type: 1,
    memberCount: i % 97,
    extra: writeRoomExtra({ group_type: '陪伴', group_bg: ROOM_BACKGROUNDS[i % 6] ?? '' }),
    _displayName: `房间 ${i}`,
  })
}

/** The IM client's records, read as the hall reads them: one batch for the listed ids. */
const records = new Map(Array.from({ length: 500 }, (_, i) => [`g${i}`, group(i)]))
let batches = 0
function getGroupInfos(ids: string[]): GroupInfo[] {
  batches++
  return ids.flatMap((id) => (records.has(id) ? [records.get(id)!] : []))
}

const ids = (n: number) => Array.from({ length: n }, (_, i) => `g${i}`)
const ids500 = ids(500)
const ids50 = ids(50)

async function drawTab(list: string[]): Promise<string> {
  const cards = categoryCards(getGroupInfos(list))
  return renderToString(createSSRApp({ render: () => h('div', { class: 'hall__cards' }, h(RoomCards, { cards })) }))
}

/** A conversation list of `n` entries: groups of the user, of others, and single chats. */
function entries(n: number): ListedConversation[] {
  return Array.from({ length: n }, (_, i) =>
    i % 4 === 3 ? { conversation: { type: 0, target: `u${i}`, _target: { uid: `u${i}` } } } : { conversation: { type: 1, target: `g${i}`, _target: group(i) } },
  )
}
const list5000 = entries(5000)
const list500 = entries(500)
const splitTimes = (list: ListedConversation[], times: number) => () => {
  for (let i = 0; i < times; i++) splitOwnRooms(list, 'me')
}

describe('category tab', () => {
  bench('50 rooms', async () => void (await drawTab(ids50)))
  bench('500 rooms', async () => void (await drawTab(ids500)))
})

describe('"我的" split', () => {
  bench('500 entries', splitTimes(list500, 1))
  bench('5 000 entries', splitTimes(list5000, 1))
})

afterAll(async () => {
  const tab = await ratioAsync(() => drawTab(ids500), () => drawTab(ids50), 40, 10)
  const split = ratio(splitTimes(list5000, 10), splitTimes(list500, 10), 60)
  console.log(ratioLine('category tab of 500 rooms', tab, '50 rooms', 12))
  console.log(ratioLine('"我的" split of 5 000 entries', split, '500 entries', 12))
  // The measured drawing showed every room, from one batch per drawing.
  batches = 0
  const drawn = (await drawTab(ids500)).match(/data-room="/g)?.length ?? 0
  if (drawn !== 500 || batches !== 1) throw new Error(`drew ${drawn} rooms from ${batches} batches`)
  const { created, joined } = splitOwnRooms(list5000, 'me')
  if (created.length + joined.length !== 3750) throw new Error('the split lost entries')
}, 120_000)
