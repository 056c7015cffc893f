/**
 * Builds src/common/regionList.ts, the app's built-in three-level region tree (province,
 * prefecture, county), from the GB/T 2260 division data of @vant/area-data.
 *
 *   npx tsx scripts/gen-regions.ts          writes the module
 *   npx tsx scripts/gen-regions.ts --check  fails when the checked-in module is out of date
 *
 * The table keeps the layout the app has always had, which mixes editions of the standard:
 * - each municipality has one prefecture-level entry (xx0100) holding all its districts and
 *   counties;
 * - county-level units under a province are grouped under 419000 / 429000 / 469000
 *   "省直辖县级行政区划" and 659000 "自治区直辖县级行政区划" (the last with its four oldest
 *   cities only: its later codes are taken by the next point);
 * - towns and districts that have no county-level code of their own (Dongguan, Zhongshan after
 *   its first six entries, Sanya, Jiayuguan) are numbered from 659005 upwards;
 * - some districts keep the code of the county they replaced (110228 密云区, ...), and some
 *   prefectures keep their older codes, names or district lists (522200 铜仁市, 522400 毕节市,
 *   632100 海东市, 652200 哈密地区, 371200 莱芜市, 大同市, 长治市, 宁波市, 三沙市, 711400 桃园县
 *   with its townships);
 * - Hong Kong and Macau each have a single prefecture-level entry;
 * - county-level names of two characters carry a full-width space between the characters,
 *   except 371721 and 371722, which carry an ordinary one.
 * Statistical extras of the source (development zones and management areas, the 市辖区 rows,
 * the parts of Dongguan and Danzhou that are not towns) are left out. The script checks the
 * result against the table's fixed counts and shape and writes nothing else.
 */
import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { areaList } from '@vant/area-data'

interface Leaf {
  code: string
  label: string
}
interface Prefecture {
  code: string
  label: string
  children: Leaf[]
}
interface Province {
  code: string
  label: string
  children: Prefecture[]
}

const FULL_WIDTH_SPACE = '\u3000'
export const OUTPUT = fileURLToPath(new URL('../src/common/regionList.ts', import.meta.url))
const SOURCE = '@vant/area-data 2.1.0'

export const EXPECTED = { provinces: 34, prefectures: 366, counties: 3329 } as const

const MUNICIPALITIES = ['11', '12', '31', '50']

/** Group entries of county-level units under direct provincial administration. */
const GROUP_LABELS: Record<string, string> = {
  '419000': '省直辖县级行政区划',
  '429000': '省直辖县级行政区划',
  '469000': '省直辖县级行政区划',
  '659000': '自治区直辖县级行政区划',
}

/** Districts that keep the code of the county they replaced. */
const REPLACED_COUNTY_CODES: Record<string, string> = {
  '110118': '110228', // 密云区
  '110119': '110229', // 延庆区
  '120117': '120221', // 宁河区
  '120118': '120223', // 静海区
  '120119': '120225', // 蓟州区
  '310151': '310230', // 崇明区
}

/** Entries of the source with ordinary-looking codes that are zones, not divisions. */
const NOT_DIVISIONS = new Set([
  '320112', // 江北新区
  '321150', // 镇江新区
  '441923', // 松山湖
  '441934', // 东莞港
  '441935', // 东莞生态园
  '460417', // 洋浦经济开发区
  '460418', // 华南热作学院
])

/** Prefectures kept under their older codes: old code, label, and each child's older code. */
const OLDER_PREFECTURES: { from: string; code: string; label: string; children: Record<string, string> }[] = [
  {
    from: '520500',
    code: '522400',
    label: '毕节市',
    children: {
      '520502': '522401', // 七星关区, formerly the county-level 毕节市
      '520521': '522422',
      '520581': '522423', // 黔西市, formerly 黔西县
      '520523': '522424',
      '520524': '522425',
      '520525': '522426',
      '520526': '522427',
      '520527': '522428',
    },
  },
  {
    from: '520600',
    code: '522200',
    label: '铜仁市',
    children: {
      '520602': '520602', // 碧江区 keeps its own code
      '520603': '520603', // 万山区 keeps its own code
      '520621': '522222',
      '520622': '522223',
      '520623': '522224',
      '520624': '522225',
      '520625': '522226',
      '520626': '522227',
      '520627': '522228',
      '520628': '522229',
    },
  },
  {
    from: '630200',
    code: '632100',
    label: '海东市',
    children: {
      '630202': '632002', // 乐都区
      '630203': '632121', // 平安区, formerly 平安县
      '630222': '632122',
      '630223': '632126',
      '630224': '632127',
      '630225': '632128',
    },
  },
]

