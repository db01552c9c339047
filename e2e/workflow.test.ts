// An order's life on the rider's board, the board's tick when it is covered, and the board's faults.
import type { Locator, Page } from '@playwright/test'
import { resolve } from 'node:path'
import { OUTCOME_UNKNOWN } from './support/faults'
import { expect, openApp, PLAIN_RIDER, screen, signIn, test, type LoggedRequest, type Sim } from './support/fixtures'

// Far from every store of the site (WGS-84), so no card reports arrival by itself.
const AWAY = { latitude: 30.3, longitude: 119.9 }
const TICK_MS = 10_000
const TAKEAWAY_LIST = '/delivery/order/getOrderList'
const ERRAND_LIST = '/delivery/paotuiOrder/getOrderList'
const TAKEAWAY_STATUS = '/delivery/order/editDeliveryStatus'
const ERRAND_STATUS = '/delivery/paotuiOrder/editDeliveryStatus'
const PLAIN_RIDER_ID = 1024

type Tab = '新订单' | '待取货' | '配送中'
const TABS: Tab[] = ['新订单', '待取货', '配送中']

interface SimOrder {
  id: number
  delivery_status: string
  [field: string]: unknown
}

const board = (page: Page) => screen(page, 'pages/index/index')
const tab = (page: Page, name: Tab) => board(page).getByRole('tab', { name: new RegExp(`^${name}`) })
const list = (page: Page, name: Tab) => board(page).locator(`.board-list[data-tab="${TABS.indexOf(name)}"]`)
const card = (page: Page, name: Tab, kind: 'takeaway' | 'errand', id: number) => list(page, name).locator(`.${kind}-card[data-order="${id}"]`)
// a closed toast stays in the page, hidden
const toastText = (page: Page) => page.locator('.van-toast__text:visible')
/** The board moves by itself to any tab whose count rose (at start, all of them): pick one and let the pager settle. */
async function showTab(page: Page, name: Tab) {
  await tab(page, name).click()
  await expect(tab(page, name)).toHaveClass(/van-tab--active/)
  await expect(list(page, name)).toBeInViewport({ ratio: 0.9 })
}

/** Taps a card's button and confirms its dialog, checking the question it asks. */
async function act(page: Page, on: Locator, button: string, question: string) {
  await on.getByRole('button', { name: button, exact: true }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog.locator('.van-dialog__message')).toHaveText(question)
  await dialog.locator('.van-dialog__confirm').click()
}

/** Board list requests only: the history asks the same endpoints with a page. */
const listRequests = async (sim: Sim): Promise<LoggedRequest[]> =>
  [...(await sim.requests(TAKEAWAY_LIST)), ...(await sim.requests(ERRAND_LIST))]
    .filter((r) => r.query.page === undefined)
    .sort((a, b) => a.at - b.at)

/** Waits until the board has made no list request for a moment of real time. */
async function quiet(page: Page, sim: Sim, clock = true) {
  if (clock) await page.clock.runFor(1000)
  let last = -1
  await expect
    .poll(
      async () => {
        const now = (await listRequests(sim)).length
        const still = now === last
        last = now
        return still
      },
      { intervals: [300] },
    )
    .toBe(true)
}

async function tabCounts(page: Page): Promise<string[]> {
  return Promise.all(TABS.map(async (name) => ((await tab(page, name).textContent()) ?? '').replace(/\s+/g, '')))
}

async function simOrder(sim: Sim, kind: 'takeaway' | 'errand', id: number): Promise<SimOrder> {
  const order = (await sim.get<SimOrder[]>(`/__sim/orders?kind=${kind}`)).find((o) => o.id === id)
  if (!order) throw new Error(`no ${kind} order ${id}`)
  return order
}

async function patchOrder(sim: Sim, kind: 'takeaway' | 'errand', id: number, fields: Record<string, unknown>) {
  const res = await fetch(`${sim.url}/__sim/orders/${kind}/${id}`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fields),
  })
  expect(res.ok, await res.clone().text()).toBe(true)
}

const bodiesOf = async (sim: Sim, path: string) => (await sim.requests(path)).map((r) => r.body as Record<string, unknown>)

/** The plain rider, on duty, on the board. */
async function riderOnBoard(page: Page, sim: Sim) {
  await sim.post('/__sim/rider/work-status', { phone: PLAIN_RIDER, work_status: '1' })
  await openApp(page, sim)
  await signIn(page, sim)
}

