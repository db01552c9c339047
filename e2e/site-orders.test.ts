// The site manager's boards: the console from the member home, counted tabs, their reload rules
// and paging, as the manager meets them.
import type { Page } from '@playwright/test'
import { expect, openApp, PLAIN_RIDER, screen, signIn, SITE_MANAGER, test, type Sim } from './support/fixtures'

const SHOTS = process.env.SITE_SHOTS ?? 'test-results'
const HOME = 'pages/site/index'
const TAKEAWAY_BOARD = 'pages/site/site'
const ERRAND_BOARD = 'pages/site/paotuiOrder'
const LIST = '/delivery/order/get_store_order_list'

/**
 * Ends on a visible site home, so callers can query that screen at once without a wait of their
 * own.
 */
async function openConsole(page: Page, sim: Sim): Promise<void> {
  await openApp(page, sim)
  await signIn(page, sim, SITE_MANAGER)
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
  await screen(page, 'pages/member/index').getByText('站点管理').click()
  await expect(screen(page, HOME)).toBeVisible()
}

/**
 * The title picks both the entry to tap and the route to expect. The exact match matters: each
 * entry also carries a description that begins with its title, such as 外卖订单的调度与操作, and a loose
 * match would hit that text too.
 */
async function openBoard(page: Page, sim: Sim, title: '外卖订单' | '跑腿订单'): Promise<ReturnType<typeof screen>> {
  await openConsole(page, sim)
  await screen(page, HOME).getByText(title, { exact: true }).click()
  const board = screen(page, title === '外卖订单' ? TAKEAWAY_BOARD : ERRAND_BOARD)
  await expect(board).toBeVisible()
  return board
}

/**
 * Cuts each logged request down to type and page, so whole sequences can be compared with toEqual.
 * Both are query strings, hence '1' and not 1 in the expectations.
 */
const listRequests = async (sim: Sim, path = LIST) => (await sim.requests(path)).map((r) => ({ type: r.query.type, page: r.query.page }))
/**
 * Matches part of the label, because a tab's text also holds its order count.
 */
const tab = (board: ReturnType<typeof screen>, name: string) => board.locator('.van-tab', { hasText: name })
const member = (board: ReturnType<typeof screen>, name: string) => board.locator(`.site-list[data-member="${name}"]`)

test('the console opens from the member home; the first count reply loads every tab with orders among the first three', async ({ page, sim }) => {
  await openConsole(page, sim)
  const home = screen(page, HOME)
  await expect(home.locator('.site-home__entry').filter({ hasText: '外卖订单' })).toContainText('外卖订单的调度与操作')
  await expect(home.locator('.site-home__entry').filter({ hasText: '跑腿订单' })).toContainText('跑腿订单的调度与操作')
  await page.screenshot({ path: `${SHOTS}/site-home.png` })

  await home.getByText('外卖订单', { exact: true }).click()
  const board = screen(page, TAKEAWAY_BOARD)
  await expect(board.locator('.van-nav-bar__title')).toHaveText('外卖订单')
  await expect(tab(board, '待接单')).toContainText('3')
  await expect(member(board, 'NewOrder').locator('.site-takeaway-card')).toHaveCount(3)
  // waiting, held and on the way have orders: all three load; the finished list waits for its tab
  await expect.poll(async () => new Set((await listRequests(sim)).map((r) => r.type))).toEqual(new Set(['1', '2', '3']))
  // The pause serves only the screenshot after it; no assertion depends on it.
  await page.waitForTimeout(300)
  await page.screenshot({ path: `${SHOTS}/site-takeaway-board.png` })

  await tab(board, '已完成').click()
  // The set comparison above has already shown that type 4 was not asked for on opening, so its
  // appearance here comes from the tap.
  await expect.poll(async () => (await listRequests(sim)).some((r) => r.type === '4')).toBe(true)
  await expect(member(board, 'Done').locator('.site-takeaway-card').first()).toBeVisible()

  // back to the site home, and to the errand board
  await board.locator('.van-nav-bar__left').click()
  await expect(screen(page, HOME)).toBeVisible()
  await screen(page, HOME).getByText('跑腿订单', { exact: true }).click()
  const errands = screen(page, ERRAND_BOARD)
  await expect(errands.locator('.van-nav-bar__title')).toHaveText('跑腿订单')
  await expect(member(errands, 'NewOrder').locator('.site-errand-card').first()).toBeVisible()
  await page.waitForTimeout(300)
  await page.screenshot({ path: `${SHOTS}/site-errand-board.png` })
})