/** 哈密地区 as it stood before the prefecture became a city. */
const HAMI: Prefecture = {
  code: '652200',
  label: '哈密地区',
  children: [
    { code: '652201', label: '哈密市' },
    { code: '652222', label: '巴里坤哈萨克自治县' },
    { code: '652223', label: '伊吾县' },
  ],
}

/** 莱芜市 as it stood before it joined 济南市, whose list loses the two districts. */
const LAIWU: Prefecture = {
  code: '371200',
  label: '莱芜市',
  children: [
    { code: '371202', label: '莱城区' },
    { code: '371203', label: '钢城区' },
  ],
}
const LAIWU_IN_JINAN = ['370116', '370117']

/**
 * Prefectures whose districts and counties the table keeps as an older edition lists them,
 * before later mergers (大同市 and 长治市 2018, 宁波市 2016, the island districts of 三沙市 2020).
 */
const OLDER_COUNTY_LISTS: Record<string, Leaf[]> = {
  '140200': [
    { code: '140202', label: '城区' },
    { code: '140203', label: '矿区' },
    { code: '140211', label: '南郊区' },
    { code: '140212', label: '新荣区' },
    { code: '140221', label: '阳高县' },
    { code: '140222', label: '天镇县' },
    { code: '140223', label: '广灵县' },
    { code: '140224', label: '灵丘县' },
    { code: '140225', label: '浑源县' },
    { code: '140226', label: '左云县' },
    { code: '140227', label: '大同县' },
  ],
  '140400': [
    { code: '140402', label: '城区' },
    { code: '140411', label: '郊区' },
    { code: '140421', label: '长治县' },
    { code: '140423', label: '襄垣县' },
    { code: '140424', label: '屯留县' },
    { code: '140425', label: '平顺县' },
    { code: '140426', label: '黎城县' },
    { code: '140427', label: '壶关县' },
    { code: '140428', label: '长子县' },
    { code: '140429', label: '武乡县' },
    { code: '140430', label: '沁县' },
    { code: '140431', label: '沁源县' },
    { code: '140481', label: '潞城市' },
  ],
  '330200': [
    { code: '330203', label: '海曙区' },
    { code: '330204', label: '江东区' },
    { code: '330205', label: '江北区' },
    { code: '330206', label: '北仑区' },
    { code: '330211', label: '镇海区' },
    { code: '330212', label: '鄞州区' },
    { code: '330225', label: '象山县' },
    { code: '330226', label: '宁海县' },
    { code: '330281', label: '余姚市' },
    { code: '330282', label: '慈溪市' },
    { code: '330283', label: '奉化市' },
  ],
  '460300': [
    { code: '460321', label: '西沙群岛' },
    { code: '460322', label: '南沙群岛' },
    { code: '460323', label: '中沙群岛的岛礁及其海域' },
  ],
}

/** 桃园县 keeps its townships; the later districts and the upgraded towns are left out. */
const TAOYUAN = { code: '711400', label: '桃园县' }
const TAIWAN_LATER = (code: string): boolean =>
  (code >= '711414' && code <= '711426') || code === '711520' || code === '711736'

/**
 * Towns and districts numbered in the 6590xx range, in this order. `keep` picks the entries
 * that stay as they are; whatever is neither numbered nor kept is left out.
 */
const NUMBERED_FROM = 659005
const NUMBERED: { prefecture: string; take: (code: string) => boolean; keep: (code: string) => boolean; expected: number }[] = [
  { prefecture: '441900', take: () => true, keep: () => false, expected: 32 },
  { prefecture: '442000', take: (code) => code > '442006', keep: () => true, expected: 18 },
  { prefecture: '460200', take: () => true, keep: () => false, expected: 4 },
  // 雄关区, 长城区, 镜铁区; the source's 市辖区 row and the towns of the city proper go.
  { prefecture: '620200', take: (code) => code >= '620290' && code <= '620292', keep: () => false, expected: 3 },
]

const ORDINARY_SPACE_CODES = new Set(['371721', '371722'])

