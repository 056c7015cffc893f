/**
 * A stand-in for the IM bridge in tests of the facade: every operation is recorded with its
 * arguments and answers from a script (undefined when none is scripted); `eventEmitter` is a
 * plain field, as on the bridge.
 */
import type { KvcEventSink } from '../kvc/client/KvcEvents'
import type { KvcProto } from '../kvc/proto/KvcProto'

export interface BridgeCall {
  op: string
  args: unknown[]
}

type Answer = (...args: never[]) => unknown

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
  let emitter: KvcEventSink | null = null
  const fake: FakeBridge = {
    calls,
    answers,
    get eventEmitter() {
      return emitter
    },
    bridge: new Proxy({} as KvcProto, {
      get(_target, op) {
        if (op === 'eventEmitter') return emitter
        if (typeof op !== 'string' || op === 'then') return undefined
        return (...args: unknown[]) => {
          calls.push({ op, args })
          const answer = fake.answers[op as keyof KvcProto] as ((...a: unknown[]) => unknown) | undefined
          return answer?.(...args)
        }
      },
      set(_target, key, value) {
        if (key !== 'eventEmitter') return false
        emitter = value as KvcEventSink | null
        return true
      },
    }),
    argsOf: (op) => calls.filter((c) => c.op === op).map((c) => c.args),
    ops: () => calls.map((c) => c.op),
  }
  return fake
}
