// @vitest-environment jsdom
// DOMPurify (the text rows' sanitiser) needs a faithful DOM.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createAppI18n } from '../../../common/i18n'
import { MessageStatus } from '../../../kvc/client/enumerations'
import kvc from '../../../kvc/client/KvcManager'
import { CompositeMessageContent } from '../../../kvc/messages/CompositeMessageContent'
import { VoiceMessageContent } from '../../../kvc/messages/VoiceMessageContent'
import type { Message } from '../../../kvc/model/Message'
import { HttpFailure } from '../../../platform/http'
import { store } from '../../../store'
import type { PatchedMessage } from '../../../store/displayFields'
import { displayUser } from '../../../testing/displayUsers'
import { fakeMessage, group, TestTextContent } from '../../../testing/fakeStoreKvc'
import { mountPage } from '../../../testing/mountPage'
import { mem } from '../../../testing/setup'
import { RECORD_MAX_BYTES } from './CompositeMessagePage'
import CompositeMessagePage from './CompositeMessagePage.vue'

// Unmounts each wrapper when its test ends, so a page left over from one test cannot react to the
// shared store during the next.
enableAutoUnmount(afterEach)

const REMOTE = 'http://127.0.0.1/media/jmr-1.data'
const chat = group('g1')

/**
 * Builds a record whose inline list has one text per sender: record(['a', 'b']) holds m0 from a
 * and m1 from b. Passing '' as the path leaves the page nothing to download, so the inline list is
 * what gets drawn.
 */
function record(senders: string[], remotePath = REMOTE): Message {
  const content = Object.assign(new CompositeMessageContent(), { title: '群聊的聊天记录', remotePath })
  content.messages = senders.map((from, i) => fakeMessage(chat, { from, content: new TestTextContent(`m${i}`) }))
  return fakeMessage(chat, { content })
}

/**
 * The downloadable list differs from the inline one in texts (full0 to full2) and uids (100 to
 * 102), so an assertion can tell which list is on screen. Its senders a, b, b put two rows of one
 * sender next to each other for the portrait check.
 */
const fullList = JSON.stringify({
  ms: ['a', 'b', 'b'].map((from, i) => ({ uid: 100 + i, type: 1, target: 'g1', line: 0, from, direction: 1, serverTime: 1700000000000 + i, ctype: 1, csc: `full${i}` })),
})

beforeEach(() => {
  vi.spyOn(kvc, 'getGroupMemberDisplayName').mockImplementation((_g, uid) => uid)
  // Stands in for the store's patching and fills in the sender and time fields the rows read. It
  // recurses into the messages a record holds at the moment of the call.
  vi.spyOn(store, '_patchMessage').mockImplementation(<M extends Message>(m: M) => {
    const p = m as M & PatchedMessage
    p._from = displayUser(m.from, { _displayName: `name-${m.from}`, portrait: `${m.from}.png` })
    p._timeStr = '10:00'
    const inner = m.messageContent instanceof CompositeMessageContent ? m.messageContent.messages : []
    inner.forEach((x) => store._patchMessage(x, 0))
    return p
  })
})

/**
 * Without a message the page stays as it is before its options arrive. With one, flushPromises
 * lets the download and the decoding settle, so callers see the final list and not the inline one
 * shown in between.
 */
async function open(message?: Message) {
  const { wrapper, channel } = await mountPage(CompositeMessagePage, '/pages/conversation/message/CompositeMessagePage', { global: { plugins: [createAppI18n()] } })
  if (message) {
    channel!.emit('options', { message })
    await flushPromises()
  }
  return wrapper
}

const texts = (w: Awaited<ReturnType<typeof open>>) => w.findAll('.row .content').map((c) => c.text())

