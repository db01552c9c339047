// A rider in the street must tell "nothing there" from "could not load", and "sent" from "lost":
// the board, the history, the status actions, the order forms and the details against the
// simulator's faults.
import type { Page } from '@playwright/test'
import { arm, disarm, FAULT_NAMES, NOT_SENT_OFFLINE, nextRequests, saidFor, type FailKind } from './support/faults'
import { expect, screen, SITE_MANAGER, test, toastText } from './support/fixtures'
import { riderOnBoard } from './support/rider'

const BOARD = 'pages/index/index'
const TAKEAWAY = '/delivery/order/getOrderList'
const ERRAND = '/delivery/paotuiOrder/getOrderList'
const TAKEAWAY_STATUS = '/delivery/order/editDeliveryStatus'
/**
 * Both order sources are put under fault together, so no tab can be filled by the one left
 * working.
 */
const LISTS = [TAKEAWAY, ERRAND]
/**
 * How far the page's clock is run forward to bring the board to its next periodic load, in
 * milliseconds.
 */
const TICK_MS = 10_000
const SHOTS = process.env.TRUTH_SHOTS

// the answers that are not one; offline is tried where it differs
const NOT_ANSWERED: FailKind[] = ['reset', 'page502', 'portal', 'noMsg']

const board = (page: Page) => screen(page, BOARD)
/**
 * Finds a tab's list by its index: 0 is 新订单, 1 is 待取货 and 2 is 配送中.
 */
const listPage = (page: Page, tab: number) => board(page).locator(`.board-list[data-tab="${tab}"]`)
const tabs = (page: Page) => board(page).locator('.van-tab')

/**
 * Takes pictures only when TRUTH_SHOTS names a folder; an ordinary run skips the 300 ms wait as
 * well.
 */
