/**
 * The official account of the IM world: a user whose id is the app's `officialAccountId`, the one
 * channel it owns, and every account listening to it. An account that starts listening gets the
 * welcome message in the channel, so its conversation list holds the official conversation that
 * the message tab keeps pinned. Kept with the rest of the IM world's data.
 */
import { settings } from '../src/settings'
import { PeerDriver, channel, textPayload, type ImWorld } from './im/index'
import type { World } from './world'

export const OFFICIAL_NAME = 'Tavorin官方'
export const OFFICIAL_CHANNEL = {
  name: 'Tavorin官方',
  desc: 'Tavorin的官方消息：活动、公告和小贴士。',
}
export const WELCOME_TEXT = '欢迎来到Tavorin！完善资料、多去首页看看附近的人，遇到心动的TA就大胆打个招呼吧~'

/**
 * Creates the official user and its channel unless they exist, has every account listen to it
 * and welcomes each new listener, now and for the accounts made later. Gives the channel id.
 */
export function setUpOfficialAccount(world: World, im: ImWorld, changed: () => void = () => {}): string {
  const official = settings.officialAccountId
  if (!im.hasUser(official)) im.createUser({ uid: official, name: 'tavorin', displayName: OFFICIAL_NAME, portrait: settings.sharePictureKey })
  const owner = new PeerDriver(im, official)
  const channelId =
    im.channelsOwnedBy(official)[0]?.channelId ??
    owner.exec('createChannel', { name: OFFICIAL_CHANNEL.name, portrait: settings.sharePictureKey, status: 0, desc: OFFICIAL_CHANNEL.desc, extra: '' }).channelId ??
    ''
  const welcome = (userId: string): void => {
    if (userId === official || !im.hasUser(userId) || im.listensTo(channelId, userId)) return
    new PeerDriver(im, userId).exec('listenChannel', { channelId, listen: true })
    owner.send(channel(channelId), textPayload(WELCOME_TEXT), [userId])
    changed()
  }
  for (const account of world.allAccounts()) welcome(account.openId)
  world.events.on('account', (account) => welcome(account.openId))
  return channelId
}