test('an unchanged count reloads nothing; swiping back to a tab reloads it from page 1', async ({ page, sim }) => {
  const board = await openBoard(page, sim, '外卖订单')
  await expect(member(board, 'NewOrder').locator('.site-takeaway-card')).toHaveCount(3)
  // Lets the opening loads finish before the baseline is read. One that arrived later would be
  // counted as a reload and fail the comparisons below.
  await page.waitForTimeout(800)
  const before = (await listRequests(sim)).length
  // one 10 s tick answers with the same counts
  await expect.poll(async () => (await sim.requests('/delivery/order/get_store_order_num')).length, { timeout: 15_000 }).toBeGreaterThanOrEqual(2)
  // That nothing happened can only be checked after some time: a reload caused by the second count
  // reply gets 300 ms to reach the log, and then the length is read once, without retries.
  await page.waitForTimeout(300)
  expect((await listRequests(sim)).length).toBe(before)

  // tapping the selected tab changes nothing
  await tab(board, '待接单').click()
  await page.waitForTimeout(600)
  expect((await listRequests(sim)).length).toBe(before)

  await tab(board, '待配送').click()
  await expect.poll(async () => (await listRequests(sim)).length).toBe(before + 1)
  await tab(board, '待接单').click()
  // slice(before) leaves just the requests made since the baseline. The exact pair shows that each
  // tap sent one request and that the return to the first tab asked for page 1, not for the page
  // after the one it held.
  await expect.poll(async () => (await listRequests(sim)).slice(before)).toEqual([
    { type: '2', page: '1' },
    { type: '1', page: '1' },
  ])
})

test('a page of exactly 5 keeps paging open; the next, empty page ends it', async ({ page, sim }) => {
  // Two orders on top of the three the board starts with make five, a full page. They are posted
  // before the board opens, so the first load already finds them.
  await sim.post('/__sim/orders', { kind: 'takeaway' })
  await sim.post('/__sim/orders', { kind: 'takeaway' })
  const board = await openBoard(page, sim, '外卖订单')
  const list = member(board, 'NewOrder')
  await expect(list.locator('.site-takeaway-card')).toHaveCount(5)
  // page 1 once: the selection half a second in finds it loaded for its count
  await page.waitForTimeout(800)
  // Filtered by type because the other tabs with orders load in the same opening and would add
  // their own entries.
  expect((await listRequests(sim)).filter((r) => r.type === '1')).toEqual([{ type: '1', page: '1' }])
  await expect(list.locator('.site-list__footer')).toHaveAttribute('data-status', 'loading')
  // Jumps to the bottom of the list's own scroll container, which is what asks for page 2.
  await list.locator('.load-refresh').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect.poll(async () => (await listRequests(sim)).some((r) => r.type === '1' && r.page === '2')).toBe(true)
  await expect(list.locator('.site-list__footer')).toHaveText('实在没有了')
  // Still five cards: page 2 brought none, and page 1 was neither repeated nor cleared.
  await expect(list.locator('.site-takeaway-card')).toHaveCount(5)
})

test('a plain rider has no entry and no way in', async ({ page, sim }) => {
  await openApp(page, sim)
  await signIn(page, sim, PLAIN_RIDER)
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
  const home = screen(page, 'pages/member/index')
  // Waiting for the rider's name first gives the next check its meaning. A count of zero would
  // also pass on a screen that had not rendered yet.
  await expect(home.locator('.member__name')).toContainText('张建国')
  await expect(home.getByText('站点管理')).toHaveCount(0)
})

test('the console entry follows the manager flag at the member home’s next showing', async ({ page, sim }) => {
  await openApp(page, sim)
  await signIn(page, sim, SITE_MANAGER)
  // Locators are looked up again at each use, so these three stay valid through every tab change
  // below.
  const memberTab = page.locator('.van-tabbar-item', { hasText: '我的' })
  const boardTab = page.locator('.van-tabbar-item', { hasText: '首页' })
  const home = screen(page, 'pages/member/index')
  await memberTab.click()
  await expect(home.getByText('站点管理')).toBeVisible()

  // The flag changes on the server while the member home is in view. Going to the other tab and
  // back gives that screen the new showing on which the entry must follow the flag, with no second
  // sign-in.
  await sim.post('/__sim/rider/site-admin', { phone: SITE_MANAGER, is_site_admin: 0 })
  await boardTab.click()
  await memberTab.click()
  await expect(home.getByText('站点管理')).toHaveCount(0)

  await sim.post('/__sim/rider/site-admin', { phone: SITE_MANAGER, is_site_admin: 1 })
  await boardTab.click()
  await memberTab.click()
  await expect(home.getByText('站点管理')).toBeVisible()
})
