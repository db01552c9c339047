// Opens any registered screen the way the app's own links do (open on top, with its query),
// so a journey can look at a screen without tapping its way there.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Page } from '@playwright/test'
import { expect, screen, type Sim } from './fixtures'

declare global {
  interface Window {
    __openOnTop?: (url: string) => Promise<unknown>
  }
}

/**
 * Finds the app's `openOnTop` among the loaded bundle's exports: the one function that hands
 * its address to the page stack's own `openOnTop`. The bundle's modules are already loaded, so
 * importing them again yields the very instances the app runs on.
 */
async function findOpener(page: Page): Promise<void> {
  const found = await page.evaluate(async () => {
    if (window.__openOnTop) return true
    const sources = [
      ...Array.from(document.querySelectorAll<HTMLScriptElement>('script[type="module"][src]'), (s) => s.src),
      ...Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]'), (l) => l.href),
    ]
    for (const src of sources) {
      const mod = (await import(/* @vite-ignore */ src)) as Record<string, unknown>
      for (const value of Object.values(mod)) {
        if (typeof value === 'function' && value.length === 1 && /^\(?\w+\)?=>\w+\(\)\.openOnTop\(\w+\)$/.test(value.toString().replace(/\s/g, ''))) {
          window.__openOnTop = value as (url: string) => Promise<unknown>
          return true
        }
      }
    }
    return false
  })
  if (!found) throw new Error('the bundle exports no openOnTop')
}

// the tab screens open from the tab bar, as a rider opens them
const TAB_NAMES: Record<string, string> = {
  'pages/index/index': '首页',
  'pages/historyOrde/index': '历史订单',
  'pages/member/index': '我的',
}

/** Opens `url` (a route with its query) on top, or its tab, and waits until its screen shows. */
export async function openScreen(page: Page, url: string): Promise<ReturnType<typeof screen>> {
  const route = url.replace(/^\//, '').split('?')[0]
  const shown = screen(page, route).last()
  const tab = TAB_NAMES[route]
  if (tab) {
    // the switch to the board that follows a sign-in may come after the first tap
    await expect(async () => {
      if (!(await shown.isVisible())) await page.locator('.van-tabbar-item', { hasText: tab }).click()
      await expect(shown).toBeVisible({ timeout: 1500 })
    }).toPass({ timeout: 10_000 })
    return shown
  }
  await findOpener(page)
  // the switch to the board that follows a sign-in may close a screen opened just before it
  await expect(async () => {
    if (!(await shown.isVisible())) await page.evaluate((u) => void window.__openOnTop!(u), url.startsWith('/') ? url : `/${url}`)
    await expect(shown).toBeVisible({ timeout: 1500 })
  }).toPass({ timeout: 10_000 })
  return shown
}

/** Waits until nothing is loading and the opening animation has played. */
export async function settle(page: Page): Promise<void> {
  await expect(page.locator('.loading-indicator:visible')).toHaveCount(0)
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(400)
  // a toast or pop-up halfway through its fade reads as faint text: wait until toasts have gone
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 6000 })
  await expect(page.locator('[class*="-enter-active"], [class*="-leave-active"]')).toHaveCount(0)
}

/** The routes the app registers, read from its screen table (the table imports the screens themselves). */
export function registeredRoutes(): string[] {
  const table = readFileSync(resolve('src/screens.ts'), 'utf8')
  return Array.from(table.matchAll(/^\s*'(pages\/[^']+)':/gm), (m) => m[1])
}

/**
 * Opens the app already signed in as `phone`, as after an earlier run: the session is asked of the
 * simulator and stored before the app starts, so no login screen is drawn.
 */
export async function openSignedIn(page: Page, sim: Sim, phone: string): Promise<void> {
  await sim.post('/common/sendcode', { phone })
  const code = await sim.lastCode(phone)
  const login = await sim.post<{ data: { token: string; userInfo: unknown } }>('/delivery/login', { phone, code })
  const session = {
    Authorization: login.data.token,
    userInfo: login.data.userInfo,
    TokenExpiresTime: Math.round(Date.now() / 1000) + 1296000,
  }
  await page.addInitScript((values) => {
    // once per tab: a reload keeps what the app stored since
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value))
  }, session)
  await page.goto(`${sim.url}/`)
  await expect(screen(page, 'pages/index/index')).toBeVisible()
}

/** Opens a site console screen from the member home's "站点管理" and the console's entry. */
export async function openConsoleEntry(page: Page, entry: string, route: string): Promise<ReturnType<typeof screen>> {
  const console = screen(page, 'pages/site/index')
  if (!(await console.isVisible())) {
    await openScreen(page, 'pages/member/index')
    await screen(page, 'pages/member/index').getByText('站点管理', { exact: true }).first().click()
  }
  await console.getByText(entry, { exact: true }).click()
  const shown = screen(page, route).last()
  await expect(shown).toBeVisible()
  return shown
}
