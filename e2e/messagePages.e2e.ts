/*
 * Opens the web page and video preview routes with encoded addresses and checks what ends up in
 * the iframe or the video element. The setup loads the app without signing in and waits for its
 * first page layer. The tests share that one browser page and go on navigating in it, so layers of
 * earlier tests may still be there when a later one looks for its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { navigate, openApp, screenshot, visibleRoute, type E2eSession } from './harness'

/** The side pages that message views open: the web page and the video preview. */
describe('the web page and the video preview in the browser', () => {
  let s: E2eSession
  const page = () => s.page
  // Pages are told apart by the route on their layer, which keeps a lookup from matching elements
  // of another page in the stack.
  const layer = (route: string) => page().locator(`.page-layer[data-route="${route}"]`)

  beforeAll(async () => {
    s = await openApp()
    await page().goto(s.baseUrl + '/')
    await page().waitForFunction(() => document.querySelector('.page-layer') !== null)
  })
  afterAll(async () => {
    await s?.close()
  })

  it('shows an encoded sandbox page in the web view', async () => {
    const address = `${s.baseUrl}/api/user/agreement?from=message&x=1`
    // Without the encoding, `&x=1` would be read as a second parameter of the route and be lost
    // from the address.
    await navigate(page(), 'navigateTo', `/pages/misc/WebViewPage?url=${encodeURIComponent(address)}`)
    await expect.poll(() => visibleRoute(page())).toBe('pages/misc/WebViewPage')
    const frame = layer('pages/misc/WebViewPage').locator('iframe')
    await frame.waitFor()
    expect(await frame.getAttribute('src')).toBe(address)
    // An empty body means the framed document has not rendered yet, so the poll goes on until some
    // text is there.
    await expect.poll(async () => (await frame.elementHandle())?.contentFrame().then((f) => f?.locator('body').innerText() ?? '')).not.toBe('')
    await screenshot(page(), 'web-view-page')
  })

  it('shows nothing and runs nothing for a script address', async () => {
    const dialogs: string[] = []
    // The listener is in place before the navigation, so even an immediate dialog is noted. It
    // also dismisses the dialog, because an open one would block the page.
    page().on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    await navigate(page(), 'navigateTo', `/pages/misc/WebViewPage?url=${encodeURIComponent('javascript:alert(1)')}`)
    // The page of the previous test has the same route and may still be in the stack; the last
    // match is the newest.
    const shown = layer('pages/misc/WebViewPage').last()
    await shown.locator('[data-unavailable]').waitFor()
    expect(await shown.locator('iframe').count()).toBe(0)
    // That something does not happen cannot be polled for, so a late script gets 300 ms to show
    // itself before the list is checked.
    await page().waitForTimeout(300)
    expect(dialogs).toEqual([])
    await screenshot(page(), 'web-view-page-refused')
  })

  it('hands the video element exactly the decoded address, "?" and "&" included', async () => {
    // The address already holds an escape: encoding turns `%2F` into `%252F`, and one decoding
    // gives `%2F` back. A second decoding would yield `a/b` and fail the comparison.
    const address = `${s.baseUrl}/media/clip.mp4?sig=a%2Fb&t=1`
    await navigate(page(), 'navigateTo', `/pages/misc/PreviewVideoPage?url=${encodeURIComponent(address)}`)
    await expect.poll(() => visibleRoute(page())).toBe('pages/misc/PreviewVideoPage')
    const video = layer('pages/misc/PreviewVideoPage').locator('video')
    // Being in the DOM is enough here, as only the attribute and two properties are read; the clip
    // need not play.
    await video.waitFor({ state: 'attached' })
    expect(await video.getAttribute('src')).toBe(address)
    expect(await video.evaluate((v: HTMLVideoElement) => [v.autoplay, v.controls])).toEqual([true, false])
    await screenshot(page(), 'preview-video-page')
  })
})