async function openHistory(page: Page, kind: '外卖' | '跑腿') {
  await page.locator('.van-tabbar-item', { hasText: '历史订单' }).click()
  const history = screen(page, 'pages/historyOrde/index')
  await expect(history).toBeVisible()
  await history.locator('.van-tab', { hasText: kind }).click()
  return history
}

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(AWAY)
})

test.describe('an order’s life on the board', () => {
  test('a new takeaway order comes in at the next tick, is grabbed into "待取货" at once, delivered and ends in the history', async ({ page, sim }) => {
    await page.clock.install()
    await riderOnBoard(page, sim)
    await tab(page, '待取货').click()
    await page.clock.runFor(600)
    await expect(tab(page, '待取货')).toHaveClass(/van-tab--active/)
    await quiet(page, sim)

    const order = await sim.post<SimOrder>('/__sim/orders', { kind: 'takeaway', store_title: '流程测试面馆' })
    await page.clock.runFor(TICK_MS / 2)
    await expect(board(page).locator(`[data-order="${order.id}"]`)).toHaveCount(0)
    await page.clock.runFor(TICK_MS / 2 + 500)
    const fresh = card(page, '新订单', 'takeaway', order.id)
    await expect(fresh).toContainText('流程测试面馆')
    // its count rose, so the board moved to its tab
    await page.clock.runFor(600)
    await expect(tab(page, '新订单')).toHaveClass(/van-tab--active/)
    await expect(list(page, '新订单')).toBeInViewport({ ratio: 0.9 })
    const tickAt = await page.evaluate(() => Date.now())

    await act(page, fresh, '抢单', '确定抢单?')
    await expect(toastText(page)).toHaveText('抢单成功')
    // the grab refreshes the lists itself: the order is under "待取货" before the next tick
    const grabbed = card(page, '待取货', 'takeaway', order.id)
    await expect(grabbed).toBeVisible({ timeout: 3000 })
    await expect(fresh).toHaveCount(0)
    expect((await page.evaluate(() => Date.now())) - tickAt).toBeLessThan(TICK_MS)
    await page.clock.runFor(600)
    await expect(tab(page, '待取货')).toHaveClass(/van-tab--active/)

    await act(page, grabbed, '上报到店', '确定上报到店?')
    await expect(toastText(page)).toHaveText('上报到店成功')
    await act(page, grabbed, '确认取货', '确定取货?')
    const delivering = card(page, '配送中', 'takeaway', order.id)
    await expect(delivering).toBeVisible({ timeout: 3000 })
    await act(page, delivering, '确定送达', '确定送达?')
    await expect(toastText(page)).toHaveText('订单已送达')
    await expect(board(page).locator(`[data-order="${order.id}"]`)).toHaveCount(0)

    expect((await bodiesOf(sim, TAKEAWAY_STATUS)).map((b) => [b.order_id, b.type])).toEqual([
      [order.id, 'roborder'],
      [order.id, 'arrive'],
      [order.id, 'take'],
      [order.id, 'finish'],
    ])
    const history = await openHistory(page, '外卖')
    const done = history.locator('.takeaway-card').first()
    await expect(done).toHaveAttribute('data-order', String(order.id))
    await expect(done).toContainText('流程测试面馆')
    await expect(done.getByRole('button', { name: '确定送达', exact: true })).toHaveCount(0)
  })

  test('an errand order: "确认取货" then "确定送达" ends in the errand history', async ({ page, sim }) => {
    const order = await sim.post<SimOrder>('/__sim/orders', { kind: 'errand' })
    await riderOnBoard(page, sim)
    await showTab(page, '新订单')
    const fresh = card(page, '新订单', 'errand', order.id)
    await act(page, fresh, '抢单', '确定抢单?')
    await expect(toastText(page)).toHaveText('抢单成功')
    const grabbed = card(page, '待取货', 'errand', order.id)
    await act(page, grabbed, '确认取货', '确定取货?')
    const delivering = card(page, '配送中', 'errand', order.id)
    await act(page, delivering, '确定送达', '确定送达?')
    await expect(toastText(page)).toHaveText('订单已送达')
    await expect(board(page).locator(`[data-order="${order.id}"]`)).toHaveCount(0)
    expect((await simOrder(sim, 'errand', order.id)).delivery_status).toBe('3')

    const history = await openHistory(page, '跑腿')
    await expect(history.locator('.errand-card').first()).toHaveAttribute('data-order', String(order.id))
  })

  test('a photo delivery sends WriteOffImg as a data URL; a later plain delivery of another order sends none', async ({ page, sim }) => {
    // a second order on its way to the customer, beside the seeded one
    const other = await sim.post<SimOrder>('/__sim/orders', { kind: 'takeaway', store_title: '第二单面馆' })
    await patchOrder(sim, 'takeaway', other.id, { delivery_status: '3', status: '3', deliverer_id: PLAIN_RIDER_ID })
    await riderOnBoard(page, sim)
    await showTab(page, '配送中')
    const photoCard = card(page, '配送中', 'takeaway', 86107)
    const plainCard = card(page, '配送中', 'takeaway', other.id)
    await expect(plainCard).toBeVisible()

    const chooser = page.waitForEvent('filechooser')
    await act(page, photoCard, '拍照送达', '商品不能亲自交由顾客时才可以使用拍照送达')
    await (await chooser).setFiles(resolve('e2e/fixtures/avatar.png'))
    await expect(photoCard).toHaveCount(0)

    await act(page, plainCard, '确定送达', '确定送达?')
    await expect(plainCard).toHaveCount(0)

    const finishes = (await bodiesOf(sim, TAKEAWAY_STATUS)).filter((b) => b.type === 'finish')
    expect(finishes.map((b) => b.order_id)).toEqual([86107, other.id])
    expect(String(finishes[0].WriteOffImg)).toMatch(/^data:image\/[\w+.-]+;base64,[A-Za-z0-9+/=]+$/)
    expect(finishes[1]).not.toHaveProperty('WriteOffImg')
    expect((await simOrder(sim, 'takeaway', other.id)).WriteOffImg ?? '').toBe('')
  })
})

