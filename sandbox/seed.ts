/**
 * Seed data: the sandbox's own pictures (the default avatar, the share picture) and a handful of
 * demo users with generated portraits and photos around a default location.
 */
import { PeerDriver, type ImWorld } from './im/index'
import { GROUP_FREE } from './im/records'
import { ROOM_BACKGROUNDS, writeRoomExtra } from '../src/common/roomExtra'
import { settings } from '../src/settings'
import { hashPassword, md5Hex, randomHex32 } from './crypto'
import { reverseGeocode } from './map'
import { defaultPortraitPng, photoPng, portraitPng, sharePng } from './png'
import { OWNER_SYSTEM, type ObjectStorage } from './storage'
import { extendMembership } from './storeBook'
import type { World } from './world'

export interface Coordinates {
  latitude: number
  longitude: number
}

/** The demo user who holds SVIP for a year (the others are no members). */
export const DEMO_MEMBER_MOBILE = '13800000002'

/** Where the demo users live: Xicheng district, Beijing. */
export const DEFAULT_CENTER: Coordinates = { latitude: 39.913423, longitude: 116.368904 }

interface DemoUser {
  mobile: string
  name: string
  gender: 0 | 1
  birthday: string
  height: number
  weight: number
  likes: string
  education: number
  hue: number
}

export const DEMO_USERS: DemoUser[] = [
  { mobile: '13800000001', name: '林晓', gender: 0, birthday: '1997-04-12', height: 165, weight: 50, likes: '咖啡、摄影、周末爬山', education: 2, hue: 340 },
  { mobile: '13800000002', name: '陈一帆', gender: 1, birthday: '1994-09-03', height: 180, weight: 72, likes: '篮球、科幻小说', education: 3, hue: 210 },
  { mobile: '13800000003', name: '苏沐', gender: 0, birthday: '1999-01-27', height: 162, weight: 48, likes: '烘焙和看展', education: 2, hue: 20 },
  { mobile: '13800000004', name: '周屿', gender: 1, birthday: '1992-06-18', height: 176, weight: 68, likes: '骑行、做饭、老电影', education: 1, hue: 150 },
  { mobile: '13800000005', name: '许念', gender: 0, birthday: '1996-11-08', height: 168, weight: 52, likes: '瑜伽、旅行', education: 4, hue: 280 },
  { mobile: '13800000006', name: '韩川', gender: 1, birthday: '1990-02-14', height: 183, weight: 78, likes: '吉他、露营', education: 5, hue: 40 },
]

export interface DemoAccount {
  mobile: string
  name: string
}

/** Generated pictures by their recipe, made once per process (several sandboxes share them). */
const madePictures = new Map<string, Buffer>()
function picture(recipe: string, make: () => Buffer): Buffer {
  let bytes = madePictures.get(recipe)
  if (!bytes) {
    bytes = make()
    madePictures.set(recipe, bytes)
  }
  return bytes
}


/** Stores the sandbox's own pictures unless they are stored already. */
export async function storeSystemPictures(world: World, storage: ObjectStorage): Promise<void> {
  if (!world.objects.has(settings.defaultPortraitKey)) {
    await storage.store(settings.defaultPortraitKey, OWNER_SYSTEM, 'system', defaultPortraitPng(), true)
  }
  if (!world.objects.has(settings.sharePictureKey)) {
    await storage.store(settings.sharePictureKey, OWNER_SYSTEM, 'system', sharePng(), true)
  }
}

/** A point `km` away from the centre in the direction `deg` (clockwise from north). */
function around(center: Coordinates, km: number, deg: number): Coordinates {
  const rad = (deg * Math.PI) / 180
  const dLat = (km * Math.cos(rad)) / 111.32
  const dLng = (km * Math.sin(rad)) / (111.32 * Math.cos((center.latitude * Math.PI) / 180))
  return { latitude: +(center.latitude + dLat).toFixed(6), longitude: +(center.longitude + dLng).toFixed(6) }
}

const SURNAMES = ['王', '李', '张', '刘', '杨', '赵', '黄', '吴', '何', '郭', '罗', '梁']
const GIVEN_W = ['雨桐', '可馨', '思琪', '梦瑶', '欣然', '语嫣', '诗涵', '佳怡', '若溪', '晓雯', '静怡', '子涵']
const GIVEN_M = ['浩然', '子轩', '宇航', '俊杰', '博文', '志远', '天宇', '明轩', '家豪', '逸飞', '立诚', '景行']
const HOBBIES = ['看电影、散步', '健身、游泳', '读书和咖啡', '旅行、拍照', '做饭、养猫', '跑步、音乐节']

/** The profile fields of a seeded person who proved nothing: no car, house, marriage or identity. */
const UNPROVEN = {
  education_img: '',
  automobile: 0,
  automobile_img: '',
  house: 0,
  house_img: '',
  house_address: '',
  house_address_index: null,
  marriage: 0,
  marriage_img: '',
  id_card: '',
  id_name: '',
}

