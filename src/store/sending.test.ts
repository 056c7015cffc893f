/*
 * Drives the store's sending functions against a fake IM client and checks what that client was
 * asked to do, plus the lines that were logged. Before each test a new fake with three users is
 * installed and the recorded log is emptied; the tests then act through `store` and read the
 * fake's recorded calls with the small helpers. Forwarding is compared as "target:summary" lines
 * in call order, so one list covers content, target and sequence together.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ForwardType } from '../kvc/client/enumerations'
import { Article, ArticlesMessageContent } from '../kvc/messages/ArticlesMessageContent'
import { CompositeMessageContent } from '../kvc/messages/CompositeMessageContent'
import { FileMessageContent } from '../kvc/messages/FileMessageContent'
import { ImageMessageContent } from '../kvc/messages/ImageMessageContent'
import { LinkMessageContent } from '../kvc/messages/LinkMessageContent'
import type { MessageContent } from '../kvc/messages/MessageContent'
import { TextMessageContent } from '../kvc/messages/TextMessageContent'
import { VideoMessageContent } from '../kvc/messages/VideoMessageContent'
import { Conversation } from '../kvc/model/Conversation'
import type { Message } from '../kvc/model/Message'
import { fakeMessage, group, installFakeStoreKvc, single, TestTextContent, type FakeStoreKvc } from '../testing/fakeStoreKvc'
import { logLines } from '../testing/recordingLogger'
import { store } from './index'

// Vitest hoists this call above the imports. That matters because sending.ts creates its logger
// while it loads; a later replacement would leave `logLines` empty.
vi.mock('../common/logger', () => import('../testing/recordingLogger'))

let kvc: FakeStoreKvc

beforeEach(() => {
  kvc = installFakeStoreKvc()
  // Emptied in place, since the array is shared with the recording logger and an imported binding
  // cannot be reassigned.
  logLines.length = 0
  // In pinyin order 吴我 (wu) comes after Amy; the chat record titles below depend on it.
  kvc.addUser({ uid: 'me', displayName: '吴我' })
  kvc.addUser({ uid: 'amy', displayName: 'Amy' })
  kvc.addUser({ uid: 'zhang', displayName: '张三' })
})

function sent(): Message[] {
  return kvc.callsOf('sendMessage').map(([m]) => m as Message)
}

/**
 * Keeps only the text at index 2 of a log line. Values logged after it are dropped, so 'create
 * group error' with code 240 reads as the bare text.
 */
function logged(): string[] {
  return logLines.map((l) => String(l[2]))
}

describe('sendFile', () => {
  // The limit is 100 × 1024 × 1024 = 104857600 and the check is "greater than", so a file of
  // exactly that size goes out even without big uploads and even to type 5, the secret chat. One
  // byte more needs big uploads, and type 5 refuses it even then.
  it.each([
    { size: 104857600, big: false, type: 0, sends: true },
    { size: 104857601, big: false, type: 0, sends: false },
    { size: 104857601, big: true, type: 0, sends: true },
    { size: 104857601, big: true, type: 5, sends: false },
    { size: 104857600, big: false, type: 5, sends: true },
  ])('a file of $size bytes, big uploads $big, conversation type $type: sent $sends', ({ size, big, type, sends }) => {
    kvc.bigFilesUpload = big
    store.sendFile(new Conversation(type, 'amy', 0), { path: '/files/report.pdf', name: 'report.pdf', size })
    expect(sent()).toHaveLength(sends ? 1 : 0)
    if (sends) {
      const content = sent()[0].messageContent as FileMessageContent
      // Comparing `constructor` demands this exact class, where an instance check would also
      // accept a subclass.
      expect([content.constructor, content.name, content.size, content.localPath]).toEqual([FileMessageContent, 'report.pdf', size, '/files/report.pdf'])
    } else {
      expect(logged()).toEqual(['file too big, and not support upload big file'])
    }
  })

  // The kind comes from the extension, whatever its case. For a remote address the query and
  // fragment are cut only to find the name: "a.png?sig=1#top" is judged as "a.png", while
  // `remotePath` keeps the full address. A local name is the part after the last slash.
  it.each([
    {
      name: 'a remote picture address',
      file: 'https://media.example/a.JPG',
      expected: { kind: ImageMessageContent, remotePath: 'https://media.example/a.JPG', localPath: '' },
    },
    {
      name: 'a remote picture address with a query',
      file: 'https://media.example/a.png?sig=1#top',
      expected: { kind: ImageMessageContent, remotePath: 'https://media.example/a.png?sig=1#top' },
    },
    { name: 'a local video with its duration', file: 'v/clip.mov', duration: 12, expected: { kind: VideoMessageContent, localPath: 'v/clip.mov', duration: 12 } },
    { name: 'a local document path', file: 'docs/Notes.TXT', expected: { kind: FileMessageContent, localPath: 'docs/Notes.TXT', name: 'Notes.TXT' } },
  ])('sends $name as its kind', ({ file, duration, expected }) => {
    store.sendFile(single('amy'), file, duration)
    const [message] = sent()
    // `kind` is taken out first, because toMatchObject would otherwise look for a field of that
    // name on the content.
    const { kind, ...fields } = expected
    expect(message.messageContent).toBeInstanceOf(kind)
    expect(message.messageContent).toMatchObject(fields)
    expect(message.conversation).toMatchObject({ type: 0, target: 'amy', line: 0 })
  })

  // Three ways to have no sendable kind: no extension, an extension that is not sent, and nothing
  // after the dot.
  it.each(['notes', 'setup.exe', 'archive.'])('sends nothing for "%s"', (file) => {
    store.sendFile(single('amy'), file)
    expect(sent()).toEqual([])
    expect(logged()).toEqual(['not support file'])
  })
})

