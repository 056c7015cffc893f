/**
 * The plugin stand-in's operations on groups: changes with their notices, records and members
 * (from the local store, fetched when missing), searches and starred groups.
 */
import { contains, idList, nums, parsePayload, stripLocal, text } from '../records'
import { SCOPE_FAVORITE_GROUP } from '../localStore'
import { ImErrorCode, type Notice, type WorldArgs, type WorldRequestName, type WorldResult } from '../protocol'
import type {
  Done,
  Failure,
  GroupMemberRecord,
  GroupRecord,
  GroupSearchRecord,
  ImClientPlugin,
  JsonText,
  PayloadJson,
  Success,
} from '../../ImClientPlugin'
import type { ClientParts } from '../parts'
import { json } from '../delivery'

/**
 * Changes to a group pass through groupCall, which reads the notice, builds the request and sends
 * it. Reads come in two kinds: the plain getters answer at once from the store and may start a
 * fetch behind the answer, while the Ex variants answer through callbacks and wait for the server
 * when the store cannot serve them.
 */
export function groupOperations({ session, delivery: d, connection: link, pushes, fetches }: ClientParts) {
  /** A notice argument: a payload, null for none, or undefined for JSON that holds neither. */
  function readNotice(textValue: unknown): Notice | undefined {
    // The text '""' is the JSON form of an empty string and counts as no notice, like a missing
    // one. Text that fails to parse gives undefined instead, and groupCall turns that into a
    // failure.
    if (textValue === undefined || textValue === null || textValue === '' || textValue === '""') return null
    return parsePayload(textValue) ?? undefined
  }

  function lineList(v: unknown): number[] {
    const l = nums(v)
    return l.length ? l : [0]
  }

  /** Runs a group request whose notice must be read first. */
  function groupCall<K extends WorldRequestName>(
    op: K,
    noticeText: unknown,
    build: (notice: Notice) => WorldArgs<K>,
    ok: (result: WorldResult<K>) => void,
    fail?: Failure,
  ): void {
    const notice = readNotice(noticeText)
    // Compares with undefined because null is a valid "no notice". An unreadable notice fails here
    // and no request is sent.
    if (notice === undefined) return d.badArgument(fail)
    // The notice passes through stripLocal before the request is built, so what the link gets is
    // the stripped form.
    link.rpc(op, build(notice ? stripLocal(notice) : null), ok, d.failed(fail))
  }

  // Stands outside the returned object so that modifyGroupAlias can call it directly; the object
  // exposes the same function under its own name.
  function modifyGroupMemberAlias(groupId: string, memberId: string, alias: string, lines: number[], notice: PayloadJson, success?: Done, fail?: Failure): void {
    groupCall(
      'modifyGroupMemberAlias',
      notice,
      (n) => ({ groupId: text(groupId), memberId: text(memberId), alias: text(alias), lines: lineList(lines), notice: n }),
      d.done(success),
      fail,
    )
  }

  // Managers, muting and allowing share one request and differ only in the kind. Setting and
  // unsetting differ only in isSet, so both directions take the same path.
  function memberType(
    kind: 'manager' | 'mute' | 'allow',
    groupId: string,
    isSet: boolean,
    memberIds: string[],
    lines: number[],
    notice: PayloadJson,
    success?: Done,
    fail?: Failure,
  ): void {
    groupCall(
      'setGroupMemberType',
      notice,
      (n) => ({ groupId: text(groupId), kind, isSet: !!isSet, memberIds: idList(memberIds), lines: lineList(lines), notice: n }),
      d.done(success),
      fail,
    )
  }

  return {
    createGroup(
      groupId: string,
      type: number,
      name: string,
      portrait: string,
      groupExtra: string,
      memberIds: string[],
      memberExtra: string,
      lines: number[],
      notice: PayloadJson,
      success?: Success<string>,
      fail?: Failure,
    ): void {
      // Uses given where the other group changes use done, because this success callback receives
      // a string. A type that is not a number becomes 0.
      groupCall(
        'createGroup',
        notice,
        (n) => ({
          groupId: text(groupId),
          type: Number(type) || 0,
          name: text(name),
          portrait: text(portrait),
          groupExtra: text(groupExtra),
          memberIds: idList(memberIds),
          memberExtra: text(memberExtra),
          lines: lineList(lines),
          notice: n,
        }),
        d.given(success),
        fail,
      )
    },

    addMembers(groupId: string, memberIds: string[], extra: string, lines: number[], notice: PayloadJson, success?: Done, fail?: Failure): void {
      groupCall(
        'addMembers',
        notice,
        (n) => ({ groupId: text(groupId), memberIds: idList(memberIds), extra: text(extra), lines: lineList(lines), notice: n }),
        d.done(success),
        fail,
      )
    },

    kickoffMembers(groupId: string, memberIds: string[], lines: number[], notice: PayloadJson, success?: Done, fail?: Failure): void {
      groupCall(
        'kickoffMembers',
        notice,
        (n) => ({ groupId: text(groupId), memberIds: idList(memberIds), lines: lineList(lines), notice: n }),
        d.done(success),
        fail,
      )
    },

    quitGroup(groupId: string, lines: number[], notice: PayloadJson, success?: Done, fail?: Failure): void {
      groupCall('quitGroup', notice, (n) => ({ groupId: text(groupId), lines: lineList(lines), notice: n }), d.done(success), fail)
    },

    dismissGroup(groupId: string, lines: number[], notice: PayloadJson, success?: Done, fail?: Failure): void {
      groupCall('dismissGroup', notice, (n) => ({ groupId: text(groupId), lines: lineList(lines), notice: n }), d.done(success), fail)
    },

    modifyGroupInfo(groupId: string, type: number, newValue: unknown, lines: number[], notice: PayloadJson, success?: Done, fail?: Failure): void {
      // The request carries text whatever the caller passes: 'abc' stays as it is, 5 becomes '5',
      // true becomes '1' and false '0'. Objects are written as JSON, and a missing value as the
      // JSON of an empty string.
      const value = typeof newValue === 'string' ? newValue : typeof newValue === 'number' || typeof newValue === 'boolean' ? String(Number(newValue)) : json(newValue ?? '')
      groupCall(
        'modifyGroupInfo',
        notice,
        (n) => ({ groupId: text(groupId), type: Number(type), value, lines: lineList(lines), notice: n }),
        d.done(success),
        fail,
      )
    },

    modifyGroupAlias(groupId: string, alias: string, lines: number[], notice: PayloadJson, success?: Done, fail?: Failure): void {
      // The user's own alias is a member alias with the current user as the member.
      modifyGroupMemberAlias(groupId, session.userId, alias, lines, notice, success, fail)
    },

    modifyGroupMemberAlias,

    modifyGroupMemberExtra(groupId: string, memberId: string, extra: string, lines: number[], notice: PayloadJson, success?: Done, fail?: Failure): void {
      groupCall(
        'modifyGroupMemberExtra',
        notice,
        (n) => ({ groupId: text(groupId), memberId: text(memberId), extra: text(extra), lines: lineList(lines), notice: n }),
        d.done(success),
        fail,
      )
    },

    transferGroup(groupId: string, newOwner: string, lines: number[], notice: PayloadJson, success?: Done, fail?: Failure): void {
      groupCall(
        'transferGroup',
        notice,
        (n) => ({ groupId: text(groupId), newOwner: text(newOwner), lines: lineList(lines), notice: n }),
        d.done(success),
        fail,
      )
    },

    setGroupManager(groupId: string, isSet: boolean, memberIds: string[], lines: number[], notice: PayloadJson, success?: Done, fail?: Failure): void {
      memberType('manager', groupId, isSet, memberIds, lines, notice, success, fail)
    },

    allowGroupMember(groupId: string, isSet: boolean, memberIds: string[], lines: number[], notice: PayloadJson, success?: Done, fail?: Failure): void {
      memberType('allow', groupId, isSet, memberIds, lines, notice, success, fail)
    },

    muteGroupMember(groupId: string, isSet: boolean, memberIds: string[], lines: number[], notice: PayloadJson, success?: Done, fail?: Failure): void {
      memberType('mute', groupId, isSet, memberIds, lines, notice, success, fail)
    },

    getGroupInfo(groupId: string, refresh: boolean): JsonText<GroupRecord> | '' {
      const id = text(groupId)
      // An empty id is answered before the fetch below could ask for it.
      if (!id) return ''
      const g = session.store.groups.get(id)
      // Does not wait: the caller gets what the store holds now, even with refresh set, and the
      // fetched record can only show up in a later read. An unknown group gives an empty string
      // this time.
      if (refresh || !g) fetches.fetch('g', id, !!refresh)
      return g ? json(g) : ''
    },

    getGroupInfos(groupIds: string[], refresh: boolean): JsonText<GroupRecord[]> {
      const out: GroupRecord[] = []
      for (const id of idList(groupIds)) {
        const g = session.store.groups.get(id)
        if (g) out.push(g)
        // Groups not in the store are left out of the answer and fetched. For ids a, b and c with
        // b unknown, the result holds a and c, so callers must match by target and not by
        // position.
        if (refresh || !g) fetches.fetch('g', id, !!refresh)
      }
      return json(out)
    },

    getGroupInfoEx(groupId: string, refresh: boolean, success?: Success<JsonText<GroupRecord>>, fail?: Failure): void {
      const id = text(groupId)
      const g = session.store.groups.get(id)
      // A stored group is used unless a refresh is asked for. Even then the callback comes later,
      // so callers see the same order of events in both cases.
      if (g && !refresh) {
        d.later(() => success?.(json(g)))
        return
      }
      link.rpc(
        'getGroups',
        { groupIds: [id] },
        (found) => {
          const rec = found.find((f) => f.target === id)
          // The request can succeed without containing the group, and that is reported as
          // NotFound.
          if (!rec) {
            d.later(() => fail?.(ImErrorCode.NotFound))
            return
          }
          // Applied before the callback is scheduled, so the client takes in the record ahead of
          // the caller's reaction to it.
          pushes.applyGroups([rec])
          d.later(() => success?.(json(rec)))
        },
        d.failed(fail),
      )
    },

    getGroupMembers(groupId: string, refresh: boolean): JsonText<GroupMemberRecord[]> {
      const id = text(groupId)
      const list = session.store.members.get(id)
      // Only a missing list starts a fetch by itself. A stored empty list counts as known, and the
      // answer is an empty list in both cases.
      if (refresh || !list) fetches.fetch('m', id, !!refresh)
      return json(list ?? [])
    },

    getGroupMembersByType(groupId: string, memberType: number): JsonText<GroupMemberRecord[]> {
      // Reads the store and starts no fetch, so a group whose members are not loaded gives an
      // empty list. Callers that need them loaded go through getGroupMembers or getGroupMembersEx
      // first.
      return json((session.store.members.get(text(groupId)) ?? []).filter((m) => m.type === Number(memberType)))
    },

    getGroupMember(groupId: string, memberId: string): JsonText<GroupMemberRecord> | '' {
      const m = (session.store.members.get(text(groupId)) ?? []).find((x) => x.memberId === text(memberId))
      // An empty string covers both an unknown member and a group whose member list is not stored.
      return m ? json(m) : ''
    },

    getGroupMembersEx(groupId: string, refresh: boolean, success?: Success<JsonText<GroupMemberRecord[]>>, fail?: Failure): void {
      const id = text(groupId)
      const list = session.store.members.get(id)
      if (list && !refresh) {
        d.later(() => success?.(json(list)))
        return
      }
      link.rpc(
        'getGroupMembers',
        { groupId: id },
        (members) => {
          // The whole member list goes to the client's own state first; the caller then gets the
          // same list as the server sent it.
          pushes.applyMembers(id, members)
          d.later(() => success?.(json(members)))
        },
        d.failed(fail),
      )
    },

    searchGroups(keyword: string): JsonText<GroupSearchRecord[]> {
      const k = text(keyword)
      const out: GroupSearchRecord[] = []
      for (const g of session.store.groups.values()) {
        // A match on the group's name settles it with type 0, and its members are not looked at.
        // Members are tried only for the other groups, which then get type 1.
        if (contains(g.name, k)) {
          out.push({ groupInfo: { ...g }, marchedType: 0, marchedMemberNames: [] })
          continue
        }
        const names: string[] = []
        // Only member lists already in the store take part; a group without one can match by name
        // alone.
        for (const m of session.store.members.get(g.target) ?? []) {
          const u = session.store.users.get(m.memberId)
          // The alias is tried before the display name, and each member adds one name at most.
          // With alias 'north', display name 'northwind' and keyword 'nor', the result lists
          // 'north' once.
          const name = [m.alias, u?.displayName].find((n) => contains(n, k))
          if (name) names.push(name)
        }
        if (names.length) out.push({ groupInfo: { ...g }, marchedType: 1, marchedMemberNames: names })
      }
      return json(out)
    },

    getFavGroups(): JsonText<string[]> {
      // A group that is no longer starred can still have a setting with the value '0', so the
      // value is checked and not just the key.
      return json(session.store.settingsOf(SCOPE_FAVORITE_GROUP).filter((e) => e.value === '1').map((e) => e.key))
    },

    isFavGroup(groupId: string): boolean {
      return session.store.setting(SCOPE_FAVORITE_GROUP, text(groupId)) === '1'
    },

    setFavGroup(groupId: string, fav: boolean, success?: Done, fail?: Failure): void {
      // Unstarring writes '0' instead of removing the setting, which is why the two readers above
      // compare with '1'.
      link.rpc('setUserSetting', { scope: SCOPE_FAVORITE_GROUP, key: text(groupId), value: fav ? '1' : '0' }, d.done(success), d.failed(fail))
    },
  } satisfies Partial<ImClientPlugin>
}
