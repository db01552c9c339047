/*
 * Takes orders through their life on the board's cards, from grab to delivery, and checks each
 * step twice: on the screen and in what the simulated server received or stored. The helpers find
 * a card by list, kind and order number, tap its button through the confirming dialog, and read
 * back the reports sent. The phone's position is shared state: it starts far from the stores, and
 * the tests of automatic arrival move it before the board opens. Orders made for a test are also
 * posted before then, so that the first lists already hold them.
 */
import type { Page } from '@playwright/test'
import { resolve } from 'node:path'
import { wgs84ToGcj02 } from '../src/platform/location/gcj02'
import { riders } from '../server/fixtures'
import { pointNear } from '../server/seed/geography'
import { ARRIVAL_STORE } from '../server/seed/orderTables'
import { expect, screen, SITE_MANAGER, test, type LoggedRequest, type Sim } from './support/fixtures'
import { phoneContext, riderOnBoard, simOrder, wgsFor, type SimOrder } from './support/rider'

// Far from every store of the site (WGS-84), so no card reports arrival unless a test moves there.
const AWAY = { latitude: 30.3, longitude: 119.9 }
const TAKEAWAY_STATUS = '/delivery/order/editDeliveryStatus'
/**
 * Directory for optional pictures of the cards; the checks don't depend on it.
 */
const SHOTS = process.env.CARDS_SHOTS

const board = (page: Page) => screen(page, 'pages/index/index')
/**
 * Lists are told apart by `data-tab`, so a card gone from one list can be asserted while the same
 * order already stands in the next.
 */
const list = (page: Page, tab: 0 | 1 | 2) => board(page).locator(`.board-list[data-tab="${tab}"]`)
const takeawayCard = (page: Page, tab: 0 | 1 | 2, id: number) => list(page, tab).locator(`.takeaway-card[data-order="${id}"]`)
const errandCard = (page: Page, tab: 0 | 1 | 2, id: number) => list(page, tab).locator(`.errand-card[data-order="${id}"]`)
/**
 * Matches part of the tab's text, since a count may follow the label.
 */
const showTab = (page: Page, name: '新订单' | '待取货' | '配送中') => board(page).locator('.van-tab', { hasText: name }).click()

/** Taps a card's button and confirms its dialog, checking the question it asks. */
async function act(page: Page, card: ReturnType<typeof list>, button: string, question: string) {
  // The exact name keeps a button whose longer label contains the same words from matching.
  await card.getByRole('button', { name: button, exact: true }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog.locator('.van-dialog__header')).toHaveText('提示')
  // The whole question is compared before confirming, so a tap that opened the wrong dialog fails
  // here and sends nothing.
  await expect(dialog.locator('.van-dialog__message')).toHaveText(question)
  await dialog.locator('.van-dialog__confirm').click()
}

/**
 * Gives the bodies in the order of the simulator's log, which the sequence checks rely on. Another
 * path reads the errand reports.
 */
const reportsOf = async (sim: Sim, path = TAKEAWAY_STATUS) =>
  (await sim.requests(path)).map((r: LoggedRequest) => r.body as Record<string, unknown>)

// Runs before the test opens the board, so the first fix is already far from the stores. Near one,
// a card could send an arrival by itself and add to the reports the tests count.
test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(AWAY)
})

