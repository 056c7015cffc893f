/** Decisions of the room creation sheet: what its button does on each step, and the room it makes. */
import { writeRoomExtra } from '../../common/roomExtra'

export const CHOOSE_TYPE_TEXT = '请选择类型'
export const NAME_ROOM_TEXT = '给你的群起个名字吧'
export const CREATING_TEXT = '创建中...'
/** How long "创建中..." stays before the new room opens. */
export const CREATING_DELAY_MS = 3000

/** Group types of a room: public rooms are Free, private ones Restricted. */
export const ROOM_FREE = 1
export const ROOM_RESTRICTED = 2

export type SetChatStep = 1 | 2

/** What the sheet's button does: a toast, the next step, or the creation. */
export type ButtonAction = { kind: 'toast'; text: string } | { kind: 'step2' } | { kind: 'create' }

/** The button on `step`: step 1 needs a category, step 2 a name (any non-empty text, no limit). */
export function buttonAction(step: SetChatStep, type: string, name: string): ButtonAction {
  if (step === 1) return type ? { kind: 'step2' } : { kind: 'toast', text: CHOOSE_TYPE_TEXT }
  return name ? { kind: 'create' } : { kind: 'toast', text: NAME_ROOM_TEXT }
}

/** The group a creation makes. */
export interface RoomCreation {
  groupType: typeof ROOM_FREE | typeof ROOM_RESTRICTED
  name: string
  /** The room record: the category, then the background ("" for none); no notice yet. */
  extra: string
}

export function roomCreation(type: string, name: string, chooseing: string, isLock: boolean): RoomCreation {
  return {
    groupType: isLock ? ROOM_RESTRICTED : ROOM_FREE,
    name,
    extra: writeRoomExtra({ group_type: type, group_bg: chooseing || '' }),
  }
}

/** A tap on a background: chooses it, or clears the choice when it is the chosen one. */
export function toggledBackground(chooseing: string, tapped: string): string {
  return chooseing === tapped ? '' : tapped
}
