import { existsSync } from 'node:fs'
import { expect } from 'vitest'
import { join } from 'node:path'
import { devices, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { launchChromium } from './chromium'
import { startSandbox, type RunningSandbox } from '../sandbox/server'
import { builtAppDir, E2E_MODE } from '../scripts/builds'
import type { E2eHook, Navigation } from '../src/e2eHook'
import type { Account } from '../sandbox/world'

export interface E2eSession {
  sandbox: RunningSandbox
  context: BrowserContext
  page: Page
  baseUrl: string
  close(): Promise<void>
}

/** A phone-sized Chromium with a fresh profile of its own (its own storage and cookies). */
export async function openPhoneBrowser(): Promise<{ context: BrowserContext; page: Page; close(): Promise<void> }> {
  const phone = devices['Pixel 7'] ?? {}
  return launchChromium('tavorin-e2e-', {
    ...phone,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    // the sandbox writes China time: the phone's clock reads it in the same zone
    timezoneId: 'Asia/Shanghai',
    // the phone has allowed notifications and stands in Beijing, by the sandbox's seeded people
    permissions: ['notifications', 'geolocation'],
    geolocation: DEVICE_POSITION,
  })
}

/** Where the simulated phone stands. */
export const DEVICE_POSITION = { latitude: 39.9087, longitude: 116.3975 }

/** The build made for these tests (`npm run build:e2e`): the app with its debug hook. */
const E2E_APP_DIR = builtAppDir(E2E_MODE)

/**
 * Serves the end-to-end build from a sandbox on a free loopback port and opens a phone-sized
 * browser.
 */
export async function openApp(): Promise<E2eSession> {
  if (!existsSync(join(E2E_APP_DIR, 'index.html'))) throw new Error('the end-to-end build is missing: run `npm run build:e2e`')
  const sandbox = await startSandbox({ port: 0, quiet: true, say: false, appDir: E2E_APP_DIR })
  const browser = await openPhoneBrowser()
  return {
    sandbox,
    context: browser.context,
    page: browser.page,
    baseUrl: sandbox.url,
    async close() {
      await browser.close()
      await sandbox.close()
    },
  }
}

/** `openApp`, then the login page made the only page (its landing step shown). */
export async function openLoginPage(): Promise<E2eSession> {
  const s = await openApp()
  await s.page.goto(s.baseUrl + '/')
  await s.page.waitForFunction(() => document.querySelector('.page-layer') !== null)
  await navigate(s.page, 'reLaunch', '/pages/login/login')
  await s.page.locator('.landing').waitFor()
  return s
}

/** The page's window as the end-to-end build gives it: with its debug hook (`src/e2eHook.ts`). */
export type HookedWindow = Window & { __tavorin: E2eHook }
export type { Navigation }

/** Runs a page-stack operation in the app, as a screen would. */
export async function navigate(page: Page, op: Navigation, url: string): Promise<void> {
  await page.evaluate(async ([o, u]) => {
    await (window as unknown as HookedWindow).__tavorin.navigate(o as Navigation, u!)
  }, [op, url])
}

/** The app's stored values live in localStorage under this prefix, as JSON. */
const STORAGE_PREFIX = 'tavorin:'

/** A value the app keeps in storage; null when none is stored. */
export function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    ({ k, prefix }) => {
      const text = localStorage.getItem(prefix + k)
      return text === null ? null : (JSON.parse(text) as unknown)
    },
    { k: key, prefix: STORAGE_PREFIX },
  )
}

/** A page of the app's origin that is not the app: storage can be set there with the app closed. */
export async function outsideApp(s: E2eSession): Promise<void> {
  await s.page.goto(s.baseUrl + '/static/logo.png')
}

/** Starts the app afresh with exactly these stored values. */
export async function startWith(s: E2eSession, values: Record<string, unknown>): Promise<void> {
  await outsideApp(s)
  await s.page.evaluate(
    ({ v, prefix }) => {
      localStorage.clear()
      for (const [k, value] of Object.entries(v)) localStorage.setItem(prefix + k, JSON.stringify(value))
    },
    { v: values, prefix: STORAGE_PREFIX },
  )
  await s.page.goto(s.baseUrl + '/')
}

/**
 * A new account of `mobile` with the given profile (no membership), signed in by its stored
 * tokens; resolves on the home tab.
 */
export async function startAsNewAccount(s: E2eSession, mobile: string, profile: Account['profile']): Promise<Account> {
  const me = s.sandbox.world.createAccount(mobile)
  me.profile = profile
  s.sandbox.world.profileChanged(me)
  const tokens = s.sandbox.world.openSession(me.openId)
  await startWith(s, { token: `Bearer ${tokens.access_token}`, refresh_token: `Bearer ${tokens.refresh_token}` })
  await expect.poll(() => stackRoutes(s.page)).toEqual(['pages/index/index'])
  return me
}

/** Routes of the page stack as the app shows them, bottom first. */
export async function stackRoutes(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as Partial<HookedWindow>).__tavorin?.stack() ?? [])
}

/** The route of the visible page. */
export async function visibleRoute(page: Page): Promise<string | null> {
  return page.locator('.page-layer[data-visible="true"]').last().getAttribute('data-route')
}

