/**
 * The plugin stand-in's operations on chat rooms and channels.
 */
import { text } from '../records'
import type {
  ChannelRecord,
  ChatroomMemberRecord,
  ChatroomRecord,
  Done,
  Failure,
  ImClientPlugin,
  JsonText,
  Success,
} from '../../ImClientPlugin'
import type { ClientParts } from '../parts'
import { json } from '../delivery'

/**
 * Builds the chat room and channel part of the plugin over the parts it is given. Operations with
 * callbacks become one request through `link.rpc`, and the wrappers from `d` queue the outcome, so
 * even the immediate `NotConnected` of a closed session reaches `fail` only after the call has
 * returned. The reads without callbacks answer at once from `session.store`, which changes here
 * only by way of `pushes` or a fetch.
 */
export function channelOperations({ session, delivery: d, connection: link, pushes, fetches }: ClientParts) {
  return {
    joinChatroom(chatroomId: string, success?: Done, fail?: Failure): void {
      link.rpc('joinChatroom', { chatroomId: text(chatroomId) }, d.done(success), d.failed(fail))
    },

    quitChatroom(chatroomId: string, success?: Done, fail?: Failure): void {
      link.rpc('quitChatroom', { chatroomId: text(chatroomId) }, d.done(success), d.failed(fail))
    },

    // `_updateDt` is ignored: each call asks the world, whatever the caller already holds.
    getChatroomInfo(
      chatroomId: string,
      _updateDt: number,
      success?: Success<JsonText<ChatroomRecord>>,
      fail?: Failure,
    ): void {
      link.rpc('getChatroomInfo', { chatroomId: text(chatroomId) }, d.givenJson(success), d.failed(fail))
    },

    getChatroomMemberInfo(
      chatroomId: string,
      maxCount: number,
      success?: Success<JsonText<ChatroomMemberRecord>>,
      fail?: Failure,
    ): void {
      // A `maxCount` that is missing or not a number is sent as 0.
      link.rpc(
        'getChatroomMembers',
        { chatroomId: text(chatroomId), maxCount: Number(maxCount) || 0 },
        d.givenJson(success),
        d.failed(fail),
      )
    },

    createChannel(
      name: string,
      portrait: string,
      status: number,
      desc: string,
      extra: string,
      success?: Success<JsonText<ChannelRecord>>,
      fail?: Failure,
    ): void {
      link.rpc(
        'createChannel',
        { name: text(name), portrait: text(portrait), status: Number(status) || 0, desc: text(desc), extra: text(extra) },
        (c) => {
          // Applied before `success` is queued, so the callback runs after the new record was
          // handed to `pushes`.
          pushes.applyChannels([c])
          d.later(() => success?.(json(c)))
        },
        d.failed(fail),
      )
    },

    getChannelInfo(channelId: string, refresh: boolean): JsonText<ChannelRecord> | '' {
      const id = text(channelId)
      if (!id) return ''
      const c = session.store.channels.get(id)
      // The fetch never changes this call's answer: a miss returns '' and a refresh returns the
      // old copy. Two ids missed in one step share a single `getChannels` request. Without
      // `refresh`, an id already marked missing is not asked for again.
      if (refresh || !c) fetches.fetch('c', id, !!refresh)
      return c ? json(c) : ''
    },

    modifyChannelInfo(channelId: string, type: number, newValue: string, success?: Done, fail?: Failure): void {
      link.rpc('modifyChannelInfo', { channelId: text(channelId), type: Number(type), value: text(newValue) }, d.done(success), d.failed(fail))
    },

    // Found channels go to the caller only; they are not stored for `getChannelInfo`.
    searchChannel(keyword: string, success?: Success<JsonText<ChannelRecord[]>>, fail?: Failure): void {
      link.rpc('searchChannel', { keyword: text(keyword) }, d.givenJson(success), d.failed(fail))
    },

    isListenedChannel(channelId: string): boolean {
      return session.store.listened.has(text(channelId))
    },

    listenChannel(channelId: string, listen: boolean, success?: Done, fail?: Failure): void {
      link.rpc('listenChannel', { channelId: text(channelId), listen: !!listen }, d.done(success), d.failed(fail))
    },

    getMyChannels(): JsonText<string[]> {
      // Covers only channels held locally, so an owned channel not yet stored is left out.
      return json([...session.store.channels.values()].filter((c) => c.owner === session.userId).map((c) => c.channelId))
    },

    getListenedChannels(): JsonText<string[]> {
      return json([...session.store.listened])
    },

    // The key must keep this spelling, since `satisfies` rejects names that `ImClientPlugin`
    // lacks; the request is spelled differently.
    destoryChannel(channelId: string, success?: Done, fail?: Failure): void {
      link.rpc('destroyChannel', { channelId: text(channelId) }, d.done(success), d.failed(fail))
    },
  } satisfies Partial<ImClientPlugin>
}
