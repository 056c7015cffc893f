/**
 * A stand-in for the IM bridge in tests of the facade: every operation is recorded with its
 * arguments and answers from a script (undefined when none is scripted); `eventEmitter` is a
 * plain field, as on the bridge.
 */
import type { KvcEventSink } from '../kvc/client/KvcEvents'
import type { KvcProto } from '../kvc/proto/KvcProto'
import { argsOf, opsOf, recordingProxy, type Answer, type RecordedCall } from './callRecorder'

export type BridgeCall = RecordedCall

export interface FakeBridge {
  bridge: KvcProto
  /** Every call, in order. */
  calls: BridgeCall[]
  /** Scripted answers by operation name. */
  answers: Partial<Record<keyof KvcProto, Answer>>
  /** What the facade set as the bridge's emitter. */
  readonly eventEmitter: KvcEventSink | null
  /** The argument lists of the calls of one operation. */
  argsOf(op: keyof KvcProto): unknown[][]
  /** Operation names in call order. */
  ops(): string[]
}

export function fakeBridge(answers: Partial<Record<keyof KvcProto, Answer>> = {}): FakeBridge {
  const calls: BridgeCall[] = []
  // The bridge's one field, set by the facade; every other member is a recorded operation.
  const fields: { eventEmitter: KvcEventSink | null } = { eventEmitter: null }
  const fake: FakeBridge = {
    calls,
    answers,
    get eventEmitter() {
      return fields.eventEmitter
    },
    bridge: null as unknown as KvcProto,
    argsOf: (op) => argsOf(calls, op),
    ops: () => opsOf(calls),
  }
  fake.bridge = recordingProxy<KvcProto>(fake, fields)
  return fake
}
