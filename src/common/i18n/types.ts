/** A screen text table: section → key → text. A text may hold "{0}", filled from the argument list. */
export type LocaleTable = Record<string, Record<string, string>>

/** The locales the app carries a table for. */
export const APP_LOCALES = ['zh-CN', 'zh-TW', 'en'] as const

export type AppLocale = (typeof APP_LOCALES)[number]

/** The locale used when none (or none of ours) is stored under "lang". */
export const DEFAULT_LOCALE: AppLocale = 'zh-CN'
