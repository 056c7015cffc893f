/**
 * The plugin stand-in's operations on users: records, the own profile, friends, starred and blocked
 * users, friend requests, user settings and server features, online states.
 */
import { CONV_GROUP, contains, idList, text } from '../records'
import {
  SCOPE_DISABLE_RECEIPT,
  SCOPE_FAVORITE_USER,
  SCOPE_GLOBAL_SILENT,
  SCOPE_HIDDEN_NOTIFICATION_DETAIL,
} from '../localStore'
import { ImErrorCode } from '../protocol'
import type {
  Done,
  Failure,
  FriendRecord,
  FriendRequestRecord,
  ImClientPlugin,
  JsonText,
  KeyValueRecord,
  OnlineStateRecord,
  Success,
  UserRecord,
} from '../../ImClientPlugin'
import type { ClientParts } from '../parts'
import { json } from '../delivery'

/**
 * Answers questions about users from the session's store and sends changes to the world as
 * requests. The plain getters return at once with what the store holds, and those for user records
 * also start a background fetch when something is missing. Setters do not write their new value
 * into the store, so a getter called right after one may still give the old value. Answers that
 * carry user records or friend requests are put into the store, partly through `pushes`, before
 * they are used. Settings with on and off states are kept as the texts '1' and '0'.
 */
