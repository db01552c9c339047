// Dispatch from the site console: the manager hands a waiting order to a rider from its details,
// the board drops it at once and the rider finds it waiting for pickup on another phone.
import type { Page, Route } from '@playwright/test'
import { expect, openApp, PLAIN_RIDER, screen, signIn, SITE_MANAGER, test, type Sim } from './support/fixtures'
import { phoneContext } from './support/rider'

const SHOTS = process.env.SITE_SHOTS ?? 'test-results'
const BOARD = 'pages/site/site'
const DETAIL = 'pages/site/order/detailed'
const ERRAND_DETAIL = 'pages/site/paotuiOrder/detaileds'
const WAITING = 86101
const PLAIN_NAME = '张建国'

/**
 * Signs in as the site manager and walks there through the member home, as a person would; the
 * title tapped also decides which screen is returned.
 */
async function openBoard(page: Page, sim: Sim, title: '外卖订单' | '跑腿订单' = '外卖订单') {
  await openApp(page, sim)
  await signIn(page, sim, SITE_MANAGER)
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
  await screen(page, 'pages/member/index').getByText('站点管理').click()
  await screen(page, 'pages/site/index').getByText(title, { exact: true }).click()
  const board = screen(page, title === '外卖订单' ? BOARD : 'pages/site/paotuiOrder')
  await expect(board).toBeVisible()
  return board
}

async function openDetail(page: Page, sim: Sim) {
  const board = await openBoard(page, sim)
  const card = board.locator(`.site-list[data-member="NewOrder"] .site-takeaway-card[data-order="${WAITING}"]`)
  await card.locator('.time-row').click()
  const detail = screen(page, DETAIL)
  await expect(detail.locator('.dispatch__chip').first()).toBeVisible()
  return { board, detail }
}

test.beforeEach(async ({ sim }) => {
  // A resting rider cannot be given an order, as the refused dispatch below shows, so the plain
  // rider is put on duty for each test.
  await sim.post('/__sim/rider/work-status', { phone: PLAIN_RIDER, work_status: '1' })
})

test('a dispatched order leaves "待接单" when the board shows again and waits on the rider’s "待取货"', async ({ page, sim, browser }) => {
  const { board, detail } = await openDetail(page, sim)
  await expect(page.locator('.page__bar .van-nav-bar__title').last()).toHaveText('订单详情')
  const chip = detail.locator('.dispatch__chip', { hasText: PLAIN_NAME })
  await expect(chip).toContainText(/\d+\/\d+ 张建国/)
  await expect(chip).toContainText(/\d+\.\d\dKM/)
  await expect(detail.locator('.leaflet-marker-icon[src="static/map/rider.svg"]')).not.toHaveCount(0)
  await expect(detail.getByText('物品信息')).toBeVisible()
  await page.waitForTimeout(300)
  await page.screenshot({ path: `${SHOTS}/site-takeaway-detail.png` })

  // Remembered so that the later comparison proves a new request for the tab counts, made after
  // the dispatch and not when the board first opened.
  const countsBefore = (await sim.requests('/delivery/order/get_store_order_num')).length
  await chip.click()
  await expect(page.locator('.van-toast')).toContainText(`已派单给${PLAIN_NAME}`)
  // the card shows its new rider before the page goes
  await expect(detail.locator('.rider-line')).toContainText(PLAIN_NAME)
  await expect(board).toBeVisible()
  await expect(detail).toHaveCount(0)
  expect((await sim.requests('/delivery/order/get_store_order_num')).length).toBeGreaterThan(countsBefore)
  await expect(board.locator(`.site-list[data-member="NewOrder"] [data-order="${WAITING}"]`)).toHaveCount(0)
  await expect(board.locator('.van-tab', { hasText: '待接单' })).toContainText('2')
  await expect(board.locator('.van-tab', { hasText: '待配送' })).toContainText('7')

  // A second context has its own storage, so the rider signs in here while the manager stays
  // signed in on the first page.
  const riderPhone = await phoneContext(browser)
  const rider = await riderPhone.newPage()
  await openApp(rider, sim)
  await signIn(rider, sim, PLAIN_RIDER)
  const riderBoard = screen(rider, 'pages/index/index')
  await riderBoard.locator('.van-tab', { hasText: '待取货' }).click()
  await expect(riderBoard.locator(`.board-list[data-tab="1"] .takeaway-card[data-order="${WAITING}"]`)).toBeVisible()
  await riderPhone.close()
})

test('a refused dispatch keeps the page and says why', async ({ page, sim }) => {
  const { detail } = await openDetail(page, sim)
  // The rider goes off duty after the page has listed him, so the chip is still there to tap and
  // it is the server that refuses.
  await sim.post('/__sim/rider/work-status', { phone: PLAIN_RIDER, work_status: '0' })
  await detail.locator('.dispatch__chip', { hasText: PLAIN_NAME }).click()
  await expect(page.locator('.van-toast')).toContainText('已休息')
  // A dispatch that succeeds closes the page by itself after a moment; this wait lets that happen
  // before the page is found still open.
  await page.waitForTimeout(1300)
  await expect(detail).toBeVisible()
  await expect(detail.locator('.rider-line')).toHaveCount(0)
})

