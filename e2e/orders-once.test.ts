// One tap on an order does one thing: a reply lost after the server did the work is not done
// twice when the browser sends the request again, a late reply leaves the screen opened since
// alone, and a request in flight keeps its order's buttons busy through a reload of the list.
import type { Locator, Page } from '@playwright/test'
import { startCutProxy, type CutProxy } from './support/cutProxy'
import { expect, openApp, PLAIN_RIDER, screen, signIn, SITE_MANAGER, test, toastText, type Sim } from './support/fixtures'
import { simOrder } from './support/rider'

const RIDER_BOARD = 'pages/index/index'
const SITE_HOME = 'pages/site/index'
const TAKEAWAY_BOARD = 'pages/site/site'
const ERRAND_BOARD = 'pages/site/paotuiOrder'
const TAKEAWAY_DETAIL = 'pages/site/order/detailed'
const ERRAND_DETAIL = 'pages/site/paotuiOrder/detaileds'
const SITE_CANCEL = 'pages/site/paotuiOrder/cancel'
const EXCEPTION = 'pages/order/exception'

const STATUS = '/delivery/order/editDeliveryStatus'
const DISPATCH = '/admin/order/ok_dispatch'
const SITE_CANCEL_PATH = '/delivery/paotuiOrder/cancel_paotui_order'
const REPORT = '/delivery/order/order_exception'
const PLAIN_NAME = '张建国'
/**
 * Compared with an order's deliverer_id in the simulator, which shows who holds the order on the
 * server whatever the page says.
 */
const PLAIN_RIDER_ID = 1024

/**
 * Screens lower in the stack stay in the document, so several back arrows can match; the last one
 * in document order is clicked. Rider pages and site boards have different bars, hence the two
 * selectors.
 */
const goBack = (page: Page) => page.locator('.page__bar .van-nav-bar__left, .site-board__bar .van-nav-bar__left').last().click()
/**
 * Narrows a lookup to one list of the board, so an order id is matched only among that list's
 * cards.
 */
const member = (board: Locator, name: string) => board.locator(`.site-list[data-member="${name}"]`)
/**
 * The label may start with characters that are neither letters nor digits, such as a glyph or a
 * space, but must otherwise equal the name, so a longer label containing it does not match. The
 * name goes into the pattern unescaped and must hold no regular expression signs.
 */
const radio = (at: Locator, name: string) => at.getByRole('radio', { name: new RegExp(`^[^\\p{L}\\p{N}]*${name}$`, 'u') })

/** The app opened through the proxy, when one is given; the simulator's control stays direct. */
async function open(page: Page, sim: Sim, phone: string, proxy?: CutProxy) {
  // Set for the plain rider even when the site manager signs in, because the dispatch tests pick
  // that rider's chip. It is sent before the page loads, so the app starts with it in place.
  await sim.post('/__sim/rider/work-status', { phone: PLAIN_RIDER, work_status: '1' })
  if (proxy) await page.goto(`${proxy.url}/`)
  else await openApp(page, sim)
  await signIn(page, sim, phone)
}

/**
 * Starts from the tab screens or from a site home already in view. The visibility check answers at
 * once without waiting, so sign-in must be finished before the call.
 */
async function openSiteBoard(page: Page, title: '外卖订单' | '跑腿订单') {
  const home = screen(page, SITE_HOME)
  if (!(await home.isVisible())) {
    await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
    await screen(page, 'pages/member/index').getByText('站点管理').click()
  }
  await home.getByText(title, { exact: true }).click()
  const board = screen(page, title === '外卖订单' ? TAKEAWAY_BOARD : ERRAND_BOARD)
  await expect(board).toBeVisible()
  return board
}

/**
 * The order must be in the NewOrder list. The time row is tapped rather than one of the card's
 * buttons, and waiting for the first chip means the riders are there before a caller picks one.
 * Taking the last match returns the newest details page should an earlier one still be in the
 * document.
 */
async function openTakeawayDetail(page: Page, board: Locator, id: number) {
  await member(board, 'NewOrder').locator(`.site-takeaway-card[data-order="${id}"] .time-row`).click()
  const detail = screen(page, TAKEAWAY_DETAIL).last()
  await expect(detail.locator('.dispatch__chip').first()).toBeVisible()
  return detail
}

