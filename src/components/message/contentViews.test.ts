/*
 * Mounts the message content views on fake messages and checks what they render, which events they
 * emit and which calls they make. view() wraps a content object in a message and returns it beside
 * the wrapper, so a test can compare the message with what the component did. Calls into kvc,
 * kvcUIKit and the store are replaced by spies where a case needs them, while the in-memory
 * platform records toasts, audio and the page stack. One group feeds the same markup inputs to the
 * text, record and notice views; the groups after it each deal with a single view. The page stack
 * starts again from the index page before each test, because several cases read its top.
 */
import { nextTick } from 'vue'
// @vitest-environment jsdom
// DOMPurify (the sanitiser of texts, records and notices) needs a faithful DOM.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import Config from '../../config'
import { createAppI18n } from '../../common/i18n'
import { MessageContentType, MessageStatus } from '../../kvc/client/enumerations'
import kvc from '../../kvc/client/KvcManager'
import kvcUIKit from '../../kvc/client/KvcUIKit'
import { ConferenceInviteMessageContent } from '../../kvc/messages/call/ConferenceContents'
import { CompositeMessageContent } from '../../kvc/messages/CompositeMessageContent'
import { RecallMessageNotification } from '../../kvc/messages/notification/RecallMessageNotification'
import { TipNotificationContent } from '../../kvc/messages/notification/TipNotificationContent'
import { UserCardMessageContent } from '../../kvc/messages/UserCardMessageContent'
import { VideoMessageContent } from '../../kvc/messages/VideoMessageContent'
import { VoiceMessageContent } from '../../kvc/messages/VoiceMessageContent'
import type { MessageContent } from '../../kvc/messages/MessageContent'
import { store } from '../../store'
import { displayUser } from '../../testing/displayUsers'
import { fakeUser } from '../../testing/imModelFakes'
import { fakeMessage, group, single, TestTextContent } from '../../testing/fakeStoreKvc'
import { mem } from '../../testing/setup'
import AudioMessageContentView from './content/AudioMessageContentView.vue'
import CompositeMessageContentView from './content/CompositeMessageContentView.vue'
import ConferenceInviteMessageContentView from './content/ConferenceInviteMessageContentView.vue'
import NotificationMessageContentView from './content/NotificationMessageContentView.vue'
import RecallNotificationMessageContentView from './content/RecallNotificationMessageContentView.vue'
import TextMessageContentView from './content/TextMessageContentView.vue'
import UserCardMessageContentView from './content/UserCardMessageContentView.vue'
import VideoMessageContentView from './content/VideoMessageContentView.vue'

enableAutoUnmount(afterEach)

/**
 * The third argument changes the message, for example its status, while the fourth adds props for
 * the component. The message is returned too, because its id is needed in the expectations.
 */
const view = (component: Component, content: MessageContent, fields: Parameters<typeof fakeMessage>[1] = {}, props: Record<string, unknown> = {}) => {
  const message = fakeMessage(single('u1'), { content, ...fields })
  return { message, w: mount(component, { props: { message, ...props }, global: { plugins: [createAppI18n()] } }) }
}

/**
 * Hands the tip back unchanged as the digest, so the markup under test reaches the notice view
 * exactly as written.
 */
class MarkupNotice extends TipNotificationContent {
  override digest(): string {
    return this.tip
  }
}

beforeEach(async () => {
  await mem.screen.reLaunch('/pages/index/index')
})

