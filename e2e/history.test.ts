// The order history tab: delivered takeaway and errand orders, five at a time.
import type { Page } from '@playwright/test'
import { expect, openApp, screen, signIn, test, type Sim } from './support/fixtures'

const HISTORY = 'pages/historyOrde/index'
const TAKEAWAY_LIST = '/delivery/order/getOrderList'
const ERRAND_LIST = '/delivery/paotuiOrder/getOrderList'
/**
 * Screenshots are optional: with FORMS_SHOTS unset or empty, the first test skips both the picture
 * and the 300 ms pause before it.
 */
const SHOTS = process.env.FORMS_SHOTS

const history = (page: Page) => screen(page, HISTORY)
/**
 * Both card locators are scoped to the history screen, because the board uses the same card class
 * and would otherwise add to the counts.
 */
const takeawayCards = (page: Page) => history(page).locator('.takeaway-card')
const errandCards = (page: Page) => history(page).locator('.errand-card')

/**
 * Returns once the history screen is visible, which says nothing about its first page having
 * arrived. Callers therefore wait for a card count or a text before they go on.
 */
async function openHistory(page: Page, sim: Sim) {
  await openApp(page, sim)
  await signIn(page, sim)
  await page.locator('.van-tabbar-item', { hasText: '历史订单' }).click()
  await expect(history(page)).toBeVisible()
}

/** Scrolls the list up a little and then to its end, as a finger pulling up does. */
async function pullUp(page: Page) {
  // The first jump stops 400 px short of the end, clamped to 0 for a short list, and two nested
  // animation frames let the browser render that position. Without the detour a list already at
  // its end would not move, and a scroll to the same position fires no event.
  await history(page).locator('.load-refresh').evaluate(async (el) => {
    el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 400))
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
    el.scrollTo(0, el.scrollHeight)
  })
}

/** The pages asked of one list since the last check, with the size sent. */
async function pagesAsked(sim: Sim, path: string) {
  // Requests without a page parameter are left out, since the board asks the same paths for its
  // own lists. The simulator's log is cumulative, so a later call in the same test returns the
  // earlier pages again, followed by the new ones.
  const asked = (await sim.requests(path)).filter((r) => r.query.page !== undefined)
  return asked.map((r) => `${r.query.page}/${r.query.size}`)
}

test('twelve delivered takeaway orders show 5, then 10, then 12; the end line then says so and further pulls ask nothing', async ({ page, sim }) => {
  await openHistory(page, sim)
  await expect(page.locator('.page__bar .van-nav-bar__title').last()).toHaveText('历史订单')
  await expect(page.locator('.van-tabbar-item')).toHaveText(['首页', '历史订单', '我的'])
  await expect(history(page).locator('.van-tab')).toHaveText(['外卖', '跑腿'])

  await expect(takeawayCards(page)).toHaveCount(5)
  if (SHOTS) {
    await page.waitForTimeout(300)
    await page.screenshot({ path: `${SHOTS}/history.png` })
  }
  // The end line is the signal for whether more can be loaded: pages of 5, 5 and 2 make 12, and
  // its text changes when the last, short page is in.
  const endLine = history(page).locator('.load-refresh__end')
  await expect(endLine).toHaveText('上拉加载更多')
  await pullUp(page)
  await expect(takeawayCards(page)).toHaveCount(10)
  await expect(endLine).toHaveText('上拉加载更多')
  await pullUp(page)
  await expect(takeawayCards(page)).toHaveCount(12)
  await expect(endLine).toHaveText('没有更多了')
  await pullUp(page)
  // A request that should not happen can't be waited for, so a stray fourth page gets 300 ms to
  // show up in the log before the list of pages is compared.
  await page.waitForTimeout(300)
  expect(await pagesAsked(sim, TAKEAWAY_LIST)).toEqual(['1/5', '2/5', '3/5'])
  await expect(takeawayCards(page)).toHaveCount(12)

  const first = (await sim.requests(TAKEAWAY_LIST)).find((r) => r.query.page === '1')
  expect(first?.query).toMatchObject({ site_id: '12', deliverer_id: '1024', delivery_status: '4' })
  // delivered orders carry no action buttons
  await expect(takeawayCards(page).first().locator('.action-row')).toHaveCount(0)
})

test('switching tabs starts the chosen list again from page 1, and the tab keeps its list across other tabs', async ({ page, sim }) => {
  await openHistory(page, sim)
  await expect(takeawayCards(page)).toHaveCount(5)
  await pullUp(page)
  await expect(takeawayCards(page)).toHaveCount(10)

  await history(page).locator('.van-tab', { hasText: '跑腿' }).click()
  await expect(errandCards(page)).toHaveCount(5)
  await expect(takeawayCards(page)).toHaveCount(0)
  expect(await pagesAsked(sim, ERRAND_LIST)).toEqual(['1/5'])
  const errandAsk = (await sim.requests(ERRAND_LIST)).find((r) => r.query.page === '1')
  expect(errandAsk?.query).toMatchObject({ deliverer_id: '1024', delivery_status: '3' })

  await history(page).locator('.van-tab', { hasText: '外卖' }).click()
  await expect(takeawayCards(page)).toHaveCount(5)
  // The first two entries date from before the switch to errands. The third, '1/5', is the
  // restart, which also explains why the count is back at 5 and not 10.
  expect(await pagesAsked(sim, TAKEAWAY_LIST)).toEqual(['1/5', '2/5', '1/5'])
  await pullUp(page)
  await expect(takeawayCards(page)).toHaveCount(10)

  // a visit to another tab neither drops nor reloads what is shown
  await page.locator('.van-tabbar-item', { hasText: '首页' }).click()
  await expect(screen(page, 'pages/index/index')).toBeVisible()
  await page.locator('.van-tabbar-item', { hasText: '历史订单' }).click()
  await expect(takeawayCards(page)).toHaveCount(10)
  // The count of 10 alone could also come from a quick reload. A log that ends with the '2/5' of
  // the last pull, with no further '1/5', rules that out.
  expect(await pagesAsked(sim, TAKEAWAY_LIST)).toEqual(['1/5', '2/5', '1/5', '2/5'])
})

test('a rider without delivered orders sees "暂无订单" in either tab', async ({ page, sim }) => {
  // only the history's paged requests answer with nothing; the board's own lists stay as they are
  const none = { code: 200, msg: '获取成功', data: { list: [], total: 0 } }
  // The route has to be in place before the history opens, because the first page is requested on
  // opening.
  await page.route(
    (url) => [TAKEAWAY_LIST, ERRAND_LIST].includes(url.pathname) && url.searchParams.has('page'),
    (route) => route.fulfill({ json: none }),
  )
  await openHistory(page, sim)
  await expect(history(page).getByText('暂无订单')).toBeVisible()
  await history(page).locator('.van-tab', { hasText: '跑腿' }).click()
  await expect(history(page).getByText('暂无订单')).toBeVisible()
  await expect(errandCards(page)).toHaveCount(0)
})
