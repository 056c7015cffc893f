/*
 * Pins the size, codes, order and special cases of the region table, a tree of provinces,
 * prefectures and counties. The three levels are flattened and indexed by code once, when the
 * module loads, and the tests then look entries up there or walk the tree. Most expectations are
 * exact counts or code lists, so a change to the table's data usually needs a matching change
 * here.
 */
import { describe, expect, it } from 'vitest'
import regionList, { type RegionEntry } from './regionList'

/**
 * `parent` is null for a province only; for the other levels it is the entry whose `children` list
 * holds this one.
 */
interface Indexed {
  entry: RegionEntry
  level: 1 | 2 | 3
  parent: RegionEntry | null
}

const provinces = regionList
/**
 * `?? []` lets the flattening finish even if a `children` list is absent, so the shape test
 * reports the gap instead of the module failing to load.
 */
const prefectures = provinces.flatMap((p) => p.children ?? [])
const counties = prefectures.flatMap((p) => p.children ?? [])

/**
 * A repeated code overwrites the earlier entry, so the map ends up smaller than the three lists
 * together. The size test relies on this.
 */
const index = new Map<string, Indexed>()
for (const pv of provinces) {
  index.set(pv.code, { entry: pv, level: 1, parent: null })
  for (const p of pv.children ?? []) {
    index.set(p.code, { entry: p, level: 2, parent: pv })
    for (const c of p.children ?? []) index.set(c.code, { entry: c, level: 3, parent: p })
  }
}

/**
 * Throws with the code in the message, so a missing entry is named instead of surfacing as a
 * property read on undefined.
 */
const at = (code: string): Indexed => {
  const found = index.get(code)
  if (!found) throw new Error(`no entry ${code}`)
  return found
}
const codes = (list: RegionEntry[] | undefined): string[] => (list ?? []).map((e) => e.code)
/**
 * Comparing texts gives numeric order only because the codes all have six digits. The strict `<`
 * also fails on two equal neighbours, and an empty list counts as ascending.
 */
const ascending = (list: string[]): boolean => list.every((c, i) => i === 0 || list[i - 1]! < c)

/** County-level entries that do not begin with their parent's first four digits. */
const numbered = (code: string): boolean => code >= '659005' && code <= '659061'
/**
 * Single codes whose first four digits differ from their parent's: 110228 sits under 110100,
 * 520602 under 522200, 632002 under 632100. Listing them one by one keeps the prefix check strict
 * for the rest.
 */
const OFF_PREFIX = new Set(['110228', '110229', '120221', '120223', '120225', '310230', '520602', '520603', '632002'])

