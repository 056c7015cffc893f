import { describe, expect, it } from 'vitest'
import { MessageContent } from '../messages/MessageContent'
import { Conversation } from './Conversation'
import { Long } from './longHelpers'
import { Message } from './Message'

describe('Message', () => {
  it('starts with the defaults of a message not yet sent', () => {
    const conversation = new Conversation(1, 'g1')
    const content = new MessageContent(1)
    const m = new Message(conversation, content)
    expect(m).toMatchObject({ conversation, messageContent: content, from: '', messageId: 0, direction: 0, status: 0, timestamp: 0, to: '', localExtra: '' })
    expect(m.messageUid.eq(Long.NEG_ONE)).toBe(true)
  })

  it('writes its uid as exact decimal text in JSON', () => {
    const m = new Message()
    m.messageUid = Long.fromString('9223372036854775807')
    const json = JSON.parse(JSON.stringify(m)) as Record<string, unknown>
    expect(json.messageUid).toBe('9223372036854775807')
    expect(Object.keys(json).slice(0, 4)).toEqual(['conversation', 'from', 'content', 'messageContent'])
  })
})