function forwarded(): [string, MessageContent][] {
  return kvc.callsOf('sendConversationMessage').map(([c, content]) => [(c as Conversation).target, content as MessageContent])
}

/**
 * Fake messages carry TestTextContent while the extra text goes out as TextMessageContent, so both
 * are shown as their text. A chat record shows its title and message count, anything unlisted its
 * type number.
 */
function summary(content: MessageContent): string {
  if (content instanceof TestTextContent || content instanceof TextMessageContent) return content.content ?? ''
  if (content instanceof LinkMessageContent) return `link ${content.url}`
  if (content instanceof CompositeMessageContent) return `record ${content.title} ${content.messages.length}`
  return String(content.type)
}

describe('forwardMessage', () => {
  // One target is finished, comment included, before the next begins: (3 messages + 1 comment) × 2
  // targets = 8 sends.
  it('sends each message one by one to each target in order, then the comment', async () => {
    const messages = ['one', 'two', 'three'].map((t) => fakeMessage(single('amy'), { content: new TestTextContent(t) }))
    await store.forwardMessage(ForwardType.ONE_BY_ONE, [single('zhang'), group('g1')], messages, 'look')
    expect(forwarded().map(([target, c]) => `${target}:${summary(c)}`)).toEqual([
      'zhang:one',
      'zhang:two',
      'zhang:three',
      'zhang:look',
      'g1:one',
      'g1:two',
      'g1:three',
      'g1:look',
    ])
  })

  // One message becomes two sends here, and the empty extra text is falsy, so no third follows.
  it('sends an articles message as its links, top article first, with no comment when empty', async () => {
    const articles = new ArticlesMessageContent()
    articles.topArticle = Object.assign(new Article(), { url: 'https://a.example/top' })
    articles.subArticles = [Object.assign(new Article(), { url: 'https://a.example/sub' })]
    await store.forwardMessage(ForwardType.NORMAL, [single('zhang')], [fakeMessage(single('amy'), { content: articles })], '')
    expect(forwarded().map(([, c]) => summary(c))).toEqual(['link https://a.example/top', 'link https://a.example/sub'])
  })

  // The own id is looked up first, yet Amy leads the title because the names are sorted
  // afterwards. With oneself the two ids collapse into one. A user without a record is named by
  // the bracketed id instead of being dropped.
  it.each([
    { name: 'a single chat: both names in pinyin order', from: single('amy'), title: 'Amy和吴我的聊天记录' },
    { name: 'a chat with oneself: one name', from: single('me'), title: '吴我的聊天记录' },
    { name: 'a chat with an unknown user: the id', from: single('ghost'), title: '吴我和<ghost>的聊天记录' },
    { name: 'a group', from: group('g1'), title: '群的聊天记录' },
  ])('titles a chat record from $name', async ({ from, title }) => {
    const messages = [fakeMessage(from), fakeMessage(from)]
    // Amy is both source and target; her title equals Zhang's because it is built once, from the
    // first message's conversation, not per target.
    await store.forwardMessage(ForwardType.COMPOSITE, [single('zhang'), single('amy')], messages, 'fyi')
    expect(forwarded().map(([target, c]) => `${target}:${summary(c)}`)).toEqual([
      `zhang:record ${title} 2`,
      'zhang:fyi',
      `amy:record ${title} 2`,
      'amy:fyi',
    ])
  })
})

