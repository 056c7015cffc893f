/*
 * Checks that the push client id belongs to the browser: it outlives both a cleared BrowserStorage
 * and the BrowserPush instance that made it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { BrowserStorage } from '../storage/browser'
import { BrowserPush } from './browser'

afterEach(() => {
  localStorage.clear()
})

describe('BrowserPush', () => {
  describe('getClientId', () => {
    it('keeps one client id for this browser, also after the app removes every stored value', async () => {
      const id = await new BrowserPush().getClientId()
      // A UUID without its four hyphens leaves 32 hex digits.
      expect(id).toMatch(/^[0-9a-f]{32}$/)
      const storage = new BrowserStorage()
      storage.set('token', 'Bearer t')
      storage.clear()
      expect(storage.keys()).toEqual([])
      expect(await new BrowserPush().getClientId()).toBe(id)
    })
  })
})
