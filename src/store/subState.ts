import { reactive } from 'vue'

/** A sub-state of the store: observable fields and `_reset`, which puts them back to their initial values. */
export type SubState<T extends object> = T & { readonly _reset: () => void }

/**
 * An observable record made from `initial()`. `_reset` assigns fresh initial values field by
 * field (the object itself stays, so screens that hold it keep seeing it); fields named in `keep`
 * are left as they are. `_reset` is not enumerable, so copying the record never copies it.
 */
export function createSubState<T extends object>(initial: () => T, keep: readonly (keyof T)[] = []): SubState<T> {
  const raw = initial()
  Object.defineProperty(raw, '_reset', {
    enumerable: false,
    value: () => {
      const fresh = initial()
      for (const key of Object.keys(fresh) as (keyof T)[]) {
        if (!keep.includes(key)) (state as T)[key] = fresh[key]
      }
    },
  })
  const state = reactive(raw) as unknown as SubState<T>
  return state
}