export function userOperations({ session, delivery: d, connection: link, pushes, fetches }: ClientParts) {
  // Used by the setters for favourites, silence, notification detail and receipts, and also
  // exposed as an operation of its own.
  function setUserSetting(scope: number, key: string, value: string, success?: Done, fail?: Failure): void {
    link.rpc('setUserSetting', { scope: Number(scope), key: text(key), value: text(value) }, d.done(success), d.failed(fail))
  }

  // For a group the targets are group ids, which are replaced by the ids of their members; for
  // other types they are taken as user ids. The set drops repeats: groups with members a, b and b,
  // c give a, b, c. A group whose members are not in the store adds nobody.
  function watchTargets(conversationType: number, targets: string[]): string[] {
    if (Number(conversationType) !== CONV_GROUP) return idList(targets)
    const out = new Set<string>()
    for (const g of idList(targets)) for (const m of session.store.members.get(g) ?? []) out.add(m.memberId)
    return [...out]
  }

  return {
    getUserInfo(userId: string, refresh: boolean, groupId: string): JsonText<UserRecord> | '' {
      const id = text(userId)
      if (!id) return ''
      const u = session.store.users.get(id)
      // The fetch does not delay the answer: even with `refresh` the caller gets the record held
      // now, or the empty text if there is none.
      if (refresh || !u) fetches.fetch('u', id, !!refresh)
      // The view of a user within a group is built with the group's id, so a member list that is
      // not held yet is requested as well.
      if (groupId && !session.store.members.has(text(groupId))) fetches.fetch('m', text(groupId), false)
      return u ? json(session.userView(u, text(groupId))) : ''
    },

    getUserInfos(userIds: string[], groupId: string): JsonText<UserRecord[]> {
      const out: UserRecord[] = []
      for (const id of idList(userIds)) {
        const u = session.store.users.get(id)
        // Unknown users are fetched and left out, so the result can be shorter than the input and
        // must be matched by uid, not position. For a, b, c with b unknown it holds a and c.
        if (u) out.push(session.userView(u, text(groupId)))
        else fetches.fetch('u', id, false)
      }
      return json(out)
    },

    getUserInfoEx(userId: string, refresh: boolean, success?: Success<JsonText<UserRecord>>, fail?: Failure): void {
      const id = text(userId)
      const u = session.store.users.get(id)
      // A held record is enough unless a refresh is asked for; it still goes through `d.later`,
      // like the answer from the world.
      if (u && !refresh) {
        d.later(() => success?.(json(session.userView(u, ''))))
        return
      }
      link.rpc(
        'getUsers',
        { userIds: [id] },
        (found) => {
          const rec = found.find((f) => f.uid === id)
          // The world can answer successfully without the wanted user, which is reported as a
          // failure here.
          if (!rec) {
            d.later(() => fail?.(ImErrorCode.NotFound))
            return
          }
          // Applied to the store first, so that later calls of `getUserInfo` find the user.
          pushes.applyUsers([rec])
          d.later(() => success?.(json(session.userView(rec, ''))))
        },
        d.failed(fail),
      )
    },

    searchUser(keyword: string, searchType: number, page: number, success?: Success<JsonText<UserRecord[]>>, fail?: Failure): void {
      link.rpc(
        'searchUser',
        { keyword: text(keyword), searchType: Number(searchType) || 0, page: Number(page) || 0 },
        (users) => {
          // Only users not held yet are added, and as copies; a search result does not overwrite
          // an existing record. The callback still gets the records as found.
          for (const u of users) if (!session.store.users.has(u.uid)) session.store.users.set(u.uid, { ...u })
          d.later(() => success?.(json(users.map((u) => session.userView(u, '')))))
        },
        d.failed(fail),
      )
    },

    searchFriends(keyword: string): JsonText<UserRecord[]> {
      const k = text(keyword)
      const out: UserRecord[] = []
      for (const f of session.store.friends.values()) {
        const u = session.store.users.get(f.userId)
        // A friend whose user record is not held is skipped, even if the alias would match,
        // because there is nothing to build the view from.
        if (!u) continue
        if (contains(u.displayName, k) || contains(u.name, k) || contains(f.alias, k)) out.push(session.userView(u, ''))
      }
      return json(out)
    },

    modifyMyInfo(type: number, value: string, success?: Done, fail?: Failure): void {
      link.rpc('modifyMyInfo', { type: Number(type), value: text(value) }, d.done(success), d.failed(fail))
    },

    isMyFriend(userId: string): boolean {
      // `friends` is keyed by user id, so membership needs no search.
      return session.store.friends.has(text(userId))
    },

    getMyFriendList(_refresh: boolean): JsonText<string[]> {
      // The friend list is kept current by the world's pushes; there is nothing to refresh.
      return json([...session.store.friends.keys()])
    },

    getFriendList(_refresh: boolean): JsonText<FriendRecord[]> {
      return json([...session.store.friends.values()])
    },

    getFriendAlias(userId: string): string {
      // The empty text covers both a user who is no friend and one without an alias.
      return session.store.friends.get(text(userId))?.alias ?? ''
    },

    setFriendAlias(userId: string, alias: string, success?: Done, fail?: Failure): void {
      link.rpc('setFriendAlias', { userId: text(userId), alias: text(alias) }, d.done(success), d.failed(fail))
    },

    deleteFriend(userId: string, success?: Done, fail?: Failure): void {
      link.rpc('deleteFriend', { userId: text(userId) }, d.done(success), d.failed(fail))
    },

    getFavUsers(): JsonText<string[]> {
      // The value has to be checked, because `setFavUser` unmarks a user by writing '0' rather
      // than by removing the entry.
      return json(session.store.settingsOf(SCOPE_FAVORITE_USER).filter((e) => e.value === '1').map((e) => e.key))
    },

    isFavUser(userId: string): boolean {
      return session.store.setting(SCOPE_FAVORITE_USER, text(userId)) === '1'
    },

    setFavUser(userId: string, fav: boolean, success?: Done, fail?: Failure): void {
      setUserSetting(SCOPE_FAVORITE_USER, text(userId), fav ? '1' : '0', success, fail)
    },

    isBlackListed(userId: string): boolean {
      return session.store.blacklist.has(text(userId))
    },

    getBlackList(): JsonText<string[]> {
      return json([...session.store.blacklist])
    },

    setBlackList(userId: string, block: boolean, success?: Done, fail?: Failure): void {
      // The local blacklist is not touched here, so `isBlackListed` depends on the store being
      // updated separately.
      link.rpc('setBlackList', { userId: text(userId), block: !!block }, d.done(success), d.failed(fail))
    },

    getIncommingFriendRequest(): JsonText<FriendRequestRecord[]> {
      return json(session.store.incoming)
    },

    getOutgoingFriendRequest(): JsonText<FriendRequestRecord[]> {
      return json(session.store.outgoing)
    },

    getFriendRequest(userId: string, incoming: boolean): JsonText<FriendRequestRecord> | '' {
      const list = incoming ? session.store.incoming : session.store.outgoing
      // Both lists are searched by `target`, so the other user's id is what to pass for either
      // direction.
      const r = list.find((x) => x.target === text(userId))
      return r ? json(r) : ''
    },

    loadFriendRequestFromRemote(): void {
      // There are no callbacks to report to: the received lists go into the store through
      // `pushes`, and a failure is dropped, leaving the lists as they were.
      link.rpc('loadFriendRequests', {}, (r) => pushes.applyRequests(r.incoming, r.outgoing, null), () => undefined)
    },

    getUnreadFriendRequestStatus(): number {
      // Counts incoming requests with `readStatus` 0: statuses 0, 1, 0 give 2.
      return session.store.incoming.filter((r) => r.readStatus === 0).length
    },

    clearUnreadFriendRequestStatus(): void {
      // Marked locally first, so the unread count is 0 at once, without waiting for the world. The
      // entries are changed in place.
      for (const r of session.store.incoming) r.readStatus = 1
      link.tell('clearUnreadFriendRequests', {})
    },

    sendFriendRequest(userId: string, reason: string, extra: string, success?: Done, fail?: Failure): void {
      link.rpc('sendFriendRequest', { userId: text(userId), reason: text(reason), extra: text(extra) }, d.done(success), d.failed(fail))
    },

    handleFriendRequest(userId: string, accept: boolean, success?: Done, fail?: Failure, extra?: string): void {
      // `extra` comes after the callbacks because it is optional; `text` turns it into the string
      // the request needs.
      link.rpc('handleFriendRequest', { userId: text(userId), accept: !!accept, extra: text(extra) }, d.done(success), d.failed(fail))
    },

    getUserSetting(scope: number, key: string): string {
      return session.store.setting(Number(scope), text(key))
    },

    getUserSettings(scope: number): JsonText<KeyValueRecord<string>[]> {
      // Only key and value are passed on; the scope is left out, as the caller has just named it.
      return json(session.store.settingsOf(Number(scope)).map((e) => ({ key: e.key, value: e.value })))
    },

    setUserSetting,

    isGlobalSlient(): boolean {
      // Reads the same scope and key that `setGlobalSlient` writes; the two must stay in step.
      return session.store.setting(SCOPE_GLOBAL_SILENT, '') === '1'
    },

    setGlobalSlient(silent: boolean, success?: Done, fail?: Failure): void {
      setUserSetting(SCOPE_GLOBAL_SILENT, '', silent ? '1' : '0', success, fail)
    },

    isHiddenNotificationDetail(): boolean {
      return session.store.setting(SCOPE_HIDDEN_NOTIFICATION_DETAIL, '') === '1'
    },

    setHiddenNotificationDetail(hide: boolean, success?: Done, fail?: Failure): void {
      setUserSetting(SCOPE_HIDDEN_NOTIFICATION_DETAIL, '', hide ? '1' : '0', success, fail)
    },

    isUserReceiptEnabled(): boolean {
      // The user's own choice, worked out by the session; `isReceiptEnabled` below tells whether
      // the server has the feature.
      return session.receiptsEnabled()
    },

    setUserReceiptEnable(enable: boolean, success?: Done, fail?: Failure): void {
      // The setting records the disabling, so the value is inverted: enabling receipts writes '0'
      // and turning them off writes '1'.
      setUserSetting(SCOPE_DISABLE_RECEIPT, '', enable ? '0' : '1', success, fail)
    },

    isGlobalDisableSyncDraft(): boolean {
      // This and the next three read the features held in the store, so they cost no request.
      return session.store.features.globalDisableSyncDraft
    },

    isReceiptEnabled(): boolean {
      return session.store.features.receipts
    },

    isCommercialServer(): boolean {
      return session.store.features.commercial
    },

    isEnableUserOnlineState(): boolean {
      return session.store.features.onlineStates
    },

    watchOnlineState(
      conversationType: number,
      targets: string[],
      duration: number,
      success?: Success<JsonText<OnlineStateRecord[]>>,
      fail?: Failure,
    ): void {
      // The world only knows user ids here, so groups are expanded before the request. A duration
      // that is not a number is sent as 0.
      link.rpc(
        'watchOnline',
        { userIds: watchTargets(conversationType, targets), duration: Number(duration) || 0 },
        d.givenJson(success),
        d.failed(fail),
      )
    },

    unwatchOnlineState(conversationType: number, targets: string[], success?: Done, fail?: Failure): void {
      // Expands groups by the same helper as the watch, from the member lists held at this moment.
      link.rpc('unwatchOnline', { userIds: watchTargets(conversationType, targets) }, d.done(success), d.failed(fail))
    },
  } satisfies Partial<ImClientPlugin>
}
