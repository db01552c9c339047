// The site's order boards and their actions tell the manager what the server holds: a list that
// could not load says so and can be tried again, an action ends in words whatever answered (or
// did not), a card shows the server's state after the manager's own action, and a cancelled
// order reads as cancelled.
import type { BrowserContext, Locator, Page } from '@playwright/test'
import { expect, openApp, screen, signIn, SITE_MANAGER, test, toastText, type Sim } from './support/fixtures'

const SHOTS = process.env.SITE_SHOTS ?? 'test-results/shots'
const HOME = 'pages/site/index'
const TAKEAWAY_BOARD = 'pages/site/site'
const ERRAND_BOARD = 'pages/site/paotuiOrder'
const ERRAND_DETAIL = 'pages/site/paotuiOrder/detaileds'
const TAKEAWAY_DETAIL = 'pages/site/order/detailed'
const CANCEL_FORM = 'pages/site/paotuiOrder/cancel'
const LIST = '/delivery/order/get_store_order_list'

// the app's words for an answer that was not one
const NOT_SENT_OFFLINE = '网络连接不可用，未发送，请检查网络后重试'
const OUTCOME_UNKNOWN = '网络异常，未收到服务器答复，结果未知，请稍后刷新查看'
const BAD_ANSWER = '服务器响应异常，结果未知，请稍后刷新查看'

type Fault = Record<string, unknown>
interface Trouble {
  name: string
  /** A simulator fault for the path; absent: the phone is offline. */
  fault?: Fault
  /** What an action that met it says, unless the screen has its own words for a plain refusal. */
  says: string | null
}

const NO_MSG = { contentType: 'application/json', body: JSON.stringify({ code: 500, data: null }) }
const BAD_GATEWAY = { status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }
const PORTAL = { status: 200, contentType: 'text/html', body: '<html><body><form action="/portal">请登录后使用 Wi-Fi</form></body></html>' }

const TROUBLES: Trouble[] = [
  { name: 'a refusal without msg', fault: NO_MSG, says: null },
  { name: 'a 502 page', fault: BAD_GATEWAY, says: BAD_ANSWER },
  { name: 'a captive-portal page', fault: PORTAL, says: BAD_ANSWER },
  // the browser sends a request again after a reset of each reused connection it holds
  { name: 'a reset', fault: { drop: true, times: 8 }, says: OUTCOME_UNKNOWN },
  { name: 'a time-out', fault: { delayMs: 61_000 }, says: OUTCOME_UNKNOWN },
  { name: 'no network', says: NOT_SENT_OFFLINE },
]

async function openHome(page: Page, sim: Sim) {
  await openApp(page, sim)
  await signIn(page, sim, SITE_MANAGER)
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
  await screen(page, 'pages/member/index').getByText('站点管理').click()
  await expect(screen(page, HOME)).toBeVisible()
}

async function openBoard(page: Page, title: '外卖订单' | '跑腿订单') {
  await screen(page, HOME).getByText(title, { exact: true }).click()
  const board = screen(page, title === '外卖订单' ? TAKEAWAY_BOARD : ERRAND_BOARD)
  await expect(board).toBeVisible()
  return board
}

const goBack = (page: Page) => page.locator('.page__bar .van-nav-bar__left, .site-board__bar .van-nav-bar__left').last().click()
const member = (board: Locator, name: string) => board.locator(`.site-list[data-member="${name}"]`)
const tab = (board: Locator, name: string) => board.locator('.van-tab', { hasText: name })

async function meet(sim: Sim, context: BrowserContext, path: string, trouble: Trouble, times = 1) {
  if (trouble.fault) await sim.post('/__sim/fault', { path, ...trouble.fault, times: Math.max(times, Number(trouble.fault.times ?? 1)) })
  else await context.setOffline(true)
}

async function clear(sim: Sim, context: BrowserContext) {
  await context.setOffline(false)
  await fetch(`${sim.url}/__sim/fault`, { method: 'DELETE' })
}

/** No toast is on screen, so the next one is the next action's. */
const toastsGone = (page: Page) => expect(page.locator('.van-toast__text:visible')).toHaveCount(0, { timeout: 6000 })

