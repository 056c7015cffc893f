import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { outDirFor } from './scripts/builds.ts'
import { precompiledTexts } from './scripts/vite-i18n.ts'
import { rpxUnit, staticFolder } from './scripts/vite-static.ts'

const root = fileURLToPath(new URL('.', import.meta.url))

/** With TAVORIN_REPORT_DIR set (CI), results are also written as JSON for the closing counts. */
const reportDir = process.env.TAVORIN_REPORT_DIR
const reporters = reportDir ? ['default', 'json'] : ['default']
const outputFile = reportDir ? { json: `${reportDir}/unit.json` } : undefined
/** TAVORIN_TEST_WORKERS caps the test workers (a machine shared by several runs at once). */
const maxWorkers = Number(process.env.TAVORIN_TEST_WORKERS) || undefined

export default defineConfig(({ mode }) => ({
  plugins: [vue(), staticFolder(root), precompiledTexts()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  css: { postcss: { plugins: [rpxUnit] } },
  build: {
    target: 'es2022',
    // the app in dist/, the build for the end-to-end tests in dist-e2e/ (scripts/builds.ts)
    outDir: outDirFor(mode),
    chunkSizeWarningLimit: 1500,
    // One stylesheet: Vant's controls bring their styles one by one, and a toast or a dialog is
    // also a popup, so the popup's rules must come before theirs, which split files do not keep.
    cssCodeSplit: false,
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  test: {
    reporters,
    outputFile,
    maxWorkers,
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts', 'e2e/**/*.test.ts'],
    setupFiles: ['src/testing/setup.ts'],
    // Vant's per-component style modules import CSS: Vite reads them (tests take no CSS)
    server: { deps: { inline: [/vant[\\/]es[\\/].*[\\/]style[\\/]/] } },
    restoreMocks: true,
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
}))
