/*
 * Pins what the base content class promises its subclasses: which members go into a payload, which
 * come back out, and how a notice or a decode error is recognised. The second suite covers the
 * registry accessor both with and without an installed registry. That registry is shared module
 * state, so the suite clears it after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { MessagePayload } from '../model/MessagePayload'
import { isSelfAwareContent, MessageContent, MessageContentDecodeError, isMessageContentDecodeError } from './MessageContent'
import { hasMessageContentRegistry, messageContentRegistry, RegistryMissingError, setMessageContentRegistry } from './registry'

describe('MessageContent', () => {
  describe('encode', () => {
    it('writes type, mentions and extra, never the push text', () => {
      const c = new MessageContent(1, 1, ['u1'])
      c.extra = 'e'
      c.pushContent = 'push'
      // Comparing the whole text also fixes the member order. The push text was set above, yet
      // encode never copies it to the payload.
      expect(c.encode().toJsonText()).toBe('{"type":1,"mentionedType":1,"mentionedTargets":["u1"],"extra":"e"}')
    })

    it('gives the payload its own copy of the mentions', () => {
      const c = new MessageContent(1, 1, ['u1'])
      // Encode spreads the array into a new one; a shared array would let this push add u2 to the
      // content too.
      c.encode().mentionedTargets.push('u2')
      expect(c.mentionedTargets).toEqual(['u1'])
    })
  })

  describe('decode', () => {
    it('reads type, mentions, extra and the push text', () => {
      const p = MessagePayload.fromRecord({ type: 5, mentionedType: 2, mentionedTargets: ['a'], extra: 'x', pushContent: 'p' })
      const c = new MessageContent()
      c.decode(p)
      expect(c).toMatchObject({ type: 5, mentionedType: 2, mentionedTargets: ['a'], extra: 'x', pushContent: 'p' })
    })

    it('takes a raw mentionedTarget member first, even when it is empty', () => {
      const c = new MessageContent()
      // The cast passes a plain object with both spellings. Decode chooses by own property, not by
      // length, so the empty list wins over ['a'].
      c.decode({ type: 1, mentionedType: 1, mentionedTarget: [], mentionedTargets: ['a'] } as unknown as MessagePayload)
      expect(c.mentionedTargets).toEqual([])
    })
  })

  it('digests as "...digest..." unless a class says otherwise', () => {
    expect(new MessageContent().digest()).toBe('...digest...')
  })

  it('tells notices by their fromSelf mark', () => {
    class Notice extends MessageContent {
      /**
       * Extends the plain base on purpose: the check looks for a boolean member, not a class, and
       * false counts as well as true.
       */
      fromSelf = false
    }
    expect(isSelfAwareContent(new Notice())).toBe(true)
    expect(isSelfAwareContent(new MessageContent())).toBe(false)
  })

  it('has a typed decode error that carries the content type', () => {
    const e = new MessageContentDecodeError(2, 'voice content is not JSON')
    expect(isMessageContentDecodeError(e)).toBe(true)
    expect(e).toMatchObject({ name: 'MessageContentDecodeError', contentType: 2 })
  })
})

describe('message content registry', () => {
  afterEach(() => setMessageContentRegistry(null))

  it('fails clearly while none is installed', () => {
    // Cleared here too, so the test does not depend on what ran before it.
    setMessageContentRegistry(null)
    expect(hasMessageContentRegistry()).toBe(false)
    expect(() => messageContentRegistry()).toThrow(RegistryMissingError)
  })

  it('hands out the installed registry', () => {
    const registry = {
      getMessageContentClazz: () => MessageContent,
      getMessageContentPersitFlag: () => 1,
      createUnknownContent: () => new MessageContent(),
    }
    setMessageContentRegistry(registry)
    expect(messageContentRegistry()).toBe(registry)
  })
})