describe('regionList', () => {
  describe('size and codes', () => {
    it('has 34 provinces, 366 prefectures and 3329 counties, each code once', () => {
      expect([provinces.length, prefectures.length, counties.length]).toEqual([34, 366, 3329])
      // The lists count positions and the index counts distinct codes across all levels; both
      // reach 3729 only when no code occurs twice.
      expect(index.size).toBe(34 + 366 + 3329)
      for (const e of [...provinces, ...prefectures, ...counties]) {
        expect(e.code).toMatch(/^\d{6}$/)
        expect(e.label.length).toBeGreaterThan(0)
      }
    })

    it('counts 23 provinces, 5 autonomous regions, 4 municipalities and 2 special regions', () => {
      // "city" is the fallback for a label with none of the three endings, so a misspelt province
      // would raise that count and lower its own.
      const kinds = provinces.map((p) =>
        p.label.endsWith('特别行政区') ? 'sar' : p.label.endsWith('自治区') ? 'region' : p.label.endsWith('省') ? 'province' : 'city',
      )
      const count = (k: string): number => kinds.filter((x) => x === k).length
      expect([count('province'), count('region'), count('city'), count('sar')]).toEqual([23, 5, 4, 2])
    })

    it('follows the code form of each level', () => {
      for (const pv of provinces) {
        expect(pv.code).toMatch(/^\d\d0000$/)
        for (const p of pv.children!) {
          // Compares digits 1-2 and 5-6 and leaves the middle pair free: 522200 gives "52" + "00",
          // as its province 520000 does.
          expect(p.code.slice(0, 2) + p.code.slice(4)).toBe(pv.code.slice(0, 2) + '00')
          for (const c of p.children!) {
            // Three groups are exempt from the prefix rule: the numbered range, the listed codes,
            // and the 5002 codes, which sit under 500100.
            if (numbered(c.code) || OFF_PREFIX.has(c.code) || c.code.startsWith('5002')) continue
            expect(c.code.slice(0, 4), `${c.code} ${c.label}`).toBe(p.code.slice(0, 4))
          }
        }
      }
    })
  })

  describe('shape', () => {
    it('gives every province and prefecture children and no county any', () => {
      expect(provinces.every((p) => (p.children?.length ?? 0) > 0)).toBe(true)
      expect(prefectures.every((p) => (p.children?.length ?? 0) > 0)).toBe(true)
      // Tests for the key itself, so a county with an empty `children` list would fail too.
      expect(counties.every((c) => !('children' in c))).toBe(true)
    })

    it('starts with 北京市 / 北京市 / 东城区 and ends with 澳门特别行政区', () => {
      const first = provinces[0]!
      expect([first.code, first.label]).toEqual(['110000', '北京市'])
      expect([first.children![0]!.code, first.children![0]!.label]).toEqual(['110100', '北京市'])
      expect(first.children![0]!.children![0]!.label).toBe('东城区')
      expect([provinces.at(-1)!.code, provinces.at(-1)!.label]).toEqual(['820000', '澳门特别行政区'])
    })

    it('orders provinces and county lists by code, and prefecture lists too except in 贵州省', () => {
      expect(ascending(codes(provinces))).toBe(true)
      for (const p of prefectures) expect(ascending(codes(p.children)), p.code).toBe(true)
      // 520000 is left out because its list puts 522400 before 522300; the exact order is pinned
      // below instead.
      for (const pv of provinces.filter((p) => p.code !== '520000')) expect(ascending(codes(pv.children)), pv.code).toBe(true)
      expect(codes(at('520000').entry.children)).toEqual([
        '520100', '520200', '520300', '520400', '522200', '522400', '522300', '522600', '522700',
      ])
      expect(at('522400').entry.label).toBe('毕节市')
    })

    it('is frozen, so no reader can change it for the others', () => {
      // The cast affects types only; the error comes from the frozen array at run time.
      expect(() => (regionList as RegionEntry[]).push({ code: '000000', label: 'x' })).toThrow(TypeError)
      expect(() => {
        // Writes to a county, the deepest level, so freezing the outer array alone would not pass.
        // Modules run in strict mode, where such a write throws instead of being ignored.
        counties[0]!.label = 'x'
      }).toThrow(TypeError)
    })
  })

  describe('departures from the standard', () => {
    it.each([
      { code: '110100', parent: '110000', label: '北京市' },
      { code: '120100', parent: '120000', label: '天津市' },
      { code: '310100', parent: '310000', label: '上海市' },
      { code: '500100', parent: '500000', label: '重庆市' },
      { code: '419000', parent: '410000', label: '省直辖县级行政区划' },
      { code: '429000', parent: '420000', label: '省直辖县级行政区划' },
      { code: '469000', parent: '460000', label: '省直辖县级行政区划' },
      { code: '659000', parent: '650000', label: '自治区直辖县级行政区划' },
      { code: '110228', parent: '110100', label: '密云区' },
      { code: '110229', parent: '110100', label: '延庆区' },
      { code: '120221', parent: '120100', label: '宁河区' },
      { code: '120223', parent: '120100', label: '静海区' },
      { code: '120225', parent: '120100', label: '蓟州区' },
      { code: '310230', parent: '310100', label: '崇明区' },
      { code: '652200', parent: '650000', label: '哈密地区' },
      { code: '711400', parent: '710000', label: '桃园县' },
      { code: '522200', parent: '520000', label: '铜仁市' },
      { code: '520602', parent: '522200', label: '碧江区' },
      { code: '520603', parent: '522200', label: '万山区' },
      { code: '632100', parent: '630000', label: '海东市' },
      { code: '632002', parent: '632100', label: '乐都区' },
      { code: '810100', parent: '810000', label: '香港' },
      { code: '820100', parent: '820000', label: '澳门' },
      { code: '130133', parent: '130100', label: '赵\u3000县' },
      { code: '140202', parent: '140200', label: '城\u3000区' },
      { code: '371721', parent: '371700', label: '曹 县' },
      { code: '371722', parent: '371700', label: '单 县' },
    ])('holds $code $label under $parent', ({ code, parent, label }) => {
      const found = at(code)
      expect(found.entry.label).toBe(label)
      expect(found.parent?.code).toBe(parent)
    })

    it('holds every district and county of a municipality in its single prefecture entry', () => {
      for (const pv of ['110000', '120000', '310000', '500000']) expect(at(pv).entry.children).toHaveLength(1)
      const chongqing = at('500100').entry.children!
      expect(chongqing).toHaveLength(38)
      // These are the codes the prefix check skips, so their labels are checked here.
      expect(chongqing.filter((c) => c.code.startsWith('5002')).every((c) => c.label.endsWith('县'))).toBe(true)
    })

    it('numbers the towns and districts without a code of their own from 659005 to 659061', () => {
      const inRange = counties.filter((c) => numbered(c.code))
      // 659005 to 659061 inclusive is 57 codes, split below as 32 + 18 + 4 + 3.
      expect(inRange).toHaveLength(57)
      const under = (parent: string): string[] => codes(at(parent).entry.children).filter(numbered)
      // Both ends are included: span(659059, 659061) gives three codes.
      const span = (from: number, to: number): string[] => Array.from({ length: to - from + 1 }, (_, i) => String(from + i))
      expect(under('441900')).toEqual(span(659005, 659036))
      expect(under('442000')).toEqual(span(659037, 659054))
      expect(under('460200')).toEqual(span(659055, 659058))
      expect(under('620200')).toEqual(span(659059, 659061))
      expect(codes(at('442000').entry.children).slice(0, 6)).toEqual(span(442001, 442006))
      // The total equals the 32 numbered codes, so 441900 has no other children; 442000 has 6
      // codes with its own prefix and 18 numbered ones, 24 in all.
      expect(at('441900').entry.children).toHaveLength(32)
      expect(at('442000').entry.children).toHaveLength(24)
      // These four lie just below the numbered range and share their parent's prefix, so the
      // prefix check covers them.
      expect(codes(at('659000').entry.children)).toEqual(span(659001, 659004))
    })

    // The row's counts are renamed `n` and `m` in the callback so that they don't hide the
    // module's `prefectures` and `counties` lists.
    it.each([
      { code: '710000', prefectures: 22, counties: 378 },
      { code: '810000', prefectures: 1, counties: 18 },
      { code: '820000', prefectures: 1, counties: 8 },
    ])('divides $code into $prefectures prefectures and $counties counties', ({ code, prefectures: n, counties: m }) => {
      const list = at(code).entry.children!
      expect(list).toHaveLength(n)
      expect(list.flatMap((p) => p.children!)).toHaveLength(m)
    })

    it('writes two-character county names with a full-width space, two of them with an ordinary one', () => {
      // Spreading a label counts code points, not UTF-16 units, so a rare character stored as a
      // surrogate pair still counts as one.
      expect(counties.filter((c) => [...c.label].length === 2)).toEqual([])
      const spacedNames = counties.filter((c) => /[\u3000 ]/.test(c.label))
      // Makes sure the loop below has names to check. Each has length 3: two characters and the
      // space between them.
      expect(spacedNames.length).toBeGreaterThan(100)
      for (const c of spacedNames) expect([...c.label], c.code).toHaveLength(3)
      expect(spacedNames.filter((c) => c.label.includes(' ')).map((c) => c.code)).toEqual(['371721', '371722'])
      expect([...provinces, ...prefectures].filter((e) => /[\u3000 ]/.test(e.label))).toEqual([])
    })
  })
})