/** Builds the tree from the source data, before any of the table's own rules. */
function fromSource(): Province[] {
  const prefecturesOf = new Map<string, Prefecture[]>()
  const countiesOf = new Map<string, Leaf[]>()
  for (const [code, label] of Object.entries(areaList.county_list)) {
    const key = code.slice(0, 4)
    if (!countiesOf.has(key)) countiesOf.set(key, [])
    countiesOf.get(key)!.push({ code, label })
  }
  for (const [code, label] of Object.entries(areaList.city_list)) {
    const key = code.slice(0, 2)
    if (!prefecturesOf.has(key)) prefecturesOf.set(key, [])
    prefecturesOf.get(key)!.push({ code, label, children: countiesOf.get(code.slice(0, 4)) ?? [] })
  }
  return Object.entries(areaList.province_list).map(([code, label]) => ({
    code,
    label,
    children: prefecturesOf.get(code.slice(0, 2)) ?? [],
  }))
}

function find<T extends { code: string }>(list: T[], code: string): T {
  const found = list.find((e) => e.code === code)
  if (!found) throw new Error(`source data lacks ${code}`)
  return found
}

function byCode(a: { code: string }, b: { code: string }): number {
  return a.code < b.code ? -1 : a.code > b.code ? 1 : 0
}

function spaced(code: string, label: string): string {
  const chars = [...label]
  if (chars.length !== 2) return label
  return chars[0] + (ORDINARY_SPACE_CODES.has(code) ? ' ' : FULL_WIDTH_SPACE) + chars[1]
}

export function buildRegions(): Province[] {
  const tree = fromSource().sort(byCode)
  const province = (code: string): Province => find(tree, code)
  const prefecture = (code: string): Prefecture => find(province(code.slice(0, 2) + '0000').children, code)

  // Numbered towns and districts first, while the source codes still tell them apart.
  let next = NUMBERED_FROM
  for (const { prefecture: code, take, keep, expected } of NUMBERED) {
    const p = prefecture(code)
    const kept: Leaf[] = []
    const numbered: Leaf[] = []
    for (const c of p.children) {
      if (NOT_DIVISIONS.has(c.code)) continue
      if (take(c.code)) numbered.push({ code: String(next++), label: c.label })
      else if (keep(c.code)) kept.push(c)
    }
    if (numbered.length !== expected) throw new Error(`${code}: ${numbered.length} numbered entries, expected ${expected}`)
    p.children = [...kept, ...numbered]
  }

  // Drop statistical extras: 市辖区 rows, development zones (x7xx / x9xx codes) and the like.
  for (const pv of tree) {
    for (const p of pv.children) {
      p.children = p.children.filter(
        (c) =>
          !NOT_DIVISIONS.has(c.code) &&
          c.label !== '市辖区' &&
          !(c.code < '710000' && /^\d{4}[79]/.test(c.code)),
      )
    }
  }

  // Municipalities: one prefecture-level entry holding everything.
  for (const pp of MUNICIPALITIES) {
    const pv = province(pp + '0000')
    pv.children = [{ code: pp + '0100', label: pv.label, children: pv.children.flatMap((p) => p.children) }]
  }

  for (const [code, label] of Object.entries(GROUP_LABELS)) prefecture(code).label = label
  const xinjiangGroup = prefecture('659000')
  xinjiangGroup.children = xinjiangGroup.children.filter((c) => c.code <= '659004')

  for (const pv of tree) {
    for (const p of pv.children) {
      for (const c of p.children) c.code = REPLACED_COUNTY_CODES[c.code] ?? c.code
    }
  }

  for (const older of OLDER_PREFECTURES) {
    const p = prefecture(older.from)
    const children = p.children.map((c) => {
      const code = older.children[c.code]
      if (!code) throw new Error(`${older.from}: no older code for ${c.code} ${c.label}`)
      return { code, label: c.label }
    })
    if (children.length !== Object.keys(older.children).length) throw new Error(`${older.from}: children changed in the source`)
    Object.assign(p, { code: older.code, label: older.label, children })
  }

  const xinjiang = province('650000')
  xinjiang.children = xinjiang.children.map((p) => (p.code === '650500' ? structuredClone(HAMI) : p))

  const shandong = province('370000')
  const jinan = prefecture('370100')
  for (const code of LAIWU_IN_JINAN) find(jinan.children, code)
  jinan.children = jinan.children.filter((c) => !LAIWU_IN_JINAN.includes(c.code))
  shandong.children.push(structuredClone(LAIWU))

  for (const [code, list] of Object.entries(OLDER_COUNTY_LISTS)) prefecture(code).children = list.map((c) => ({ ...c }))

  const taiwan = province('710000')
  Object.assign(prefecture(TAOYUAN.code), { label: TAOYUAN.label })
  for (const p of taiwan.children) p.children = p.children.filter((c) => !TAIWAN_LATER(c.code))

  for (const [pp, code, label] of [
    ['81', '810100', '香港'],
    ['82', '820100', '澳门'],
  ] as const) {
    const pv = province(pp + '0000')
    const all = pv.children.flatMap((p) => p.children)
    pv.children = [{ code, label, children: all.map((c, i) => ({ code: String(Number(code) + i + 1), label: c.label })) }]
  }

  for (const pv of tree) {
    for (const p of pv.children) {
      p.children.sort(byCode)
      for (const c of p.children) c.label = spaced(c.code, c.label)
    }
    pv.children.sort(byCode)
  }
  // In 贵州省, 毕节市 stands before 黔西南布依族苗族自治州.
  const guizhou = province('520000').children
  const bijie = guizhou.findIndex((p) => p.code === '522400')
  const qianxinan = guizhou.findIndex((p) => p.code === '522300')
  guizhou.splice(qianxinan, 0, ...guizhou.splice(bijie, 1))

  return tree
}