describe('createConversation', () => {
  const six = ['u1', 'u2', 'u3', 'u4', 'u5', 'u6']

  // Runs after the outer beforeEach, so the six users land in the fake just installed.
  beforeEach(() => {
    for (const uid of six) kvc.addUser({ uid, displayName: uid.toUpperCase() })
  })

  it('opens the single chat with one user and creates no group', () => {
    const ok = vi.fn()
    store.createConversation([kvc.users.get('amy')!], ok, vi.fn())
    expect(kvc.callsOf('createGroup')).toEqual([])
    expect(store.state.conversation.currentConversationInfo?.conversation).toMatchObject({ type: 0, target: 'amy' })
    expect(ok).toHaveBeenCalledWith(expect.objectContaining({ type: 0, target: 'amy', line: 0 }))
  })

  it.each([
    { name: 'the own record loaded', loadSelf: true },
    { name: 'no own record yet', loadSelf: false },
  ])('creates a group of six named after the own user and the first four, with $name', ({ loadSelf }) => {
    // The group name takes the own user from the store's state when present and otherwise asks the
    // IM client; both ways must give the same name.
    if (loadSelf) store._loadSelfUserInfo()
    const ok = vi.fn()
    store.createConversation(six.map((id) => kvc.users.get(id)!), ok, vi.fn())
    const [[groupId, type, name, , , members, , lines]] = kvc.callsOf('createGroup')
    // The name stops after U4, while all six are passed as members. The 2 is the group type; the
    // conversation opened below has type 1.
    expect([groupId, type, name, members, lines]).toEqual([null, 2, '吴我、U1、U2、U3、U4', six, [0]])
    expect(store.state.conversation.currentConversationInfo?.conversation).toMatchObject({ type: 1, target: 'new-group' })
    expect(ok).toHaveBeenCalledWith(expect.objectContaining({ type: 1, target: 'new-group' }))
  })

  it('hands a failure on and opens nothing; forwarding after it sends nothing', async () => {
    kvc.failing.set('createGroup', 240)
    const fail = vi.fn()
    store.createConversation([kvc.users.get('u1')!, kvc.users.get('u2')!], vi.fn(), fail)
    expect(fail).toHaveBeenCalledWith(240)
    expect(store.state.conversation.currentConversationInfo).toBeNull()
    // Fails the same way, so the forwarding callback is never reached.
    store.forwardByCreateConversation(ForwardType.ONE_BY_ONE, [kvc.users.get('u1')!, kvc.users.get('u2')!], [fakeMessage(single('amy'))], 'x')
    await Promise.resolve()
    expect(kvc.callsOf('sendConversationMessage')).toEqual([])
    // The first line is from the direct call; the second attempt logs twice, once in
    // createConversation and once in the failure callback that forwarding passes to it.
    expect(logged()).toEqual(['create group error', 'create group error', 'createConversation error'])
  })

  it('forwards into the conversation it created', async () => {
    store.forwardByCreateConversation(ForwardType.ONE_BY_ONE, [kvc.users.get('u1')!, kvc.users.get('u2')!], [fakeMessage(single('amy'))], 'x')
    // The function returns nothing to await, so the result is polled. 'hi' is the text of a fake
    // message made without content.
    await vi.waitFor(() => expect(forwarded().map(([target, c]) => `${target}:${summary(c)}`)).toEqual(['new-group:hi', 'new-group:x']))
  })
})
