/*
 * Checks which title a document type gives and which stored address the document page may load.
 * The page tests store an address through `savestore` first and mount the page second, with the
 * type in the query, then read the entry's title, the web view element and the loads that the
 * in-memory web view recorded. Title and address are decided apart from each other, so a known
 * type with a refused address still gets its title. The allowed hosts and the development flag are
 * shared settings, replaced before each test and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { nextTick } from 'vue'
import Promise_ from './promise.vue'
import { documentAddress, documentTitle } from './promise'
import { mountPage } from '../../testing/mountPage'
import { mem } from '../../testing/setup'
import { savestore } from '../../savestore'
import { settings } from '../../settings'

enableAutoUnmount(afterEach)

const DOC = 'https://docs.example.com/agreement'

let saved: { hosts: string[]; dev: boolean }
// The refusals below rest on these two values: with the development flag on, the same-origin path
// "/docs/customer" would be accepted instead of refused.
beforeEach(() => {
  saved = { hosts: settings.webViewHosts, dev: settings.isLocalDevelopment }
  settings.webViewHosts = ['docs.example.com']
  settings.isLocalDevelopment = false
})
afterEach(() => {
  settings.webViewHosts = saved.hosts
  settings.isLocalDevelopment = saved.dev
})

describe('document page', () => {
  describe('documentTitle', () => {
    // `toString` is the row that needs the own-property check: a plain lookup in the table would
    // find the method inherited from `Object.prototype` and return a function instead of null.
    it.each([
      { type: 'agreement', title: '用户协议' },
      { type: 'promise', title: '隐私政策' },
      { type: 'device', title: '设备清单' },
      { type: 'others', title: 'SDK 信息数据共享清单' },
      { type: 'co_ids', title: '相关许可证' },
      { type: 'live', title: '社区生活' },
      { type: 'customer', title: '我的客服' },
      { type: 'about', title: null },
      { type: 'toString', title: null },
      { type: undefined, title: null },
    ])('$type → $title', ({ type, title }) => {
      expect(documentTitle(type)).toBe(title)
    })
  })

  describe('on load', () => {
    it('sets the title of a known type and shows promise_url in the web view', async () => {
      savestore.setPromiseUrl(DOC)
      const { wrapper, entry } = await mountPage(Promise_, '/pages/login/promise?type=promise')
      expect(entry.title).toBe('隐私政策')
      expect(wrapper.find('[data-web-view]').attributes('data-src')).toBe(DOC)
      expect(mem.webview.loads).toEqual([DOC])
    })

    it.each([
      { name: 'an unknown type', url: '/pages/login/promise?type=nope' },
      { name: 'no type', url: '/pages/login/promise' },
    ])('stays blank with an empty title for $name', async ({ url }) => {
      // The stored address is an acceptable one, so the blank page can only come from the type.
      savestore.setPromiseUrl(DOC)
      const { wrapper, entry } = await mountPage(Promise_, url)
      // `documentTitle` gives null for these types, which must reach the page entry as an empty
      // string.
      expect(entry.title).toBe('')
      expect(wrapper.find('[data-web-view]').exists()).toBe(false)
      expect(wrapper.text()).toBe('')
      expect(mem.webview.loads).toEqual([])
    })

    it('shows the address promise_url holds when the page is shown', async () => {
      savestore.setPromiseUrl('https://docs.example.com/old')
      // The second write replaces the first before the page is mounted, so only the later address
      // may appear.
      savestore.setPromiseUrl('https://docs.example.com/live')
      const { wrapper } = await mountPage(Promise_, '/pages/login/promise?type=live')
      expect(wrapper.find('[data-web-view]').attributes('data-src')).toBe('https://docs.example.com/live')
    })
  })

  describe('refused addresses', () => {
    it.each([
      { name: 'plain http', address: 'http://docs.example.com/agreement' },
      { name: 'another host', address: 'https://evil.example/agreement' },
      { name: 'a script address', address: 'javascript:alert(document.cookie)' },
      { name: 'a same-origin path outside development', address: '/docs/customer' },
      { name: 'no address (no app configuration)', address: '' },
    ])('loads nothing for $name', async ({ address }) => {
      // The empty address never reaches the host policy; `documentAddress` returns null for it
      // beforehand.
      savestore.setPromiseUrl(address)
      const { wrapper, entry } = await mountPage(Promise_, '/pages/login/promise?type=agreement')
      expect(entry.title).toBe('用户协议')
      expect(wrapper.find('[data-web-view]').exists()).toBe(false)
      expect(wrapper.find('[data-unavailable]').exists()).toBe(true)
      expect(mem.webview.loads).toEqual([])
    })

    it('accepts the local sandbox in development', async () => {
      // The policy is a default parameter, evaluated on each call, so the flag has to be set
      // before `documentAddress` runs.
      settings.isLocalDevelopment = true
      expect(documentAddress('/docs/customer')).toBe('/docs/customer')
      expect(documentAddress('http://127.0.0.1:4100/user/policy')).toBe('http://127.0.0.1:4100/user/policy')
      // Development does not open plain http for the listed host: the local address above passes,
      // this one gives null.
      expect(documentAddress('http://docs.example.com/x')).toBeNull()
    })
  })

  it('adds nothing to the address it shows (no token)', async () => {
    mem.storage.set('token', 'Bearer secret-token')
    savestore.setPromiseUrl(DOC)
    const { wrapper } = await mountPage(Promise_, '/pages/login/promise?type=agreement')
    // Waits for a pending render, so that the loads and the markup are read in their final state.
    await nextTick()
    expect(mem.webview.loads).toEqual([DOC])
    expect(wrapper.html()).not.toContain('secret-token')
  })
})
