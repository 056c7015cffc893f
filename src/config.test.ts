/*
 * Covers the static `Config` class: its defaults, the cached platform code, the filter on settings
 * passed to `config`, and the address check in `urlRedirect`. All of it works on one shared class
 * whose fields are writable, so a snapshot is taken at load and put back after each test. The
 * device is an in-memory one whose reported info the tests replace. Address results are compared
 * with fixed expectations and, in a generated sweep, with the standard `URL` parser.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Config from './config'
import { memPlatform } from './testing/platform'
import { settings } from './settings'
import { base64ToBytes } from './kvc/client/textCodec'

// Vitest hoists this above the imports, which matters because `config.ts` creates its logger while
// it loads.
vi.mock('./common/logger', () => import('./testing/recordingLogger'))

/**
 * The spread copies the static fields but not the static methods, which are not enumerable. It is
 * shallow, which suffices for `ICE_SERVERS` because `config` replaces the array instead of editing
 * it.
 */
const saved = { ...Config } as Record<string, unknown>

beforeEach(() => {
  // A positive code would be returned without asking the device, so each test starts from the
  // unresolved state.
  Config.platform = -1
})

afterEach(() => {
  Object.assign(Config, saved)
})

/**
 * Reads the PNG header directly: an 8-byte signature, then the IHDR chunk with width at byte 16,
 * height at 20 and colour type at 25, where 6 means RGB with alpha. `DataView` reads big-endian by
 * default, as PNG requires. The view starts at the beginning of the buffer, so the decoded bytes
 * must start there too.
 */
function pngSize(dataUrl: string): { width: number; height: number; colourType: number } {
  const prefix = 'data:image/png;base64,'
  expect(dataUrl.startsWith(prefix)).toBe(true)
  const bytes = base64ToBytes(dataUrl.slice(prefix.length))
  expect(Array.from(bytes.slice(0, 8))).toEqual([137, 80, 78, 71, 13, 10, 26, 10])
  const view = new DataView(bytes.buffer)
  return { width: view.getUint32(16), height: view.getUint32(20), colourType: bytes[25] }
}

