/*
 * Checks the decisions of the update prompt as plain functions, with nothing mounted: version
 * texts become numbers and gaps, and platform, address and gap become a plan. The plan cases pass
 * version texts through `versionGap` into `planUpdate`, so a change to the joining of version
 * parts can fail them too. Progress, postponing and the failure text are checked on their own.
 */
import { describe, expect, it } from 'vitest'
import type { PlatformName } from '../../platform/device'
import { canPostpone, installFailureText, nextPercent, planUpdate, versionGap, versionNumber, type UpdatePlan } from './updatePlan'

const WGT = 'https://dl.example.com/pkg/1.0.7UP.wgt'
const APK = 'https://dl.example.com/pkg/tavorin-1.0.7.apk'

describe('updatePlan', () => {
  describe('versionNumber and versionGap', () => {
    // Parts are joined as text, so 1.0.12 gives 1012 while 1.1.2 gives 112. A part must consist of
    // digits only; an empty or signed one gives null instead of being read as 0 or as a negative
    // number.
    it.each([
      { name: 'three parts joined', version: '1.0.12', expected: 1012 },
      { name: 'joined, not weighted', version: '1.1.2', expected: 112 },
      { name: 'further parts ignored', version: '1.0.2.9', expected: 102 },
      { name: 'fewer than three parts', version: '1.0', expected: null },
      { name: 'a part that is not a number', version: '1.a.0', expected: null },
      { name: 'an empty part', version: '1..2', expected: null },
      { name: 'a signed part', version: '1.-1.2', expected: null },
      { name: 'not text', version: 107, expected: null },
    ])('$name: $version → $expected', ({ version, expected }) => {
      expect(versionNumber(version)).toBe(expected)
    })

    // The third row is 110 - 1012 = -902. One version without a number is enough to make the gap
    // null, whichever side it is on.
    it.each([
      { installed: '1.0.2', offered: '1.0.7', gap: 5 },
      { installed: '1.0.9', offered: '1.1.0', gap: 1 },
      { installed: '1.0.12', offered: '1.1.0', gap: 110 - 1012 },
      { installed: '1.0.2', offered: '1.0', gap: null },
      { installed: '1.a.0', offered: '1.0.7', gap: null },
    ])('$installed → $offered: gap $gap', ({ installed, offered, gap }) => {
      // The offered version goes first; swapping the two would turn the sign, and a gap of 5 would
      // no longer count as too old.
      expect(versionGap(offered, installed)).toBe(gap)
    })
  })

  describe('planUpdate', () => {
    // A null or negative gap is below `TOO_OLD_GAP`, so an incremental package is downloaded. Only
    // android cuts "UP.wgt" from the too-old address; ios keeps it whole. A full installer ignores
    // the gap: android downloads it, the other platforms open the browser.
    it.each<{ name: string; platform: PlatformName; url: string; installed: string; offered: string; plan: UpdatePlan }>([
      { name: 'android, incremental, gap 5', platform: 'android', url: WGT, installed: '1.0.2', offered: '1.0.7', plan: { kind: 'tooOld', url: 'https://dl.example.com/pkg/1.0.7' } },
      { name: 'android, incremental, gap 1', platform: 'android', url: WGT, installed: '1.0.9', offered: '1.1.0', plan: { kind: 'download', url: WGT } },
      { name: 'android, incremental, negative gap', platform: 'android', url: WGT, installed: '1.0.12', offered: '1.1.0', plan: { kind: 'download', url: WGT } },
      { name: 'android, incremental, no number', platform: 'android', url: WGT, installed: '1.a.0', offered: '1.0.7', plan: { kind: 'download', url: WGT } },
      { name: 'android, full installer, gap 5', platform: 'android', url: APK, installed: '1.0.2', offered: '1.0.7', plan: { kind: 'download', url: APK } },
      { name: 'ios, incremental, gap 5', platform: 'ios', url: WGT, installed: '1.0.2', offered: '1.0.7', plan: { kind: 'tooOld', url: WGT } },
      { name: 'ios, incremental, gap 1', platform: 'ios', url: WGT, installed: '1.0.9', offered: '1.1.0', plan: { kind: 'download', url: WGT } },
      { name: 'ios, incremental, no number', platform: 'ios', url: WGT, installed: '1.0', offered: '1.0.7', plan: { kind: 'download', url: WGT } },
      { name: 'ios, full installer', platform: 'ios', url: APK, installed: '1.0.2', offered: '1.0.7', plan: { kind: 'browser', url: APK } },
      { name: 'web, full installer', platform: 'web', url: APK, installed: '1.0.9', offered: '1.1.0', plan: { kind: 'browser', url: APK } },
    ])('$name → $plan.kind', ({ platform, url, installed, offered, plan }) => {
      expect(planUpdate(platform, url, versionGap(offered, installed))).toEqual(plan)
    })
  })

  it('moves progress only forward, at most to 100', () => {
    const seen: number[] = []
    let p = 0
    // NaN and the text leave the 50 as it is, and 120 is capped at 100.
    for (const report of [10, 50, 30, Number.NaN, 'x', 120]) {
      // Each result is fed back as the current value, so the order of the reports matters.
      p = nextPercent(p, report)
      seen.push(p)
    }
    expect(seen).toEqual([10, 50, 50, 50, 50, 100])
  })

  // The text "0" counts like the number 0, while a missing value does not allow postponing.
  it.each([
    { is_updated: 0, expected: true },
    { is_updated: '0', expected: true },
    { is_updated: 1, expected: false },
    { is_updated: undefined, expected: false },
  ])('is_updated $is_updated: postpone $expected', ({ is_updated, expected }) => {
    expect(canPostpone({ is_updated })).toBe(expected)
  })

  it('writes the install failure text', () => {
    expect(installFailureText(10, 'no space')).toBe('安装更新文件失败[10]：no space')
  })
})
