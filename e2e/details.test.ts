// The takeaway and errand order details, opened from the work board's cards as a rider does.
import type { Page } from '@playwright/test'
import { expect, screen, test, type Sim } from './support/fixtures'
import { pointNear } from '../server/seed/geography'
import { ARRIVAL_STORE } from '../server/seed/orderTables'
import { riderOnBoard, wgsFor } from './support/rider'

const TAKEAWAY_DETAIL = 'pages/order/detailed'
const ERRAND_DETAIL = 'pages/order/paotuiDetailed'
const SHOTS = process.env.DETAILS_SHOTS ?? 'test-results'

// In town, some hundred metres from every store, so no card reports arrival by itself.
const IN_TOWN = wgsFor({ lat: 30.2445, lng: 119.7262 })

const board = (page: Page) => screen(page, 'pages/index/index')
/**
 * The tab numbers follow the board's tabs as the tests use them: 0 with 新订单, 1 with 待取货 and 2 with
 * 配送中. A test has to show the tab before it taps a card in that list.
 */
const list = (page: Page, tab: 0 | 1 | 2) => board(page).locator(`.board-list[data-tab="${tab}"]`)
const showTab = (page: Page, name: '新订单' | '待取货' | '配送中') => board(page).locator('.van-tab', { hasText: name }).click()
/** The detail at the phone viewport, top and bottom (the screen scrolls inside its page body). */
async function shoot(page: Page, detail: ReturnType<typeof screen>, name: string) {
  await page.waitForTimeout(300)
  await page.screenshot({ path: `${SHOTS}/${name}-top.png` })
  await detail.locator('.page__body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await page.waitForTimeout(100)
  await page.screenshot({ path: `${SHOTS}/${name}-bottom.png` })
  // Puts the detail back at its top, so taking the pictures leaves no scroll position behind for
  // the steps that follow.
  await detail.locator('.page__body').evaluate((el) => el.scrollTo(0, 0))
}

/**
 * Markers come back in document order, which the first test relies on: index 1 is the pickup pin
 * and index 2 the delivery pin.
 */
const markers = (at: ReturnType<typeof screen>) => at.locator('img.leaflet-marker-icon')
const routeLine = (at: ReturnType<typeof screen>) => at.locator('path.map-view__route')

/** Taps the card's time row, one of the parts that open the detail. */
async function openFromCard(page: Page, tab: 0 | 1 | 2, kind: 'takeaway' | 'errand', id: number) {
  const card = list(page, tab).locator(`.${kind}-card[data-order="${id}"]`)
  await card.locator('.time-row').click()
  // Waits for the screen to be visible, not for its data. The refusal and offline tests need this,
  // since their details open without an order to draw.
  const detail = screen(page, kind === 'takeaway' ? TAKEAWAY_DETAIL : ERRAND_DETAIL)
  await expect(detail).toBeVisible()
  return detail
}

/**
 * Replaces the next reply on this path, once, with the given body. The HTTP status stays 200, so
 * the refusal sits in the body's own code and msg, and a later request for the same path gets the
 * real answer again.
 */
async function jsonFault(sim: Sim, path: string, body: unknown) {
  await sim.post('/__sim/fault', { path, times: 1, status: 200, body: JSON.stringify(body), contentType: 'application/json' })
}

// Permission and position are set before the app is opened, so the first reading it takes is
// already the one in town.
test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(IN_TOWN)
})

