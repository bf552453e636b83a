/*
 * Sets up the browser tests: one local server is started for the whole run, and the tests reach it
 * through `baseURL`. The port goes into `baseURL`, the address polled until the server answers,
 * and the server's `PORT`, so the three must stay equal.
 */
import { defineConfig } from '@playwright/test'
import { chromiumPath } from './scripts/chromium.mjs'

// The test runner picks a free port and a fresh data folder for each run.
const port = Number(process.env.E2E_PORT ?? 8091)
/**
 * Runs side by side need a folder each, as well as a port each.
 */
const dataDir = process.env.E2E_DATA_DIR ?? '.e2e-data'

/**
 * Two test files run at once against the same server and data, so files must not depend on records
 * another one changes; tests within a file keep their order.
 */
export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 2,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.E2E_JSON ? [['list'], ['json', { outputFile: process.env.E2E_JSON }]] : 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    // the app's users are on tablets: an Android tablet in landscape
    viewport: { width: 1100, height: 660 },
    userAgent: 'Mozilla/5.0 (Linux; Android 13; SM-X200) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36',
    hasTouch: true,
    locale: 'zh-CN',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
        '--disable-component-update', '--disable-sync',
        '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--allow-loopback-in-peer-connection'],
    },
  },
  webServer: {
    command: 'npx tsx server/main.ts',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: { PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, RESET: '1', SMS_CODE: '123456', QUIET: '1', TEST_HOOKS: '1', ANALYSIS_ENGINE: 'gnugo --mode gtp --level 1' },
  },
})
