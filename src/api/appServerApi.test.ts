/*
 * Exercises the app-server client through the in-memory HTTP platform, from the request it builds
 * to the result or error it hands back. A test queues an answer for a path with reply, calls an
 * operation and then inspects the recorded request with sent, or the rejection. The base address,
 * client id and platform number are pinned before each test and restored afterwards, since the
 * client reads them at call time. The tests cover the shared request path first, then favourites,
 * logins, the address rule and the announcement reader.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { storageUtil } from '../common/storageUtil'
import Config from '../config'
import kvc from '../kvc/client/KvcManager'
import kvcUIKit from '../kvc/client/KvcUIKit'
import { Conversation } from '../kvc/model/Conversation'
import { Long } from '../kvc/model/longHelpers'
import { Message } from '../kvc/model/Message'
import { TextMessageContent } from '../kvc/messages/TextMessageContent'
import { HttpFailure } from '../platform/http'
import type { MemoryReply } from '../platform/http/memory'
import { settings } from '../settings'
import { memPlatform } from '../testing/platform'
import appServerApi, {
  announcementText,
  AppServerApi,
  AppServerError,
  AppServerRequestError,
  APP_SERVER_TOKEN_KEY,
  isUsableAppServerAddress,
} from './appServerApi'

// Vitest hoists this call above the imports, so the client creates its logger from the recording
// replacement.
vi.mock('../common/logger', () => import('../testing/recordingLogger'))

const BASE = 'https://app.example'
/**
 * Read once while the module loads, before the first beforeEach overwrites the setting.
 */
const savedBase = Config.APP_SERVER

/**
 * The answer is either a reply, with body, status and header as needed, or an HttpFailure, which
 * makes the request reject as if no reply had come.
 */
function reply(path: string, answer: MemoryReply): void {
  memPlatform().http.on('POST', path, answer)
}

function sent(path: string) {
  return memPlatform().http.sent(path, 'POST')
}

// Login bodies carry the client id and platform number, so fixed values of 'client-1' and 2 let
// the tests compare whole bodies.
beforeEach(() => {
  Config.APP_SERVER = BASE
  vi.spyOn(kvc, 'getClientId').mockReturnValue('client-1')
  vi.spyOn(Config, 'getKVCPlatform').mockReturnValue(2)
})

afterEach(() => {
  // Config.APP_SERVER is assigned directly and is not a spy, so restoreAllMocks would not bring it
  // back.
  Config.APP_SERVER = savedBase
  vi.restoreAllMocks()
})

