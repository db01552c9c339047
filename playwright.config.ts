import { defineConfig } from '@playwright/test'
import { chromiumPath, chromiumArgs } from './e2e/support/chromium'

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
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
  },
})
