/*
 * Checks the album permission dialog and which system settings its answer opens on each platform,
 * using the in-memory platform's records.
 */
import { describe, expect, it } from 'vitest'
import { mem } from '../testing/setup'
import { askPromission } from './askPromission'

describe('$askPromission', () => {
  it('asks with the album text and the settings button', async () => {
    mem.ui.autoModal = false
    await askPromission()
    expect(mem.ui.modals).toEqual([{ title: '提示', content: '需要获取相册权限才能继续操作', showCancel: true, confirmText: '去设置' }])
  })

  // Confirming opens an Android settings action or an iOS address, never both; on the web it opens
  // neither. Declining opens nothing.
  it.each([
    { platform: 'android' as const, confirm: true, settings: ['android.settings.APPLICATION_SETTINGS'], urls: [] },
    { platform: 'ios' as const, confirm: true, settings: [], urls: ['app-settings://'] },
    { platform: 'web' as const, confirm: true, settings: [], urls: [] },
    { platform: 'android' as const, confirm: false, settings: [], urls: [] },
    { platform: 'ios' as const, confirm: false, settings: [], urls: [] },
  ])('on $platform, confirm $confirm opens $settings $urls', async ({ platform, confirm, settings, urls }) => {
    mem.device.info.platform = platform
    mem.ui.autoModal = confirm
    // The returned promise includes the step after the answer, so both records are final once it
    // resolves.
    await askPromission()
    expect(mem.device.settingsOpened).toEqual(settings)
    expect(mem.app.openedUrls).toEqual(urls)
  })
})
