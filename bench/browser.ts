import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium.ts'
import type { StoredSignIn } from './sim.ts'

export const PHONE = { width: 390, height: 844, deviceScaleFactor: 2 } as const
export const CPU_SLOWDOWN = 4
// a rider a couple of kilometres from the site's stores: distances to show, no arrival to report
const POSITION = { latitude: 30.252, longitude: 119.71 }
const TOKEN_LIFETIME_S = 1_296_000

/** The same Chromium the journeys use. */
export const findChromium = chromiumPath

export function launchBrowser(executablePath = findChromium()): Promise<Browser> {
  return chromium.launch({ executablePath, headless: true, args: chromiumArgs })
}

export interface PhonePage {
  context: BrowserContext
  page: Page
  cdp: CDPSession
}

// The app's storage keys, each value kept as JSON; set before any of the page's own scripts run.
function storageScript(signIn: StoredSignIn): string {
  const entries = {
    Authorization: signIn.token,
    TokenExpiresTime: Math.round(Date.now() / 1000) + TOKEN_LIFETIME_S,
    userInfo: signIn.userInfo,
  }
  return `(() => {
  if (localStorage.getItem('Authorization') !== null) return;
  for (const [key, value] of Object.entries(${JSON.stringify(entries)})) localStorage.setItem(key, JSON.stringify(value));
})();`
}

/**
 * A fresh context (nothing cached) holding a stored sign-in, with one phone-sized page whose CPU
 * runs `cpuSlowdown` times slower.
 */
export async function openPhonePage(browser: Browser, signIn: StoredSignIn, cpuSlowdown = CPU_SLOWDOWN): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: PHONE.width, height: PHONE.height },
    deviceScaleFactor: PHONE.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    geolocation: POSITION,
    permissions: ['geolocation'],
    serviceWorkers: 'block',
  })
  try {
    await context.addInitScript({ content: storageScript(signIn) })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    if (cpuSlowdown !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
    return { context, page, cdp }
  } catch (err) {
    await context.close().catch(() => {})
    throw err
  }
}

/** Uncaught errors of a page, so a bench over a broken page says why. */
export function collectProblems(page: Page): string[] {
  const problems: string[] = []
  page.on('pageerror', (err) => problems.push(`pageerror: ${err.message}`))
  page.on('console', (msg) => {
    if (msg.type() === 'error') problems.push(`console: ${msg.text()}`)
  })
  return problems
}

/**
 * Polls `expression` in the page until it gives something other than null. Not waitForFunction:
 * that compiles its text inside the page, which the app's content policy forbids.
 */
export async function waitForValue<T>(page: Page, expression: string, timeoutMs: number, everyMs = 50): Promise<T> {
  const end = Date.now() + timeoutMs
  for (;;) {
    const value = (await page.evaluate(expression)) as T | null
    if (value !== null && value !== undefined) return value
    if (Date.now() > end) throw new Error(`nothing after ${timeoutMs} ms: ${expression.slice(0, 60)}`)
    await new Promise((r) => setTimeout(r, everyMs))
  }
}