describe('hostile input', () => {
  const hostile = [
    { name: 'event attributes', input: '<img src="https://m.example/a.png" onerror="window.__hit=1"><b onclick="x()">b</b>' },
    { name: 'javascript: link', input: '<a href="javascript:alert(1)">tap</a>' },
    { name: 'svg', input: '<svg onload="alert(1)"><script>alert(1)</script></svg>' },
    { name: 'iframe', input: '<iframe src="https://evil.example"></iframe>' },
    { name: 'style', input: '<style>*{display:none}</style><span style="position:fixed">s</span>' },
    { name: 'script in capitals', input: '<SCRIPT>alert(1)</SCRIPT>' },
  ]
  // Collects the descendants that could run, embed or restyle something, judged by tag name, by an
  // on... or style attribute, or by javascript: in any attribute value. Both spellings of svg are
  // listed because tagName is upper case for HTML elements but keeps its lower case in the SVG
  // namespace. The root element itself is not examined.
  const active = (el: Element) =>
    [...el.querySelectorAll('*')].filter(
      (n) => ['SCRIPT', 'IFRAME', 'SVG', 'STYLE', 'svg'].includes(n.tagName) || [...n.attributes].some((a) => /^on|^style$/.test(a.name) || /javascript:/i.test(a.value)),
    )

  it.each(hostile)('the text view lets nothing active through: $name', ({ input }) => {
    const { w } = view(TextMessageContentView, new TestTextContent(input))
    expect(active(w.element)).toEqual([])
  })

  it.each(hostile)('a record line lets nothing active through: $name', ({ input }) => {
    const record = new CompositeMessageContent()
    // The input serves as both the sender and the text. With the display name stubbed to return
    // the uid, it reaches the line in both places.
    record.messages = [fakeMessage(group('g1'), { from: input, content: new TestTextContent(input) })]
    vi.spyOn(kvc, 'getGroupMemberDisplayName').mockImplementation((_g, uid) => uid)
    const { w } = view(CompositeMessageContentView, record)
    expect(active(w.element)).toEqual([])
  })

  it.each(hostile)('a notice shows its digest as text: $name', ({ input }) => {
    const { w } = view(NotificationMessageContentView, new MarkupNotice(input))
    expect(w.get('[data-notification]').text()).toBe(input)
    // Equal text alone could hide an added empty element. Having no child elements shows that the
    // digest became plain text and was not parsed.
    expect(w.get('[data-notification]').element.children).toHaveLength(0)
  })
})

describe('TextMessageContentView', () => {
  it('keeps pictures and http(s) links, and hands a tapped link to the screen without following it', async () => {
    // The address has two parameters, so the emitted link also shows that the ampersand comes
    // through unescaped.
    const { w } = view(TextMessageContentView, new TestTextContent('看 <a href="https://ok.example/x?a=1&b=2">这里</a><img src="https://m.example/a.png">'))
    expect(w.get('img').attributes('src')).toBe('https://m.example/a.png')
    // The event must be cancelable, or preventDefault would have no effect on it, and the test
    // keeps the object to read defaultPrevented afterwards.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    w.get('a').element.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(true)
    expect(w.emitted('openLink')).toEqual([['https://ok.example/x?a=1&b=2']])
  })

  // Neither input leaves anything to show once the markup has been filtered. The view then falls
  // back to the original string as text, so the reader still sees that something was sent.
  it.each([
    { name: 'a picture without an acceptable address', input: '<img src=x onerror="window.__hit=1">' },
    { name: 'a link to a script address around nothing', input: '<a href="javascript:alert(1)"></a>' },
  ])('shows $name as the text it is, not as an empty bubble', ({ input }) => {
    const { w } = view(TextMessageContentView, new TestTextContent(input))
    expect(w.get('.text').text()).toBe(input)
    expect(w.find('img').exists()).toBe(false)
  })

  it('keeps a second line indented by two tabs', () => {
    const { w } = view(TextMessageContentView, new TestTextContent('一\n\t\t二'))
    // Each tab becomes one no-break space, which the browser does not collapse at the start of a
    // line as it may do with ordinary blanks.
    expect(w.text()).toBe('一\n\u00a0\u00a0二')
  })
})

describe('AudioMessageContentView', () => {
  const voice = (duration: number) => new VoiceMessageContent(undefined, 'http://127.0.0.1/media/v.mp3', duration)

  // Only Unread leads to an update. Played and Readed both stay as they are, so playing a voice
  // again writes nothing.
  it.each([
    { name: 'an unread voice becomes played, the listed message too', status: MessageStatus.Unread, updated: true, after: MessageStatus.Played },
    { name: 'a played voice keeps its status', status: MessageStatus.Played, updated: false, after: MessageStatus.Played },
    { name: 'a read voice keeps its status', status: MessageStatus.Readed, updated: false, after: MessageStatus.Readed },
  ])('$name', ({ status, updated, after }) => {
    // The stub changes nothing itself, so the new status found on the message at the end was not
    // written by kvc.
    const update = vi.spyOn(kvc, 'updateMessageStatus').mockImplementation(() => {})
    const { message, w } = view(AudioMessageContentView, voice(3), { status })
    expect(w.get('[data-duration]').text()).toBe('时长：3')
    // True means the in-memory player knew a playback with this address, so the row fails if the
    // view never offered the voice to it.
    expect(mem.audioPlayer.end('http://127.0.0.1/media/v.mp3')).toBe(true)
    expect(update.mock.calls).toEqual(updated ? [[message.messageId, MessageStatus.Played]] : [])
    expect(message.status).toBe(after)
  })

  it('plays nothing when the address is not http(s)', () => {
    const { w } = view(AudioMessageContentView, new VoiceMessageContent(undefined, 'javascript:alert(1)', 2))
    // Both sides are checked: no element carries the address, and the player was shown nothing.
    expect(w.find('[data-src]').exists()).toBe(false)
    expect(mem.audioPlayer.shown).toEqual([])
  })
})