test('the takeaway detail shows map, card, goods, money, order data and timeline, and closes after the card’s action', async ({ page, sim }) => {
  await riderOnBoard(page, sim)
  await showTab(page, '待取货')
  const detail = await openFromCard(page, 1, 'takeaway', 86104)
  await expect(page.locator('.page__bar .van-nav-bar__title')).toHaveText('订单详情')

  // rider, store and customer, with the driving route between the two ends (no tiles)
  await expect(markers(detail)).toHaveCount(3)
  await expect(markers(detail).nth(1)).toHaveAttribute('src', 'static/map/pickup.svg')
  await expect(markers(detail).nth(2)).toHaveAttribute('src', 'static/map/delivery.svg')
  await expect(routeLine(detail)).toHaveCount(1)
  await expect(detail.locator('.leaflet-tile')).toHaveCount(0)

  const card = detail.locator('.takeaway-card[data-order="86104"]')
  await expect(card).toContainText('取:老娘舅(临安万华广场店)')
  const goods = detail.locator('.takeaway-detail__goods')
  await expect(goods).toContainText('物品信息')
  await expect(goods.locator('.goods__line').first()).toHaveText(/招牌红烧肉套餐\s*x1\s*￥26.00/)
  await expect(goods).toContainText('配送费￥4.00')
  await expect(goods).toContainText('餐盒费￥2.00')
  await expect(goods).toContainText('优惠￥0.00')
  await expect(goods).toContainText('共计:￥38.00')
  await expect(goods).toContainText('顾客实际支付:￥38.00')
  const info = detail.locator('.takeaway-detail__info')
  await expect(info).toContainText(/订单号\s*\d{18}/)
  await expect(info).toContainText(/下单时间\s*\d{4}年\d\d月\d\d日 \d\d:\d\d/)
  await expect(info).toContainText('付款方式微信支付')
  await expect(info.locator('.detail-row__value--emphasis')).toHaveText('￥5.50')
  await expect(info).not.toContainText('订单完成时图片')
  const steps = detail.locator('.timeline__step')
  await expect(steps).toHaveCount(4)
  // The order is accepted but not yet reported at the store, so the first step has a time and the
  // later ones checked here read 未知.
  await expect(steps.nth(0)).toHaveText(/接单\s*\d\d-\d\d\s*\d\d:\d\d/)
  await expect(steps.nth(1)).toHaveText(/到店\s*未知/)
  await expect(steps.nth(3)).toHaveText(/送达\s*未知/)
  // the plain rider may transfer but not cancel, and has exemption minutes left
  await expect(detail.locator('.detail-buttons__btn')).toHaveText(['申请转单'])
  await shoot(page, detail, 'details-takeaway')

  const asked = (await sim.requests('/delivery/order/getOrderDetailed')).map((r) => r.query.order_id)
  expect(asked).toEqual(['86104'])

  // a step on the card closes the detail once answered; the board shows the order moved on
  await card.getByRole('button', { name: '上报到店', exact: true }).click()
  await page.locator('.van-dialog__confirm').click()
  // A count of 0 means that the screen has left the document; a hidden check would also pass for
  // one that is kept but not displayed.
  await expect(detail).toHaveCount(0)
  // Looked up inside the board's own list, because the detail drew a card with the same order
  // number.
  const boardCard = screen(page, 'pages/index/index').locator('.board-list[data-tab="1"] .takeaway-card[data-order="86104"]')
  await expect(boardCard.getByRole('button', { name: '确认取货', exact: true })).toBeVisible()
})

