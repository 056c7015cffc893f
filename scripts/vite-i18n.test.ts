/*
 * Checks that the text tables compiled for the build read the same as the source tables compiled
 * at run time. Each locale's table is rendered twice through vue-i18n, first from its texts with
 * the message compiler available, then from the compiled trees with the compiler switched off by a
 * global flag. The two passes share that flag, so their order matters and it is reset after each
 * test. The remaining tests cover the errors for broken texts and for tables that are not plain
 * data.
 */
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { createI18n } from 'vue-i18n'
import { LOCALE_TABLES } from '../src/common/i18n'
import { APP_LOCALES } from '../src/common/i18n/types'
import { compileTextTable, readTextTable, TEXT_TABLE } from './vite-i18n'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const flags = globalThis as { __INTLIFY_DROP_MESSAGE_COMPILER__?: boolean }

/**
 * Takes the same path as the build plugin: the file name must match TEXT_TABLE, then the source is
 * evaluated and its texts compiled.
 */
function built(locale: string): Record<string, Record<string, unknown>> {
  const id = join(root, 'src/common/i18n', `${locale}.ts`)
  expect(TEXT_TABLE.test(id)).toBe(true)
  return compileTextTable(readTextTable(readFileSync(id, 'utf8'), id), id) as Record<string, Record<string, unknown>>
}

function translator(messages: Record<string, unknown>, locale: string) {
  // With no fallback locale, a missing key cannot be hidden by another language's text.
  const options = { legacy: false, locale, fallbackLocale: false, messages: { [locale]: messages }, missingWarn: false }
  // the tables' own types are not what is compared here
  const i18n = createI18n(options as never) as unknown as { global: { t(key: string, args: unknown[]): string } }
  return (key: string, args: unknown[]) => i18n.global.t(key, args)
}

describe('texts compiled at build time', () => {
  afterEach(() => {
    flags.__INTLIFY_DROP_MESSAGE_COMPILER__ = false
  })

  it.each(APP_LOCALES)('%s: every text reads the same without the message compiler as the source table with it', (locale) => {
    const source = LOCALE_TABLES[locale]
    const fromSource = translator(source, locale)
    const keys = Object.entries(source).flatMap(([section, texts]) => Object.keys(texts).map((k) => `${section}.${k}`))
    // Rendered before the flag is set, since source texts need the compiler. The list fills
    // placeholders by position: {0} becomes 7 and {1} becomes 小明.
    const expected = keys.map((k) => fromSource(k, [7, '小明']))
    const table = built(locale)
    flags.__INTLIFY_DROP_MESSAGE_COMPILER__ = true
    const fromBuild = translator(table, locale)
    expect(keys.map((k) => fromBuild(k, [7, '小明']))).toEqual(expected)
    expect(expected.some((t) => t.includes('7'))).toBe(true) // the arguments were filled in somewhere
  })

  it('names the text that does not compile', () => {
    // The placeholder is never closed. The key path grows with the recursion, from "chat" to
    // "chat.broken", and ends up in the message.
    expect(() => compileTextTable({ chat: { ok: '你好', broken: '发给{0' } }, 'zh-CN.ts')).toThrow(/chat\.broken/)
  })

  it('refuses a table that is not plain data', () => {
    // Because x is used as a value, its import survives transpiling as a require call, which the
    // reader answers by throwing.
    expect(() => readTextTable("import { x } from './x'\nexport default { a: { b: x } }\n", 'bad.ts')).toThrow(/imports \.\/x/)
    expect(() => compileTextTable({ a: { b: 3 } }, 'bad.ts')).toThrow(/a\.b/)
  })
})