describe('VideoMessageContentView', () => {
  it('switches from the poster to the thumbnail when the message leaves sending, and opens the encoded preview', async () => {
    const content = new VideoMessageContent(undefined, 'https://m.example/v.mp4?a=1&b=2', 'QUJD')
    const { message, w } = view(VideoMessageContentView, content, { status: MessageStatus.Sending })
    expect(w.get('[data-video-still]').attributes('src')).toBe(Config.DEFAULT_VIDEO_POSTER)
    // A new message object with the same messageId replaces the old one, so the view has to derive
    // its picture from the current prop and not from what it saw at mount.
    await w.setProps({ message: Object.assign(fakeMessage(single('u1'), { content }), { messageId: message.messageId, status: MessageStatus.Sent }) })
    expect(w.get('[data-video-still]').attributes('src')).toBe('data:video/jpeg;base64,QUJD')
    await w.get('[data-video-message]').trigger('click')
    await flushPromises()
    expect(mem.screen.top?.route).toBe('pages/misc/PreviewVideoPage')
    // The address has a query of its own. If it were not encoded, b=2 would arrive as a separate
    // entry of the page and be missing from url.
    expect(mem.screen.top?.query).toEqual({ url: 'https://m.example/v.mp4?a=1&b=2' })
  })
})

describe('ConferenceInviteMessageContentView', () => {
  const invite = () => new ConferenceInviteMessageContent('call-1', 'host', '周会', '每周一', 0, false, false, false, '1234')

  // Each row expects exactly one outcome: the conference info opens, or the toast explains why it
  // does not. The first and last arguments of the invite are what the info call receives.
  it.each([
    { supported: true, shown: [['call-1', '1234']], toast: [] as string[] },
    { supported: false, shown: [], toast: ['不支持会议功能'] },
  ])('conference supported $supported', async ({ supported, shown, toast }) => {
    vi.spyOn(kvcUIKit, 'isSupportConference').mockReturnValue(supported)
    const infos = vi.spyOn(store, 'getUserInfos').mockImplementation((ids) => ids.map((uid) => displayUser(uid, { portrait: `${uid}/p.png` })))
    const show = vi.spyOn(kvcUIKit, 'showConferenceInfo').mockImplementation(() => {})
    const { w } = view(ConferenceInviteMessageContentView, invite())
    expect(w.get('[data-conference-title]').text()).toBe('周会')
    expect(infos).toHaveBeenCalledWith(['host'], '')
    await w.get('[data-conference]').trigger('click')
    expect(show.mock.calls).toEqual(shown)
    expect(mem.ui.toasts.map((t) => t.title)).toEqual(toast)
  })
})

describe('UserCardMessageContentView', () => {
  // Both cards carry the same target id, but only type 0 is resolved to a user. For type 1 the
  // slot gets null, while the pop-over opens all the same.
  it.each([
    { cardType: 0, user: 'u9' },
    { cardType: 1, user: null },
  ])('card type $cardType opens the pop-over with user $user', async ({ cardType, user }) => {
    vi.spyOn(kvc, 'getUserInfo').mockImplementation((uid) => fakeUser({ uid, displayName: `name-${uid}` }))
    const content = new UserCardMessageContent(cardType, 'u9', '小九', 'u9/p.png')
    // The slot function runs at each render and records the uid it was given, so the last entry is
    // the one for the state now on screen.
    const slots: unknown[] = []
    const message = fakeMessage(single('u1'), { content })
    // Mounted directly because view() takes no slots. With teleport off the pop-over stays inside
    // the wrapper, where w.find can reach it.
    const w = mount(UserCardMessageContentView, {
      props: { message, teleport: false },
      slots: { card: (props: { user: { uid: string } | null }) => (slots.push(props.user?.uid ?? null), 'card') },
    })
    // The trigger's id ends in the message id, which keeps the cards of different messages apart
    // on one page.
    expect(w.attributes('id')).toBe('userCardInfoTrigger' + message.messageId)
    expect(w.text()).toContain('个人名片')
    await w.trigger('click')
    expect(w.find('[data-popover]').exists()).toBe(true)
    expect(slots.at(-1)).toBe(user)
    await w.get('[data-popover-overlay]').trigger('click')
    expect(w.find('[data-popover]').exists()).toBe(false)
  })
})