test.describe('the boards’ lists', () => {
  test('a first load that meets any fault says it could not load, never "暂无订单", and loads again on a tap', async ({ page, sim, context }) => {
    test.setTimeout(120_000)
    await openHome(page, sim)
    // the board's code is on the phone before the network goes
    await goBack(await openBoard(page, '外卖订单').then(() => page))
    for (const trouble of TROUBLES.filter((t) => t.name !== 'a time-out')) {
      await test.step(trouble.name, async () => {
        // every page-1 load of the opening meets it
        await meet(sim, context, LIST, trouble, 10)
        const board = await openBoard(page, '外卖订单')
        const list = member(board, 'NewOrder')
        const failed = list.locator('[data-list-state="failed"]')
        await expect(failed).toBeVisible()
        await page.waitForTimeout(700)
        await expect(list.getByText('暂无订单')).toHaveCount(0)
        await expect(failed).toBeVisible()
        if (trouble.name === 'a 502 page') await page.screenshot({ path: `${SHOTS}/site-board-failed.png` })
        await clear(sim, context)
        await failed.getByRole('button', { name: '重新加载' }).click()
        await expect(list.locator('.site-takeaway-card')).toHaveCount(3)
        await goBack(page)
      })
    }
  })

  test('a slow list shows loading, never "暂无订单"; a reload that hit a 502 page keeps its cards, marked', async ({ page, sim }) => {
    test.setTimeout(60_000)
    await openHome(page, sim)
    await sim.post('/__sim/fault', { path: LIST, delayMs: 3000, times: 10 })
    let board = await openBoard(page, '外卖订单')
    let list = member(board, 'NewOrder')
    await expect(list.locator('[data-list-state="loading"]')).toBeVisible()
    await page.waitForTimeout(2000)
    await expect(list.getByText('暂无订单')).toHaveCount(0)
    await expect(list.locator('.site-takeaway-card')).toHaveCount(3)
    await goBack(page)
    await fetch(`${sim.url}/__sim/fault`, { method: 'DELETE' })

    board = await openBoard(page, '外卖订单')
    list = member(board, 'NewOrder')
    await expect(list.locator('.site-takeaway-card')).toHaveCount(3)
    // a new order moves the count; the reload it causes meets a proxy's error page
    await sim.post('/__sim/fault', { path: LIST, ...BAD_GATEWAY })
    await sim.post('/__sim/orders', { kind: 'takeaway' })
    await expect(tab(board, '待接单')).toContainText('4', { timeout: 15_000 })
    await expect(list.locator('[data-list-state="stale"]')).toBeVisible()
    await expect(list.locator('.site-takeaway-card')).toHaveCount(3)
    await page.screenshot({ path: `${SHOTS}/site-board-stale.png` })
    await expect(list.getByText('暂无订单')).toHaveCount(0)
    await list.locator('[data-list-state="stale"]').getByRole('button', { name: '重试' }).click()
    await expect(list.locator('.site-takeaway-card')).toHaveCount(4)
    await expect(list.locator('[data-list-state]')).toHaveCount(0)
  })
})

test.describe('after the manager’s own action the card shows what the server holds', () => {
  test('"同意加时" on a board card drops the request box at once, though no count moves', async ({ page, sim }) => {
    await openHome(page, sim)
    const board = await openBoard(page, '外卖订单')
    await tab(board, '待配送').click()
    const card = member(board, 'Wait').locator('.site-takeaway-card[data-order="86112"]')
    await expect(card.locator('.apply-box')).toBeVisible()
    await card.getByRole('button', { name: '同意加时' }).click()
    await expect(toastText(page, '已同意加时15分钟')).toBeVisible()
    await expect(card).toBeVisible()
    await expect(card.locator('.apply-box')).toHaveCount(0, { timeout: 3000 })
  })

  test('"拒绝转单" on a board card leaves no transfer buttons; "同意加时" on the details leaves no box on the board', async ({ page, sim }) => {
    await openHome(page, sim)
    const board = await openBoard(page, '跑腿订单')
    await tab(board, '待配送').click()
    const wait = member(board, 'Wait')
    const card = wait.locator('.site-errand-card[data-order="52107"]')
    await expect(card.locator('.site-buttons__btn')).toHaveText(['拒绝转单', '接受转单'])
    await card.getByRole('button', { name: '拒绝转单' }).click()
    await page.locator('.van-dialog__confirm').click()
    await expect(toastText(page, '已拒绝转单')).toBeVisible()
    await expect(card.getByRole('button', { name: '拒绝转单' })).toHaveCount(0, { timeout: 3000 })

    // a request for more time decided on the details page, which closes on the answer
    await tab(board, '配送中').click()
    const onWay = member(board, 'Delivery').locator('.site-errand-card[data-order="52111"]')
    await expect(onWay.locator('.apply-box')).toBeVisible()
    await onWay.locator('.time-row').click()
    const detail = screen(page, ERRAND_DETAIL)
    await detail.getByRole('button', { name: '同意加时' }).click()
    await expect(board).toBeVisible()
    await expect(onWay).toBeVisible()
    await expect(onWay.locator('.apply-box')).toHaveCount(0, { timeout: 3000 })
  })
})