/**
 * Writes a screenshot of the page as `<name>.png` into the folder named by the environment
 * variable `E2E_SHOTS`; without it nothing is written.
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  const dir = process.env.E2E_SHOTS
  if (dir) await page.screenshot({ path: join(dir, `${name}.png`) })
}

/** Taps "同意并继续" of the agreement popup once it has slid in (taps while it opens are ignored). */
export async function acceptAgreement(page: Page): Promise<void> {
  await page.locator('[data-test="tip"]:not([data-opening])').waitFor({ state: 'visible' })
  await page.locator('[data-test="tip-accept"]').tap()
}

/** The horizontal centre of an element's box, in CSS pixels. */
export async function centreX(page: Page, selector: string): Promise<number> {
  const box = await page.locator(selector).first().boundingBox()
  if (!box) throw new Error(`${selector} is not drawn`)
  return box.x + box.width / 2
}

/** The hash of the page's address (what the address bar names after the origin). */
export function addressHash(page: Page): Promise<string> {
  return page.evaluate(() => location.hash)
}

/** Starts the app signed out and signs `mobile` in through the login page with the code the sandbox sent it. */
export async function signInWithCode(s: E2eSession, mobile: string): Promise<void> {
  const p = s.page
  await startWith(s, {})
  await p.locator('.landing').waitFor()
  await p.locator('[data-test="phone"]').tap()
  await acceptAgreement(p)
  await p.locator('[data-sim="switch"]').tap()
  await p.locator('[data-test="code"]').waitFor()
  await p.locator('[data-test="mobile"] input').fill(mobile)
  await p.locator('[data-test="get-code"]').tap()
  await expect.poll(() => s.sandbox.sms.latest(mobile) ?? null).not.toBeNull()
  await p.locator('[data-test="code"] input').fill(s.sandbox.sms.latest(mobile)!)
  await p.locator('[data-test="submit"]').tap()
}

/** The IM connection status of the app's IM client (1 connected). */
export function imStatus(page: Page): Promise<unknown> {
  return page.evaluate(() => (window as unknown as HookedWindow).__tavorin.imPlugin().getConnectionStatus())
}

/**
 * The toast with `text` is up and is what the user sees where it is drawn: the topmost element
 * at its centre belongs to it (a toast drawn under a sheet or a header fails here). A screenshot
 * named `shot` is written for a person to look at (see `screenshot`).
 */
export async function expectToastOnTop(page: Page, text: string, shot: string): Promise<void> {
  const onTop = await isOnTop(page.locator('[data-feedback-layer] .van-toast', { hasText: text }))
  await screenshot(page, shot)
  expect(onTop).toBe(true)
}

/**
 * Whether the element is what the user sees where it is drawn: once its animations have ended,
 * the topmost element at its centre belongs to it (an element drawn under a sheet, a header or
 * another layer is not on top).
 */
export async function isOnTop(target: Locator): Promise<boolean> {
  await target.waitFor({ state: 'visible' })
  return target.evaluate(async (el) => {
    // An animation that is cancelled (a transition restarted, a layer replaced) rejects its
    // `finished`; that is an end too. Animations started meanwhile are waited for as well.
    for (let round = 0; round < 5; round++) {
      const running = el
        .getAnimations({ subtree: true })
        .filter((a) => a.playState !== 'finished' && a.effect?.getComputedTiming().iterations !== Infinity)
      if (running.length === 0) break
      await Promise.all(running.map((a) => a.finished.catch(() => undefined)))
    }
    // Hit-testing follows the drawing order; a masked overlay turns pointer events off, so they
    // are turned on for the one look.
    const style = document.createElement('style')
    style.textContent = '* { pointer-events: auto !important; }'
    document.head.append(style)
    try {
      const r = el.getBoundingClientRect()
      const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      return top !== null && el.contains(top)
    } finally {
      style.remove()
    }
  })
}

/** The first-login wizard once it has slid up, with its panels and the step it shows. */
export async function openedWizard(p: Page) {
  const sheet = p.locator('[data-personal-data]')
  await sheet.waitFor({ state: 'visible' })
  // the sheet has slid up (a tap during the slide would scroll the panels into view)
  const height = p.viewportSize()!.height
  await expect.poll(async () => Math.round(((await sheet.boundingBox())?.y ?? 0) + ((await sheet.boundingBox())?.height ?? 0))).toBe(height)
  const panel = (step: number): Locator => sheet.locator(`[data-panel="${step}"]`)
  /** The panel of `step` has slid into the sheet. */
  const onStep = async (step: number): Promise<void> => {
    await expect.poll(async () => Math.round((await panel(step).boundingBox())?.x ?? -1000)).toBe(Math.round((await sheet.locator('.pd-viewport').boundingBox())!.x))
  }
  /** "下一步", then the panel of `then` has slid in. */
  const next = async (then: number): Promise<void> => {
    await sheet.locator('[data-next]').tap()
    await onStep(then)
  }
  return { sheet, panel, onStep, next }
}

/** Picks `buffer` as the PNG file `name` in the file chooser that `tap` opens. */
export async function pickFile(p: Page, tap: () => Promise<void>, name: string, buffer: Buffer): Promise<void> {
  const chooser = p.waitForEvent('filechooser')
  await tap()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer })
}

/** A picture's natural width: above 0 once the browser has decoded it. */
export function naturalWidth(img: Locator): Promise<number> {
  return img.evaluate((el) => (el as HTMLImageElement).naturalWidth)
}
