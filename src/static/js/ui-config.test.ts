// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { buildFullscreenAndImageBg } from './ui-config'

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

/** Every leaf value of a record, with its key path. */
function leaves(value: unknown, path = ''): [string, unknown][] {
  // Arrays and nested objects are walked by key, while null and primitives end a branch. For
  // example { setNavUi: { text: 'x' } } gives [['setNavUi.text', 'x']]. An empty object yields no
  // leaf at all, so checks built on this never see it.
  if (value && typeof value === 'object') return Object.entries(value).flatMap(([k, v]) => leaves(v, path ? `${path}.${k}` : k))
  return [[path, value]]
}

describe('buildFullscreenAndImageBg', () => {
  it('builds exactly the one-click login layout', () => {
    // Strict equality also fails on an extra key whose value is undefined, so a setting added to
    // the layout has to be added here as well.
    expect(buildFullscreenAndImageBg()).toStrictEqual({
      uiConfig: {
        setStatusBarStyle: '1',
        setNavHidden: 'false',
        setLogoHidden: 'false',
        setSloganHidden: 'false',
        setSwitchHidden: 'false',
        setLogoUi: { imgPath: 'static/logo.png' },
        setSloganUi: { text: 'Tavorin', textColor: '#000000' },
        setNavUi: { bgColor: '#FF1163', text: '一键登录', textColor: '#FFFFFF' },
        setBackgroundUi: { backgroundColor: '#FFFFFF', imagePath: 'static/images/img/lg_bg.png' },
        setNumberUi: { textColor: '#FF1163' },
        setLoginBtnUi: { textColor: '#FFFFFF', imgPath: 'static/images/img/btn_pressed.png' },
        setPrivacyUi: { protocolColor: '#FF1163', operatorColor: '#FF1163' },
        setWebNavUi: { bgColor: '#FF1163', textColor: '#FFFFFF' },
      },
    })
  })

  it('holds only texts: flags, six-digit colours and package paths', () => {
    for (const [path, value] of leaves(buildFullscreenAndImageBg().uiConfig)) {
      // The second argument of expect is the failure message, so a failing check names the key
      // path, such as "setNavUi.bgColor".
      expect(typeof value, path).toBe('string')
      if (/Hidden$/.test(path)) expect(value, path).toMatch(/^(true|false)$/)
      // Only upper-case hex digits pass: "#FF1163" matches, "#ff1163" does not.
      if (/(Color)$/.test(path)) expect(value, path).toMatch(/^#[0-9A-F]{6}$/)
      if (/(imgPath|imagePath)$/.test(path)) expect(value, path).toMatch(/^static\/[\w/]+\.png$/)
    }
  })

  it('names pictures that ship with the app as PNG files', () => {
    const pictures = leaves(buildFullscreenAndImageBg().uiConfig).filter(([path]) => /(imgPath|imagePath)$/.test(path))
    // Guards the loop below: if the keys were renamed and the filter matched nothing, the loop
    // would pass without checking a file.
    expect(pictures).toHaveLength(3)
    for (const [, rel] of pictures) {
      // Resolved from this test's own folder, src/static/js, so "../../static/logo.png" becomes
      // src/static/logo.png whatever the working directory is.
      const file = fileURLToPath(new URL(`../../${String(rel)}`, import.meta.url))
      expect(existsSync(file), String(rel)).toBe(true)
      // Compares the leading bytes, so a picture in another format that merely carries a .png name
      // fails.
      expect([...readFileSync(file).subarray(0, 8)], String(rel)).toEqual(PNG_SIGNATURE)
    }
  })

  it('gives each attempt its own equal record, untouched by changes to an earlier one', () => {
    const first = buildFullscreenAndImageBg()
    // One nested and one top-level value are changed, because a shallow copy of a shared record
    // would protect only the top level.
    first.uiConfig.setNavUi.text = 'changed'
    first.uiConfig.setSwitchHidden = 'true'
    const second = buildFullscreenAndImageBg()
    expect(second).not.toBe(first)
    expect(second.uiConfig.setNavUi.text).toBe('一键登录')
    expect(second).toStrictEqual(buildFullscreenAndImageBg())
  })
})