test('a new takeaway order is grabbed, reported at the store, picked up and delivered, then leaves the board', async ({ page, sim }) => {
  // The fee of 6.5 is expected on the card as ￥6.50, with two decimals.
  const order = await sim.post<SimOrder>('/__sim/orders', { kind: 'takeaway', store_title: '卡片测试面馆', platform_delivery_fee: 6.5 })
  await riderOnBoard(page, sim)

  await showTab(page, '新订单')
  const fresh = takeawayCard(page, 0, order.id)
  await expect(fresh).toContainText('取:卡片测试面馆')
  await expect(fresh).toContainText('￥6.50')
  if (SHOTS) await fresh.screenshot({ path: `${SHOTS}/takeaway-new.png` })
  await act(page, fresh, '抢单', '确定抢单?')
  // The grabbed order has to leave this list before the next tab is opened; the same wait after
  // each later step keeps the flow from running ahead of the lists.
  await expect(fresh).toHaveCount(0)

  await showTab(page, '待取货')
  const grabbed = takeawayCard(page, 1, order.id)
  await expect(grabbed.getByRole('button', { name: '上报到店' })).toBeVisible()
  await expect(grabbed.getByRole('button', { name: '通知取餐' })).toBeVisible()
  await expect(grabbed.locator('.countdown--on-time')).toContainText(/距超时:\d\d分\d\d秒/)
  await act(page, grabbed, '上报到店', '确定上报到店?')
  // at the store the order stays under 待取货, now waiting for the pickup
  await expect(grabbed.getByRole('button', { name: '确认取货' })).toBeVisible()
  await act(page, grabbed, '确认取货', '确定取货?')
  await expect(grabbed).toHaveCount(0)

  await showTab(page, '配送中')
  const delivering = takeawayCard(page, 2, order.id)
  await expect(delivering.getByRole('button', { name: '拍照送达' })).toBeVisible()
  await act(page, delivering, '确定送达', '确定送达?')
  await expect(delivering).toHaveCount(0)
  await expect(board(page).locator(`[data-order="${order.id}"]`)).toHaveCount(0)

  // Keeps this order's reports only, then checks that the four steps were sent once each and in
  // this order.
  const reports = (await reportsOf(sim)).filter((r) => r.order_id === order.id)
  expect(reports.map((r) => r.type)).toEqual(['roborder', 'arrive', 'take', 'finish'])
  // The browser is given WGS-84, while the reports must carry GCJ-02, so the expected point is
  // converted first. Six digits allow a difference below 0.0000005 degrees.
  const here = wgs84ToGcj02(AWAY.latitude, AWAY.longitude)
  for (const r of reports) {
    expect(r.lat).toBeCloseTo(here.lat, 6)
    expect(r.lng).toBeCloseTo(here.lng, 6)
    // A delivery without a photo must leave the field out altogether, not send it empty.
    expect(r).not.toHaveProperty('WriteOffImg')
  }
  expect((await simOrder(sim, 'takeaway', order.id)).delivery_status).toBe('4')
})

test('an errand order goes from grab to pickup to delivery through the errand endpoint', async ({ page, sim }) => {
  await riderOnBoard(page, sim)
  await showTab(page, '新订单')
  // the seeded picture order: its tag shows the shopping list without opening anything else
  const fresh = errandCard(page, 0, 52104)
  await fresh.getByText('图片单').click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  // The address must be a blob, an object URL made in the page, rather than the picture's network
  // address.
  await expect(page.locator('.van-image-preview img')).toHaveAttribute('src', /^blob:/)
  await page.locator('.van-image-preview__close-icon').click()
  await expect(page.locator('.van-image-preview')).toBeHidden()

  await act(page, fresh, '抢单', '确定抢单?')
  await expect(fresh).toHaveCount(0)
  await showTab(page, '待取货')
  const grabbed = errandCard(page, 1, 52104)
  await act(page, grabbed, '确认取货', '确定取货?')
  await expect(grabbed).toHaveCount(0)
  await showTab(page, '配送中')
  const delivering = errandCard(page, 2, 52104)
  await act(page, delivering, '确定送达', '确定送达?')
  await expect(delivering).toHaveCount(0)

  const sent = (await reportsOf(sim, '/delivery/paotuiOrder/editDeliveryStatus')).map((r) => [r.order_id, r.type])
  // An errand has no arrival step, so three reports are expected where a takeaway order sends
  // four.
  expect(sent).toEqual([
    [52104, 'roborder'],
    [52104, 'take'],
    [52104, 'finish'],
  ])
  // Nothing may have gone to the takeaway endpoint, which would otherwise be handed an errand's
  // number.
  expect(await reportsOf(sim)).toEqual([])
  // A delivered errand ends at 3, a delivered takeaway order at 4.
  expect((await simOrder(sim, 'errand', 52104)).delivery_status).toBe('3')
})

