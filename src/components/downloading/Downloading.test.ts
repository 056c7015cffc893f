/*
 * Mounts the update prompt on the in-memory platform `mem` and checks its two views: the choice to
 * update or postpone, and the progress view during download and install. A test first sets what
 * the platform will answer, then mounts, taps `[data-update]` and flushes promises, and last reads
 * the recorded downloads, installs, alerts, dialogs and opened addresses. The allowed update hosts
 * are shared settings, so they are swapped before a test and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import Downloading from './Downloading.vue'
import { mem } from '../../testing/setup'
import { settings } from '../../settings'
import { HttpFailure, type DownloadRequest, type DownloadResponse } from '../../platform/http'
import type { UpdateVersionRecord } from './updatePlan'

// Unmounts the prompts after their test, so one left in the middle of an update does not live on
// into the next.
enableAutoUnmount(afterEach)

/**
 * Contains "wgt", which makes it an incremental package for `isIncrementalPackage`, and ends in
 * "UP.wgt", the piece `planUpdate` cuts off for an app that is too old on android.
 */
const WGT = 'https://dl.example.com/pkg/1.0.7UP.wgt'
/**
 * Has no "wgt" anywhere in it, so it counts as a full installer.
 */
const APK = 'https://dl.example.com/pkg/tavorin.apk'

/**
 * With the default installed version, an offered 1.0.7 gives a gap of 107 - 102 = 5, which already
 * counts as too old. Tests that need a real download pass 1.0.9 against 1.1.0 instead: 110 - 109 =
 * 1.
 */
function mountPrompt(version: UpdateVersionRecord, old_ver = '1.0.2') {
  return mount(Downloading, { props: { version, old_ver } })
}

/** A download that reports the given progress values, then ends with `status`. */
function scriptDownload(progress: number[], status = 200) {
  const seen: number[] = []
  // The script is set up before the prompt is mounted, so the wrapper arrives later through
  // `watch`; until then nothing is added to `seen`.
  let wrapper: ReturnType<typeof mountPrompt> | null = null
  mem.http.download = async (req: DownloadRequest): Promise<DownloadResponse> => {
    // This function replaces the fake's own download, so it has to record the request itself for
    // the checks on `mem.http.downloads`.
    mem.http.downloads.push(req)
    for (const p of progress) {
      req.onProgress?.({ progress: p, totalBytesWritten: p, totalBytesExpectedToWrite: 100 })
      // Read right after each report, so `seen` holds the percentage each report led to and not
      // just the final one.
      if (wrapper) seen.push((wrapper.vm as unknown as { persent: number }).persent)
    }
    // Resolves with a file for 404 and 500 as well, so in those cases only the status code tells
    // the prompt that the download failed.
    return { statusCode: status, tempFilePath: mem.files.put(new Blob(['pkg']), 'pkg').path }
  }
  return { seen, watch: (w: ReturnType<typeof mountPrompt>) => (wrapper = w) }
}

const alertTexts = () => mem.ui.alerts.map((a) => a.message)

let savedHosts: string[]
beforeEach(() => {
  // The old array is kept by reference and replaced, not changed in place, so putting it back
  // restores the original hosts.
  savedHosts = settings.updateHosts
  settings.updateHosts = ['dl.example.com']
})
afterEach(() => {
  settings.updateHosts = savedHosts
})

