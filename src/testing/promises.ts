/** Following promises in tests. */

/** The state of a followed promise. */
export interface Tracked {
  state: 'pending' | 'resolved' | 'rejected'
  value: unknown
}

/** Follows a promise without handling it for the caller: its state and value once settled. */
export function track<T>(p: Promise<T>): Tracked {
  const t: Tracked = { state: 'pending', value: undefined }
  p.then(
    (v) => {
      t.state = 'resolved'
      t.value = v
    },
    (e: unknown) => {
      t.state = 'rejected'
      t.value = e
    },
  )
  return t
}

/** Lets `rounds` turns of already queued promise work run (no timer moves). */
export async function flushMicrotasks(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}
