// @vitest-environment jsdom
// The text bubbles sanitise through DOMPurify, which needs a faithful DOM.
/**
 * The conversation screen over long chats: drawn with 2 000 messages against 200 (every bubble
 * rendered once, as markup: the components' own work without the cost of a document, which would
 * drown it; linear, target at most 12x), and one received message appended to 2 000 listed
 * against 200 on the mounted screen (no bubble already drawn is drawn again, so the list's size
 * barely counts; target at most 3x). The ratios are printed at the end.
 */
import { afterAll, bench, describe, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createSSRApp, nextTick, type App } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { installNavigationHelpers } from '../src/common/appHelpers'
import { createAppI18n } from '../src/common/i18n'
import { installGlobalComponents } from '../src/components/global'
import kvc from '../src/kvc/client/KvcManager'
import { TextMessageContent } from '../src/kvc/messages/TextMessageContent'
import type { Message } from '../src/kvc/model/Message'
import ConversationPage from '../src/pages/conversation/ConversationPage.vue'
import { installMemoryPlatform } from '../src/platform/memory'
import { installScreenProperties } from '../src/platform/screen/vue'
import { APP_ROUTES } from '../src/routes'
import { store } from '../src/store'
import type { PatchedMessage } from '../src/store/displayFields'
import { fakeMessage, installFakeStoreKvc, single } from '../src/testing/fakeStoreKvc'
import { ratioAsync, ratioLine } from './ratio'

vi.mock('../src/common/logger', () => ({ createLogger: () => ({ debug() {}, info() {}, warn() {}, error() {} }) }))

const mem = installMemoryPlatform(APP_ROUTES)
const fake = installFakeStoreKvc()
fake.addUser({ uid: 'me', displayName: 'Me' })
fake.addUser({ uid: 'bob', displayName: 'Bob', portrait: 'bob/p.png' })
fake.addConversation(single('bob'), { timestamp: 1_700_000_000_000 })
store._loadDefaultConversationList()
store.setCurrentConversation(single('bob'))
vi.spyOn(kvc, 'getUserId').mockReturnValue('me')
vi.spyOn(kvc, 'setConversationDraft').mockImplementation(() => {})
mem.storage.set('version', { media_host: 'http://127.0.0.1/media/' })
await mem.screen.navigateTo('/pages/conversation/ConversationPage')

const T0 = 1_700_000_000_000
const { conversation } = store.state

/** `n` texts of the chat, both ways, completed as the store completes them. */
function chat(n: number, from = 0): PatchedMessage[] {
  return Array.from({ length: n }, (_, i) => {
    const k = from + i
    const m: Message = fakeMessage(single('bob'), {
      messageId: k + 1,
      timestamp: T0 + k * 60_000,
      direction: k % 2,
      from: k % 2 ? 'bob' : 'me',
      content: new TextMessageContent(`第${k}条：周末一起去爬山吧 https://example.com/${k}`),
    })
    return store._patchMessage(m, k === 0 ? 0 : T0 + (k - 1) * 60_000)
  })
}

const chats = new Map<number, PatchedMessage[]>()
function chatOf(n: number): PatchedMessage[] {
  if (!chats.has(n)) chats.set(n, chat(n))
  return chats.get(n)!
}

/** Bubbles drawn again after their first drawing (counted by an app-wide `updated` hook). */
let bubbleUpdates = 0
const BUBBLES = new Set(['NormalInMessageContentView', 'NormalOutMessageContentView'])
const countBubbleUpdates = {
  install: (app: App) =>
    app.mixin({
      updated(this: { $options: { name?: string } }) {
        if (BUBBLES.has(this.$options.name ?? '')) bubbleUpdates++
      },
    }),
}

const PLUGINS = [createAppI18n(), { install: installScreenProperties }, { install: installGlobalComponents }, { install: (app: App) => installNavigationHelpers(app) }]

function mountWith(n: number): VueWrapper {
  conversation.currentConversationMessageList = [...chatOf(n)]
  return mount(ConversationPage, { global: { plugins: [...PLUGINS, countBubbleUpdates] } })
}

/** Lets the timers a mount left (the scroll to the end) run, so an unmounted screen can go. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 120))

/** The screen with `n` messages rendered as markup, checked to hold them all. */
async function draw(n: number): Promise<string> {
  conversation.currentConversationMessageList = [...chatOf(n)]
  const app = createSSRApp(ConversationPage)
  for (const plugin of PLUGINS) app.use(plugin)
  const html = await renderToString(app)
  if ((html.match(/class="message-item"/g) ?? []).length !== n) throw new Error('the screen drew the wrong number of messages')
  return html
}

/** The screen mounted with `n` messages and done with what its mount started. */
async function mounted(n: number): Promise<VueWrapper> {
  const w = mountWith(n)
  await nextTick()
  await settle()
  return w
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

/**
 * The time one received message takes to be on the screen with `n` listed: the list appended to
 * and the screen rendered again. The median of `appends` messages received one after another on
 * one mounted screen, so the garbage its mount left weighs on none of them in particular.
 */
async function appendTime(n: number, appends: number): Promise<number> {
  const w = await mounted(n)
  const times: number[] = []
  for (let k = 0; k < appends; k++) {
    const [m] = chat(1, n + k)
    bubbleUpdates = 0
    const t = performance.now()
    conversation.currentConversationMessageList.push(m!)
    await nextTick()
    times.push(performance.now() - t)
    if (bubbleUpdates > 0) throw new Error(`${bubbleUpdates} bubbles already drawn were drawn again`)
  }
  if (w.findAll('.message-item').length !== n + appends) throw new Error('the messages were not drawn')
  w.unmount()
  await settle()
  return median(times)
}

/** The median over `turns` of the ratio of one append with `many` listed to one with `few`. */
async function appendRatio(many: number, few: number, turns: number): Promise<number> {
  const ratios: number[] = []
  for (let turn = 0; turn < turns; turn++) {
    const base = await appendTime(few, 15)
    ratios.push((await appendTime(many, 15)) / base)
  }
  return median(ratios)
}

describe('conversation screen drawn', () => {
  bench('200 messages', async () => void (await draw(200)), { iterations: 5 })
  bench('2 000 messages', async () => void (await draw(2000)), { iterations: 5 })
})

afterAll(async () => {
  console.log(ratioLine('conversation screen drawn with 2 000 messages', await ratioAsync(() => draw(2000), () => draw(200), 10, 2), '200 messages', 12))
  console.log(ratioLine('one message appended to 2 000 listed', await appendRatio(2000, 200, 7), '200 listed', 3))
}, 600_000)
