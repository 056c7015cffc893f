import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import importX, { createNodeResolver } from 'eslint-plugin-import-x'
import globals from 'globals'

/** Tests, test stand-ins and tools: outside the layer rules. */
const NOT_APP_CODE = ['**/*.test.ts', 'src/testing/**']

/** Every file of `src/`: the app never imports the sandbox (the stand-ins of outside services). */
const NO_SANDBOX = { regex: '(^|/)sandbox(/|$)', message: 'The app never imports the sandbox (the stand-ins of outside services).' }

/** An import of one of the given top-level folders of `src/`, by relative path or by the "@/" alias. */
function folders(...names) {
  return `(^|/)(${names.join('|')})(/|$)`
}

/**
 * `platform/` imports nothing above it: from a file `depth` folders below `src/platform/`, an
 * import that climbs out of `platform/` (or goes through "@/") is refused, except the logger and
 * the error-name reader of `common/`.
 */
function platformLayer(depth) {
  const up = '\\.\\./'.repeat(depth + 1)
  const allowed = '(?!common/(logger|errorName)(\\.ts)?$)'
  return {
    files: [`src/platform/${'*/'.repeat(depth)}*.{ts,vue}`],
    ignores: NOT_APP_CODE,
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ regex: `^(${up}|@/)${allowed}`, message: 'platform/ is the lowest layer: it imports only platform/ and the logger.' }, NO_SANDBOX],
      }],
    },
  }
}

/** A layer rule: the files of `files` may not import what `regex` names (nor the sandbox). */
function layer(files, regex, message) {
  const patterns = regex ? [{ regex, message }, NO_SANDBOX] : [NO_SANDBOX]
  return { files, ignores: NOT_APP_CODE, rules: { 'no-restricted-imports': ['error', { patterns }] } }
}

/** Browser services that only `platform/` touches. */
const BROWSER_GLOBALS = ['window', 'document', 'localStorage', 'WebSocket', 'fetch', 'Notification', 'navigator'].map((name) => ({
  name,
  message: `${name} is a browser service: reach it through src/platform/.`,
}))

export default tseslint.config(
  { ignores: ['dist/**', 'dist-e2e/**', 'node_modules/**', 'coverage/**', '.sandbox-data/**', 'src/static/**/*.js'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: false }],
    },
  },

  // Import cycles: none among the app's modules (type-only imports are no cycle at run time).
  {
    files: ['src/**/*.{ts,vue}'],
    plugins: { 'import-x': importX },
    // the parser of <script lang="ts"> in .vue files, also when import-x reads a .vue dependency
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.vue', '.js', '.json'] })],
      'import-x/extensions': ['.ts', '.vue', '.js'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },

  // The layers: pages and components → store → kvc, api → platform. A file gets the options of
  // the last block that names it, so each block repeats the sandbox rule.
  layer(['src/**/*.{ts,vue}']),
  platformLayer(0),
  platformLayer(1),
  platformLayer(2),
  layer(['src/kvc/**/*.{ts,vue}'], folders('store', 'pages', 'components', 'api'), 'kvc/ is below the store, the screens and the backend client: it never imports them.'),
  layer(['src/store/**/*.{ts,vue}'], folders('pages', 'components'), 'The store is below the screens: it never imports pages/ or components/.'),
  layer(
    ['src/pages/**/*.{ts,vue}', 'src/components/**/*.{ts,vue}'],
    `${folders('kvc')}proto(/|$)`,
    'Screens reach IM only through the facade (kvc/client/KvcManager) and the store, never the bridge or the plugin.',
  ),

  // Browser services only inside platform/.
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', ...NOT_APP_CODE],
    rules: { 'no-restricted-globals': ['error', ...BROWSER_GLOBALS] },
  },
)