/**
 * Needs watchToasts called before the page was opened, as that creates the list. The list belongs
 * to the current document, so a reload starts it empty.
 */
const toastsSeen = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)

/** Records every toast text the page shows, so one that flashed by is still known. */
async function watchToasts(page: Page) {
  // An init script runs before the app's own scripts in each new document, so it has to be
  // registered before the page is opened.
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __toasts: string[] }).__toasts = seen
    const look = () => {
      for (const el of document.querySelectorAll('.van-toast__text')) {
        const text = (el.textContent ?? '').trim()
        // The observer fires on every change in the page, so a text equal to the last one kept is
        // skipped: A, A, B, A is kept as A, B, A. A hidden toast still in the document has no
        // offsetParent and is not counted.
        if (text && seen.at(-1) !== text && (el as HTMLElement).offsetParent !== null) seen.push(text)
      }
    }
    // The body does not exist yet when the init script runs, so observing starts at
    // DOMContentLoaded. Watching characterData catches a toast whose text is changed in place.
    document.addEventListener('DOMContentLoaded', () => new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true }))
  })
}

// Each test arms the cut just before the tap that sends the request. It then expects one cut and
// two requests at the simulator, and checks the order's rider or the number of records kept to see
// what the pair of them did.
test.describe('a reply lost after the work was done does not do it twice', () => {
  let proxy: CutProxy
  test.beforeEach(async ({ sim }) => {
    proxy = await startCutProxy(sim.url)
  })
  test.afterEach(async ({ page }) => {
    // the live channel's connection through the proxy goes with the page
    await page.close()
    await proxy.close()
  })

  test('"抢单" on the rider’s board: the resend gets the grab’s own answer', async ({ page, sim }) => {
    await watchToasts(page)
    await open(page, sim, PLAIN_RIDER, proxy)
    const board = screen(page, RIDER_BOARD)
    await board.getByRole('tab', { name: /^新订单/ }).click()
    const fresh = board.locator('.board-list[data-tab="0"] .takeaway-card[data-order="86101"]')
    await fresh.getByRole('button', { name: '抢单', exact: true }).click()
    // Armed between the two taps: "抢单" only opens the dialog, and the confirm button sends the
    // request.
    proxy.cutAfterWork(STATUS)
    await page.locator('.van-dialog__confirm').click()
    await expect(toastText(page, '抢单成功')).toBeVisible()
    expect(proxy.cuts(STATUS)).toBe(1)
    // the browser sent it again by itself; the server did it once and answered the first answer
    expect((await sim.requests(STATUS)).filter((r) => (r.body as { type?: string }).type === 'roborder')).toHaveLength(2)
    // By the time of the resend the order already belongs to this rider. Had it been handled as a
    // new grab, this refusal would have shown, perhaps only for a moment, which is why the
    // recorded toasts are read and not the screen.
    expect(await toastsSeen(page)).not.toContain('您已抢到该订单，请勿重复操作')
    expect((await simOrder(sim, 'takeaway', 86101)).deliverer_id).toBe(PLAIN_RIDER_ID)
  })

  test('an exception report is kept once and the form closes', async ({ page, sim }) => {
    await open(page, sim, PLAIN_RIDER, proxy)
    const board = screen(page, RIDER_BOARD)
    await board.getByRole('tab', { name: /^待取货/ }).click()
    await board.locator('.board-list[data-tab="1"] .takeaway-card[data-order="86104"]').getByRole('button', { name: '异常上报' }).click()
    const form = screen(page, EXCEPTION)
    await radio(form, '联系不上顾客').click()
    // This form has no confirm dialog, so the cut must be armed before "提交" itself is tapped.
    proxy.cutAfterWork(REPORT)
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toastText(page, '异常上报成功')).toBeVisible()
    await expect(form).toHaveCount(0)
    expect(proxy.cuts(REPORT)).toBe(1)
    expect(await sim.requests(REPORT)).toHaveLength(2)
    const reports = await sim.get<Array<{ order_id: number }>>('/__sim/exceptions')
    // Filtered by order, so reports the simulator keeps for other orders do not change the count.
    expect(reports.filter((r) => r.order_id === 86104)).toHaveLength(1)
  })

  test('a dispatch is done once: the page says so and closes', async ({ page, sim }) => {
    await open(page, sim, SITE_MANAGER, proxy)
    const board = await openSiteBoard(page, '外卖订单')
    const detail = await openTakeawayDetail(page, board, 86101)
    // Tapping a chip sends the dispatch straight away, so the cut comes first.
    proxy.cutAfterWork(DISPATCH)
    await detail.locator('.dispatch__chip', { hasText: PLAIN_NAME }).click()
    await expect(toastText(page, `已派单给${PLAIN_NAME}`)).toBeVisible()
    // A count of zero asks for the page to be gone from the document, not merely covered by the
    // board.
    await expect(detail).toHaveCount(0)
    await expect(board).toBeVisible()
    expect(proxy.cuts(DISPATCH)).toBe(1)
    expect(await sim.requests(DISPATCH)).toHaveLength(2)
    expect((await simOrder(sim, 'takeaway', 86101)).deliverer_id).toBe(PLAIN_RIDER_ID)
  })

  test('the site’s errand cancellation is done once and goes back past the details', async ({ page, sim }) => {
    await open(page, sim, SITE_MANAGER, proxy)
    const board = await openSiteBoard(page, '跑腿订单')
    // Goes through the details page on purpose: the form then lies two screens above the board,
    // and success has to leave both.
    await member(board, 'NewOrder').locator('.site-errand-card[data-order="52104"] .time-row').click()
    const detail = screen(page, ERRAND_DETAIL)
    await detail.locator('.site-buttons__btn', { hasText: '取消订单' }).click()
    const form = screen(page, SITE_CANCEL)
    // The reasons must be on the form before it is sent.
    await expect(form.getByText('其他理由')).toBeVisible()
    proxy.cutAfterWork(SITE_CANCEL_PATH)
    await form.getByRole('button', { name: '确定取消订单' }).click()
    await expect(toastText(page, '订单已取消')).toBeVisible()
    await expect(board).toBeVisible()
    await expect(detail).toHaveCount(0)
    expect(proxy.cuts(SITE_CANCEL_PATH)).toBe(1)
    expect(await sim.requests(SITE_CANCEL_PATH)).toHaveLength(2)
    const cancelled = await sim.get<Array<{ order_id: number }>>('/__sim/cancellations')
    expect(cancelled.filter((c) => c.order_id === 52104)).toHaveLength(1)
  })
})

