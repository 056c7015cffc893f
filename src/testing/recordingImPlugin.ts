/**
 * Test stand-ins around the IM bridge: a plugin that records every call with its arguments and
 * answers from a script, and an event sink that records every event the bridge emits.
 */
import type { KvcEventMap, KvcEventName, KvcEventSink } from '../kvc/client/KvcEvents'
import type { ImClientOperation, ImClientPlugin } from '../kvc/proto/ImClientPlugin'

export interface PluginCall {
  op: string
  args: unknown[]
}

type Answer = (...args: never[]) => unknown

export interface RecordingPlugin {
  plugin: ImClientPlugin
  /** Every call, in order. */
  calls: PluginCall[]
  /** Scripted answers by operation; an operation without one answers undefined. */
  answers: Partial<Record<ImClientOperation, Answer>>
  /** The argument lists of the calls of one operation. */
  argsOf(op: ImClientOperation): unknown[][]
  /** The last argument list of an operation (throws when it was never called). */
  lastArgs(op: ImClientOperation): unknown[]
  /** Operation names in call order. */
  ops(): string[]
}

export function recordingPlugin(answers: Partial<Record<ImClientOperation, Answer>> = {}): RecordingPlugin {
  const calls: PluginCall[] = []
  const rec: RecordingPlugin = {
    calls,
    answers,
    plugin: new Proxy({} as ImClientPlugin, {
      get(_target, op) {
        if (typeof op !== 'string' || op === 'then') return undefined
        return (...args: unknown[]) => {
          calls.push({ op, args })
          const answer = rec.answers[op as ImClientOperation] as ((...a: unknown[]) => unknown) | undefined
          return answer?.(...args)
        }
      },
    }),
    argsOf: (op) => calls.filter((c) => c.op === op).map((c) => c.args),
    lastArgs: (op) => {
      const list = rec.argsOf(op)
      if (list.length === 0) throw new Error(`${op} was never called`)
      return list[list.length - 1]
    },
    ops: () => calls.map((c) => c.op),
  }
  return rec
}

export type RecordedEvent = { [K in KvcEventName]: [K, ...KvcEventMap[K]] }[KvcEventName]

export interface RecordingSink extends KvcEventSink {
  events: RecordedEvent[]
  /** The value lists of one event, in order. */
  of<K extends KvcEventName>(name: K): KvcEventMap[K][]
  names(): KvcEventName[]
}

export function recordingSink(): RecordingSink {
  const events: RecordedEvent[] = []
  return {
    events,
    emit(name, ...args) {
      events.push([name, ...args] as unknown as RecordedEvent)
      return true
    },
    of: <K extends KvcEventName>(name: K) => events.filter((e) => e[0] === name).map((e) => e.slice(1) as unknown as KvcEventMap[K]),
    names: () => events.map((e) => e[0]),
  }
}