test('the errand details dispatch too, and its card cancels through the site’s own form', async ({ page, sim }) => {
  const board = await openBoard(page, sim, '跑腿订单')
  const card = board.locator('.site-list[data-member="NewOrder"] .site-errand-card[data-order="52104"]')
  await expect(card.locator('.site-buttons__btn')).toHaveText(['联系顾客', '取消订单'])
  await card.locator('.time-row').click()
  const detail = screen(page, ERRAND_DETAIL)
  await expect(detail.locator('.dispatch__chip').first()).toBeVisible()
  await expect(detail.getByText('图片订单:')).toBeVisible()
  await page.waitForTimeout(300)
  await page.screenshot({ path: `${SHOTS}/site-errand-detail.png` })

  await detail.locator('.site-buttons__btn', { hasText: '取消订单' }).click()
  const form = screen(page, 'pages/site/paotuiOrder/cancel')
  await expect(form.getByText('其他理由')).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/site-errand-cancel.png` })
  await form.getByRole('button', { name: '确定取消订单' }).click()
  // two screens back: past the details to the board
  await expect(board).toBeVisible()
  const cancelled = await sim.get<Array<{ kind: string; order_id: number; reason: string }>>('/__sim/cancellations')
  // The last entry is taken as the one just made. The form was confirmed without choosing a
  // reason, so the check on the next line shows that a filled one is sent all the same.
  expect(cancelled.at(-1)).toMatchObject({ kind: 'errand', order_id: 52104 })
  expect(cancelled.at(-1)?.reason).not.toBe('')
})

test('the details’ map holds the store, the destination and the candidate riders in view', async ({ page, sim }) => {
  // a destination 5 km north and a rider 4 km west of the store: out of sight at the store's street zoom
  const moved = async (route: Route, change: (data: Record<string, unknown>) => void) => {
    // Lets the real request through and changes one field of its answer, so the rest of the order
    // or rider stays as the simulator gave it.
    const reply = await route.fetch()
    const body = (await reply.json()) as { data: Record<string, unknown> & { deliverer?: Record<string, unknown>[] } }
    // The two replies differ in shape: the candidate reply holds a list in deliverer, of which the
    // first rider is moved, while the order reply is itself the data to change.
    change(body.data.deliverer?.[0] ?? body.data)
    await route.fulfill({ response: reply, json: body })
  }
  // A degree of latitude is about 111 km, so 0.045 is 5 km. A degree of longitude shrinks with the
  // cosine of the latitude, about 0.86 at 30 degrees, so the same 0.045 moves the rider about 4.3
  // km. Both routes must be in place before the detail is opened, as it asks for the data then.
  await page.route('**/delivery/order/getOrderDetailed*', (route) => moved(route, (o) => (o.lat = Number(o.store_lat) + 0.045)))
  await page.route('**/admin/order/getOrder2deliverer*', (route) => moved(route, (r) => (r.lng = Number(r.lng) - 0.045)))
  const { detail } = await openDetail(page, sim)
  const map = detail.getByTestId('map-view')
  const pins = map.locator('.leaflet-marker-icon')
  await expect(map.locator('.leaflet-marker-icon[src="static/map/delivery.svg"]')).toHaveCount(1)
  await expect(map.locator('.leaflet-marker-icon[src="static/map/rider.svg"]')).not.toHaveCount(0)
  await page.waitForTimeout(300)
  // Playwright's box and getBoundingClientRect both measure from the viewport's corner, so the
  // pins' edges can be compared with the frame directly.
  const frame = (await map.boundingBox())!
  const boxes = await pins.evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect()
      return { src: el.getAttribute('src'), left: r.left, right: r.right, top: r.top, bottom: r.bottom }
    }),
  )
  // The rider pins may be there too and the order does not matter; this guards against the loop
  // below passing on an empty list.
  expect(boxes.map((b) => b.src)).toEqual(expect.arrayContaining(['static/map/pickup.svg', 'static/map/delivery.svg']))
  for (const pin of boxes) {
    // each pin is whole inside the map, not cut at its edge
    expect(pin.left, pin.src!).toBeGreaterThanOrEqual(frame.x)
    expect(pin.right, pin.src!).toBeLessThanOrEqual(frame.x + frame.width)
    expect(pin.top, pin.src!).toBeGreaterThanOrEqual(frame.y)
    expect(pin.bottom, pin.src!).toBeLessThanOrEqual(frame.y + frame.height)
  }
  await page.screenshot({ path: `${SHOTS}/site-detail-map.png` })
})

test('with the tiles pointed at the simulator, the details’ map draws streets and blocks under the pins', async ({ page, sim }) => {
  // The config is changed on its way to the page, so this has to be registered before the app
  // loads. The other settings are kept.
  await page.route('**/config.json', async (route) => {
    const reply = await route.fetch()
    await route.fulfill({ response: reply, json: { ...(await reply.json()), tileURL: '/tiles/{z}/{x}/{y}.png' } })
  })
  const { detail } = await openDetail(page, sim)
  // An image that failed to load also counts as complete, with a natural width of 0, so the poll
  // below asks for a width of 256 as well.
  const tiles = detail.locator('img.leaflet-tile')
  await expect(tiles.first()).toBeVisible()
  await expect
    .poll(() => tiles.evaluateAll((els) => els.filter((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth === 256).length))
    .toBeGreaterThan(0)
  expect(await tiles.first().getAttribute('src')).toMatch(/^\/tiles\/\d+\/\d+\/\d+\.png$/)
  await page.screenshot({ path: `${SHOTS}/site-detail-tiles.png` })
})
