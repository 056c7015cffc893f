/**
 * What the world tells the plugin stand-in, applied to the local store: the snapshot after a
 * hello, each push (a discriminated union by `ev`), and inbox entries (messages, recalls,
 * deletes, updates, receipts, cleared conversations). Each change raises the plugin's
 * notification only when something really changed.
 */
import type {
  ChannelRecord,
  ConversationRecord,
  FriendRecord,
  FriendRequestRecord,
  GroupMemberRecord,
  GroupRecord,
  MessageRecord,
  UserRecord,
} from '../ImClientPlugin'
import { json, type Delivery } from './delivery'
import { DEFAULT_FEATURES, SCOPE_CONVERSATION_DRAFT, SCOPE_CONVERSATION_READED } from './localStore'
import type { InboxEntry, ServerMessage, SettingEntry, Snapshot, WorldPush } from './protocol'
import {
  PERSIST_AND_COUNT,
  STATUS_ALL_MENTIONED,
  STATUS_MENTIONED,
  STATUS_READ,
  STATUS_SENT,
  STATUS_UNREAD,
  conversationKey,
  copyConversation,
  copyPayload,
  deepEqualJson,
  isStoredFlag,
  settingKey,
} from './records'
import type { ClientSession } from './session'

/** Messages per `onReceiveMessage` while syncing. */
const SYNC_BATCH = 100

/** Whether a setting is a conversation's read mark or draft. */
function isConversationMark(e: SettingEntry): boolean {
  return e.scope === SCOPE_CONVERSATION_READED || e.scope === SCOPE_CONVERSATION_DRAFT
}

/** The conversation a conversation key names ("type/line/target"); null for any other text. */
function conversationOfKey(key: string): ConversationRecord | null {
  const m = /^(\d+)\/(\d+)\/(.+)$/.exec(key)
  if (!m) return null
  const type = Number(m[1])
  return { type, conversationType: type, target: m[3]!, line: Number(m[2]) }
}

/**
 * Applies what the world sends to the session's store and tells the plugin through `delivery`. It
 * keeps no state of its own: the settings, echo counts and sync position all live in the store, so
 * a snapshot, a single push and a batch of inbox entries build on one another.
 */
export class PushApplier {
  constructor(
    private readonly session: ClientSession,
    private readonly delivery: Delivery,
    /** The world ends the session with this status. */
    private readonly ended: (status: number) => void,
  ) {}

  /**
   * Lists arrive whole for the blacklist, friends, requests, listened channels and a group's
   * members, and replace what is held. Users, groups, channels and settings are merged by key, so
   * a push that leaves one out does not remove it.
   */
  apply(push: WorldPush): void {
    const st = this.session.store
    switch (push.ev) {
      case 'inbox':
        // A live entry takes the same path as a sync batch, so the sequence check and duplicate
        // check hold here too.
        return this.applyInbox([push.data])
      case 'users':
        return this.applyUsers(push.data.users)
      case 'friends':
        return this.applyFriends(push.data.friends)
      case 'friendRequests':
        return this.applyRequests(push.data.incoming, push.data.outgoing, push.data.newIncoming)
      case 'blacklist':
        st.blacklist = new Set(push.data.userIds)
        return
      // The filter has a side effect: takeEcho uses up one pending echo per match. Testing for a
      // conversation mark first keeps other settings from touching the counts.
      case 'settings': {
        // the echo of a read mark or draft this client wrote: what is held here is as new or newer
        const fresh = push.data.entries.filter((e) => !(isConversationMark(e) && this.takeEcho(e)))
        if (fresh.length === 0) return
        for (const e of fresh) st.putSetting(e)
        this.applyConversationMarks(fresh)
        this.delivery.notify('onSettingUpdate')
        return
      }
      case 'groups':
        return this.applyGroups(push.data.groups)
      case 'groupMembers':
        return this.applyMembers(push.data.groupId, push.data.members)
      case 'groupGone':
        // The group's member list becomes empty rather than absent, and the group's own record
        // stays in the store.
        st.members.set(push.data.groupId, [])
        this.delivery.notify('onGroupMembersUpdate', push.data.groupId, '[]')
        return
      case 'channels':
        return this.applyChannels(push.data.channels)
      case 'channelGone':
        st.channels.delete(push.data.channelId)
        this.delivery.notify('onChannelInfoUpdate', json([push.data.channelId]))
        return
      case 'listened':
        st.listened = new Set(push.data.channelIds)
        return
      case 'online':
        this.delivery.notify('onUserOnlineEvent', json(push.data.states))
        return
      case 'conference':
        this.delivery.notify('onConferenceEvent', push.data.event)
        return
      case 'ended':
        this.ended(push.data.status)
        return
    }
  }

