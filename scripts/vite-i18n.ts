/**
 * The screen text tables compiled at build time: each text of `src/common/i18n/<locale>.ts`
 * becomes the message tree that vue-i18n's runtime evaluates, so the build carries the runtime
 * only and leaves the message compiler out (`__INTLIFY_DROP_MESSAGE_COMPILER__`). Tests and the
 * development server keep the tables as texts, compiled when first shown.
 */
import { baseCompile } from '@intlify/message-compiler'
import ts from 'typescript'
import type { Plugin } from 'vite'

/** The modules that hold a text table. */
export const TEXT_TABLE = /[\\/]src[\\/]common[\\/]i18n[\\/](zh-CN|zh-TW|en)\.ts$/

/** The table a module's source holds: its default export, plain data (type imports only). */
export function readTextTable(source: string, id: string): unknown {
  const js = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022, verbatimModuleSyntax: false },
    fileName: id,
  }).outputText
  const module: { exports: Record<string, unknown> } = { exports: {} }
  const refuse = (name: string) => {
    throw new Error(`${id}: a text table imports ${name}; it may hold data only`)
  }
  new Function('module', 'exports', 'require', js)(module, module.exports, refuse)
  return module.exports.default
}

/** Characters of the message syntax (placeholders, linked messages, plurals); a text without any is shown as it is. */
const SYNTAX = /[{}@|]/

/**
 * Each text of a table (records of records of texts) that uses the message syntax replaced by
 * its compiled message tree; a plain text stays a text, which the runtime shows as it is.
 */
export function compileTextTable(table: unknown, id: string, path = ''): unknown {
  if (typeof table === 'string') {
    if (!SYNTAX.test(table)) return table
    const { ast } = baseCompile(table, {
      jit: true,
      location: false,
      onError: (e) => {
        throw new Error(`${id}: the text ${path} does not compile: ${e.message}`)
      },
    })
    return ast
  }
  if (table && typeof table === 'object' && !Array.isArray(table)) {
    return Object.fromEntries(Object.entries(table).map(([key, value]) => [key, compileTextTable(value, id, path ? `${path}.${key}` : key)]))
  }
  throw new Error(`${id}: ${path || 'the table'} is neither a text nor a record of texts`)
}

/** Build only: the runtime build of vue-i18n with the text tables compiled. */
export function precompiledTexts(): Plugin {
  return {
    name: 'tavorin-precompiled-texts',
    apply: 'build',
    enforce: 'pre',
    config: () => ({
      resolve: { alias: [{ find: /^vue-i18n$/, replacement: 'vue-i18n/dist/vue-i18n.runtime.mjs' }] },
      define: {
        __INTLIFY_DROP_MESSAGE_COMPILER__: 'true',
        __INTLIFY_JIT_COMPILATION__: 'true',
        __VUE_I18N_LEGACY_API__: 'false',
        __VUE_I18N_FULL_INSTALL__: 'true',
        __INTLIFY_PROD_DEVTOOLS__: 'false',
      },
    }),
    transform(code, id) {
      if (!TEXT_TABLE.test(id)) return null
      return { code: `export default ${JSON.stringify(compileTextTable(readTextTable(code, id), id))}\n`, map: null }
    },
  }
}
