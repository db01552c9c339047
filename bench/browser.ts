import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium.ts'

export const PHONE = { width: 390, height: 844, deviceScaleFactor: 2 } as const
export const CPU_SLOWDOWN = 4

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

/** A fresh context (empty cache, no stored session) with one phone-sized, CPU-throttled page. */
export async function openPhonePage(browser: Browser, cpuSlowdown = CPU_SLOWDOWN): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: PHONE.width, height: PHONE.height },
    deviceScaleFactor: PHONE.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
  })
  try {
    const page = await context.newPage()
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
    return { context, page, cdp }
  } catch (err) {
    await context.close().catch(() => {})
    throw err
  }
}