test.describe('the tick while the board is covered', () => {
  test('a minute under the message centre or on the member home asks no list; coming back asks at once', async ({ page, sim }) => {
    await page.clock.install()
    await riderOnBoard(page, sim)
    await quiet(page, sim)

    // another screen on top of the board
    await board(page).locator('.mail-badge').click()
    await expect(screen(page, 'pages/notice/index')).toBeVisible()
    const before = (await listRequests(sim)).length
    for (let i = 0; i < 6; i++) await page.clock.runFor(TICK_MS)
    await quiet(page, sim, false)
    expect(await listRequests(sim)).toHaveLength(before)

    // back on the board: the three lists at once, without waiting for a tick
    await page.goBack()
    await expect(board(page)).toBeVisible()
    await expect.poll(async () => (await listRequests(sim)).length - before).toBeGreaterThanOrEqual(3)
    await quiet(page, sim)

    // another tab
    await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
    await expect(screen(page, 'pages/member/index')).toBeVisible()
    const away = (await listRequests(sim)).length
    for (let i = 0; i < 6; i++) await page.clock.runFor(TICK_MS)
    await quiet(page, sim, false)
    expect(await listRequests(sim)).toHaveLength(away)
  })
})

test.describe('faults on the board', () => {
  test('a tick whose connection drops keeps every count and card and raises no toast or dialog, and a list reply without data publishes no count', async ({ page, sim }) => {
    await page.clock.install()
    await riderOnBoard(page, sim)
    await quiet(page, sim)
    const counts = await tabCounts(page)
    expect(counts[0]).toMatch(/^新订单\d+$/)
    const shownOrders = () => board(page).locator('[data-order]').evaluateAll((els) => els.map((e) => e.getAttribute('data-order')))
    const cards = await shownOrders()
    expect(cards.length).toBeGreaterThan(0)
    // a new order is waiting from now on: any count that is published moves
    await sim.post('/__sim/orders', { kind: 'takeaway' })

    // the connection drops under every list request of a tick (and under the browser's retries)
    await sim.post('/__sim/fault', { path: TAKEAWAY_LIST, times: 20, drop: true })
    const dropped = (await sim.requests(TAKEAWAY_LIST)).length
    await page.clock.runFor(TICK_MS)
    await expect.poll(async () => (await sim.requests(TAKEAWAY_LIST)).length - dropped).toBeGreaterThanOrEqual(3)
    await quiet(page, sim)
    expect(await tabCounts(page)).toEqual(counts)
    expect(await shownOrders()).toEqual(cards)
    await expect(toastText(page)).toHaveCount(0)
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
    await fetch(`${sim.url}/__sim/fault`, { method: 'DELETE' })

    // this tick's takeaway replies carry no data: no errand request follows and no count moves
    await sim.post('/__sim/fault', {
      path: TAKEAWAY_LIST,
      times: 3,
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ code: 200, msg: '获取成功' }),
    })
    const asked = (await listRequests(sim)).length
    await page.clock.runFor(TICK_MS)
    await expect.poll(async () => (await listRequests(sim)).length - asked).toBe(3)
    await quiet(page, sim)
    expect(await tabCounts(page)).toEqual(counts)
    expect((await listRequests(sim)).slice(asked).map((r) => r.path)).toEqual([TAKEAWAY_LIST, TAKEAWAY_LIST, TAKEAWAY_LIST])
    await expect(toastText(page)).toHaveCount(0)

    // with good replies again, the next tick brings the new order and its count
    await page.clock.runFor(TICK_MS)
    const rose = Number(counts[0].replace('新订单', '')) + 1
    await expect(tab(page, '新订单')).toHaveText(`新订单${rose}`)
  })

  test('an action whose connection drops leaves the order as it was, on the server and on its card, and can be tried again', async ({ page, sim }) => {
    await riderOnBoard(page, sim)
    await showTab(page, '待取货')
    const grabbed = card(page, '待取货', 'errand', 52106)
    await expect(grabbed).toBeVisible()
    await sim.post('/__sim/fault', { path: ERRAND_STATUS, times: 10, drop: true })
    await act(page, grabbed, '确认取货', '确定取货?')
    await expect.poll(async () => (await sim.requests(ERRAND_STATUS)).length).toBeGreaterThanOrEqual(1)
    // the rider learns the outcome is not known, and the button is theirs again
    await expect(toastText(page)).toHaveText(OUTCOME_UNKNOWN)
    await expect(grabbed.getByRole('button', { name: '确认取货', exact: true })).toBeEnabled()
    await expect(grabbed).toBeVisible()
    expect((await simOrder(sim, 'errand', 52106)).delivery_status).toBe('1')

    await fetch(`${sim.url}/__sim/fault`, { method: 'DELETE' })
    await act(page, grabbed, '确认取货', '确定取货?')
    await expect(toastText(page)).toHaveText('取货成功')
    await expect(card(page, '配送中', 'errand', 52106)).toBeVisible()
  })

  test('a malformed order record renders with "未知" and leaves the rest of the list whole', async ({ page, sim }) => {
    await riderOnBoard(page, sim)
    await expect(list(page, '新订单').locator('.takeaway-card').first()).toBeVisible()
    // the server's own reply for the waiting orders, with its first record broken
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('Authorization') ?? 'null') as string)
    const res = await fetch(`${sim.url}${TAKEAWAY_LIST}?site_id=12&orderawait=true`, { headers: { Authorization: `Bearer ${token}` } })
    const reply = (await res.json()) as { code: number; msg: string; data: { list: Array<Record<string, unknown>>; total: number } }
    expect(reply.data.list.length).toBeGreaterThan(1)
    const [broken, ...rest] = reply.data.list
    const malformed: Record<string, unknown> = {
      ...broken,
      store_title: '坏数据小店',
      pay_time: '昨天',
      start_delivery_time: 'soon',
      end_delivery_time: '很快',
      platform_delivery_fee: '免费',
      store2user_distance: null,
      is_timeout: 'late',
      sex: null,
      cart: 'not a cart',
    }
    for (const key of ['store_lat', 'store_lng', 'lat', 'lng']) delete malformed[key]
    // every takeaway list from now on, whichever list asks first
    await sim.post('/__sim/fault', {
      path: TAKEAWAY_LIST,
      times: 50,
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ ...reply, data: { ...reply.data, list: [malformed, ...rest] } }),
    })
    // a pull-free way to refetch: the lists refresh when the board is shown again
    await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
    await page.locator('.van-tabbar-item', { hasText: '首页' }).click()
    // the other lists get the same reply, so their counts rise and move the board: pick the tab after that
    await quiet(page, sim, false)
    await showTab(page, '新订单')

    const bad = card(page, '新订单', 'takeaway', Number(broken.id))
    await expect(bad).toContainText('坏数据小店')
    await expect(bad.locator('.place__km')).toHaveText(['未知', '未知'])
    // the other cards of the list are all there
    for (const order of rest) await expect(card(page, '新订单', 'takeaway', Number(order.id))).toBeVisible()
    await expect(list(page, '新订单').locator('.errand-card').first()).toBeVisible()
    await bad.screenshot({ path: test.info().outputPath('malformed-card.png') })
  })
})
