/**
 * The layer rules of eslint.config.js, run on planted code: an import that goes up a layer, a
 * browser service used outside the platform layer, and an import cycle fail the lint; the
 * allowed directions pass.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

/**
 * The folder above the one that holds this test, so the paths stay right whatever directory the
 * run starts from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * Passed by path to the ESLint of the import cycle test, which works in a temporary directory
 * without a config file of its own.
 */
const config = join(root, 'eslint.config.js')

let eslint: ESLint

beforeAll(() => {
  // With the repository root as working directory ESLint finds the config by itself. The instance
  // is shared by the table's cases, so `reported` can be called only once this hook has run.
  eslint = new ESLint({ cwd: root })
})

/** The rules that report on `code` as the file `filePath` of the repository. */
async function reported(filePath: string, code: string): Promise<string[]> {
  // The text is linted from memory and nothing is written to the repository. The path still
  // matters, because it decides which config entries apply: the same `window.innerWidth` passes in
  // src/platform/storage/planted.ts, and a use of `window` fails in src/store/planted.ts.
  const [result] = await eslint.lintText(code, { filePath: join(root, filePath) })
  // A parse error has a null rule id. Turning it into a `fatal:` entry makes a planted snippet
  // with a syntax error show its message instead of a bare null. Repeated reports of one rule are
  // kept.
  return result.messages.map((m) => m.ruleId ?? `fatal: ${m.message}`)
}

const IMPORTS = 'no-restricted-imports'
const GLOBALS = 'no-restricted-globals'

/**
 * `expected` holds one entry per report, not one per rule, and an empty list means the code must
 * pass. The helper that uses both `localStorage` and `fetch` therefore expects the globals rule
 * twice. The whole list is compared, so planted code must not set off an unrelated rule either.
 */
const CASES: { name: string; file: string; code: string; expected: string[] }[] = [
  { name: 'platform/ importing the store', file: 'src/platform/storage/planted.ts', code: "import { store } from '../../store'\nexport const s = store\n", expected: [IMPORTS] },
  { name: 'platform/ importing the global state from its top file', file: 'src/platform/planted.ts', code: "import savestore from '../savestore'\nexport const s = savestore\n", expected: [IMPORTS] },
  { name: 'platform/ importing common/ helpers', file: 'src/platform/ui/deep/planted.ts', code: "import { isRecord } from '../../../common/values'\nexport const r = isRecord\n", expected: [IMPORTS] },
  { name: 'platform/ importing through the "@/" alias', file: 'src/platform/storage/planted.ts', code: "import { request } from '@/api/request'\nexport const r = request\n", expected: [IMPORTS] },
  { name: 'platform/ importing its logger', file: 'src/platform/storage/planted.ts', code: "import { createLogger } from '../../common/logger'\nexport const log = createLogger('x')\n", expected: [] },
  { name: 'platform/ importing another interface of its own', file: 'src/platform/storage/planted.ts', code: "import { timers } from '../timers'\nexport const t = timers\n", expected: [] },
  { name: 'platform/ using window', file: 'src/platform/storage/planted.ts', code: 'export const w = window.innerWidth\n', expected: [] },
  { name: 'kvc/ importing the store', file: 'src/kvc/client/planted.ts', code: "import { store } from '../../store/index'\nexport const s = store\n", expected: [IMPORTS] },
  { name: 'kvc/ importing the backend client', file: 'src/kvc/model/planted.ts', code: "import { request } from '../../api/request'\nexport const r = request\n", expected: [IMPORTS] },
  { name: 'kvc/ importing a screen', file: 'src/kvc/client/planted.ts', code: "import Login from '../../pages/login/login.vue'\nexport const l = Login\n", expected: [IMPORTS] },
  { name: 'the store importing a component', file: 'src/store/planted.ts', code: "import { x } from '../components/pageHead/pageHead'\nexport const y = x\n", expected: [IMPORTS] },
  { name: 'the store importing the facade', file: 'src/store/planted.ts', code: "import kvc from '../kvc/client/KvcManager'\nexport const k = kvc\n", expected: [] },
  { name: 'a screen calling the IM bridge', file: 'src/pages/login/planted.ts', code: "import proto from '../../kvc/proto/KvcProto'\nexport const p = proto\n", expected: [IMPORTS] },
  { name: 'a component reaching the IM plugin', file: 'src/components/form/planted.ts', code: "import { IM_CLIENT_PLUGIN_ID } from '../../kvc/proto/ImClientPlugin'\nexport const id = IM_CLIENT_PLUGIN_ID\n", expected: [IMPORTS] },
  { name: 'a screen using the facade and the store', file: 'src/pages/login/planted.ts', code: "import kvc from '../../kvc/client/KvcManager'\nimport { store } from '../../store'\nexport const both = [kvc, store]\n", expected: [] },
  { name: 'app code importing the sandbox', file: 'src/common/planted.ts', code: "import { ImWorld } from '../../sandbox/im/index'\nexport const w = ImWorld\n", expected: [IMPORTS] },
  { name: 'the store using window', file: 'src/store/planted.ts', code: 'export const href = window.location.href\n', expected: [GLOBALS] },
  { name: 'a helper using localStorage and fetch', file: 'src/common/planted.ts', code: "export const v = localStorage.getItem('token')\nexport const f = () => fetch('/x')\n", expected: [GLOBALS, GLOBALS] },
  { name: 'the IM library opening a WebSocket', file: 'src/kvc/proto/planted.ts', code: "export const open = () => new WebSocket('ws://127.0.0.1/')\n", expected: [GLOBALS] },
  {
    name: 'a screen touching document and navigator',
    file: 'src/pages/login/PlantedPage.vue',
    code: '<template><div /></template>\n<script lang="ts">\nexport default { mounted() { document.title = navigator.userAgent } }\n</script>\n',
    expected: [GLOBALS, GLOBALS],
  },
  { name: 'a test using window', file: 'src/store/planted.test.ts', code: 'export const w = window.innerWidth\n', expected: [] },
]

