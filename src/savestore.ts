import { reactive, readonly } from 'vue'
import type { MyInfoRecord } from './api/types'

/** One membership tier of a `vips` list, as the membership gate hands it on. */
export interface VipTierLike {
  level?: number
  name?: string
  [key: string]: unknown
}

export interface SaveStoreState {
  myInfo: MyInfoRecord
  msgNew: string
  promise_url: string
  version: string
  myLocation: Record<string, unknown>
  buyvip: VipTierLike[]
}

const state = reactive<SaveStoreState>({
  myInfo: { base: { coin: 0 } } as MyInfoRecord,
  msgNew: '',
  promise_url: '',
  version: '1.0.2',
  myLocation: {},
  buyvip: [],
})

/**
 * The global app state: six fields, read directly, each changed only through its setter.
 * It is created once and never reset.
 */
export const savestore = {
  state: readonly(state) as SaveStoreState,
  get myInfo(): MyInfoRecord {
    return state.myInfo
  },
  get msgNew(): string {
    return state.msgNew
  },
  get promise_url(): string {
    return state.promise_url
  },
  get version(): string {
    return state.version
  },
  get myLocation(): Record<string, unknown> {
    return state.myLocation
  },
  get buyvip(): VipTierLike[] {
    return state.buyvip
  },
  saveMyInfo(record: MyInfoRecord): void {
    state.myInfo = record
  },
  setMsgNew(text: string): void {
    state.msgNew = text
  },
  setPromiseUrl(text: string): void {
    state.promise_url = text
  },
  setVersion(text: string): void {
    state.version = text
  },
  setMyLocation(record: Record<string, unknown>): void {
    state.myLocation = record
  },
  setBuyvip(list: VipTierLike[]): void {
    state.buyvip = list
  },
  /** Commits a setter by name with one value. */
  commit(setter: SaveStoreSetter, value: unknown): void {
    ;(this[setter] as (v: unknown) => void)(value)
  },
}

export type SaveStoreSetter = 'saveMyInfo' | 'setMsgNew' | 'setPromiseUrl' | 'setVersion' | 'setMyLocation' | 'setBuyvip'

export type SaveStore = typeof savestore

export default savestore
