/**
 * Reading the IM plugin's JSON answers into models, against `JSON.parse` of the same text
 * (`imReception/workload.ts`): a batch of 1 000 received messages of mixed contents, a
 * conversation list of 5 000 entries, and single records of about 1 MB (a picture with a large
 * thumbnail, a chat record of many entries). Every uid and server time is a bare integer beyond
 * 2^53, as a server sends them.
 *
 * The targets are held by the code as the app ships it: the workload built into one minified
 * module by the project's build (`imReception/built.ts`), where a call from one IM module into
 * another is a plain call. Through the test runner's module loader every such call goes through
 * the loader's module bindings, which the app never runs; those figures are printed as well,
 * without a target. Targets: the message batch at most 2x, the 1 MB picture record at most 5x;
 * the chat record, which decodes its byte content and three thousand inner messages besides, and
 * the conversation list have none.
 */
import { afterAll, bench, describe, vi } from 'vitest'
import { loadBuiltWorkload } from './imReception/built'
import * as inRunner from './imReception/workload'
import { ratio, ratioLine } from './ratio'

// What the contents log (an unknown type, say) is not what is measured here.
vi.mock('../src/common/logger', () => ({ createLogger: () => ({ debug() {}, info() {}, warn() {}, error() {} }) }))

const built = await loadBuiltWorkload()

describe('1 000 received messages', () => {
  bench('JSON.parse', built.messages.parse)
  bench('bridge reception, built', built.messages.run)
  bench('bridge reception, test runner', inRunner.messages.run)
})

describe('a picture record of 1 MB', () => {
  bench('JSON.parse', built.picture.parse)
  bench('bridge reception, built', built.picture.run)
})

describe('a chat record of 1 MB', () => {
  bench('JSON.parse', built.chatRecord.parse)
  bench('bridge reception, built', built.chatRecord.run)
})

describe('5 000 conversation entries', () => {
  bench('JSON.parse', built.list.parse)
  bench('bridge conversation list, built', built.list.run)
})

afterAll(() => {
  // Both roads must really have decoded their input.
  built.checkDecoded()
  inRunner.checkDecoded()
  const size = (characters: number) => `${(characters / 1e6).toFixed(2)} M characters`
  const of = (w: typeof built, turns?: number) => ({
    messages: ratio(w.messages.run, w.messages.parse),
    list: ratio(w.list.run, w.list.parse, 20),
    picture: ratio(w.picture.run, w.picture.parse, turns ?? 30),
    chatRecord: ratio(w.chatRecord.run, w.chatRecord.parse, turns ?? 30),
  })
  const app = of(built)
  const runner = of(inRunner, 20)
  console.log(ratioLine('received messages', app.messages, 'JSON.parse', 2))
  console.log(`conversation list: ${app.list.toFixed(2)}x JSON.parse`)
  console.log(ratioLine(`picture record of ${size(built.picture.size)}`, app.picture, 'JSON.parse', 5))
  console.log(`chat record of ${size(built.chatRecord.size)}: ${app.chatRecord.toFixed(2)}x JSON.parse`)
  console.log(
    `through the test runner's module loader (no target): received messages ${runner.messages.toFixed(2)}x, ` +
      `conversation list ${runner.list.toFixed(2)}x, picture record ${runner.picture.toFixed(2)}x, chat record ${runner.chatRecord.toFixed(2)}x`,
  )
})
