import { createI18n, type I18n } from 'vue-i18n'
import { readStored } from '../storageUtil'
import { KEYS } from '../storageKeys'
import { createLogger } from '../logger'
import en from './en'
import zhCN from './zh-CN'
import zhTW from './zh-TW'
import { APP_LOCALES, DEFAULT_LOCALE, type AppLocale, type LocaleTable } from './types'

export { APP_LOCALES, DEFAULT_LOCALE, type AppLocale, type LocaleTable } from './types'

const log = createLogger('i18n')

/** The screen text tables by locale name. */
export const LOCALE_TABLES: Record<AppLocale, LocaleTable> = {
  'zh-CN': zhCN,
  'zh-TW': zhTW,
  en,
}

function isAppLocale(value: unknown): value is AppLocale {
  return typeof value === 'string' && (APP_LOCALES as readonly string[]).includes(value)
}

/**
 * The locale for a stored "lang" value: the stored name when it names one of our tables, else
 * "zh-CN" (nothing stored, an empty text, or a name we carry no table for, which would otherwise
 * show every label as its key).
 */
export function chooseLocale(stored: unknown): AppLocale {
  if (stored === null || stored === undefined || stored === '') return DEFAULT_LOCALE
  if (isAppLocale(stored)) return stored
  log.warn('stored "lang" names no table, using', DEFAULT_LOCALE)
  return DEFAULT_LOCALE
}

export type AppI18n = I18n<Record<AppLocale, LocaleTable>, Record<string, never>, Record<string, never>, AppLocale, false>

/**
 * The translation instance of the app: the three tables, the locale from the stored "lang"
 * (read now, so a change takes effect at the next start), and no second locale consulted when a
 * key is missing: the key itself is shown. Screens look texts up with `$t('section.key')`,
 * arguments as a list (`$t('conversation.select_conversation_desc', [3])`).
 */
export function createAppI18n(): AppI18n {
  const locale = chooseLocale(readStored(KEYS.lang))
  return createI18n({
    legacy: false,
    globalInjection: true,
    locale,
    fallbackLocale: false,
    messages: LOCALE_TABLES,
    missingWarn: false,
    fallbackWarn: false,
    missing: (loc: string, key: string) => {
      log.warn('no text for key', key, 'in', loc)
    },
  }) as unknown as AppI18n
}

export default createAppI18n
