// The member home as a rider reaches it: the "我的" tab, then one of its entries.
import type { Locator, Page } from '@playwright/test'
import { expect, screen } from './fixtures'

export const MEMBER_HOME = 'pages/member/index'

/** Taps the "我的" tab and waits for the member home. */
export async function showMemberHome(page: Page): Promise<Locator> {
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
  const home = screen(page, MEMBER_HOME)
  await expect(home).toBeVisible()
  return home
}

/** Taps the member home's entry with this text and waits for its screen. */
export async function openHomeEntry(page: Page, home: Locator, text: string, route: string): Promise<Locator> {
  await home.locator('.van-cell', { hasText: text }).click()
  const shown = screen(page, route)
  await expect(shown).toBeVisible()
  return shown
}