/** How many nearby people the sandbox seeds besides the demo users. */
export const NEARBY_COUNT = 24

/** The phone number of the nearby person with this index (they sign in with the demo password). */
export const nearbyMobile = (index: number): string => `135${String(index + 1).padStart(8, '0')}`

/**
 * Creates the seeded nearby people that do not exist yet, around the centre within 5 km: mixed
 * genders and ages, generated portraits, 1 to 3 photos (a few none). Every third one, the nearest
 * first, likes every account, so a newcomer who likes them pairs at once.
 */
export async function seedNearbyPeople(world: World, storage: ObjectStorage, passwordHash: string, center = DEFAULT_CENTER): Promise<void> {
  const year = new Date(world.now()).getUTCFullYear()
  for (let i = 0; i < NEARBY_COUNT; i++) {
    const mobile = nearbyMobile(i)
    if (world.accountByMobile(mobile)) continue
    // the gender and pictures of a demo user, so no picture is made twice
    const look = i % DEMO_USERS.length
    const { hue, gender } = DEMO_USERS[look]!
    const account = world.createAccount(mobile)
    account.passwordHash = passwordHash
    const portrait = `${account.openId}/avatar/${randomHex32()}`
    await storage.store(portrait, account.openId, 'avatar', picture(`portrait ${hue} ${gender}`, () => portraitPng(hue, gender === 0)), true)
    const count = i % 8 === 5 ? 0 : (i % 3) + 1
    const photos = count > 0 ? [portrait] : []
    for (let k = 1; k < count; k++) {
      const key = `${account.openId}/my_pic/${randomHex32()}`
      const variant = look * 2 + k - 1
      await storage.store(key, account.openId, 'my_pic', picture(`photo ${hue} ${variant}`, () => photoPng(hue, variant)), true)
      photos.push(key)
    }
    account.photos = photos
    const at = around(center, 0.3 + i * 0.19, i * 137.5)
    account.location = reverseGeocode(at.latitude, at.longitude)
    const name = SURNAMES[i % SURNAMES.length]! + (gender === 0 ? GIVEN_W : GIVEN_M)[Math.floor(i / 2) % 12]!
    account.profile = {
      address: account.location.cityName,
      gender,
      display_name: name,
      portrait,
      birthday: `${year - 20 - ((i * 7) % 19)}-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 27) + 1).padStart(2, '0')}`,
      height: gender === 0 ? 158 + (i % 12) : 170 + (i % 15),
      weight: gender === 0 ? 45 + (i % 10) : 62 + (i % 18),
      blood: '',
      like_things: HOBBIES[i % HOBBIES.length]!,
      education: i % 6,
      ...UNPROVEN,
    }
    if (i % 3 === 0) world.discovery.addFan(account.openId)
    world.profileChanged(account)
  }
}

/** The money balance every demo user starts with: 100.00 yuan. */
export const DEMO_BALANCE_FEN = 10_000

/** Creates the demo users that do not exist yet; every one signs in with `password`. */
export async function seedDemoUsers(world: World, storage: ObjectStorage, password: string, center = DEFAULT_CENTER): Promise<void> {
  const passwordHash = await hashPassword(md5Hex(password))
  let i = 0
  for (const u of DEMO_USERS) {
    const index = i++
    if (world.accountByMobile(u.mobile)) continue
    const account = world.createAccount(u.mobile)
    account.passwordHash = passwordHash
    const portrait = `${account.openId}/avatar/${randomHex32()}`
    await storage.store(portrait, account.openId, 'avatar', picture(`portrait ${u.hue} ${u.gender}`, () => portraitPng(u.hue, u.gender === 0)), true)
    const photos = [portrait]
    for (let k = 0; k < 2; k++) {
      const key = `${account.openId}/my_pic/${randomHex32()}`
      await storage.store(key, account.openId, 'my_pic', picture(`photo ${u.hue} ${index * 2 + k}`, () => photoPng(u.hue, index * 2 + k)), true)
      photos.push(key)
    }
    const at = around(center, 0.6 + index * 0.8, index * 61)
    const location = reverseGeocode(at.latitude, at.longitude)
    account.location = location
    account.photos = photos
    account.portraitVerifyState = index % 2 === 0 ? 1 : undefined
    if (index === 0) account.realName = { name: u.name, idnoMasked: '1101**********0000', at: world.now() }
    // one member among the demo users: SVIP for a year from the day the data was made
    if (u.mobile === DEMO_MEMBER_MOBILE) extendMembership(account, 2, 12, world.now())
    account.balanceFen = DEMO_BALANCE_FEN
    account.profile = {
      address: location.cityName,
      gender: u.gender,
      display_name: u.name,
      portrait,
      birthday: u.birthday,
      height: u.height,
      weight: u.weight,
      blood: '',
      like_things: u.likes,
      education: u.education,
      ...UNPROVEN,
    }
    world.profileChanged(account)
  }
  await seedNearbyPeople(world, storage, passwordHash, center)
}