/** Fails unless the tree has the table's counts, codes and shape. */
export function checkRegions(tree: Province[]): void {
  const prefectures = tree.flatMap((p) => p.children)
  const counties = prefectures.flatMap((p) => p.children)
  const counts = { provinces: tree.length, prefectures: prefectures.length, counties: counties.length }
  if (JSON.stringify(counts) !== JSON.stringify(EXPECTED)) throw new Error(`counts ${JSON.stringify(counts)}, expected ${JSON.stringify(EXPECTED)}`)
  const seen = new Set<string>()
  for (const e of [...tree, ...prefectures, ...counties]) {
    if (!/^\d{6}$/.test(e.code)) throw new Error(`bad code ${e.code}`)
    if (seen.has(e.code)) throw new Error(`code ${e.code} occurs twice`)
    if (!e.label || /['"\\\n]/.test(e.label)) throw new Error(`${e.code} has a bad label`)
    seen.add(e.code)
  }
  for (const p of prefectures) if (p.children.length === 0) throw new Error(`${p.code} ${p.label} has no children`)
  for (const pv of tree) if (pv.children.length === 0) throw new Error(`${pv.code} ${pv.label} has no children`)
}

export function renderRegions(tree: Province[]): string {
  // Labels hold no quotes or backslashes (checked); the full-width space is written as an
  // escape so that it stays visible in the source.
  const q = (s: string): string => `'${s.replace(/\u3000/g, '\\u3000')}'`
  const lines: string[] = []
  for (const pv of tree) {
    lines.push(`  { code: ${q(pv.code)}, label: ${q(pv.label)}, children: [`)
    for (const p of pv.children) {
      lines.push(`    { code: ${q(p.code)}, label: ${q(p.label)}, children: [`)
      for (const c of p.children) lines.push(`      { code: ${q(c.code)}, label: ${q(c.label)} },`)
      lines.push('    ] },')
    }
    lines.push('  ] },')
  }
  return `// Generated by scripts/gen-regions.ts from ${SOURCE}; do not edit by hand.

/** One division: its six-digit code and Chinese name; levels 1 and 2 always have children. */
export interface RegionEntry {
  code: string
  label: string
  children?: RegionEntry[]
}

const regionList: RegionEntry[] = [
${lines.join('\n')}
]

function freeze(entries: RegionEntry[]): void {
  for (const e of entries) {
    if (e.children) freeze(e.children)
    Object.freeze(e)
  }
  Object.freeze(entries)
}
// Shared by every reader, who keep positions into it: nobody may change it.
freeze(regionList)

export default regionList
`
}

function main(): void {
  const tree = buildRegions()
  checkRegions(tree)
  const text = renderRegions(tree)
  if (process.argv.includes('--check')) {
    if (readFileSync(OUTPUT, 'utf8') !== text) {
      console.error('src/common/regionList.ts is out of date: run npx tsx scripts/gen-regions.ts')
      process.exit(1)
    }
    return
  }
  writeFileSync(OUTPUT, text)
  console.log(`wrote src/common/regionList.ts (${EXPECTED.provinces}/${EXPECTED.prefectures}/${EXPECTED.counties})`)
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main()