  /**
   * The order matters. Users come before friends, because applyFriends builds renamed user records
   * from stored users, and settings come before their conversation marks. Each step compares with
   * what is held, so a snapshot equal to the store raises no notification for those parts.
   */
  applySnapshot(s: Snapshot): void {
    const st = this.session.store
    this.applyUsers([s.user, ...s.users])
    this.applyFriends(s.friends)
    // A snapshot does not say which requests are new, so null makes applyRequests find out against
    // the stored list.
    this.applyRequests(s.incoming, s.outgoing, null)
    st.blacklist = new Set(s.blacklist)
    const settings = new Map<string, SettingEntry>()
    for (const e of s.settings) settings.set(settingKey(e.scope, e.key), { ...e })
    // Both sides are sorted by key first, so the same settings in another order do not count as a
    // change.
    const settingsChanged = !deepEqualJson([...st.settings.entries()].sort(), [...settings.entries()].sort())
    st.settings = settings
    // the world's settings are what was last written: nothing sent before is still to come back
    st.unechoed.clear()
    this.applyConversationMarks(s.settings)
    if (settingsChanged) this.delivery.notify('onSettingUpdate')
    const present = new Set(s.groups.map((g) => g.target))
    // A group the snapshot no longer names loses its members, without a notification. Setting a
    // key that already exists is fine while iterating a Map's keys.
    for (const id of st.members.keys()) if (!present.has(id)) st.members.set(id, [])
    this.applyGroups(s.groups)
    for (const m of s.members) this.applyMembers(m.groupId, m.members)
    this.applyChannels(s.channels)
    st.listened = new Set(s.listened)
    // The defaults come first, so a feature the snapshot names wins and one it leaves out keeps
    // its default.
    st.features = { ...DEFAULT_FEATURES, ...s.features }
  }

  /** Whether a setting is the echo of one this client sent (and counts it off). */
  private takeEcho(e: SettingEntry): boolean {
    // Counts are held per scope and key; the value is not compared. With a count of 2, the next
    // two arrivals of that setting are taken as echoes and the third is applied.
    const pending = this.session.store.unechoed
    const key = settingKey(e.scope, e.key)
    const count = pending.get(key) ?? 0
    if (count === 0) return false
    if (count === 1) pending.delete(key)
    else pending.set(key, count - 1)
    return true
  }

  /** Read marks and drafts of the user's settings, applied to the conversations they name. */
  private applyConversationMarks(entries: SettingEntry[]): void {
    const st = this.session.store
    for (const entry of entries) {
      if (entry.scope === SCOPE_CONVERSATION_READED) {
        const e = st.conversations.get(entry.key)
        // A read mark never creates a conversation entry; without one it stays in the settings
        // alone. A value that is not a number reads as 0.
        if (e) this.session.applyReadMark(e, Number(entry.value) || 0)
      } else if (entry.scope === SCOPE_CONVERSATION_DRAFT) {
        const conversation = conversationOfKey(entry.key)
        if (!conversation) continue
        const e = st.ensureEntry(conversation)
        e.draft = entry.value
        // An empty draft clears the text but leaves the conversation listed. A real draft lists
        // it, and gives it a time only if it had none, so an existing conversation keeps its own
        // timestamp.
        if (e.draft) {
          e.listed = true
          if (!e.timestamp) st.touch(e, this.session.serverNow())
        }
      }
    }
  }

  applyUsers(users: UserRecord[]): void {
    const st = this.session.store
    const changed: UserRecord[] = []
    for (const u of users) {
      if (!u || typeof u.uid !== 'string') continue
      // Marked before the comparison, so a record that arrives unchanged still counts as known.
      this.session.markKnown('u', u.uid)
      // The comparison is on JSON text, so the same members in another order count as a change.
      if (deepEqualJson(st.users.get(u.uid), u)) continue
      st.users.set(u.uid, { ...u })
      if (!changed.some((c) => c.uid === u.uid)) changed.push(u)
    }
    if (changed.length) this.delivery.notify('onUserInfoUpdate', json(changed.map((u) => this.session.userView(u, ''))))
  }