describe('CompositeMessagePage', () => {
  it('shows "加载中..." until the record arrives', async () => {
    const w = await open()
    expect(w.get('[data-loading]').text()).toBe('加载中...')
    expect(w.findAll('.row')).toHaveLength(0)
  })

  it('shows the inline list, then the downloaded full list; the title is the record\'s', async () => {
    mem.http.downloadReplies.set(REMOTE, { status: 200, blob: new Blob([fullList]) })
    const message = record(['a'])
    const w = await open(message)
    expect(mem.screen.top?.title).toBe('群聊的聊天记录')
    expect(texts(w)).toEqual(['full0', 'full1', 'full2'])
    expect((message.messageContent as CompositeMessageContent).loaded).toBe(true)
    // Senders are a, b, b: the third row follows another row of b, so it has no portrait.
    expect(w.findAll('.row').map((r) => r.find('[data-portrait]').exists())).toEqual([true, true, false])
    expect(w.findAll('.row').map((r) => r.attributes('data-key'))).toEqual(['100', '101', '102'])
  })

  // A null reply marks an address that must be refused before any request is made. In the other
  // cases a request goes out and the result is turned down at a different step: the 404 carries a
  // good list, so its status alone rejects it, and the oversized text is valid JSON padded with
  // blanks to 9 bytes over the limit.
  it.each([
    { name: 'the download fails', reply: new HttpFailure('downloadFile:fail'), remote: REMOTE },
    { name: 'the reply is not 200', reply: { status: 404, blob: new Blob([fullList]) }, remote: REMOTE },
    { name: 'the reply is not JSON', reply: { status: 200, blob: new Blob(['<html>x</html>']) }, remote: REMOTE },
    { name: 'the list does not decode', reply: { status: 200, blob: new Blob(['{"ms": 3}']) }, remote: REMOTE },
    { name: 'the reply is over 5 MiB', reply: { status: 200, blob: new Blob(['{"ms":[]}', ' '.repeat(RECORD_MAX_BYTES)]) }, remote: REMOTE },
    { name: 'the address is not http(s)', reply: null, remote: 'file:///etc/passwd' },
    { name: 'there is no address', reply: null, remote: '' },
  ])('keeps the inline list when $name', async ({ reply, remote }) => {
    if (reply) mem.http.downloadReplies.set(remote, reply)
    const message = record(['a', 'a'], remote)
    const w = await open(message)
    expect(texts(w)).toEqual(['m0', 'm1'])
    expect((message.messageContent as CompositeMessageContent).loaded).toBe(false)
    // A refused address must leave no request behind, while a failed download still counts as one.
    expect(mem.http.downloads.map((d) => d.url)).toEqual(reply ? [remote] : [])
    // The temporary file has to be gone even when its content was rejected, because
    // downloadRecordText removes it in its finally block.
    expect(mem.files.get('mem://files/1/jmr-1.data')).toBeUndefined()
  })

  it('asks with a timeout and does not download a loaded record again', async () => {
    mem.http.downloadReplies.set(REMOTE, { status: 200, blob: new Blob([fullList]) })
    const message = record(['a'])
    await open(message)
    expect(mem.http.downloads[0]?.timeout).toBeGreaterThan(0)
    // The same message object is opened again. The first visit set loaded on its content, and that
    // flag is what keeps the count of downloads at one.
    await open(message)
    expect(mem.http.downloads).toHaveLength(1)
  })

  it('shows one portrait for three rows of one sender, and an unsupported voice row keeps its status', async () => {
    const message = record(['a', 'a', 'a'], '')
    const inner = (message.messageContent as CompositeMessageContent).messages
    // The inner message is changed before the page opens, and the empty path keeps these very
    // objects as the rows' source.
    inner[1]!.messageContent = new VoiceMessageContent(undefined, 'http://127.0.0.1/v.mp3', 3)
    inner[1]!.status = MessageStatus.Played
    const w = await open(message)
    expect(w.findAll('[data-portrait]')).toHaveLength(1)
    expect(w.findAll('.row .content').map((c) => c.attributes('data-view'))).toEqual(['TextMessageContentView', 'UnsupportMessageContentView', 'TextMessageContentView'])
    // Played is set beforehand so that drawing the row as unsupported would show up here if it
    // reset the status.
    expect(inner[1]!.status).toBe(MessageStatus.Played)
  })

  it('keeps rows of uid 0 apart', async () => {
    const message = record(['a', 'b'], '')
    // Multiplying by 0 gives both messages the same uid while keeping the number type of the
    // field. Keys made from the uid alone would then collide.
    for (const m of (message.messageContent as CompositeMessageContent).messages) m.messageUid = m.messageUid.multiply(0)
    const w = await open(message)
    const keys = w.findAll('.row').map((r) => r.attributes('data-key'))
    expect(new Set(keys).size).toBe(2)
  })
})
