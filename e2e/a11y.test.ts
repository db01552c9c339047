// Every registered screen, light and dark, through axe-core: no serious or critical finding.
// One test per screen, so a failure names the screen; each test looks at both appearances.
import type { Page } from '@playwright/test'
import { expect, openApp, SITE_MANAGER, signIn, test, type Sim } from './support/fixtures'
import { seriousFindings } from './support/axe'
import { smallTargets } from './support/targets'
import { openScreen, settle } from './support/screens'
import { registeredRoutes } from './support/screens'
import { watchPolicy } from './support/policy'

interface SimOrder {
  id: number
  _id: string
  delivery_status: string
  deliverer_phone?: string
}

interface Context {
  takeaway: SimOrder
  errand: SimOrder
  riderId: string
  sim: Sim
}

/** Grabbed orders of the manager where there are, so the details show their buttons. */
async function orderOf(sim: Sim, kind: 'takeaway' | 'errand'): Promise<SimOrder> {
  const orders = await sim.get<SimOrder[]>(`/__sim/orders?kind=${kind}`)
  const own = orders.filter((o) => o.deliverer_phone === SITE_MANAGER)
  return own.find((o) => o.delivery_status === '1') ?? own[0] ?? orders[0]
}

const IN_TOWN = { lat: 30.2445, lng: 119.7262 }

// The query each screen is opened with; screens not listed open without one.
const queries: Record<string, (c: Context) => string> = {
  // an agreement page, as the app's links open it (the app itself refuses to be framed)
  'pages/common/webview': (c) => `url=${encodeURIComponent(`${c.sim.url}/getAgreement#/?type=delivery&to=sa`)}`,
  'pages/order/detailed': (c) => `id=${c.takeaway.id}`,
  'pages/order/paotuiDetailed': (c) => `id=${c.errand.id}`,
  'pages/order/cancel': (c) => `order_id=${c.takeaway.id}&type=wmall`,
  'pages/order/transfer': (c) => `order_id=${c.takeaway.id}&type=wmall`,
  'pages/order/apply_time': (c) => `_id=${c.takeaway._id}`,
  'pages/order/exception': (c) => `id=${c.takeaway.id}&type=1`,
  'pages/site/order/detailed': (c) => `id=${c.takeaway.id}`,
  'pages/site/paotuiOrder/detaileds': (c) => `id=${c.errand.id}`,
  'pages/site/paotuiOrder/cancel': (c) => `order_id=${c.errand.id}`,
  'pages/site/deliverer/map': () => `lat=${IN_TOWN.lat}&lng=${IN_TOWN.lng}`,
  'pages/site/store/send_goods': () => 'sid=301',
  'pages/member/census/details': (c) => `id=${c.riderId}&days=7&start_time=&end_time=&order_type=wmall`,
}

// Screens a signed-out rider sees; every other one is looked at as the site manager.
const SIGNED_OUT = new Set(['pages/member/login', 'pages/member/register'])
const TABS = new Set(['pages/index/index', 'pages/historyOrde/index', 'pages/member/index'])

async function open(page: Page, sim: Sim, route: string) {
  await openApp(page, sim)
  if (route === 'pages/member/login') return
  if (!SIGNED_OUT.has(route)) await signIn(page, sim, SITE_MANAGER)
  if (route === 'pages/index/index') return
  const context: Context = {
    sim,
    takeaway: await orderOf(sim, 'takeaway'),
    errand: await orderOf(sim, 'errand'),
    riderId: String(await page.evaluate(() => (JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { id?: unknown }).id ?? '')),
  }
  const query = queries[route]?.(context)
  await openScreen(page, `/${route}${query ? `?${query}` : ''}`)
  if (TABS.has(route)) await expect(page.locator(`section.page[data-route="${route}"]`)).toBeVisible()
}

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: IN_TOWN.lat, longitude: IN_TOWN.lng })
})

for (const route of registeredRoutes()) {
  test(`${route} has no serious accessibility finding, light or dark, and nothing refused by the content policy`, async ({ page, sim }) => {
    const policy = await watchPolicy(page)
    await page.emulateMedia({ colorScheme: 'light' })
    await open(page, sim, route)
    await settle(page)
    expect.soft(await seriousFindings(page), `${route} in light`).toEqual([])
    expect.soft(await smallTargets(page), `${route}: controls under 44 × 44 px`).toEqual([])
    // a back arrow is a button named for what it does; so are a map's zoom buttons
    const shown = page.locator('section.page:visible').last()
    if (await shown.locator('.van-nav-bar__left .van-icon-arrow-left').count()) {
      await expect.soft(shown.getByRole('button', { name: '返回', exact: true }), `${route}: back arrow`).toHaveCount(1)
    }
    if (await shown.locator('.leaflet-control-zoom').count()) {
      await expect.soft(shown.getByRole('button', { name: '放大', exact: true }), `${route}: zoom in`).toHaveCount(1)
      await expect.soft(shown.getByRole('button', { name: '缩小', exact: true }), `${route}: zoom out`).toHaveCount(1)
    }

    // the app follows the system setting while it runs
    await page.emulateMedia({ colorScheme: 'dark' })
    await expect(page.locator('html')).toHaveClass(/van-theme-dark/)
    await page.waitForTimeout(300)
    expect.soft(await seriousFindings(page), `${route} in dark`).toEqual([])
    expect(policy.violations, `${route}: refused by the content policy`).toEqual([])
  })
}
