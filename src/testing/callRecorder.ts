/**
 * The core of the recording stand-ins (the IM plugin, the IM bridge): a proxy whose every member
 * is an operation that keeps the call with its arguments and answers from a script.
 */

export interface RecordedCall {
  op: string
  args: unknown[]
}

export type Answer = (...args: never[]) => unknown

/** What the proxy records into and answers from; `answers` is read at each call. */
export interface CallLog {
  calls: RecordedCall[]
  answers: object
}

/**
 * A proxy of `T`: reading a member gives an operation that records the call in `log.calls` and
 * returns the scripted answer of `log.answers` (undefined when none). `then` is no member, so the
 * proxy is not taken for a promise. Members named in `fields` are plain values instead, read and
 * written there; with `fields` no other member can be written.
 */
export function recordingProxy<T extends object>(log: CallLog, fields?: Record<string, unknown>): T {
  return new Proxy({} as T, {
    get(_target, op) {
      if (fields && typeof op === 'string' && Object.prototype.hasOwnProperty.call(fields, op)) return fields[op]
      if (typeof op !== 'string' || op === 'then') return undefined
      return (...args: unknown[]) => {
        log.calls.push({ op, args })
        const answer = (log.answers as Record<string, ((...a: unknown[]) => unknown) | undefined>)[op]
        return answer?.(...args)
      }
    },
    ...(fields
      ? {
          set(_target: T, key: string | symbol, value: unknown) {
            if (typeof key !== 'string' || !Object.prototype.hasOwnProperty.call(fields, key)) return false
            fields[key] = value
            return true
          },
        }
      : {}),
  })
}

/** The argument lists of the recorded calls of one operation. */
export function argsOf(calls: readonly RecordedCall[], op: string): unknown[][] {
  return calls.filter((c) => c.op === op).map((c) => c.args)
}

/** Operation names in call order. */
export function opsOf(calls: readonly RecordedCall[]): string[] {
  return calls.map((c) => c.op)
}