/** The demo accounts that exist in the world. */
export function demoAccounts(world: World): DemoAccount[] {
  return DEMO_USERS.filter((u) => world.accountByMobile(u.mobile)).map((u) => ({ mobile: u.mobile, name: u.name }))
}

/** Makes the demo users IM friends of one another, so contacts and chats have people at once. */
export function befriendDemoUsers(world: World, im: ImWorld): void {
  const ids = DEMO_USERS.map((u) => world.accountByMobile(u.mobile)?.openId).filter((id): id is string => !!id && im.hasUser(id))
  for (let i = 0; i < ids.length; i++) for (let k = i + 1; k < ids.length; k++) im.makeFriends(ids[i]!, ids[k]!)
}

/** The public rooms of the demo users: owner, name, category, background, the members who joined. */
export const DEMO_ROOMS: { owner: string; name: string; type: string; bg: number; members: string[] }[] = [
  { owner: '13800000001', name: '周末爬山搭子', type: '密友群', bg: 1, members: ['13800000002', '13800000003'] },
  { owner: '13800000004', name: '深夜电台', type: '情感', bg: 5, members: ['13800000005', '13800000006', '13800000001'] },
]

/**
 * Makes the demo rooms, each a public (Free) group created by its owner, which the others then
 * joined from the hall. A room its owner already has (by name) is left as it is.
 */
export function seedDemoRooms(world: World, im: ImWorld): void {
  const idOf = (mobile: string) => world.accountByMobile(mobile)?.openId
  const existing = im.groupRecords()
  for (const room of DEMO_ROOMS) {
    const owner = idOf(room.owner)
    if (!owner || !im.hasUser(owner) || existing.some((g) => g.owner === owner && g.name === room.name)) continue
    const groupId = new PeerDriver(im, owner).createGroup({
      name: room.name,
      type: GROUP_FREE,
      extra: writeRoomExtra({ group_type: room.type, group_bg: ROOM_BACKGROUNDS[room.bg - 1] ?? '' }),
    })
    for (const m of room.members) {
      const id = idOf(m)
      if (id && im.hasUser(id)) new PeerDriver(im, id).joinChatroom(groupId)
    }
  }
}

/** The demo users' moments: text, one of their photos or two, a few days apart. */
export const DEMO_MOMENTS: { mobile: string; content: string; photos: number; daysAgo: number }[] = [
  { mobile: '13800000001', content: '周末去爬了香山，山顶的风好舒服。', photos: 2, daysAgo: 1 },
  { mobile: '13800000001', content: '新发现一家很安静的咖啡馆，推荐给大家～', photos: 0, daysAgo: 6 },
  { mobile: '13800000002', content: '今晚的球赛太精彩了！', photos: 1, daysAgo: 2 },
  { mobile: '13800000003', content: '第一次做的戚风蛋糕，居然没有塌。', photos: 1, daysAgo: 3 },
  { mobile: '13800000004', content: '骑行二十公里打卡，晚霞很美。', photos: 2, daysAgo: 4 },
  { mobile: '13800000005', content: '瑜伽第一百天，继续加油。', photos: 0, daysAgo: 5 },
  { mobile: '13800000006', content: '营地的夜晚，吉他和星星。', photos: 1, daysAgo: 8 },
]

/** Comments among the demo users: on whose moment (its index above), by whom, and a reply. */
const DEMO_COMMENTS: { moment: number; by: string; content: string; reply?: { by: string; content: string } }[] = [
  { moment: 0, by: '13800000003', content: '好羡慕，下次带上我！', reply: { by: '13800000001', content: '好呀，下周六一起' } },
  { moment: 2, by: '13800000004', content: '最后那个三分绝了' },
]

/**
 * Gives the demo users a few moments (pictures from their photo list) and a few comments among
 * them, unless they have moments already.
 */
export function seedMoments(world: World): void {
  const book = world.moments
  const ids = new Map(DEMO_USERS.map((u) => [u.mobile, world.accountByMobile(u.mobile)]))
  if ([...ids.values()].some((a) => a && book.postsBy(a.openId).length > 0)) return
  const day = 24 * 60 * 60 * 1000
  const posts = DEMO_MOMENTS.map((m, i) => {
    const a = ids.get(m.mobile)
    if (!a) return undefined
    const images = a.photos.filter((k) => k.includes('/my_pic/')).slice(0, m.photos)
    return book.add(a.openId, { content: m.content, images, video: '', isOpen: 1 }, world.now() - m.daysAgo * day - i * 60_000)
  })
  for (const c of DEMO_COMMENTS) {
    const post = posts[c.moment]
    const by = ids.get(c.by)
    if (!post || !by) continue
    const head = book.addComment(post.id, by.openId, c.content)
    const replier = c.reply && ids.get(c.reply.by)
    if (c.reply && replier) book.addComment(post.id, replier.openId, c.reply.content, head.id)
  }
}
