/*
 * Opens the video preview and the web view with an encoded address in their url query and checks
 * what they load. An accepted address must arrive unchanged, and a refused one must load nothing.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { mountPage } from '../../testing/mountPage'
import { mem } from '../../testing/setup'
import PreviewVideoPage from './PreviewVideoPage.vue'
import WebViewPage from './WebViewPage.vue'

enableAutoUnmount(afterEach)

/**
 * The %2F shows whether decoding happens exactly once: a second pass would turn a%2Fb into a/b.
 * The & would end the url parameter early if the address were not encoded.
 */
const ADDRESS = 'https://m.example/v.mp4?token=a%2Fb&x=1'

describe('PreviewVideoPage', () => {
  it('plays exactly the decoded address, at once and without controls', async () => {
    const { wrapper } = await mountPage(PreviewVideoPage, `/pages/misc/PreviewVideoPage?url=${encodeURIComponent(ADDRESS)}`)
    expect(wrapper.get('[data-src]').attributes()).toMatchObject({ 'data-src': ADDRESS, 'data-controls': 'false' })
    expect(mem.videoPlayer.autoplayed).toEqual([ADDRESS])
  })

  // Script and data addresses and an empty one must not even create the player element.
  it.each(['javascript:alert(1)', 'data:video/mp4;base64,AAAA', ''])('plays nothing for %j', async (url) => {
    const { wrapper } = await mountPage(PreviewVideoPage, `/pages/misc/PreviewVideoPage?url=${encodeURIComponent(url)}`)
    expect(wrapper.find('[data-src]').exists()).toBe(false)
    expect(mem.videoPlayer.shown).toEqual([])
  })
})

describe('WebViewPage', () => {
  it('shows exactly the decoded address in the web view', async () => {
    await mountPage(WebViewPage, `/pages/misc/WebViewPage?url=${encodeURIComponent(ADDRESS)}`)
    expect(mem.webview.loads).toEqual([ADDRESS])
  })

  // An in-app path and an address without a scheme are refused too, and the page shows its
  // unavailable notice instead.
  it.each(['javascript:alert(1)', '/pages/login/login', '//evil.example/x', ''])('shows nothing for %j', async (url) => {
    const { wrapper } = await mountPage(WebViewPage, `/pages/misc/WebViewPage?url=${encodeURIComponent(url)}`)
    expect(wrapper.find('[data-unavailable]').exists()).toBe(true)
    expect(mem.webview.loads).toEqual([])
  })
})
