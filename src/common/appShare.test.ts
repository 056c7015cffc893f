/*
 * Covers the random choice of a share summary and the request `appShare` hands to the share
 * provider. The random source is a parameter, so a fixed number makes each choice predictable.
 */
import { describe, expect, it } from 'vitest'
import { memPlatform } from '../testing/platform'
import { settings } from '../settings'
import { APP_SHARE_TARGETS, appShare, pickSummary } from './appShare'
import { KEYS } from './storageKeys'
import { writeStored } from './storageUtil'

const TEXTS = { a: '第一句', b: '第二句', c: '第三句' }

describe('pickSummary', () => {
  // With three texts, 0.66 × 3 = 1.98 gives index 1 and 0.999 × 3 = 2.997 gives index 2. The last
  // three rows have no text to pick and must give "" rather than undefined.
  it.each([
    { name: 'an object, r 0', value: TEXTS, r: 0, expected: '第一句' },
    { name: 'an object, r just under 2/3', value: TEXTS, r: 0.66, expected: '第二句' },
    { name: 'an object, r just under 1', value: TEXTS, r: 0.999, expected: '第三句' },
    { name: 'a list', value: ['x', 'y'], r: 0.5, expected: 'y' },
    { name: 'one text', value: '唯一', r: 0.9, expected: '唯一' },
    { name: 'none', value: undefined, r: 0.5, expected: '' },
    { name: 'an empty object', value: {}, r: 0.5, expected: '' },
    { name: 'an empty text', value: '', r: 0.5, expected: '' },
  ])('takes the text at floor(r × count) from $name', ({ value, r, expected }) => {
    expect(pickSummary(value, () => r)).toBe(expected)
  })
})

describe('appShare', () => {
  it('shares a web page to the chosen target with the picked summary, link and picture', async () => {
    writeStored(KEYS.appConfig, { app_share_text: TEXTS })
    writeStored(KEYS.version, { media_host: 'http://127.0.0.1:9/media/' })
    const p = memPlatform()
    p.share.script('sent')
    // Position 1 is the timeline target, and 0.5 × 3 = 1.5 floors to index 1, the second text.
    await appShare(1, APP_SHARE_TARGETS, () => 0.5)
    expect(p.share.requests).toEqual([
      {
        provider: 'weixin',
        scene: 'WXSceneTimeline',
        type: 0,
        title: 'Tavorin',
        summary: '第二句',
        href: settings.shareLinkUrl,
        imageUrl: 'http://127.0.0.1:9/media/' + settings.sharePictureKey,
      },
    ])
    expect(p.ui.toasts).toEqual([])
  })

  it('settles quietly when the user backs out, and with no configuration shares an empty summary', async () => {
    const p = memPlatform()
    p.share.script('cancelled')
    // The outcome is only logged, so a caller needs no catch of its own.
    await expect(appShare(0)).resolves.toBeUndefined()
    // Nothing is stored here, so the list of texts is empty and the summary is "" whatever
    // `Math.random` would give.
    expect(p.share.requests[0]).toMatchObject({ scene: 'WXSceneSession', summary: '' })
    expect(p.ui.toasts).toEqual([])
  })
})
