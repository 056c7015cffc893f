/*
 * Checks how the plugin's JSON text becomes a `CallSession`: named fields are copied when their
 * kind fits, and text that holds no JSON object gives null. One wrong field only leaves that field
 * absent; it does not discard the session.
 */
import { describe, expect, it } from 'vitest'
import { CallSession } from './CallSession'

describe('CallSession.fromJson', () => {
  it('copies the named fields of the plugin record, and nothing else', () => {
    const json = JSON.stringify({
        callId: 'c1',
        initiator: 'u1',
        inviter: 'u2',
        state: CallSession.kCVAVEngineStateConnected,
        startTime: 1700000000000,
        connectedTime: 1700000001000,
        endTime: 0,
        conversation: { type: 0, target: 'u1', line: 0 },
        audioOnly: true,
        endReason: CallSession.kCVAVCallEndReasonHangup,
        conference: false,
        audience: false,
        advanced: false,
        multiCall: false,
        extraKey: 'x',
      }).replace('{', '{"__proto__":{"polluted":true},')
    // The key is spliced into the text because `__proto__` in an object literal would set the
    // prototype and never be serialised. `replace` with a string changes only the first brace.
    const session = CallSession.fromJson(json)
    expect(session).toMatchObject({ callId: 'c1', initiator: 'u1', inviter: 'u2', state: 4, startTime: 1700000000000, audioOnly: true, endReason: 3 })
    expect(session?.conversation?.target).toBe('u1')
    expect(session).not.toHaveProperty('extraKey')
    // A fresh object would show `polluted` if parsing or copying had written to
    // `Object.prototype`.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  // `[1]` parses without error, so it is the array check that rejects it.
  it.each([
    { name: 'the empty text', json: '' },
    { name: 'malformed JSON', json: '{"callId":' },
    { name: 'a JSON list', json: '[1]' },
    { name: 'no text', json: undefined },
  ])('gives null for $name', ({ json }) => {
    expect(CallSession.fromJson(json)).toBeNull()
  })

  // Booleans accept only true, false, 0 and 1, so "yes" is dropped.
  it('leaves fields of the wrong kind absent', () => {
    expect(CallSession.fromJson('{"state":"ringing","callId":5,"audioOnly":"yes"}')).toMatchObject({ state: undefined, callId: undefined, audioOnly: undefined })
  })
})