// No proxy here: the simulator holds one answer back for 2.5 s, and in that time the test leaves
// the screen and opens the same one again. Matching by page path alone would take the new screen
// for the old one.
test.describe('a late reply acts only on the screen that sent it', () => {
  test('a dispatch answered after the page was left and opened again leaves the new page open and says nothing', async ({ page, sim }) => {
    await watchToasts(page)
    await open(page, sim, SITE_MANAGER)
    const board = await openSiteBoard(page, '外卖订单')
    let detail = await openTakeawayDetail(page, board, 86101)
    // With times at 1 only the first dispatch is held; later requests are answered normally.
    await sim.post('/__sim/fault', { path: DISPATCH, times: 1, delayMs: 2500 })
    await detail.locator('.dispatch__chip', { hasText: PLAIN_NAME }).click()
    await goBack(page)
    await expect(board).toBeVisible()
    detail = await openTakeawayDetail(page, board, 86101)
    // the first dispatch lands meanwhile on the server
    await expect.poll(async () => (await simOrder(sim, 'takeaway', 86101)).deliverer_id, { timeout: 5000 }).toBe(PLAIN_RIDER_ID)
    // Something that must not happen cannot be polled for, so a fixed pause gives the late answer
    // time to reach the page before the checks.
    await page.waitForTimeout(1800)
    await expect(detail).toBeVisible()
    // Exactly one details page: the left one is gone and the late answer did not close the new
    // one.
    await expect(screen(page, TAKEAWAY_DETAIL)).toHaveCount(1)
    expect(await toastsSeen(page)).not.toContain(`已派单给${PLAIN_NAME}`)
    expect(await sim.requests(DISPATCH)).toHaveLength(1)
  })

  test('a site cancellation answered after its form was left and opened again keeps the new form and the board', async ({ page, sim }) => {
    await watchToasts(page)
    await open(page, sim, SITE_MANAGER)
    const board = await openSiteBoard(page, '跑腿订单')
    const card = member(board, 'NewOrder').locator('.site-errand-card[data-order="52104"]')
    // Opened from the card's own button, so one step back from the form is the board, with no
    // details page between.
    await card.locator('.site-buttons__btn', { hasText: '取消订单' }).click()
    let form = screen(page, SITE_CANCEL)
    await expect(form.getByText('其他理由')).toBeVisible()
    await sim.post('/__sim/fault', { path: SITE_CANCEL_PATH, times: 1, delayMs: 2500 })
    await form.getByRole('button', { name: '确定取消订单' }).click()
    await goBack(page)
    await expect(board).toBeVisible()
    await card.locator('.site-buttons__btn', { hasText: '取消订单' }).click()
    form = screen(page, SITE_CANCEL)
    await expect(form.getByText('其他理由')).toBeVisible()
    // The count is not filtered by order, so it relies on the simulator holding no cancellation
    // when the test starts.
    await expect.poll(async () => (await sim.get<unknown[]>('/__sim/cancellations')).length, { timeout: 5000 }).toBe(1)
    await page.waitForTimeout(800)
    await expect(form).toBeVisible()
    // The board lies under the form and stays in the document; a late answer that went back too
    // far would have removed it.
    await expect(screen(page, ERRAND_BOARD)).toHaveCount(1)
    expect(await toastsSeen(page)).not.toContain('订单已取消')
  })
})

