/**
 * Test stand-ins around the IM bridge: a plugin that records every call with its arguments and
 * answers from a script, and an event sink that records every event the bridge emits.
 */
import type { KvcEventMap, KvcEventName, KvcEventSink } from '../kvc/client/KvcEvents'
import type { ImClientOperation, ImClientPlugin } from '../kvc/proto/ImClientPlugin'
import { argsOf, opsOf, recordingProxy, type Answer, type RecordedCall } from './callRecorder'

export type PluginCall = RecordedCall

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
    plugin: null as unknown as ImClientPlugin,
    argsOf: (op) => argsOf(calls, op),
    lastArgs: (op) => {
      const list = rec.argsOf(op)
      if (list.length === 0) throw new Error(`${op} was never called`)
      return list[list.length - 1]
    },
    ops: () => opsOf(calls),
  }
  rec.plugin = recordingProxy<ImClientPlugin>(rec)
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