test('the errand detail shows map, state, addresses, channel goods, money and timeline', async ({ page, sim }) => {
  await riderOnBoard(page, sim)
  await showTab(page, '待取货')
  const detail = await openFromCard(page, 1, 'errand', 52106)

  await expect(markers(detail)).toHaveCount(3)
  await expect(detail.locator('.map-view__label')).toHaveText('张建国')
  await expect(routeLine(detail)).toHaveCount(1)

  const state = detail.locator('.errand-detail__state')
  await expect(state).toContainText('订单骑手已接单')
  await expect(state).toContainText('配送员已接单,正在赶往您的店铺取货。')
  await expect(state).toContainText(/接单时间 \d{4}年\d\d月\d\d日 \d\d:\d\d/)
  const places = detail.locator('.errand-detail__places')
  await expect(places).toContainText('发货地址:浙江省杭州市临安区锦城街道钱王街215号')
  await expect(places).toContainText('发货信息:沙县小吃(钱王街店)(13758129036)')
  await expect(places).toContainText('收货地址:衣锦苑南区5幢301室')
  await expect(places).toContainText('顾客信息:赵磊(先生)18767119520')
  const goods = detail.locator('.errand-detail__goods')
  await expect(goods).toContainText('订单来源:抖音')
  await expect(goods.locator('.goods__line')).toHaveText([/拌面套餐\s*\*2\s*￥32/])
  const info = detail.locator('.errand-detail__info')
  await expect(info.locator('.detail-row__value--emphasis')).toHaveText('￥8.00')
  await expect(info).toContainText('订单小费:￥0')
  await expect(info).toContainText('订单类型:未知')
  await expect(info).toContainText('支付方式:微信付款')
  await expect(info).toContainText('下单渠道:麦芽田')
  const steps = detail.locator('.timeline__step')
  // The four patterns also fix the number and order of the steps. The first two are done and carry
  // a date; the last two are still to come.
  await expect(steps).toHaveText([/顾客\s*下单\s*\d\d-\d\d/, /骑手\s*接单\s*\d\d-\d\d/, /骑手\s*取货\s*未知/, /骑手\s*送达\s*未知/])
  await shoot(page, detail, 'details-errand')

  const asked = (await sim.requests('/manager/sendgoods/get_paotui_order_detailed')).map((r) => r.query.id)
  expect(asked).toEqual(['52106'])

  await detail.locator('.detail-buttons__btn').filter({ hasText: '申请转单' }).click()
  await expect(screen(page, 'pages/order/transfer')).toBeVisible()
  // The errand goes to the same transfer screen as a takeaway order, so the type in the address
  // tells the two apart.
  await expect.poll(() => page.url()).toMatch(/pages\/order\/transfer\?order_id=52106&type=paotui$/)
})

test('a picture order and a photo delivery open their pictures full screen', async ({ page, sim }) => {
  // Borrows the picture reference of a seeded order that already has one, so that the order
  // patched below points at a picture the simulator knows.
  const photo = (await sim.get<Array<{ id: number; WriteOffImg: string }>>('/__sim/orders?kind=takeaway')).find((o) => o.WriteOffImg)
  expect(photo).toBeTruthy()
  await sim.post('/__sim/orders', { kind: 'takeaway' }) // keeps 新订单 busy like a real site
  // The picture is put on the order before the rider signs in, so the detail opened later reads it
  // with the order.
  await fetch(`${sim.url}/__sim/orders/takeaway/86107`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ WriteOffImg: photo!.WriteOffImg }),
  })
  await riderOnBoard(page, sim)

  await showTab(page, '新订单')
  const errand = await openFromCard(page, 0, 'errand', 52104)
  await errand.getByRole('button', { name: '查看图片订单' }).click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  // The viewer gets a blob address, so the picture was fetched by the app first and then handed
  // over, not linked by its server address.
  await expect(page.locator('.van-image-preview img')).toHaveAttribute('src', /^blob:/)
  await page.locator('.van-image-preview__close-icon').click()
  await expect(page.locator('.van-image-preview')).toBeHidden()
  await page.goBack()
  await expect(errand).toBeHidden()

  await showTab(page, '配送中')
  const takeaway = await openFromCard(page, 2, 'takeaway', 86107)
  await takeaway.getByRole('button', { name: '查看订单完成时图片' }).click()
  await expect(page.locator('.van-image-preview img')).toHaveAttribute('src', /^blob:/)
})