test.describe('every action ends in words', () => {
  const says = (trouble: Trouble, refused: string) => trouble.says ?? refused

  async function eachTrouble(page: Page, sim: Sim, context: BrowserContext, path: string, refused: string, act: () => Promise<void>, stays: () => Promise<void>) {
    for (const trouble of TROUBLES) {
      await test.step(trouble.name, async () => {
        await toastsGone(page)
        await meet(sim, context, path, trouble)
        await act()
        await expect(toastText(page, says(trouble, refused))).toBeVisible({ timeout: trouble.name === 'a time-out' ? 70_000 : 5000 })
        await clear(sim, context)
        await stays()
      })
    }
  }

  test('dispatch', async ({ page, sim, context }) => {
    test.setTimeout(150_000)
    await sim.post('/__sim/rider/work-status', { phone: '13812345678', work_status: '1' })
    await openHome(page, sim)
    const board = await openBoard(page, '外卖订单')
    await member(board, 'NewOrder').locator('.site-takeaway-card[data-order="86101"] .time-row').click()
    const detail = screen(page, TAKEAWAY_DETAIL)
    const chip = detail.locator('.dispatch__chip', { hasText: '张建国' })
    await expect(chip).toBeVisible()
    await eachTrouble(page, sim, context, '/admin/order/ok_dispatch', '派单未成功，请稍后重试', () => chip.click(), async () => {
      await page.waitForTimeout(1200)
      await expect(detail).toBeVisible()
    })
  })

  test('the extension decision', async ({ page, sim, context }) => {
    test.setTimeout(150_000)
    await openHome(page, sim)
    const board = await openBoard(page, '外卖订单')
    await tab(board, '待配送').click()
    const card = member(board, 'Wait').locator('.site-takeaway-card[data-order="86112"]')
    await eachTrouble(page, sim, context, '/delivery/edit_apply_timeout', '加时处理未成功，请稍后重试', () => card.getByRole('button', { name: '同意加时' }).click(), async () => {
      await expect(card.locator('.apply-box')).toBeVisible()
    })
  })

  test('"接单" and "接受转单"', async ({ page, sim, context }) => {
    test.setTimeout(240_000)
    await openHome(page, sim)
    let board = await openBoard(page, '外卖订单')
    const waiting = member(board, 'NewOrder').locator('.site-takeaway-card[data-order="86101"]')
    await eachTrouble(page, sim, context, '/delivery/order/editDeliveryStatus', '接单未成功', async () => {
      await waiting.getByRole('button', { name: '接单' }).click()
      await page.locator('.van-dialog__confirm').click()
    }, async () => {
      await expect(waiting.getByRole('button', { name: '接单' })).toBeVisible()
    })
    await goBack(page)
    board = await openBoard(page, '跑腿订单')
    await tab(board, '待配送').click()
    const transfer = member(board, 'Wait').locator('.site-errand-card[data-order="52107"]')
    await eachTrouble(page, sim, context, '/delivery/paotuiOrder/editDeliveryStatus', '接受转单未成功', async () => {
      await transfer.getByRole('button', { name: '接受转单' }).click()
      await page.locator('.van-dialog__confirm').click()
    }, async () => {
      await expect(transfer.getByRole('button', { name: '接受转单' })).toBeVisible()
    })
  })

  test('the site’s errand cancellation', async ({ page, sim, context }) => {
    test.setTimeout(150_000)
    await openHome(page, sim)
    const board = await openBoard(page, '跑腿订单')
    await member(board, 'NewOrder').locator('.site-errand-card[data-order="52104"]').getByRole('button', { name: '取消订单' }).click()
    const form = screen(page, CANCEL_FORM)
    await expect(form.getByText('其他理由')).toBeVisible()
    await eachTrouble(page, sim, context, '/delivery/paotuiOrder/cancel_paotui_order', '取消订单未成功，请稍后重试', () => form.getByRole('button', { name: '确定取消订单' }).click(), async () => {
      await expect(form).toBeVisible()
    })
  })
})

test('cancelled orders in "已完成" read "已取消" and offer no cancellation, on the card and its details', async ({ page, sim }) => {
  await openHome(page, sim)
  let board = await openBoard(page, '外卖订单')
  await tab(board, '已完成').click()
  const takeaway = member(board, 'Done').locator('.site-takeaway-card[data-order="86113"]')
  await expect(takeaway.locator('.card-tags__tag').first()).toHaveText('已取消')
  await goBack(page)

  board = await openBoard(page, '跑腿订单')
  await tab(board, '已完成').click()
  const errand = member(board, 'Done').locator('.site-errand-card[data-order="52112"]')
  await expect(errand.locator('.card-tags__tag').first()).toHaveText('已取消')
  await expect(errand.getByRole('button', { name: '取消订单' })).toHaveCount(0)
  await errand.scrollIntoViewIfNeeded()
  await page.waitForTimeout(300)
  await page.screenshot({ path: `${SHOTS}/site-cancelled-card.png` })
  // a finished order is not marked
  await expect(member(board, 'Done').locator('.site-errand-card').filter({ hasNotText: '已取消' }).first()).toBeVisible()

  await errand.locator('.time-row').click()
  const detail = screen(page, ERRAND_DETAIL)
  await expect(detail.locator('.site-errand-card .card-tags__tag').first()).toHaveText('已取消')
  await expect(detail.getByRole('button', { name: '取消订单' })).toHaveCount(0)
})