describe('AppServerApi', () => {
  it('is one instance per process', () => {
    expect(appServerApi).toBeInstanceOf(AppServerApi)
  })

  describe('one request', () => {
    it('posts JSON with the stored token to the base address followed by the path', async () => {
      storageUtil.setItem(APP_SERVER_TOKEN_KEY, 'app-token')
      reply('/put_group_announcement', { body: { code: 0, result: { ok: true } } })
      await appServerApi.updateGroupAnnouncement('me', 'g1', 'Hello')
      const [request] = sent('/put_group_announcement')
      expect(request.url).toBe(`${BASE}/put_group_announcement`)
      expect(request.method).toBe('POST')
      expect(request.header).toEqual({ 'content-type': 'application/json', authToken: 'app-token' })
      // Comparing the serialized text also pins the order of the members, which toEqual ignores.
      expect(JSON.stringify(request.data)).toBe('{"author":"me","groupId":"g1","text":"Hello"}')
    })

    it('sends an empty token when none is stored', async () => {
      reply('/send_reset_code', { body: { code: 0 } })
      await appServerApi.requestResetPasswordAuthCode()
      const [request] = sent('/send_reset_code')
      // The header is sent even without a token, as an empty text and not left out.
      expect(request.header?.authToken).toBe('')
      expect(request.data).toEqual({})
    })

    // The rows follow the order of the checks in post: a failed request, then the status, then the
    // shape of the body, then the code. That is why status 500 fails although its body says code
    // 0, and why code '0' as a text counts as no reply instead of as success.
    it.each<{ name: string; answer: MemoryReply; outcome: { result: unknown } | { error: RegExp | string; type: new (...args: never[]) => Error } }>([
      { name: 'status 200 and code 0 give the result only', answer: { body: { code: 0, message: 'ok', result: { text: 'Hi' } } }, outcome: { result: { text: 'Hi' } } },
      { name: 'code 0 without a result gives undefined', answer: { body: { code: 0 } }, outcome: { result: undefined } },
      { name: 'a non-zero code fails with the server error', answer: { body: { code: 5, message: 'no such group' } }, outcome: { error: 'no such group', type: AppServerError } },
      {
        name: 'a status other than 200 fails before the body is read',
        answer: { status: 500, body: { code: 0, result: 'ignored' } },
        outcome: { error: 'request error, status code: 500', type: AppServerRequestError },
      },
      { name: 'no reply fails with the reason', answer: new HttpFailure('request:fail timeout'), outcome: { error: 'request error: request:fail timeout', type: AppServerRequestError } },
      { name: 'a body that is no reply fails clearly', answer: { body: '<html>' }, outcome: { error: /not an app-server reply/, type: AppServerRequestError } },
      { name: 'a code that is not a number fails clearly', answer: { body: { code: '0', result: 1 } }, outcome: { error: /not an app-server reply/, type: AppServerRequestError } },
    ])('$name', async ({ answer, outcome }) => {
      reply('/get_group_announcement', answer)
      const call = appServerApi.getGroupAnnouncement('g1')
      // Tests for the member and not its value, because one row expects the result undefined.
      if ('result' in outcome) await expect(call).resolves.toEqual(outcome.result)
      else {
        // Both expectations await the same promise, so one request is checked for its error type
        // and its message.
        await expect(call).rejects.toBeInstanceOf(outcome.type)
        await expect(call).rejects.toThrow(outcome.error)
      }
    })

    it('gives the server error its code and the text form code-message', async () => {
      reply('/change_pwd', { body: { code: 5, message: 'wrong password' } })
      // The catch turns the rejection into a value, so several properties of the one error can be
      // examined.
      const error = await appServerApi.changePassword('old', 'new').catch((e: unknown) => e)
      expect(error).toBeInstanceOf(AppServerError)
      expect((error as AppServerError).errorCode).toBe(5)
      // String() goes through the overridden toString, which joins code and message with "-"; the
      // message property holds the text without the code.
      expect(String(error)).toBe('5-wrong password')
    })
  })

  describe('getFavList', () => {
    // Code 3 would reject in the default mode, but the body mode returns before the code is
    // compared with 0. It also hands over the body as received, so hasMore, which lies outside
    // result, is kept.
    it.each([
      { name: 'code 0', body: { code: 0, result: { items: [] }, hasMore: false } },
      { name: 'code 3', body: { code: 3, message: 'empty' } },
    ])('gives the whole body with $name', async ({ body }) => {
      reply('/fav/list', { body })
      // The strict comparison would also notice an added member set to undefined, such as a
      // missing message filled in.
      await expect(appServerApi.getFavList(7)).resolves.toStrictEqual(body)
      // The count of 20 is the default, as the call passes only the id.
      expect(sent('/fav/list')[0].data).toEqual({ id: 7, count: 20 })
    })

    it('still fails on a status other than 200', async () => {
      reply('/fav/list', { status: 502, body: { code: 0 } })
      // The status is checked before the mode is looked at, so asking for the whole body does not
      // let an HTTP error through.
      await expect(appServerApi.getFavList(7, 5)).rejects.toThrow('request error, status code: 502')
    })
  })

  describe('delFav', () => {
    it('posts to "/fav/del/" followed by the id, with an empty body', async () => {
      reply('/fav/del/42', { body: { code: 0, result: 'done' } })
      await expect(appServerApi.delFav(42)).resolves.toBe('done')
      // The body is an empty text here, unlike the empty record that the reset-code request sends.
      expect(sent('/fav/del/42')[0].data).toBe('')
    })

    it('keeps the id one path segment', async () => {
      // Answers whatever path is requested, so the test does not have to register the encoded form
      // in advance.
      memPlatform().http.fallback = () => ({ body: { code: 0 } })
      await appServerApi.delFav('../send_code?x=1')
      // encodeURIComponent turns "/" into %2F, "?" into %3F and "=" into %3D while leaving the
      // dots. Without it the id would climb out of /fav/del/ and reach another operation with a
      // query.
      expect(memPlatform().http.requests[0].url).toBe(`${BASE}/fav/del/..%2Fsend_code%3Fx%3D1`)
    })

    // null and undefined are mapped to the empty text first; String() alone would make them the
    // ids "null" and "undefined". The refusal comes before post is called, so no request is
    // recorded.
    it.each(['', null, undefined])('refuses the empty id %j without a request', async (id) => {
      await expect(appServerApi.delFav(id as unknown as string)).rejects.toBeInstanceOf(AppServerRequestError)
      expect(memPlatform().http.requests).toEqual([])
    })
  })

  describe('favMessage', () => {
    it('sends the favourite record of the message, members in order', async () => {
      reply('/fav/add', { body: { code: 0, result: 9 } })
      const message = new Message(new Conversation(0, 'u2', 0), new TextMessageContent('keep this'))
      message.from = 'u2'
      // This is 2 to the power 53 plus 1, which a JavaScript number cannot hold exactly. The
      // expected body carries it as a text with its last digit intact.
      message.messageUid = Long.fromString('9007199254740993')
      vi.spyOn(kvc, 'getUserDisplayName').mockReturnValue('Ann')
      await expect(appServerApi.favMessage(message)).resolves.toBe(9)
      // url, thumbUrl and data are undefined for this text message, and JSON.stringify leaves such
      // members out. The stubbed display name arrives as origin.
      expect(JSON.stringify(sent('/fav/add')[0].data)).toBe(
        '{"messageUid":"9007199254740993","type":1,"convType":0,"convTarget":"u2","convLine":0,"origin":"Ann","sender":"u2","title":"keep this"}',
      )
    })
  })

  describe('logins', () => {
    // Header names are compared as plain record keys, so the two spellings are separate entries
    // and the lower-case one wins when both are present.
    it.each<{ name: string; header: Record<string, string>; stored: string }>([
      { name: 'takes "authToken" when it is the only one', header: { authToken: 'camel' }, stored: 'camel' },
      { name: 'prefers "authtoken" over "authToken"', header: { authtoken: 'lower', authToken: 'camel' }, stored: 'lower' },
    ])('$name, stores it and hands it to the call kit', async ({ header, stored }) => {
      const setup = vi.spyOn(kvcUIKit, 'setupAppServer')
      reply('/login', { body: { code: 0, result: { userId: 'u1' } }, header })
      await expect(appServerApi.loginWithAuthCode('13800000000', '1234')).resolves.toEqual({ userId: 'u1' })
      expect(storageUtil.getItem(APP_SERVER_TOKEN_KEY)).toBe(stored)
      // The call kit gets the base address together with the token that was just stored, so both
      // use the same login.
      expect(setup).toHaveBeenCalledWith(BASE, stored)
      expect(sent('/login')[0].data).toEqual({ mobile: '13800000000', code: '1234', platform: 2, clientId: 'client-1' })
    })

    it('succeeds without a token header and leaves the stored token and the call kit alone', async () => {
      storageUtil.setItem(APP_SERVER_TOKEN_KEY, 'earlier')
      const setup = vi.spyOn(kvcUIKit, 'setupAppServer')
      reply('/login_pwd', { body: { code: 0, result: 'ok' } })
      await expect(appServerApi.loinWithPassword('13800000000', 'secret')).resolves.toBe('ok')
      // A login reply without a token header still succeeds, so the earlier token has to remain
      // usable for later requests.
      expect(storageUtil.getItem(APP_SERVER_TOKEN_KEY)).toBe('earlier')
      expect(setup).not.toHaveBeenCalled()
      expect(JSON.stringify(sent('/login_pwd')[0].data)).toBe('{"mobile":"13800000000","password":"secret","platform":2,"clientId":"client-1"}')
    })

    // The first two answers carry a token header on purpose. The status and the code are checked
    // before the header is read, so that token must not reach storage.
    it.each<{ name: string; answer: MemoryReply; error: string; type: new (...args: never[]) => Error }>([
      { name: 'a non-zero code', answer: { body: { code: 2, message: 'bad code' }, header: { authtoken: 't' } }, error: 'bad code', type: AppServerError },
      { name: 'status 500', answer: { status: 500, body: { code: 0 }, header: { authtoken: 't' } }, error: 'request error, status code: 500', type: AppServerRequestError },
      { name: 'no reply', answer: new HttpFailure('request:fail network error'), error: 'request error: request:fail network error', type: AppServerRequestError },
    ])('fails on $name and stores nothing', async ({ answer, error, type }) => {
      reply('/login', answer)
      const call = appServerApi.loginWithAuthCode('13800000000', '1234')
      await expect(call).rejects.toBeInstanceOf(type)
      await expect(call).rejects.toThrow(error)
      expect(storageUtil.getItem(APP_SERVER_TOKEN_KEY)).toBeNull()
    })
  })

  describe('base address', () => {
    // Both values count as no address, and base() throws while the URL is being built, so the HTTP
    // layer is not reached.
    it.each([undefined, ''])('fails every request without one (%j)', async (base) => {
      Config.APP_SERVER = base
      await expect(appServerApi.getGroupAnnouncement('g1')).rejects.toThrow('request error: no app server address is configured')
      expect(memPlatform().http.requests).toEqual([])
    })

    it('refuses a plain-http address outside local development, even a loopback one, before the token is sent', async () => {
      Config.APP_SERVER = 'http://127.0.0.1:8888'
      const saved = settings.isLocalDevelopment
      // The client calls the address check without its second argument, whose default reads this
      // setting at call time. The setting is shared state that afterEach does not restore, hence
      // the finally block.
      settings.isLocalDevelopment = false
      try {
        await expect(appServerApi.getGroupAnnouncement('g1')).rejects.toThrow('must be https')
      } finally {
        settings.isLocalDevelopment = saved
      }
      expect(memPlatform().http.requests).toEqual([])
    })

    // An https address is usable in either mode, with or without a path. The sandbox forms, a
    // loopback host or a path on the same origin, depend on the local flag. '//evil.example'
    // begins like a path but names another host, so it is refused even in local development.
    it.each([
      { address: 'https://app.example', local: false, usable: true },
      { address: 'https://app.example/im', local: false, usable: true },
      { address: 'http://app.example', local: false, usable: false },
      { address: 'http://app.example', local: true, usable: false },
      { address: 'http://127.0.0.1:8888', local: true, usable: true },
      { address: 'http://127.0.0.1:8888', local: false, usable: false },
      { address: '/app-server', local: true, usable: true },
      { address: '/app-server', local: false, usable: false },
      { address: '//evil.example', local: true, usable: false },
      { address: 'ftp://app.example', local: true, usable: false },
    ])('$address is usable in local development $local: $usable', ({ address, local, usable }) => {
      expect(isUsableAppServerAddress(address, local)).toBe(usable)
    })
  })

  describe('announcementText', () => {
    // A bare text is not accepted as an announcement: the result must be a record whose text
    // member is a string, and other shapes read as empty instead of throwing.
    it.each([
      { result: { text: 'Welcome' }, expected: 'Welcome' },
      { result: { text: 5 }, expected: '' },
      { result: null, expected: '' },
      { result: 'Welcome', expected: '' },
    ])('reads $result as $expected', ({ result, expected }) => {
      expect(announcementText(result)).toBe(expected)
    })
  })
})