test('photo delivery sends the camera picture with the report', async ({ page, sim }) => {
  await riderOnBoard(page, sim)
  await showTab(page, '配送中')
  // the seeded order being delivered from the malatang store
  const card = takeawayCard(page, 2, 86107)
  await expect(card).toContainText('杨国福麻辣烫')
  if (SHOTS) {
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${SHOTS}/board-delivering.png` })
  }

  // The wait is set up before the tap, because the chooser opens while the dialog is being
  // confirmed and a later listener would miss it. It is awaited only after `act` is done.
  const chooser = page.waitForEvent('filechooser')
  await act(page, card, '拍照送达', '商品不能亲自交由顾客时才可以使用拍照送达')
  const picker = await chooser
  expect(picker.isMultiple()).toBe(false)
  // "environment" asks the phone for its rear camera instead of a picture from the gallery.
  expect(await picker.element().getAttribute('capture')).toBe('environment')
  // The path is resolved against the working directory, so the run has to start from the project's
  // root.
  await picker.setFiles(resolve('e2e/fixtures/avatar.png'))

  await expect(card).toHaveCount(0)
  const [report] = (await reportsOf(sim)).filter((r) => r.order_id === 86107)
  expect(report).toMatchObject({ type: 'finish' })
  // The picture travels inside the report as a base64 data URL, and the stored order must hold
  // that very text.
  expect(String(report.WriteOffImg)).toMatch(/^data:image\/[\w+.-]+;base64,[A-Za-z0-9+/=]+$/)
  const stored = await simOrder(sim, 'takeaway', 86107)
  expect(stored.delivery_status).toBe('4')
  expect(stored.WriteOffImg).toBe(report.WriteOffImg)
})

test('leaving the camera without a photo sends nothing', async ({ page, sim }) => {
  await riderOnBoard(page, sim)
  await showTab(page, '配送中')
  const card = takeawayCard(page, 2, 86107)
  const chooser = page.waitForEvent('filechooser')
  await act(page, card, '拍照送达', '商品不能亲自交由顾客时才可以使用拍照送达')
  // An empty selection stands for closing the camera without taking a picture.
  await (await chooser).setFiles([])
  // A report that must not come can't be polled for, so the test gives it half a second to appear.
  await page.waitForTimeout(500)
  expect(await reportsOf(sim)).toEqual([])
  // The button has to be usable again, or the rider could not make a second attempt.
  await expect(card.getByRole('button', { name: '拍照送达' })).toBeEnabled()
})

test('an order grabbed by one rider disappears from the other rider’s new orders', async ({ page, sim, browser }) => {
  const order = await sim.post<SimOrder>('/__sim/orders', { kind: 'takeaway', store_title: '抢单测试店' })
  // A separate browser context has its own storage, so two riders can be signed in at the same
  // time.
  const other = await phoneContext(browser, AWAY)
  try {
    const managerPage = await other.newPage()
    await riderOnBoard(managerPage, sim, SITE_MANAGER)
    await showTab(managerPage, '新订单')
    const theirs = takeawayCard(managerPage, 0, order.id)
    // Seen here first, so that the later absence means the order was taken away and not that it
    // never arrived.
    await expect(theirs).toBeVisible()

    await riderOnBoard(page, sim)
    await showTab(page, '新订单')
    await act(page, takeawayCard(page, 0, order.id), '抢单', '确定抢单?')
    await expect(takeawayCard(page, 0, order.id)).toHaveCount(0)
    // the other board catches up at its next refresh tick
    await expect(theirs).toHaveCount(0, { timeout: 15_000 })
  } finally {
    // Closes the second rider's context even when a check fails, so its board does not go on
    // polling the simulator.
    await other.close()
  }
})

test('a refused grab shows the server’s message and the lists catch up at once', async ({ page, sim }) => {
  const order = await sim.post<SimOrder>('/__sim/orders', { kind: 'takeaway', store_title: '被抢走的店' })
  await riderOnBoard(page, sim)
  await showTab(page, '新订单')
  const card = takeawayCard(page, 0, order.id)
  await expect(card).toBeVisible()
  // Taps by hand instead of through `act`, because the order must change hands between the
  // question and the confirmation.
  await card.getByRole('button', { name: '抢单', exact: true }).click()
  await expect(page.locator('.van-dialog__message')).toHaveText('确定抢单?')
  // another rider takes it while this one is still asked
  const manager = riders.find((r) => r.phone === SITE_MANAGER)!
  // Writes the new owner straight into the simulator, so this rider's page has no part in the
  // change and still offers the grab.
  const taken = await fetch(`${sim.url}/__sim/orders/takeaway/${order.id}`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ delivery_status: '1', deliverer_id: manager.id }),
  })
  expect(taken.ok).toBe(true)
  await page.locator('.van-dialog__confirm').click()
  await expect(page.locator('.van-toast__text')).toHaveText('手慢了，该订单已被其他骑手抢走')
  // a refusal refreshes too, well before the next tick: the order is gone from the waiting list
  await expect(card).toHaveCount(0, { timeout: 3_000 })
})

test('24 m from the store the card reports arrival by itself, once, and says so', async ({ page, sim, context }) => {
  // the store where the rider holds two grabbed orders
  await context.setGeolocation(wgsFor(pointNear(ARRIVAL_STORE, 24)))
  await riderOnBoard(page, sim)

  // Sorting makes the check independent of which card reports first; the pairs are compared as
  // text, so 86104 comes before 86105.
  await expect.poll(async () => (await reportsOf(sim)).map((r) => [r.order_id, r.type]).sort()).toEqual([
    [86104, 'arrive'],
    [86105, 'arrive'],
  ])
  const spoken = () => sim.get<{ texts: string[] }>('/__sim/speech').then((s) => s.texts)
  const sentence = `系统检测您已到达店铺${ARRIVAL_STORE.title},已为您自动上报到店。`
  // Two orders at one store give the same sentence twice, one for each accepted arrival.
  await expect.poll(spoken).toEqual([sentence, sentence])

  await showTab(page, '待取货')
  await expect(takeawayCard(page, 1, 86104).getByRole('button', { name: '确认取货' })).toBeVisible()
  // the fixes every other card takes at the same spot report nothing more
  await page.waitForTimeout(1500)
  // Still the two reports from before: later fixes at the same spot must not repeat them.
  expect(await reportsOf(sim)).toHaveLength(2)
})

test('26 m from the store, which the card reads as 0.03 km, nothing is reported', async ({ page, sim, context }) => {
  // 26 m is 0.026 km and rounds to 0.03, while 24 m rounds to 0.02. This test and the one at 24 m
  // hold the reporting distance between those two points.
  await context.setGeolocation(wgsFor(pointNear(ARRIVAL_STORE, 26)))
  await riderOnBoard(page, sim)
  await showTab(page, '待取货')
  await expect(takeawayCard(page, 1, 86104)).toBeVisible()
  // the cards take a fix when they are created and the duty timer one every 8 s
  await page.waitForTimeout(9000)
  // Nine seconds cover the fixes at creation and at least one of the 8 s timer, so an empty list
  // means that both kinds stayed silent.
  expect(await reportsOf(sim)).toEqual([])
  expect((await sim.get<{ texts: string[] }>('/__sim/speech')).texts).toEqual([])
})

/** Changes fields of one order in the simulator. */
async function patchOrder(sim: Sim, kind: 'takeaway' | 'errand', id: number, fields: Record<string, unknown>) {
  // Goes straight to the simulator without the app. The check on the reply makes a failed setup
  // stop the test here and not at some later, misleading point.
  const res = await fetch(`${sim.url}/__sim/orders/${kind}/${id}`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fields),
  })
  expect(res.ok).toBe(true)
}

test('a refused automatic arrival shows the server’s words, says nothing aloud, and goes out again at the next fix', async ({ page, sim, context }) => {
  const manager = riders.find((r) => r.phone === SITE_MANAGER)!
  // both orders at the store are being handed to the manager: the server refuses their arrival
  for (const id of [86104, 86105]) await patchOrder(sim, 'takeaway', id, { transfer: { target_id: manager.id } })
  // Position and board come after the transfers are in place, so the very first automatic report
  // already meets a refusal.
  await context.setGeolocation(wgsFor(pointNear(ARRIVAL_STORE, 24)))
  await riderOnBoard(page, sim)

  await expect(page.locator('.van-toast__text')).toHaveText('订单正在转单中，请等待对方处理')
  const spoken = () => sim.get<{ texts: string[] }>('/__sim/speech').then((s) => s.texts)
  // the lists came back unchanged, yet the next fix (the duty timer's, 8 s on) tries again
  await expect.poll(async () => (await reportsOf(sim)).length, { timeout: 15_000 }).toBeGreaterThanOrEqual(4)
  // Four reports mean that both orders were tried at two fixes. None was accepted, so nothing may
  // have been spoken, and the order below still has status 1.
  expect(await spoken()).toEqual([])
  expect((await simOrder(sim, 'takeaway', 86104)).delivery_status).toBe('1')

  // the transfers end: the next fix reports both, and only now is it said aloud
  for (const id of [86104, 86105]) await patchOrder(sim, 'takeaway', id, { transfer: null })
  const sentence = `系统检测您已到达店铺${ARRIVAL_STORE.title},已为您自动上报到店。`
  // Exactly two sentences in total: the refused attempts must not have left any behind. The wait
  // of 15 s leaves room for the next 8 s fix.
  await expect.poll(spoken, { timeout: 15_000 }).toEqual([sentence, sentence])
  // Status 2 is the accepted arrival; a refused one left the order at 1.
  expect((await simOrder(sim, 'takeaway', 86104)).delivery_status).toBe('2')
  expect((await simOrder(sim, 'takeaway', 86105)).delivery_status).toBe('2')
})