  private applyFriends(friends: FriendRecord[]): void {
    const st = this.session.store
    const before = st.friends
    st.friends = new Map(friends.map((f) => [f.userId, { ...f }]))
    // Equal size plus every old id present means the same set of ids. A changed alias alone
    // therefore does not raise the friend list update; it is handled below.
    const same = before.size === st.friends.size && [...before.keys()].every((id) => st.friends.has(id))
    if (!same) this.delivery.notify('onFriendListUpdate', json([...st.friends.keys()]))
    // a changed alias changes the user record this client hands out
    const renamed = [...st.friends.values()]
      .filter((f) => before.has(f.userId) && before.get(f.userId)?.alias !== f.alias && st.users.has(f.userId))
      .map((f) => this.session.userView(st.users.get(f.userId) as UserRecord, ''))
    if (renamed.length) this.delivery.notify('onUserInfoUpdate', json(renamed))
  }

  /** `newIncoming` null: work out which incoming requests are new from the stored copy. */
  applyRequests(incoming: FriendRequestRecord[], outgoing: FriendRequestRecord[], newIncoming: string[] | null): void {
    const st = this.session.store
    const old = st.incoming
    // Must run before the stored list is replaced. A request is new when it has status 0, is
    // unread, and no stored one has the same target and timestamp, so a repeated request from the
    // same user with a later timestamp is reported again.
    const fresh =
      newIncoming ??
      incoming
        .filter((r) => r.status === 0 && r.readStatus === 0 && !old.some((o) => o.target === r.target && o.timestamp === r.timestamp))
        .map((r) => r.target)
    st.incoming = incoming.map((r) => ({ ...r }))
    st.outgoing = outgoing.map((r) => ({ ...r }))
    if (fresh.length) this.delivery.notify('onFriendRequestUpdate', json(fresh))
  }

  applyGroups(groups: GroupRecord[]): void {
    const st = this.session.store
    const changed: GroupRecord[] = []
    for (const g of groups) {
      this.session.markKnown('g', g.target)
      if (deepEqualJson(st.groups.get(g.target), g)) continue
      st.groups.set(g.target, { ...g })
      changed.push(g)
    }
    if (changed.length) this.delivery.notify('onGroupInfoUpdate', json(changed))
  }

  applyMembers(groupId: string, members: GroupMemberRecord[]): void {
    const st = this.session.store
    this.session.markKnown('m', groupId)
    // A group with no stored list differs from an empty one, so the first empty list still
    // notifies.
    if (deepEqualJson(st.members.get(groupId), members)) return
    st.members.set(groupId, members.map((m) => ({ ...m })))
    this.delivery.notify('onGroupMembersUpdate', groupId, json(members))
  }

  applyChannels(channels: ChannelRecord[]): void {
    const st = this.session.store
    const changed: string[] = []
    for (const c of channels) {
      this.session.markKnown('c', c.channelId)
      if (deepEqualJson(st.channels.get(c.channelId), c)) continue
      // A full copy through JSON, so nested values are not shared with the pushed record.
      st.channels.set(c.channelId, JSON.parse(json(c)) as ChannelRecord)
      changed.push(c.channelId)
    }
    if (changed.length) this.delivery.notify('onChannelInfoUpdate', json(changed))
  }