async function shoot(page: Page, name: string) {
  if (!SHOTS) return
  await page.waitForTimeout(300)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

test.describe('the work board with its lists failing', () => {
  for (const kind of NOT_ANSWERED) {
    test(`never answered (${FAULT_NAMES[kind]}): every tab says it could not load, and "重新加载" loads it`, async ({ page, sim, context }) => {
      const phone = { sim, context }
      await riderOnBoard(page, sim, SITE_MANAGER)
      await expect(listPage(page, 0).locator('.takeaway-card').first()).toBeVisible()
      await arm(phone, kind, LISTS, 200)
      // The reload under the fault throws away the cards loaded before, so the lists start with
      // nothing to keep. That is what makes them "failed" here rather than "stale", as in the
      // tests further down that do not reload.
      await page.reload()
      for (const tab of [0, 1, 2]) {
        await expect(listPage(page, tab).locator('[data-list-state="failed"]')).toBeVisible()
        await expect(listPage(page, tab).getByRole('button', { name: '重新加载' })).toBeAttached()
      }
      // An empty board is something only the server can tell, so its words must not appear on any
      // tab when no answer came.
      await expect(board(page).getByText('暂无订单')).toHaveCount(0)
      // no count was published: the tabs say nothing rather than 0
      await expect(tabs(page)).toHaveText(['新订单', '待取货', '配送中'])
      await shoot(page, `board-failed-${kind}`)

      await disarm(phone)
      // The fault has to be lifted before the tap, or the button would only lead back to the
      // failed state. The cards must return and the state mark must go with them.
      await listPage(page, 0).getByRole('button', { name: '重新加载' }).click()
      await expect(listPage(page, 0).locator('.takeaway-card').first()).toBeVisible()
      await expect(listPage(page, 0).locator('[data-list-state]')).toHaveCount(0)
    })
  }

  test('a slow server shows loading, never "暂无订单"', async ({ page, sim, context }) => {
    await riderOnBoard(page, sim, SITE_MANAGER)
    await arm({ sim, context }, 'never', LISTS, 4)
    await page.reload()
    await expect(listPage(page, 0).locator('[data-list-state="loading"]')).toBeVisible()
    // A check that something is absent passes at once, so the page first gets time in which a
    // wrong "暂无订单" could appear.
    await page.waitForTimeout(1500)
    await expect(board(page).getByText('暂无订单')).toHaveCount(0)
  })

  for (const kind of [...NOT_ANSWERED, 'offline'] as const) {
    test(`had cards (${FAULT_NAMES[kind]}): they stay with their counts, marked as not fresh, until a load is answered`, async ({ page, sim, context }) => {
      const phone = { sim, context }
      // Installed before the app opens, so that the board's timers are set on this clock and
      // runFor can fire them without waiting for real seconds.
      await page.clock.install()
      await riderOnBoard(page, sim, SITE_MANAGER)
      const cards = listPage(page, 0).locator('.takeaway-card, .errand-card')
      await expect(cards.first()).toBeVisible()
      // Fires the timers due in the first second before the cards and counts are taken as the
      // reference for the rest of the test.
      await page.clock.runFor(1000)
      const shown = await cards.count()
      // allTextContents reads once without waiting, so the next line makes sure the count was
      // already there: "新订单3" passes, a bare "新订单" does not.
      const counts = await tabs(page).allTextContents()
      expect(counts[0]).toMatch(/^新订单\d+$/)

      await arm(phone, kind, LISTS, 200)
      // One full tick makes the board load again by itself, now under the fault. The page is not
      // reloaded, so the earlier cards are still there to be kept.
      await page.clock.runFor(TICK_MS)
      await expect(listPage(page, 0).locator('[data-list-state="stale"]')).toBeVisible()
      await expect(cards).toHaveCount(shown)
      await expect(tabs(page)).toHaveText(counts)
      await expect(board(page).getByText('暂无订单')).toHaveCount(0)
      await shoot(page, `board-stale-${kind}`)

      await disarm(phone)
      // Nobody taps anything here: the next periodic load is answered, and that alone has to take
      // the mark away. The number of cards is the same as before the fault.
      await page.clock.runFor(TICK_MS)
      await expect(listPage(page, 0).locator('[data-list-state="stale"]')).toHaveCount(0)
      await expect(cards).toHaveCount(shown)
    })
  }
})

test('the history opened offline says it could not load, and loads by itself back online', async ({ page, sim, context }) => {
  const phone = { sim, context }
  await riderOnBoard(page, sim, SITE_MANAGER)
  await arm(phone, 'offline', [])
  // The history is opened for the first time after the network has gone, so it has no earlier
  // cards to show and must say that the load failed.
  await page.locator('.van-tabbar-item', { hasText: '历史订单' }).click()
  const history = screen(page, 'pages/historyOrde/index')
  await expect(history.locator('[data-list-state="failed"]')).toBeVisible()
  await expect(history.getByText('暂无订单')).toHaveCount(0)
  await shoot(page, 'history-offline')
  await disarm(phone)
  // No button is pressed between the return of the network and this check, so the cards can only
  // come from a load the screen started by itself.
  await expect(history.locator('.takeaway-card').first()).toBeVisible()
  await expect(history.locator('[data-list-state]')).toHaveCount(0)
})

test.describe('a status action that does not go through', () => {
  /** The first takeaway card under "配送中" and its "确定送达", confirmed. */
  async function deliver(page: Page) {
    // The tab comes first, because the card's button is tapped in the list of tab 2.
    await board(page).locator('.van-tab', { hasText: '配送中' }).click()
    // The first card is looked up again at each use, so the returned locator means whichever card
    // heads the list at that moment.
    const card = listPage(page, 2).locator('.takeaway-card').first()
    await card.getByRole('button', { name: '确定送达', exact: true }).click()
    await page.locator('.van-dialog .van-dialog__confirm').click()
    return card
  }

  test('offline, "确定送达" and "拍照送达" say they were not sent, and nothing is sent', async ({ page, sim, context }) => {
    await riderOnBoard(page, sim, SITE_MANAGER)
    const phone = { sim, context }
    // The card has to be loaded while the network is still up, otherwise there would be nothing to
    // confirm once it is gone.
    await expect(listPage(page, 2).locator('.takeaway-card').first()).toBeAttached()
    await arm(phone, 'offline', [TAKEAWAY_STATUS])
    const card = await deliver(page)
    await expect(toastText(page, NOT_SENT_OFFLINE)).toBeVisible()
    // An action that was not sent leaves the order under way, so its card must not leave the list;
    // the second button is then tried on it.
    await expect(card).toBeVisible()

    await card.getByRole('button', { name: '拍照送达', exact: true }).click()
    await page.locator('.van-dialog .van-dialog__confirm').click()
    await expect(toastText(page, NOT_SENT_OFFLINE)).toBeVisible()
    await disarm(phone)
    // One empty log answers for both taps, the plain delivery and the one with a photo.
    expect(await sim.requests(TAKEAWAY_STATUS)).toEqual([])
  })

  for (const kind of NOT_ANSWERED) {
    test(`after ${FAULT_NAMES[kind]} it says so and the lists catch up`, async ({ page, sim, context }) => {
      await riderOnBoard(page, sim, SITE_MANAGER)
      await expect(listPage(page, 2).locator('.takeaway-card').first()).toBeAttached()
      // Only the status action is put under fault. The order lists stay reachable, since the test
      // goes on to watch them load again.
      await arm({ sim, context }, kind, [TAKEAWAY_STATUS], nextRequests(1))
      // The baseline is read just before the tap. With 6 list requests logged so far, the poll
      // below waits for at least 9, one more for each of the three tabs.
      const before = (await sim.requests(TAKEAWAY)).length
      await deliver(page)
      // The expected words depend on the kind of fault, so saidFor gets both the kind and the
      // action's own failure text.
      await expect(toastText(page, saidFor(kind, '送达未成功'))).toBeVisible()
      // the three lists ask again at once rather than at the next tick
      await expect.poll(async () => (await sim.requests(TAKEAWAY)).length).toBeGreaterThanOrEqual(before + 3)
    })
  }
})

test('offline, the cancellation form says it was not sent and keeps the reason typed', async ({ page, sim, context }) => {
  await riderOnBoard(page, sim, SITE_MANAGER)
  await board(page).locator('.van-tab', { hasText: '配送中' }).click()
  await listPage(page, 2).locator('.takeaway-card[data-order="86111"] .time-row').click()
  await screen(page, 'pages/order/detailed').getByRole('button', { name: '取消订单', exact: true }).click()
  const form = screen(page, 'pages/order/cancel')
  await form.getByRole('radio', { name: /其他理由$/ }).click()
  await form.getByPlaceholder('请输入取消订单的理由').fill('顾客电话说不要了')
  const phone = { sim, context }
  // The form is reached and filled while the network is up, so only the sending itself meets the
  // offline phone.
  await arm(phone, 'offline', [])
  await form.getByRole('button', { name: '确定取消订单' }).click()
  await expect(toastText(page, NOT_SENT_OFFLINE)).toBeVisible()
  // The rider must be able to send again without typing, so the reason has to survive the failed
  // try.
  await expect(form.getByPlaceholder('请输入取消订单的理由')).toHaveValue('顾客电话说不要了')
  await disarm(phone)
  expect(await sim.requests('/manager/order/cancel_order')).toEqual([])
})

test('a 502 page on the takeaway details says it could not load, and "重新加载" shows the order', async ({ page, sim, context }) => {
  await riderOnBoard(page, sim, SITE_MANAGER)
  await board(page).locator('.van-tab', { hasText: '配送中' }).click()
  // Armed for a single request: the first load of the details gets the 502 page, and the tap on
  // "重新加载" is answered normally without disarming anything.
  await arm({ sim, context }, 'page502', ['/delivery/order/getOrderDetailed'], 1)
  await listPage(page, 2).locator('.takeaway-card[data-order="86111"] .time-row').click()
  const detail = screen(page, 'pages/order/detailed')
  await expect(detail.getByRole('button', { name: '重新加载' })).toBeVisible()
  // A failed load says nothing about the order itself, so the screen must not claim that it does
  // not exist.
  await expect(detail.getByText('订单不存在')).toHaveCount(0)
  await detail.getByRole('button', { name: '重新加载' }).click()
  await expect(detail.locator('.takeaway-card')).toBeVisible()
})