describe('lint layer rules', () => {
  it.each(CASES)('$name: $expected', async ({ file, code, expected }) => {
    // The last argument is the time limit in milliseconds, in place of Vitest's much shorter
    // default.
    expect(await reported(file, code)).toEqual(expected)
  }, 60_000)

  // The cycle rule follows imports into other modules, so these cases need real files that import
  // each other and cannot go through `reported`.
  describe('import cycles', () => {
    let dir = ''

    beforeAll(() => {
      // A fresh directory for each run, with the src/store layout of the repository, so that path
      // patterns in the config see the same relative paths.
      dir = mkdtempSync(join(tmpdir(), 'lint-cycle-'))
      mkdirSync(join(dir, 'src/store'), { recursive: true })
      writeFileSync(join(dir, 'src/store/list.ts'), "import { open } from './open'\nexport const list = () => open()\n")
      writeFileSync(join(dir, 'src/store/open.ts'), "import { list } from './list'\nexport const open = () => list()\n")
      writeFileSync(join(dir, 'src/store/keys.ts'), "import type { open } from './open'\nexport type Opener = typeof open\n")
    })

    afterAll(() => rmSync(dir, { recursive: true, force: true }))

    it('fails on two modules that import each other, not on a type-only import', async () => {
      // A second instance is needed because the working directory differs. The repository's own
      // config is still the one under test.
      const cycles = new ESLint({ cwd: dir, overrideConfigFile: config })
      const results = await cycles.lintFiles(['src/store/*.ts'])
      // Cuts the directory and the separator after it from the absolute path, so
      // /tmp/lint-cycle-x/src/store/list.ts becomes src/store/list.ts. A file without reports
      // stays in the map with an empty list, which also proves that it was linted.
      const byFile = Object.fromEntries(results.map((r) => [r.filePath.slice(dir.length + 1), r.messages.map((m) => m.ruleId)]))
      expect(byFile).toEqual({
        'src/store/keys.ts': [],
        'src/store/list.ts': ['import-x/no-cycle'],
        'src/store/open.ts': ['import-x/no-cycle'],
      })
    }, 60_000)
  })
})