describe('Config', () => {
  describe('constants', () => {
    it('have the defaults and take the server, TURN and app-server values from the settings', () => {
      // `toMatchObject` checks just the fields listed, so others may be added to `Config` without
      // touching this test.
      expect({ ...Config }).toMatchObject({
        ENABLE_AUTO_LOGIN: true,
        ENABLE_MULTI_VOIP_CALL: true,
        ENABLE_SINGLE_VOIP_CALL: true,
        IM_SERVER_HOST: settings.imServerHost,
        QR_CODE_PREFIX_PC_SESSION: 'corvanechat://pcsession/',
        ICE_SERVERS: settings.iceServers,
        LANGUAGE: 'zh_CN',
        SDK_PLATFORM_WINDOWS: 3,
        SDK_PLATFORM_OSX: 4,
        SDK_PLATFORM_WEB: 5,
        SDK_PLATFORM_WX: 6,
        AMR_TO_MP3_SERVER_ADDRESS: '',
        FILE_HELPER_ID: 'kvc_file_transfer',
        RECALL_REEDIT_TIME_LIMIT: 60,
        APP_SERVER: settings.APP_SERVER,
      })
      // The list must be a copy, or a change made through `Config` would also alter the settings.
      expect(Config.ICE_SERVERS).not.toBe(settings.iceServers)
    })

    it('hold one TURN server on port 3478 with a user name and password of three lowercase letters', () => {
      expect(Config.ICE_SERVERS).toHaveLength(1)
      const [server] = Config.ICE_SERVERS
      // The pattern is anchored, so anything after the port, such as "?transport=udp", would fail.
      expect(server.uri).toMatch(/^turn:.+:3478$/)
      expect(server.userName).toMatch(/^[a-z]{3}$/)
      expect(server.password).toMatch(/^[a-z]{3}$/)
    })

    it('have two PNG pictures with alpha of 100 and 256 pixels', () => {
      // Holds while the settings name no pictures of their own, since a non-empty setting replaces
      // the built-in data URL.
      expect(pngSize(Config.DEFAULT_PORTRAIT_URL)).toEqual({ width: 100, height: 100, colourType: 6 })
      expect(pngSize(Config.DEFAULT_VIDEO_POSTER)).toEqual({ width: 256, height: 256, colourType: 6 })
    })
  })

  describe('getKVCPlatform', () => {
    // Either name is enough: ios on "web" gives 1 by the system name, and linux on "android" gives
    // 2 by the platform name. Any device type other than "phone" takes the tablet code.
    it.each([
      { platform: 'ios', osName: 'ios', deviceType: 'phone', code: 1 },
      { platform: 'ios', osName: 'ios', deviceType: 'pad', code: 8 },
      { platform: 'android', osName: 'android', deviceType: 'phone', code: 2 },
      { platform: 'android', osName: 'android', deviceType: 'pad', code: 9 },
      { platform: 'web', osName: 'ios', deviceType: 'phone', code: 1 },
      { platform: 'android', osName: 'linux', deviceType: 'phone', code: 2 },
      { platform: 'web', osName: 'windows', deviceType: 'pc', code: 0 },
    ] as const)('gives $code for $osName/$platform on a $deviceType', ({ platform, osName, deviceType, code }) => {
      const device = memPlatform().device
      device.info = { ...device.info, platform, osName, deviceType }
      expect(Config.getKVCPlatform()).toBe(code)
    })

    it('keeps a positive code and reads the device only once', () => {
      const device = memPlatform().device
      device.info = { ...device.info, platform: 'ios', osName: 'ios', deviceType: 'pad' }
      // The spy still calls the real method; it only counts the reads.
      const read = vi.spyOn(device, 'systemInfo')
      expect(Config.getKVCPlatform()).toBe(8)
      // A fresh read would now give 2, so the 8 below can only come from the cache.
      device.info = { ...device.info, platform: 'android', osName: 'android', deviceType: 'phone' }
      expect(Config.getKVCPlatform()).toBe(8)
      expect(read).toHaveBeenCalledTimes(1)
    })

    it('works a 0 out again on every call', () => {
      const device = memPlatform().device
      device.info = { ...device.info, platform: 'web', osName: 'web', deviceType: 'pc' }
      const read = vi.spyOn(device, 'systemInfo')
      // The 0 is stored, but it fails the `> 0` test, so the second call asks the device again.
      expect(Config.getKVCPlatform()).toBe(0)
      expect(Config.getKVCPlatform()).toBe(0)
      expect(read).toHaveBeenCalledTimes(2)
      device.info = { ...device.info, platform: 'android', osName: 'android', deviceType: 'phone' }
      expect(Config.getKVCPlatform()).toBe(2)
    })
  })

  describe('config', () => {
    it('gives APP_SERVER and other known keys their new values for all later readers', () => {
      // Each value has the kind its key asks for: text, text and a flag.
      Config.config({ APP_SERVER: 'https://app.example', FILE_HELPER_ID: 'helper', ENABLE_AUTO_LOGIN: false })
      expect(Config.APP_SERVER).toBe('https://app.example')
      expect(Config.FILE_HELPER_ID).toBe('helper')
      expect(Config.ENABLE_AUTO_LOGIN).toBe(false)
    })

    it('takes a copy of a TURN server list', () => {
      const list = [{ uri: 'turn:127.0.0.1:3478', userName: 'abc', password: 'def' }]
      Config.config({ ICE_SERVERS: list })
      expect(Config.ICE_SERVERS).toEqual(list)
      // With a copy, later edits to the caller's array cannot reach `Config`.
      expect(Config.ICE_SERVERS).not.toBe(list)
    })

    // The first three names are not own keys of `KNOWN_KEYS`. The last two keys are known but
    // their values fail the check: '60' is text, not an integer, and the TURN entry lacks a user
    // name and password.
    it.each([
      { name: 'an unknown key', values: { SOMETHING_NEW: 1 } },
      { name: 'a method name', values: { urlRedirect: () => 'javascript:alert(1)' } },
      { name: 'prototype', values: { prototype: {} } },
      { name: 'a value of the wrong kind', values: { RECALL_REEDIT_TIME_LIMIT: '60' } },
      { name: 'a malformed TURN list', values: { ICE_SERVERS: [{ uri: 'turn:x' }] } },
    ])('leaves out $name', ({ values }) => {
      const before = { ...Config }
      Config.config(values as Record<string, unknown>)
      expect({ ...Config }).toEqual(before)
      // Needed besides the comparison above: methods do not appear in the spread, so a replaced
      // `urlRedirect` would go unnoticed there.
      expect(Config.urlRedirect('javascript:alert(1)')).toBe('')
      expect(Object.prototype.hasOwnProperty.call(Config, 'SOMETHING_NEW')).toBe(false)
    })

    it('leaves out __proto__', () => {
      // `JSON.parse` makes `__proto__` an ordinary own key that `Object.keys` lists, whereas an
      // object literal would set the prototype instead. LANGUAGE comes after it and is still
      // taken, so one rejected key does not stop the rest.
      Config.config(JSON.parse('{"__proto__":{"polluted":true},"LANGUAGE":"en"}'))
      expect(Config.LANGUAGE).toBe('en')
      expect((Config as unknown as Record<string, unknown>).polluted).toBeUndefined()
      expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    })
  })

  describe('urlRedirect', () => {
    it.each([
      { input: 'https://m.example/a.png?x=1#y', expected: 'https://m.example/a.png?x=1#y' },
      { input: 'http://127.0.0.1:8080/v.mp4', expected: 'http://127.0.0.1:8080/v.mp4' },
      { input: 'HTTPS://M.EXAMPLE/a.png', expected: 'HTTPS://M.EXAMPLE/a.png' },
      { input: '', expected: '' },
      { input: 'javascript:alert(1)', expected: '' },
      { input: 'JaVaScRiPt:alert(1)', expected: '' },
      { input: ' https://m.example/a.png', expected: '' },
      { input: 'java\nscript:alert(1)', expected: '' },
      { input: 'https://m.example/a\n.png', expected: '' },
      { input: 'data:text/html;base64,PHNjcmlwdD4=', expected: '' },
      { input: 'data:image/png;base64,iVBORw0KGgo=', expected: '' },
      { input: 'file:///etc/passwd', expected: '' },
      { input: '/relative/path.png', expected: '' },
      { input: '//m.example/a.png', expected: '' },
      { input: 'https://', expected: '' },
      { input: 'https:///a.png', expected: '' },
      { input: 'blob:https://m.example/1', expected: '' },
    ])('gives $expected for $input', ({ input, expected }) => {
      expect(Config.urlRedirect(input)).toBe(expected)
    })

    // These sit on the border between the plain pattern and the parser. Port 65535 passes and
    // 65536 does not. A last label that is a number, decimal or hex like "0x1f", makes the host an
    // IPv4 address that must be valid, while "0xzz" is just a name. A 64-letter label is too long
    // for the pattern, yet the parser accepts it.
    it.each([
      { input: 'https://m.example:65535/a', expected: 'https://m.example:65535/a' },
      { input: 'https://m.example:65536/a', expected: '' },
      { input: 'https://a.example:8o8/', expected: '' },
      { input: 'https://m.example:/a', expected: 'https://m.example:/a' },
      { input: 'https://M.Example:8080?q#f', expected: 'https://M.Example:8080?q#f' },
      { input: 'http://a.b.c.1/x', expected: '' },
      { input: 'http://1.2.3.999/', expected: '' },
      { input: 'http://a.0x1f/', expected: '' },
      { input: 'http://a.0xzz/', expected: 'http://a.0xzz/' },
      { input: 'http://xn--a.example/', expected: '' },
      { input: 'http://xn--bcher-kva.example/', expected: 'http://xn--bcher-kva.example/' },
      { input: 'http://-a.example-/', expected: 'http://-a.example-/' },
      { input: 'https://user:pw@m.example/a', expected: 'https://user:pw@m.example/a' },
      { input: 'https://m.example\\a.png', expected: 'https://m.example\\a.png' },
      { input: 'https://m_x.example/a', expected: 'https://m_x.example/a' },
      { input: 'https://m.例子/a', expected: 'https://m.例子/a' },
      { input: 'https://m.example%2F/a', expected: '' },
      { input: 'https://[::1]:8080/a', expected: 'https://[::1]:8080/a' },
      { input: `https://${'a'.repeat(64)}.example/`, expected: `https://${'a'.repeat(64)}.example/` },
    ])('decides $input as the address parser does', ({ input, expected }) => {
      expect(Config.urlRedirect(input)).toBe(expected)
    })

    // Guards the shortcut in `isPlainAddress`: an address it accepts without parsing must be one
    // the parser accepts as well.
    it('agrees with the address parser over a sweep of host, port and path shapes', () => {
      // The rule with the parser alone: an address with a host, that parses as http or https.
      const parsed = (url: string): string => {
        // The same prefix test as in `urlRedirect`; without it the parser would also accept
        // addresses with extra slashes.
        if (!/^https?:\/\/[^/\\]/i.test(url)) return ''
        try {
          const u = new URL(url)
          // Returns the input rather than the parser's normalised `href`, because `urlRedirect`
          // leaves an accepted address unchanged.
          return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '' ? url : ''
        } catch {
          return ''
        }
      }
      // A fixed linear congruential sequence: the same addresses on every run.
      let seed = 12345
      // Gives a whole number from 0 to n - 1. Products can pass 2^53 and be rounded, but double
      // arithmetic rounds alike everywhere, so the sequence still repeats.
      const pick = (n: number): number => (seed = (seed * 1103515245 + 12345) % 2147483648) % n
      // A small alphabet makes the awkward hosts frequent: numeric and "0x" labels, double hyphens
      // and capitals.
      const letters = 'ab0x9-Z'
      for (let i = 0; i < 3000; i++) {
        const labels = Array.from({ length: 1 + pick(4) }, () => {
          // About one label in four gets 0 to 69 characters, which reaches empty labels and ones
          // over 63; the rest get 1 to 6.
          const size = pick(4) === 0 ? pick(70) : 1 + pick(6)
          return Array.from({ length: size }, () => letters[pick(letters.length)]).join('')
        })
        // Ports run up to 69999, so some exceed 65535 and must be refused.
        const port = pick(3) === 0 ? `:${pick(70000)}` : ''
        const url = `${pick(2) ? 'https' : 'HTTP'}://${labels.join('.')}${port}${['', '/', '/a.png', '?x=1', '#f', '/a b'][pick(6)]}`
        // The address is part of both objects so that a failure shows which one disagreed.
        expect({ url, out: Config.urlRedirect(url) }).toEqual({ url, out: parsed(url) })
      }
    })

    it('lets our own built-in pictures through', () => {
      // These are data URLs, which the scheme test would refuse; they pass because they equal the
      // configured pictures exactly.
      expect(Config.urlRedirect(Config.DEFAULT_PORTRAIT_URL)).toBe(Config.DEFAULT_PORTRAIT_URL)
      expect(Config.urlRedirect(Config.DEFAULT_VIDEO_POSTER)).toBe(Config.DEFAULT_VIDEO_POSTER)
    })

    // Message content is decoded data, so the declared string type is checked again at run time.
    it.each([undefined, null, 12, {}])('gives "" for a value that is not a text (%j)', (input) => {
      expect(Config.urlRedirect(input as unknown as string)).toBe('')
    })
  })
})
