// The site's rider position map names the rider and says when the position was fixed.
import type { Page } from '@playwright/test'
import { expect, openApp, PLAIN_RIDER, screen, signIn, SITE_MANAGER, test, type Sim } from './support/fixtures'

/**
 * Paths of the two screens, handed to screen() to find each one's section on the page.
 */
const LIST = 'pages/site/deliverer/deliverer'
const MAP = 'pages/site/deliverer/map'

/**
 * Signs in as the site manager and walks from her own tab to the rider list. The locator it
 * returns is looked up again at each use, so the test can go on with it after a map has been
 * opened and closed.
 */
async function riderList(page: Page, sim: Sim) {
  await openApp(page, sim)
  await signIn(page, sim, SITE_MANAGER)
  // the manager is a rider on duty too: her phone reports its fixes
  await expect.poll(async () => (await sim.socketEvents('delivererLocation')).length, { timeout: 20_000 }).toBeGreaterThan(0)
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
  await page.getByText('站点管理', { exact: true }).first().click()
  await screen(page, 'pages/site/index').getByText('骑手管理', { exact: true }).click()
  const list = screen(page, LIST)
  await expect(list).toBeVisible()
  return list
}

/**
 * Needs the rider list on screen. Waiting for exactly one marker means the map has been drawn
 * before the caller reads its name, time and label.
 */
async function openMap(page: Page, list: ReturnType<typeof screen>, name: string) {
  await list.locator('.rider-block', { hasText: name }).getByRole('button', { name: '位置' }).click()
  const map = screen(page, MAP)
  await expect(map.locator('img.leaflet-marker-icon')).toHaveCount(1)
  return map
}

test('the position map names the rider; a phone’s report gives its fix time, a position without one says so', async ({ page, sim, context }) => {
  // Permission and position are set before the app opens, so its first request for a location is
  // granted and gets these coordinates.
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 30.2336, longitude: 119.7247 })
  await sim.post('/__sim/rider/work-status', { phone: PLAIN_RIDER, work_status: '1' })
  const list = await riderList(page, sim)

  const own = await openMap(page, list, '李秀英')
  await expect(own.locator('.rider-map__name')).toHaveText('李秀英')
  await expect(own.locator('.rider-map__time')).toHaveText(/^定位于 \d\d:\d\d$/)
  await expect(own.locator('.map-view__label')).toHaveText('李秀英')
  if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/rider-map.png` })
  // Goes back to the list, which openMap needs for the second rider. The last bar on the page
  // belongs to the screen on top.
  await page.locator('.page__bar .van-nav-bar__left').last().click()

  const other = await openMap(page, list, '张建国')
  await expect(other.locator('.rider-map__name')).toHaveText('张建国')
  await expect(other.locator('.rider-map__time')).toHaveText('定位时间未知')
})