  /**
   * Entries must come in ascending sequence order, since each one applied raises the mark below
   * which later ones are skipped. Messages are gathered into batches; other items are applied and
   * notified one at a time.
   */
  applyInbox(entries: InboxEntry[]): void {
    const st = this.session.store
    const notify = this.delivery.notify.bind(this.delivery)
    let batch: MessageRecord[] = []
    let messagesLeft = entries.filter((e) => e.item.kind === 'message').length
    const flushBatch = () => {
      if (!batch.length) return
      // The last argument says whether message entries are still to be handled. For 250 new
      // messages the calls carry 100, 100 and 50, with true, true and false.
      notify('onReceiveMessage', json(batch), messagesLeft > 0)
      batch = []
    }
    for (const entry of entries) {
      if (!entry || !entry.item) continue
      // With syncSeq at 7, entry 7 is skipped and entry 8 is applied and becomes the new mark. An
      // entry with sequence 0 or less bypasses the check and leaves the mark alone.
      if (entry.seq > 0) {
        if (entry.seq <= st.syncSeq) {
          // A skipped message still has to be counted off, or the last batch would claim that more
          // follow.
          if (entry.item.kind === 'message') messagesLeft--
          continue
        }
        st.syncSeq = entry.seq
      }
      const item = entry.item
      if (item.kind === 'message') {
        messagesLeft--
        const rec = this.takeMessage(item.message)
        if (rec) batch.push(rec)
        if (batch.length >= SYNC_BATCH) flushBatch()
        continue
      }
      // Messages gathered so far go out first, so the plugin hears of a message before its recall,
      // deletion or update.
      flushBatch()
      switch (item.kind) {
        case 'recall': {
          // The recalled message stays in place with its payload swapped. The notification goes
          // out even when the message is not held.
          const m = st.byUidText(item.messageUid)
          if (m) m.payload = copyPayload(item.payload)
          notify('onRecallMessage', item.operatorId, item.messageUid)
          break
        }
        case 'delete': {
          const m = st.byUidText(item.messageUid)
          if (m) st.removeMessage(m.id)
          notify('onDeleteMessage', item.messageUid)
          break
        }
        case 'update': {
          const m = st.byUidText(item.messageUid)
          // Unlike a recall or delete, an update is silent for a message not held, as there is no
          // record to send.
          if (m) {
            m.payload = copyPayload(item.payload)
            notify('onMessageUpdate', json(st.messageRecord(m)))
          }
          break
        }
        case 'read': {
          const e = st.ensureEntry(item.conversation)
          // Read times never move back: with 500 held, a late receipt of 300 leaves 500. The
          // notification still carries the receipt's own time.
          e.read.set(item.userId, Math.max(e.read.get(item.userId) ?? 0, item.readDt))
          notify('onMessageRead', json([{ userId: item.userId, conversation: copyConversation(item.conversation), readDt: item.readDt }]))
          break
        }
        case 'delivered': {
          const e = st.ensureEntry(item.conversation)
          e.delivery.set(item.userId, Math.max(e.delivery.get(item.userId) ?? 0, item.time))
          notify('onMessageDelivered', json([{ key: item.userId, value: item.time }]))
          break
        }
        case 'clear': {
          this.session.clearLocal(item.conversation, () => true)
          notify('onClearMessage', json(copyConversation(item.conversation)))
          break
        }
      }
    }
    flushBatch()
  }

  /** Stores a message from the world when its type is kept; gives its record (none: a duplicate). */
  private takeMessage(sm: ServerMessage): MessageRecord | null {
    const { store: st, userId } = this.session
    if (!sm || !sm.conversation || !sm.payload) return null
    if (st.byUid.has(sm.messageUid)) return null
    const flag = this.session.flagOf(sm.payload.type ?? 0)
    // The user's own messages can arrive here too; they get direction 0, stay `STATUS_SENT` and
    // are never counted as unread.
    const direction = sm.from === userId ? 0 : 1
    let status = STATUS_SENT
    const mentionAll = sm.payload.mentionedType === 2
    const mentionMe = sm.payload.mentionedType === 1 && (sm.payload.mentionedTargets ?? []).includes(userId)
    if (direction === 1) status = mentionAll ? STATUS_ALL_MENTIONED : mentionMe ? STATUS_MENTIONED : STATUS_UNREAD
    // read on another client, or before this client started
    if (direction === 1 && (Number(sm.serverTime) || 0) <= st.readUpTo(conversationKey(sm.conversation))) status = STATUS_READ
    const fields = {
      conversation: copyConversation(sm.conversation),
      from: sm.from,
      payload: copyPayload(sm.payload),
      direction,
      status,
      uid: sm.messageUid,
      ts: Number(sm.serverTime) || 0,
      toUsers: [...(sm.toUsers ?? [])],
      localExtra: '',
    }
    // A type that is not kept still reaches the plugin, as a record with id 0, but leaves the
    // store and unread counts untouched.
    if (!isStoredFlag(flag)) return st.messageRecord({ ...fields, id: 0, key: conversationKey(fields.conversation) })
    const m = st.addMessage(fields)
    // Only incoming messages of a counting type that are not already read add up. One that
    // mentions this user raises both `unread` and `unreadMention` by 1.
    if (direction === 1 && flag === PERSIST_AND_COUNT && status !== STATUS_READ) {
      const e = st.ensureEntry(m.conversation)
      e.unread.unread++
      if (mentionMe) e.unread.unreadMention++
      if (mentionAll) e.unread.unreadMentionAll++
    }
    return st.messageRecord(m)
  }
}