describe('UserCardMessageContentView with its user card', () => {
  it('shows the user card of a person card in the pop-over, and closes it from the card', async () => {
    vi.spyOn(kvc, 'getUserInfo').mockImplementation((uid) => fakeUser({ uid, name: 'tvr-u9', displayName: `name-${uid}` }))
    vi.spyOn(kvc, 'getUserId').mockReturnValue('u1')
    vi.spyOn(kvc, 'isMyFriend').mockReturnValue(false)
    const content = new UserCardMessageContent(0, 'u9', '小九', 'u9/p.png')
    // No card slot is passed here, so the pop-over shows its own user card, which needs the screen
    // texts.
    const w = mount(UserCardMessageContentView, {
      props: { message: fakeMessage(single('u1'), { content }), teleport: false },
      global: { plugins: [createAppI18n()] },
    })
    await w.trigger('click')
    const card = w.findComponent({ name: 'UserCardView' })
    expect(card.exists()).toBe(true)
    expect(card.props('userInfo')).toMatchObject({ uid: 'u9' })
    // The card asks to be closed through an event, a second way besides the overlay tap. The
    // handler runs at once, but the DOM only changes on the next tick.
    card.vm.$emit('close')
    await nextTick()
    expect(w.find('[data-popover]').exists()).toBe(false)
  })
})

describe('RecallNotificationMessageContentView', () => {
  // Builds a recall by the given operator of a message from the given sender. The searchable
  // content holds the recalled words, which are what editing again hands back.
  const recall = (operator: string, sender: string, type = MessageContentType.Text) =>
    Object.assign(new RecallMessageNotification(operator), { originalSender: sender, originalContentType: type, originalSearchableContent: '撤回的话' })

  // Editing again needs three things together: the own user recalled the message, the own user
  // wrote it, and it was a text. Each of the last three rows breaks exactly one of them.
  it.each([
    { name: 'own text recalled by the own user', content: recall('me', 'me'), reedit: true },
    { name: "someone else's text recalled by the own user", content: recall('me', 'u1'), reedit: false },
    { name: 'own text recalled by a manager', content: recall('boss', 'me'), reedit: false },
    { name: 'own picture', content: recall('me', 'me', MessageContentType.Image), reedit: false },
  ])('$name', async ({ content, reedit }) => {
    // Fixes the own user as me, the id that the rows use for the operator and the sender.
    vi.spyOn(kvc, 'getUserId').mockReturnValue('me')
    const { w } = view(RecallNotificationMessageContentView, content)
    expect(w.find('[data-reedit]').exists()).toBe(reedit)
    if (reedit) {
      await w.get('[data-reedit]').trigger('click')
      expect(w.emitted('reedit')).toEqual([['撤回的话']])
    }
  })
})

describe('CompositeMessageContentView', () => {
  it('opens the record page once and hands it the message', async () => {
    const record = Object.assign(new CompositeMessageContent(), { title: '群聊的聊天记录' })
    record.messages = [fakeMessage(single('u1'), { content: new TestTextContent('a') })]
    vi.spyOn(kvc, 'getGroupMemberDisplayName').mockReturnValue('林')
    const { message, w } = view(CompositeMessageContentView, record)
    expect(w.get('[data-composite-lines]').text()).toBe('林: a')
    expect(w.text()).toContain('聊天记录')
    await w.trigger('click')
    // The second tap comes before flushPromises, when the first navigation may still be under way.
    // It must not put a second record page on the stack.
    await w.trigger('click')
    await flushPromises()
    const pages = mem.screen.getCurrentPages().map((p) => p.route)
    expect(pages.filter((r) => r === 'pages/conversation/message/CompositeMessagePage')).toHaveLength(1)
    const received: unknown[] = []
    // The listener is added only after the page has opened and is still given the message, so the
    // channel must keep the payload until someone listens. A page that subscribes late relies on
    // this.
    mem.screen.top!.channel.on('options', (v: unknown) => received.push(v))
    expect(received).toEqual([{ message }])
  })
})
