import type { Locator, Page } from '@playwright/test'
import { arm, type Phone } from './support/faults'
import { expect, openApp, screen, signIn, SITE_MANAGER, test, toastText } from './support/fixtures'

// Offline, the home screens say what a tap could not do, keep the no-network notice in view, and
// draw their own pictures from the bundle.
const NOT_OPENED = '网络连接不可用，页面无法打开'

/** Every picture of the screen drawn (none broken). */
async function brokenPictures(where: Locator): Promise<string[]> {
  return where.locator('img').evaluateAll((imgs) =>
    (imgs as HTMLImageElement[]).filter((i) => i.offsetParent !== null && (!i.complete || i.naturalWidth === 0)).map((i) => i.getAttribute('src') ?? ''),
  )
}

async function goOffline(page: Page, phone: Phone) {
  // the tab screens' code is fetched ahead once the page is idle
  await page.waitForLoadState('networkidle')
  await arm(phone, 'offline', [])
}

test('the member home offline: the notice in view, its pictures drawn, an entry that cannot open says so', async ({ page, sim, context }) => {
  await openApp(page, sim)
  await signIn(page, sim)
  await goOffline(page, { sim, context })
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
  const home = screen(page, 'pages/member/index')
  await expect(home).toBeVisible()
  await expect(home.getByText('网络连接不可用，请检查网络设置')).toBeInViewport()
  await expect.poll(() => brokenPictures(home)).toEqual([])

  await home.getByText('账户明细').click()
  await expect(toastText(page, NOT_OPENED)).toBeVisible()
  await expect(home).toBeVisible()
})

test('the site home offline: the notice in view, an area fetched ahead opens and says its list could not load', async ({ page, sim, context }) => {
  await openApp(page, sim)
  await signIn(page, sim, SITE_MANAGER)
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
  await screen(page, 'pages/member/index').getByText('站点管理').click()
  const site = screen(page, 'pages/site/index')
  await expect(site).toBeVisible()
  // the site home fetches the code of its areas once the page is idle
  await goOffline(page, { sim, context })
  await expect(site.getByText('网络连接不可用，请检查网络设置')).toBeInViewport()
  await site.getByText('店铺管理').click()
  const stores = screen(page, 'pages/site/store/store')
  await expect(stores).toBeVisible()
  await expect(stores.getByRole('button', { name: '重新加载' })).toBeVisible()
})

test('the site home offline: an area whose code could not be fetched ahead says it cannot open', async ({ page, sim, context }) => {
  // the store area's code never arrives while online
  await context.route(/\/assets\/store-[^/]*\.js$/, (route) => route.abort())
  await openApp(page, sim)
  await signIn(page, sim, SITE_MANAGER)
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
  await screen(page, 'pages/member/index').getByText('站点管理').click()
  const site = screen(page, 'pages/site/index')
  await expect(site).toBeVisible()
  await goOffline(page, { sim, context })
  await context.unroute(/\/assets\/store-[^/]*\.js$/)
  await site.getByText('店铺管理').click()
  await expect(toastText(page, NOT_OPENED)).toBeVisible()
  await expect(site).toBeVisible()
})