describe('downloading', () => {
  describe('choice view', () => {
    it('offers the new version and lets the user postpone when is_updated is 0', async () => {
      const w = mountPrompt({ version: '1.0.7', android_apk: WGT, is_updated: 0 })
      expect(w.text()).toContain('版本更新')
      // Blanks are stripped, so the check does not depend on how the template splits the line.
      expect(w.find('[data-new-version]').text().replace(/\s/g, '')).toBe('新版本v1.0.7请更新')
      expect(w.find('.downloading-version').text()).toBe('v1.0.7')
      expect(w.find('[data-old-version]').text()).toBe('当前版本号:v1.0.2')
      expect(w.find('img').attributes('src')).toBe('/static/images/logo_name.png')
      await w.find('[data-later]').trigger('click')
      expect(w.emitted('closeDownload')).toHaveLength(1)
    })

    // The empty record matters: a missing `is_updated` does not allow postponing, since
    // `canPostpone` accepts only 0 or "0".
    it.each([{ is_updated: 1 }, { is_updated: 2 }, {}])('has no "稍后再说" with $is_updated', (extra) => {
      const w = mountPrompt({ version: '1.0.7', android_apk: WGT, ...extra })
      expect(w.find('[data-later]').exists()).toBe(false)
      expect(w.text()).not.toContain('稍后再说')
    })
  })

  describe('立即更新', () => {
    it('downloads with forward-only progress, installs and reports success', async () => {
      // The 30 comes after 50 and must not move the bar back, so the percentages read 10, 50, 50,
      // 100.
      const script = scriptDownload([10, 50, 30, 100])
      const w = mountPrompt({ version: '1.1.0', android_apk: WGT, is_updated: 0 }, '1.0.9')
      // Must come before the tap, as the reports are sent while the download runs.
      script.watch(w)
      await w.find('[data-update]').trigger('click')
      await flushPromises()
      expect(script.seen).toEqual([10, 50, 50, 100])
      expect(mem.http.downloads.map((d) => d.url)).toEqual([WGT])
      expect(mem.app.installed).toHaveLength(1)
      expect(alertTexts()).toEqual(['应用资源更新完成！'])
      // stays in the progress view
      expect(w.find('[data-progress]').exists()).toBe(true)
      expect(w.find('[data-tip]').text()).toBe('安装中.....')
      expect(w.text()).toContain('100%')
      expect(w.emitted('closeDownload')).toBeUndefined()
    })

    it('shows the progress view with the waiting line while downloading', async () => {
      // A placeholder until the download starts; the promise below then puts its own resolve
      // function here, and the test decides when the download ends.
      let finish: (r: DownloadResponse) => void = () => {}
      mem.http.download = (req) => {
        // Reports 40 and then stays pending, which holds the prompt in the progress view for the
        // checks.
        req.onProgress?.({ progress: 40, totalBytesWritten: 40, totalBytesExpectedToWrite: 100 })
        return new Promise((resolve) => (finish = resolve))
      }
      const w = mountPrompt({ version: '1.1.0', android_apk: WGT, is_updated: 0 }, '1.0.9')
      await w.find('[data-update]').trigger('click')
      await flushPromises()
      expect(w.find('[data-update]').exists()).toBe(false)
      expect(w.find('[data-tip]').text()).toBe('更新中,请稍后...')
      expect(w.text()).toContain('40%')
      finish({ statusCode: 200, tempFilePath: mem.files.put(new Blob(['p'])).path })
      await flushPromises()
      expect(mem.app.installed).toHaveLength(1)
    })

    it('after an install failure with code 10 asks to clear the temporary folder, then closes on dismissal', async () => {
      scriptDownload([100])
      // The code equals `CLEAR_TEMP_CODE`; the download itself succeeds, so the failure comes from
      // the installer alone.
      mem.app.installFailure = 10
      const w = mountPrompt({ version: '1.1.0', android_apk: WGT, is_updated: 1 }, '1.0.9')
      await w.find('[data-update]').trigger('click')
      await flushPromises()
      // Both alerts are already there before any is dismissed, so the request to clear the folder
      // does not wait for the first alert.
      expect(mem.ui.alerts).toEqual([
        { title: '提示', message: '安装更新文件失败[10]：install failed', buttonText: '确定' },
        { message: '请清除临时目录' },
      ])
      expect(w.find('[data-progress]').exists()).toBe(true)
      expect(w.emitted('closeDownload')).toBeUndefined()
      // Only the dismissal closes the prompt: the event was still missing just before, and
      // afterwards the choice view is back with the percentage at 0.
      mem.ui.dismissAlert()
      await flushPromises()
      expect(w.emitted('closeDownload')).toHaveLength(1)
      expect(w.find('[data-update]').exists()).toBe(true)
      expect((w.vm as unknown as { persent: number }).persent).toBe(0)
    })

    it('after an install failure with another code shows only the failure alert', async () => {
      scriptDownload([100])
      // Any code other than 10 would do here; it must not bring up the request to clear the
      // temporary folder.
      mem.app.installFailure = 3
      const w = mountPrompt({ version: '1.1.0', android_apk: WGT }, '1.0.9')
      await w.find('[data-update]').trigger('click')
      await flushPromises()
      expect(alertTexts()).toEqual(['安装更新文件失败[3]：install failed'])
    })

    // Covers two ways to fail: the request is rejected, or it resolves with a status that is not a
    // success.
    it.each([
      { name: 'the download fails', fail: true, status: 200 },
      { name: 'the download ends with 404', fail: false, status: 404 },
      { name: 'the download ends with 500', fail: false, status: 500 },
    ])('returns to the choice view with "下载失败！" when $name', async ({ fail, status }) => {
      if (fail) mem.http.downloadReplies.set(WGT, new HttpFailure('downloadFile:fail network error'))
      else scriptDownload([30], status)
      const w = mountPrompt({ version: '1.1.0', android_apk: WGT, is_updated: 1 }, '1.0.9')
      await w.find('[data-update]').trigger('click')
      await flushPromises()
      expect(alertTexts()).toEqual(['下载失败！'])
      expect(mem.app.installed).toEqual([])
      expect(w.find('[data-update]').exists()).toBe(true)
      // The scripted cases had reported 30 before failing, so this shows that the percentage is
      // reset for another try.
      expect((w.vm as unknown as { persent: number }).persent).toBe(0)
      expect(w.emitted('closeDownload')).toBeUndefined()
    })

    it('shows "当前APP版本太旧，请重新下载安装" for an old app and an incremental package (android)', async () => {
      const w = mountPrompt({ version: '1.0.7', android_apk: WGT, is_updated: 0 }, '1.0.2')
      await w.find('[data-update]').trigger('click')
      // The second tap comes while the dialog is still unanswered.
      await w.find('[data-update]').trigger('click')
      await flushPromises()
      // one dialog however often the button is tapped
      expect(mem.ui.modals).toEqual([
        { title: '提示', content: '当前APP版本太旧，请重新下载安装', showCancel: false, confirmColor: '#FF1163' },
      ])
      expect(mem.http.downloads).toEqual([])
      mem.ui.answerModal(true)
      await flushPromises()
      // The address without "UP.wgt", opened only after the dialog is confirmed; the app quits
      // after that.
      expect(mem.app.openedUrls).toEqual(['https://dl.example.com/pkg/1.0.7'])
      expect(mem.app.quits).toBe(1)
    })

    it.each([
      { name: 'incremental, too old: dialog, then the address unchanged', url: WGT, old: '1.0.2', modal: true, opened: WGT, download: false },
      { name: 'incremental, recent: download', url: WGT, old: '1.0.9', modal: false, opened: null, download: true },
      { name: 'full installer: browser at once', url: APK, old: '1.0.2', modal: false, opened: APK, download: false },
    ])('on ios, $name', async ({ url, old, modal, opened, download }) => {
      mem.device.info.platform = 'ios'
      scriptDownload([100])
      // Picks the offered version that gives the wanted gap: 1.1.0 over 1.0.9 is 1, and 1.0.7 over
      // 1.0.2 is 5. The full installer also has gap 5, yet on ios it opens the browser without a
      // dialog.
      const w = mountPrompt({ version: old === '1.0.9' ? '1.1.0' : '1.0.7', android_apk: url }, old)
      await w.find('[data-update]').trigger('click')
      await flushPromises()
      expect(mem.ui.modals).toHaveLength(modal ? 1 : 0)
      if (modal) mem.ui.answerModal(true)
      await flushPromises()
      expect(mem.app.openedUrls).toEqual(opened ? [opened] : [])
      // Quitting goes together with opening the browser; a download leaves the app running.
      expect(mem.app.quits).toBe(opened ? 1 : 0)
      expect(mem.http.downloads).toHaveLength(download ? 1 : 0)
    })

    // The gap is 1 in all rows, so the too-old dialog cannot come in between and the refusal is
    // due to the address. The first row uses the allowed host, so there the scheme alone is the
    // reason.
    it.each([
      { name: 'plain http', url: 'http://dl.example.com/pkg/1.1.0UP.wgt', platform: 'android' as const },
      { name: 'another host', url: 'https://evil.example/pkg/1.1.0UP.wgt', platform: 'android' as const },
      { name: 'another host for the browser', url: 'https://evil.example/tavorin.apk', platform: 'ios' as const },
      { name: 'no address', url: undefined, platform: 'android' as const },
    ])('refuses $name: "下载失败！", nothing downloaded or opened', async ({ url, platform }) => {
      mem.device.info.platform = platform
      const w = mountPrompt({ version: '1.1.0', android_apk: url, is_updated: 0 }, '1.0.9')
      await w.find('[data-update]').trigger('click')
      await flushPromises()
      expect(alertTexts()).toEqual(['下载失败！'])
      expect(mem.http.downloads).toEqual([])
      expect(mem.app.openedUrls).toEqual([])
      expect(mem.app.quits).toBe(0)
      // The choice view is still shown, so the user can try again.
      expect(w.find('[data-update]').exists()).toBe(true)
    })
  })
})