test('a refused detail shows the server’s words, and a failed one offers to try again once online', async ({ page, sim, context }) => {
  await riderOnBoard(page, sim)
  await showTab(page, '待取货')
  // Set before the tap, because the detail asks for its order as it opens and the fault serves one
  // request.
  await jsonFault(sim, '/delivery/order/getOrderDetailed', { code: 400, msg: '该订单已被平台撤回', data: null })
  const takeaway = await openFromCard(page, 1, 'takeaway', 86105)
  await expect(takeaway.locator('.van-empty__description')).toHaveText('该订单已被平台撤回')
  await expect(page.locator('.van-toast')).toContainText('该订单已被平台撤回')
  await expect(takeaway.locator('.leaflet-container')).toHaveCount(0)
  await page.goBack()

  await jsonFault(sim, '/manager/sendgoods/get_paotui_order_detailed', { code: 400, msg: '订单不存在', data: null })
  const errand = await openFromCard(page, 1, 'errand', 52106)
  await expect(errand.locator('.van-empty__description')).toHaveText('订单不存在')
  await page.goBack()

  // The refusal above was used up by the earlier opening, so this one fails for want of a network
  // alone and a reload can succeed.
  await context.setOffline(true)
  const offline = await openFromCard(page, 1, 'errand', 52106)
  await expect(offline.locator('.network-notice')).toBeVisible()
  await expect(offline.getByRole('button', { name: '重新加载' })).toBeVisible()
  await context.setOffline(false)
  // back online, the detail loads by itself
  await expect(offline.locator('.errand-detail__state')).toContainText('订单骑手已接单')
  await expect(offline.locator('.network-notice')).toHaveCount(0)
})

test('a card tapped for the first time without a network still opens its detail, which loads once online', async ({ page, sim, context }) => {
  await riderOnBoard(page, sim)
  await showTab(page, '待取货')
  // The card is on screen but has not been tapped; the wait that follows looks for the detail's
  // script among the page's loaded resources.
  await expect(list(page, 1).locator('.errand-card[data-order="52106"]')).toBeVisible()
  // the detail's code comes in ahead, once the board is drawn and the page is idle
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((e) => /\/paotuiDetailed-[^/]*\.js$/.test(e.name))))
    .toBe(true)
  // From here no script can be fetched, so the detail opens only if its code had arrived. Its data
  // has not, which is why the notice shows first.
  await context.setOffline(true)
  const detail = await openFromCard(page, 1, 'errand', 52106)
  await expect(detail.locator('.network-notice')).toBeVisible()
  await context.setOffline(false)
  await expect(detail.locator('.errand-detail__state')).toContainText('订单骑手已接单')
})

test('a form over the takeaway detail stays, with what was typed, when the detail’s card reports arrival; the detail closes when shown again', async ({ page, sim, context }) => {
  await riderOnBoard(page, sim)
  await showTab(page, '待取货')
  const detail = await openFromCard(page, 1, 'takeaway', 86104)
  await detail.getByRole('button', { name: '申请转单', exact: true }).click()
  const form = screen(page, 'pages/order/transfer')
  await expect(form).toBeVisible()
  await form.getByRole('radio', { name: /其他理由$/ }).click()
  const reason = form.getByPlaceholder('请输入转单理由')
  await reason.fill('电动车没电了')

  // at the store, every card holding the order reports it, the covered detail's card included
  await context.setGeolocation(wgsFor(pointNear(ARRIVAL_STORE, 24)))
  // At least two reports are expected for one arrival, one from the board's card and one from the
  // card in the covered detail.
  await expect.poll(async () => (await sim.requests('/delivery/order/editDeliveryStatus')).length, { timeout: 15_000 }).toBeGreaterThanOrEqual(2)
  await expect(page.locator('.van-toast__text')).toBeVisible()
  // Gives a detail that closes too early the time to do so, before the form and its text are
  // checked.
  await page.waitForTimeout(1000)
  await expect(form).toBeVisible()
  await expect(reason).toHaveValue('电动车没电了')
  // Counted, not checked for visibility, because the form lies over it.
  await expect(detail).toHaveCount(1)

  // back from the form: the detail had its answer, so it closes itself and the board shows
  await page.goBack()
  await expect(form).toHaveCount(0)
  await expect(detail).toHaveCount(0)
  await expect(board(page)).toBeVisible()
  await expect(list(page, 1).locator('.takeaway-card[data-order="86104"]').getByRole('button', { name: '确认取货', exact: true })).toBeVisible()
})
