/*
 * Runs the same send and cancel expectations against the in-memory and the browser share service,
 * then checks what only the browser sheet does. A driver hides the difference: it makes a service
 * and plays the user, either by settling the waiting share directly or by clicking a button of the
 * drawn sheet.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { BrowserShare, SHARE_SIMULATION_TITLE } from './browser'
import { MemoryShare } from './memory'
import { isShareError, type ShareRequest, type ShareService } from './index'

const REQUEST: ShareRequest = {
  provider: 'weixin',
  scene: 'WXSceneSession',
  type: 0,
  title: 'Tavorin',
  summary: '<b>遇见</b>附近的人',
  href: 'http://127.0.0.1/share',
  imageUrl: 'http://127.0.0.1/media/share/app.png',
}

interface Driver {
  make(): ShareService
  send(): Promise<void>
  cancel(): Promise<void>
}

/**
 * Clicks the sheet's element marked with this `data-sim` value, then yields one microtask. It
 * throws when no sheet is drawn, so a share must have been started first.
 */
const tap = async (what: string) => {
  document.querySelector<HTMLElement>(`[data-sim="${what}"]`)!.click()
  await Promise.resolve()
}

/**
 * Holds the service made last, because `send` and `cancel` have to settle the very instance `make`
 * returned; `make` must therefore run before them.
 */
let memory: MemoryShare
const drivers: [string, Driver][] = [
  ['memory', { make: () => (memory = new MemoryShare()), send: async () => memory.settle('sent'), cancel: async () => memory.settle('cancelled') }],
  ['browser', { make: () => new BrowserShare(), send: () => tap('send'), cancel: () => tap('cancel') }],
]

afterEach(() => {
  document.body.innerHTML = ''
})

describe.each(drivers)('share (%s)', (_name, driver) => {
  it('resolves once the user sends', async () => {
    const p = driver.make().share(REQUEST)
    await driver.send()
    await expect(p).resolves.toBeUndefined()
  })

  it('rejects as cancelled when the user backs out', async () => {
    const p = driver.make().share(REQUEST)
    await driver.cancel()
    const e = await p.catch((err: unknown) => err)
    // If the share resolved instead, `e` would be undefined and the expression false, so the check
    // fails in that case too.
    expect(isShareError(e) && e.kind).toBe('cancelled')
  })
})

describe('the browser simulation', () => {
  it('shows its label and the contents as plain text, and is gone once settled', async () => {
    const p = new BrowserShare().share(REQUEST)
    const text = (what: string) => document.querySelector(`[data-sim="${what}"]`)?.textContent
    expect(document.body.textContent).toContain(SHARE_SIMULATION_TITLE)
    expect(text('summary')).toBe(REQUEST.summary)
    // The summary holds a `<b>` tag on purpose: it must appear as characters and create no
    // element.
    expect(document.querySelector('[data-sim="summary"] b')).toBeNull()
    expect(text('link')).toBe(REQUEST.href)
    expect(document.querySelector('[data-sim="picture"]')?.getAttribute('src')).toBe(REQUEST.imageUrl)
    await tap('send')
    await p
    expect(document.querySelector('[data-sim="share-sheet"]')).toBeNull()
  })

  it('cancels an earlier share still open when a new one starts', async () => {
    const share = new BrowserShare()
    // The catch is attached right away, because the second `share` call rejects this promise
    // before the test awaits it.
    const first = share.share(REQUEST).catch((e: unknown) => e)
    const second = share.share({ ...REQUEST, title: 'second' })
    expect(isShareError(await first)).toBe(true)
    expect(document.querySelectorAll('[data-sim="share-sheet"]')).toHaveLength(1)
    await tap('send')
    await expect(second).resolves.toBeUndefined()
  })
})
