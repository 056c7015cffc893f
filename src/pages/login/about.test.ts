/*
 * Checks the about page from its list of rows to the document page each row opens. A tap reads the
 * stored app configuration, puts an address into the shared `promise_url` and navigates by
 * document type, so the cases that need addresses store the configuration before tapping.
 * Navigation is checked on the in-memory page stack, and the row cases also mount the document
 * page to see that it shows the same address.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import About from './about.vue'
import Promise_ from './promise.vue'
import { mountPage } from '../../testing/mountPage'
import { mem } from '../../testing/setup'
import { savestore } from '../../savestore'
import { storageUtil } from '../../common/storageUtil'
import { settings } from '../../settings'

enableAutoUnmount(afterEach)

const CONFIG = {
  agreement: 'https://docs.example.com/agreement',
  and_play: 'https://docs.example.com/privacy',
  co_ids: 'https://docs.example.com/licences',
  live_url: 'https://docs.example.com/live',
}

async function openAbout() {
  // Puts a page beneath the about page, so that going back has somewhere to land and the stack
  // checks have a fixed bottom entry.
  await mem.screen.reLaunch('/pages/mine/mine')
  return mountPage(About, '/pages/login/about')
}

describe('about page', () => {
  it('draws its header and the five rows in order', async () => {
    const { wrapper } = await openAbout()
    expect(wrapper.find('h1').text()).toBe('关于Tavorin')
    expect(wrapper.findAll('[data-row]').map((r) => r.text())).toEqual([
      '用户协议',
      '隐私协议',
      '设备清单',
      'SDK 信息数据共享清单',
      '相关许可证',
    ])
  })

  // Rows 2, 3 and 4 share the `and_play` address and differ only in the suffix, such as
  // "?t=device". The title follows the document type, not the row's label: row 2 is labelled
  // "隐私协议" but opens a page titled "隐私政策".
  it.each([
    { row: 1, address: 'https://docs.example.com/agreement', url: '/pages/login/promise?type=agreement', title: '用户协议' },
    { row: 2, address: 'https://docs.example.com/privacy', url: '/pages/login/promise?type=promise', title: '隐私政策' },
    { row: 3, address: 'https://docs.example.com/privacy?t=device', url: '/pages/login/promise?type=device', title: '设备清单' },
    { row: 4, address: 'https://docs.example.com/privacy?t=others', url: '/pages/login/promise?type=others', title: 'SDK 信息数据共享清单' },
    { row: 5, address: 'https://docs.example.com/licences', url: '/pages/login/promise?type=co_ids', title: '相关许可证' },
  ])('row $row sets promise_url and opens $url on top', async ({ row, address, url, title }) => {
    storageUtil.setItem('appConfig', CONFIG)
    const { wrapper } = await openAbout()
    await wrapper.find(`[data-row="${row}"]`).trigger('click')
    // Gives promise work started by the tap one microtask turn before the navigation is checked.
    await Promise.resolve()
    expect(savestore.promise_url).toBe(address)
    expect(mem.screen.navigations.at(-1)).toEqual({ op: 'navigateTo', url })
    expect(mem.screen.routesOfStack()).toEqual(['pages/mine/mine', 'pages/login/about', 'pages/login/promise'])

    // the document page opened this way shows the row's document under its type's title
    const saved = settings.webViewHosts
    // The documents' host has to be listed here for this check. `settings` is a shared object, so
    // the old list is put back in `finally`; otherwise a failed expectation would leak the change
    // into later tests.
    settings.webViewHosts = ['docs.example.com']
    try {
      const doc = await mountPage(Promise_, url)
      expect(doc.entry.title).toBe(title)
      expect(doc.wrapper.find('[data-web-view]').attributes('data-src')).toBe(address)
    } finally {
      settings.webViewHosts = saved
    }
  })

  it('returns to the about page when going back from a document', async () => {
    storageUtil.setItem('appConfig', CONFIG)
    const { wrapper } = await openAbout()
    await wrapper.find('[data-row="1"]').trigger('click')
    await Promise.resolve()
    await mem.screen.navigateBack(1)
    expect(mem.screen.routesOfStack()).toEqual(['pages/mine/mine', 'pages/login/about'])
  })

  // Row 3 needs `and_play`, so the third case counts as lacking its address although it has an
  // agreement. A stored text is treated like no configuration at all.
  it.each([
    { name: 'no stored configuration', stored: undefined },
    { name: 'a configuration that is not a record', stored: 'broken' },
    { name: 'a configuration without the address', stored: { agreement: 'https://docs.example.com/agreement' } },
  ])('opens the document page with no address for $name', async ({ stored }) => {
    if (stored !== undefined) storageUtil.setItem('appConfig', stored)
    // Sets an older address first, so the empty result below proves that the tap overwrites it
    // instead of leaving the previous document in place.
    savestore.setPromiseUrl('https://docs.example.com/earlier')
    const { wrapper } = await openAbout()
    await wrapper.find('[data-row="3"]').trigger('click')
    await Promise.resolve()
    expect(savestore.promise_url).toBe('')
    // The page still opens without an address; only `promise_url` tells the difference.
    expect(mem.screen.navigations.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/login/promise?type=device' })
  })

  it('goes back from its header', async () => {
    const { wrapper } = await openAbout()
    await wrapper.find('[data-test="head-back"]').trigger('click')
    expect(mem.screen.routesOfStack()).toEqual(['pages/mine/mine'])
  })
})