test('"接单" in flight stays busy through a count change that reloads its list and on the order’s details; a tap there sends nothing', async ({ page, sim }) => {
  // The answer alone is held for 20 s of real time, on top of sign-in and navigation.
  test.setTimeout(90_000)
  // Installed before the app opens, so that the timers the app starts can be moved forward later.
  await page.clock.install()
  await open(page, sim, SITE_MANAGER)
  const board = await openSiteBoard(page, '外卖订单')
  const list = member(board, 'NewOrder')
  const card = list.locator('.site-takeaway-card[data-order="86101"]')
  const take = card.getByRole('button', { name: '接单', exact: true })
  // The delay runs in the simulator, not on the page's clock: fast-forwarding the page by 10.5 s
  // does not bring the answer closer, so the request is still in flight through the checks below.
  await sim.post('/__sim/fault', { path: STATUS, times: 1, delayMs: 20_000 })
  await take.click()
  await page.locator('.van-dialog__confirm').click()
  await expect(take).toBeDisabled()
  // a new order moves the count at the next poll, and the list loads page 1 again
  const listAsks = (await sim.requests('/delivery/order/get_store_order_list')).length
  await sim.post('/__sim/orders', { kind: 'takeaway' })
  await page.clock.fastForward(10_500)
  await expect(board.locator('.van-tab', { hasText: '待接单' })).toContainText('4')
  // A request beyond those counted before shows the list was really asked for again, so the cards
  // checked next come after the reload.
  await expect.poll(async () => (await sim.requests('/delivery/order/get_store_order_list')).length).toBeGreaterThan(listAsks)
  await expect(list.locator('.site-takeaway-card')).toHaveCount(4)
  // The locator is looked up afresh, so this is the button on the card as it stands after the
  // reload. Busy state tied to the old element would be lost here.
  await expect(take).toBeDisabled()
  // the same order on its details is the same request in flight
  await card.locator('.time-row').click()
  const detail = screen(page, TAKEAWAY_DETAIL)
  const again = detail.getByRole('button', { name: '接单', exact: true })
  await expect(again).toBeDisabled()
  // Without force the click would wait for the button to become enabled, and so would land only
  // after the answer.
  await again.click({ force: true })
  await expect(page.locator('.van-dialog__confirm')).toBeHidden()
  // the answer belongs to the board's card: it is said there, and the details page stays
  await expect(toastText(page, '接单成功')).toBeVisible({ timeout: 25_000 })
  await expect(detail).toBeVisible()
  // The same path carries several actions, told apart by type: "roborder" for a grab, "taking"
  // here.
  expect((await sim.requests(STATUS)).filter((r) => (r.body as { type?: string }).type === 'taking')).toHaveLength(1)
})
