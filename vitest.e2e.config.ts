import { defineConfig } from 'vitest/config'

/** End-to-end tests: the built app in Chromium, one file at a time. */
/** With TAVORIN_REPORT_DIR set (CI), results are also written as JSON for the closing counts. */
const reportDir = process.env.TAVORIN_REPORT_DIR
const reporters = reportDir ? ['default', 'json'] : ['default']
const outputFile = reportDir ? { json: `${reportDir}/e2e.json` } : undefined

export default defineConfig({
  test: {
    reporters,
    outputFile,
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 120000,
  },
})
