import { defineConfig } from '@playwright/test'
import { chromiumPath, chromiumArgs } from './e2e/support/chromium'
import { PHONE } from './e2e/support/phone'

const ci = !!process.env.CI

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: ci ? 6 : 4,
  retries: ci ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 8_000 },
  reporter: ci ? [['list']] : [['list']],
  outputDir: 'test-results',
  use: {
    ...PHONE,
    // the installable app's journeys allow it (e2e/pwa*.test.ts); elsewhere a worker would serve a stale build
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
  },
})
