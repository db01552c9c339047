// The site's order boards and their actions tell the manager what the server holds: a list that
// could not load says so and can be tried again, an action ends in words whatever answered (or
// did not), a card shows the server's state after the manager's own action, and a cancelled
// order reads as cancelled.
import type { Locator, Page } from '@playwright/test'
import { arm, disarm, FAIL_KINDS, FAULT_NAMES, nextRequests, PAST_TIMEOUT_MS, saidFor, type FailKind, type Phone } from './support/faults'
import { expect, openApp, screen, signIn, SITE_MANAGER, test, toastText, type Sim } from './support/fixtures'

const SHOTS = process.env.SITE_SHOTS ?? 'test-results/shots'
const HOME = 'pages/site/index'
const TAKEAWAY_BOARD = 'pages/site/site'
const ERRAND_BOARD = 'pages/site/paotuiOrder'
const ERRAND_DETAIL = 'pages/site/paotuiOrder/detaileds'
const TAKEAWAY_DETAIL = 'pages/site/order/detailed'
const CANCEL_FORM = 'pages/site/paotuiOrder/cancel'
const LIST = '/delivery/order/get_store_order_list'

/**
 * Stops at the site home instead of opening a board, so a test can arm a fault between the two
 * steps.
 */
async function openHome(page: Page, sim: Sim) {
  await openApp(page, sim)
  await signIn(page, sim, SITE_MANAGER)
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
  await screen(page, 'pages/member/index').getByText('站点管理').click()
  await expect(screen(page, HOME)).toBeVisible()
}

/**
 * Needs the site home in view, either from openHome or after goBack from another board.
 */
async function openBoard(page: Page, title: '外卖订单' | '跑腿订单') {
  await screen(page, HOME).getByText(title, { exact: true }).click()
  const board = screen(page, title === '外卖订单' ? TAKEAWAY_BOARD : ERRAND_BOARD)
  await expect(board).toBeVisible()
  return board
}

/**
 * Boards and the other pages have different bars, so both are matched. Screens beneath the current
 * one may still be in the document, and last() takes the bar that was added latest.
 */
const goBack = (page: Page) => page.locator('.page__bar .van-nav-bar__left, .site-board__bar .van-nav-bar__left').last().click()
const member = (board: Locator, name: string) => board.locator(`.site-list[data-member="${name}"]`)
const tab = (board: Locator, name: string) => board.locator('.van-tab', { hasText: name })

test.describe('the boards’ lists', () => {
  // 'never' is left out because it would need the page's clock to be moved past the time-out, as
  // actAgainst does for the actions.
  for (const kind of FAIL_KINDS.filter((k) => k !== 'never')) {
    test(`a first load that meets ${FAULT_NAMES[kind]} says it could not load, never "暂无订单", and loads again on a tap`, async ({ page, sim, context }) => {
      const phone = { sim, context }
      await openHome(page, sim)
      // the board's code is on the phone before the network goes
      await goBack(await openBoard(page, '外卖订单').then(() => page))
      // every page-1 load of the opening meets it
      await arm(phone, kind, [LIST], nextRequests(10))
      // This second opening is the one that meets the fault; the first only loaded the board's
      // code.
      const board = await openBoard(page, '外卖订单')
      const list = member(board, 'NewOrder')
      const failed = list.locator('[data-list-state="failed"]')
      await expect(failed).toBeVisible()
      // Looks again after a pause: the failed state must last, and not give way to the words for
      // an empty list once the other opening requests are done.
      await page.waitForTimeout(700)
      await expect(list.getByText('暂无订单')).toHaveCount(0)
      await expect(failed).toBeVisible()
      if (kind === 'page502') await page.screenshot({ path: `${SHOTS}/site-board-failed.png` })
      // Must come before the tap, or the new load could meet the fault again.
      await disarm(phone)
      await failed.getByRole('button', { name: '重新加载' }).click()
      await expect(list.locator('.site-takeaway-card')).toHaveCount(3)
    })
  }

  test('a slow list shows loading, never "暂无订单"; a reload that hit a 502 page keeps its cards, marked', async ({ page, sim, context }) => {
    const phone = { sim, context }
    // Two openings, delayed replies and up to 15 s of waiting for a count add up, so the test gets
    // a longer limit.
    test.setTimeout(60_000)
    await openHome(page, sim)
    await arm(phone, 'slow', [LIST], 10)
    let board = await openBoard(page, '外卖订单')
    let list = member(board, 'NewOrder')
    await expect(list.locator('[data-list-state="loading"]')).toBeVisible()
    await page.waitForTimeout(2000)
    // The reply may have come by now or not. Either way the words for an empty list would be
    // wrong, since the server holds three orders.
    await expect(list.getByText('暂无订单')).toHaveCount(0)
    await expect(list.locator('.site-takeaway-card')).toHaveCount(3)
    await goBack(page)
    await disarm(phone)

    // Opened again without the fault, so that the list has good cards to lose when its next reload
    // fails.
    board = await openBoard(page, '外卖订单')
    list = member(board, 'NewOrder')
    await expect(list.locator('.site-takeaway-card')).toHaveCount(3)
    // a new order moves the count; the reload it causes meets a proxy's error page
    await arm(phone, 'page502', [LIST], 1)
    await sim.post('/__sim/orders', { kind: 'takeaway' })
    // The count is asked for on a 10 s tick, so the wait has to be longer than one tick.
    await expect(tab(board, '待接单')).toContainText('4', { timeout: 15_000 })
    await expect(list.locator('[data-list-state="stale"]')).toBeVisible()
    // The tab says 4 while the list still has 3 cards. The stale mark is what tells the manager
    // why they differ.
    await expect(list.locator('.site-takeaway-card')).toHaveCount(3)
    await page.screenshot({ path: `${SHOTS}/site-board-stale.png` })
    await expect(list.getByText('暂无订单')).toHaveCount(0)
    // No disarm is needed here: the fault was armed for one request, and the failed reload used it
    // up.
    await list.locator('[data-list-state="stale"]').getByRole('button', { name: '重试' }).click()
    await expect(list.locator('.site-takeaway-card')).toHaveCount(4)
    // Matches any state, so loading, failed and stale must all be gone after a good reload.
    await expect(list.locator('[data-list-state]')).toHaveCount(0)
  })
})

test.describe('after the manager’s own action the card shows what the server holds', () => {
  test('"同意加时" on a board card drops the request box at once, though no count moves', async ({ page, sim }) => {
    await openHome(page, sim)
    const board = await openBoard(page, '外卖订单')
    await tab(board, '待配送').click()
    // The card is found by its order number, so the checks stay on the same order even if the list
    // is rebuilt or sorted anew.
    const card = member(board, 'Wait').locator('.site-takeaway-card[data-order="86112"]')
    await expect(card.locator('.apply-box')).toBeVisible()
    await card.getByRole('button', { name: '同意加时' }).click()
    await expect(toastText(page, '已同意加时15分钟')).toBeVisible()
    // Needed before the next check: if the card had left the list, its box would be gone as well
    // and a count of zero would prove nothing.
    await expect(card).toBeVisible()
    // Three seconds is well below the 10 s count tick, and no count changes here anyway, so the
    // new state has to come from the action itself.
    await expect(card.locator('.apply-box')).toHaveCount(0, { timeout: 3000 })
  })

  test('"拒绝转单" on a board card leaves no transfer buttons; "同意加时" on the details leaves no box on the board', async ({ page, sim }) => {
    await openHome(page, sim)
    const board = await openBoard(page, '跑腿订单')
    await tab(board, '待配送').click()
    const wait = member(board, 'Wait')
    const card = wait.locator('.site-errand-card[data-order="52107"]')
    // An array in toHaveText fixes the number of buttons and their order as well as their words.
    await expect(card.locator('.site-buttons__btn')).toHaveText(['拒绝转单', '接受转单'])
    await card.getByRole('button', { name: '拒绝转单' }).click()
    await page.locator('.van-dialog__confirm').click()
    await expect(toastText(page, '已拒绝转单')).toBeVisible()
    await expect(card.getByRole('button', { name: '拒绝转单' })).toHaveCount(0, { timeout: 3000 })

    // a request for more time decided on the details page, which closes on the answer
    await tab(board, '配送中').click()
    const onWay = member(board, 'Delivery').locator('.site-errand-card[data-order="52111"]')
    await expect(onWay.locator('.apply-box')).toBeVisible()
    // Tapping the time row, not a button, opens the order's details.
    await onWay.locator('.time-row').click()
    const detail = screen(page, ERRAND_DETAIL)
    await detail.getByRole('button', { name: '同意加时' }).click()
    await expect(board).toBeVisible()
    // As above, the card must still be listed before the absence of its box means anything.
    await expect(onWay).toBeVisible()
    await expect(onWay.locator('.apply-box')).toHaveCount(0, { timeout: 3000 })
  })
})

/**
 * One row of the table below. Opening is kept apart from acting so that the fault can be armed in
 * between: the screen loads undisturbed, and only the tap meets the failure.
 */
interface Action {
  name: string
  path: string
  /** The screen's words for a refusal without msg. */
  refused: string
  /** Opens the screen, its target shown; `act` taps the action, `stays` checks the screen is as it was. */
  open: (page: Page, sim: Sim) => Promise<{ act: () => Promise<void>; stays: () => Promise<void> }>
}

/** Opens a board on a tab and shows one of its cards. */
async function boardCard(page: Page, sim: Sim, title: '外卖订单' | '跑腿订单', tabName: string | null, list: string, card: string) {
  await openHome(page, sim)
  const board = await openBoard(page, title)
  // With null the board stays on the tab it opens with, which shows the NewOrder list.
  if (tabName) await tab(board, tabName).click()
  const shown = member(board, list).locator(card)
  await expect(shown).toBeVisible()
  return shown
}

/** A card's button whose dialog is confirmed; the button stays while no yes came. */
function confirmed(page: Page, card: Locator, button: string) {
  // The same locator serves both halves. After a failure it is looked up afresh, so it proves that
  // the button is on the card now, not that it once was.
  const tapped = card.getByRole('button', { name: button })
  return {
    act: async () => {
      await tapped.click()
      await page.locator('.van-dialog__confirm').click()
    },
    stays: () => expect(tapped).toBeVisible(),
  }
}

/**
 * Each row runs once for every kind of failure, so a new action needs just one entry here. The
 * refused text is used to work out the expected words and has to match the screen's own wording.
 */
const ACTIONS: Action[] = [
  {
    name: 'dispatch',
    path: '/admin/order/ok_dispatch',
    refused: '派单未成功，请稍后重试',
    open: async (page, sim) => {
      // Set before sign-in, so the rider is already working when the details page loads its list
      // of riders to dispatch to.
      await sim.post('/__sim/rider/work-status', { phone: '13812345678', work_status: '1' })
      await openHome(page, sim)
      const board = await openBoard(page, '外卖订单')
      await member(board, 'NewOrder').locator('.site-takeaway-card[data-order="86101"] .time-row').click()
      const detail = screen(page, TAKEAWAY_DETAIL)
      const chip = detail.locator('.dispatch__chip', { hasText: '张建国' })
      await expect(chip).toBeVisible()
      return {
        act: () => chip.click(),
        stays: async () => {
          // A page that closes shortly after the tap would still pass an immediate check. The wait
          // gives it time to go before its presence is tested.
          await page.waitForTimeout(1200)
          await expect(detail).toBeVisible()
        },
      }
    },
  },
  {
    name: 'the extension decision',
    path: '/delivery/edit_apply_timeout',
    refused: '加时处理未成功，请稍后重试',
    open: async (page, sim) => {
      const card = await boardCard(page, sim, '外卖订单', '待配送', 'Wait', '.site-takeaway-card[data-order="86112"]')
      // Shows that there is a request to decide before the tap; the same box must still be there
      // after a failure.
      await expect(card.locator('.apply-box')).toBeVisible()
      return {
        act: () => card.getByRole('button', { name: '同意加时' }).click(),
        stays: () => expect(card.locator('.apply-box')).toBeVisible(),
      }
    },
  },
  {
    name: '"接单"',
    path: '/delivery/order/editDeliveryStatus',
    refused: '接单未成功',
    open: async (page, sim) => confirmed(page, await boardCard(page, sim, '外卖订单', null, 'NewOrder', '.site-takeaway-card[data-order="86101"]'), '接单'),
  },
  {
    name: '"接受转单"',
    path: '/delivery/paotuiOrder/editDeliveryStatus',
    refused: '接受转单未成功',
    open: async (page, sim) => confirmed(page, await boardCard(page, sim, '跑腿订单', '待配送', 'Wait', '.site-errand-card[data-order="52107"]'), '接受转单'),
  },
  {
    name: 'the site’s errand cancellation',
    path: '/delivery/paotuiOrder/cancel_paotui_order',
    refused: '取消订单未成功，请稍后重试',
    open: async (page, sim) => {
      await openHome(page, sim)
      const board = await openBoard(page, '跑腿订单')
      // Unlike the two confirmed card buttons, this one leads to a form of its own, so the request
      // is sent from there and stays looks for the form.
      await member(board, 'NewOrder').locator('.site-errand-card[data-order="52104"]').getByRole('button', { name: '取消订单' }).click()
      const form = screen(page, CANCEL_FORM)
      // Waits for the list of reasons, so the form is filled in before the fault is armed and the
      // button is tapped.
      await expect(form.getByText('其他理由')).toBeVisible()
      return {
        act: () => form.getByRole('button', { name: '确定取消订单' }).click(),
        stays: () => expect(form).toBeVisible(),
      }
    },
  },
]

/** Taps the action against the fault; a time-out is reached on the page's clock once the request is out. */
async function actAgainst(page: Page, phone: Phone, kind: FailKind, path: string, act: () => Promise<void>) {
  // Counted before the tap, because the log may already hold requests to this path; only a higher
  // number shows that this tap's request has gone out.
  const sent = (await phone.sim.requests(path)).length
  await arm(phone, kind, [path], nextRequests(1))
  await act()
  // The other kinds end without any help; only a request that gets no answer has to be carried to
  // its time-out.
  if (kind !== 'never') return
  // The order matters: a clock moved before the request was out would pass the limit too early,
  // and the time-out would then start from the new time and not be reached.
  await expect.poll(async () => (await phone.sim.requests(path)).length).toBeGreaterThan(sent)
  // Jumps the page's clock, so the time-out comes without a real wait. This works only if the test
  // installed the clock beforehand.
  await page.clock.fastForward(PAST_TIMEOUT_MS)
}

test.describe('every action ends in words', () => {
  for (const action of ACTIONS) {
    test.describe(action.name, () => {
      for (const kind of FAIL_KINDS) {
        test(FAULT_NAMES[kind], async ({ page, sim, context }) => {
          const phone = { sim, context }
          // Installed before the app opens, so the timers the app creates run on the controlled
          // clock. The other kinds keep real time.
          if (kind === 'never') await page.clock.install()
          const { act, stays } = await action.open(page, sim)
          await actAgainst(page, phone, kind, action.path, act)
          // The expected words depend on both the kind of failure and the action: a refusal
          // without its own msg falls back to the text in the table row.
          await expect(toastText(page, saidFor(kind, action.refused))).toBeVisible()
          await disarm(phone)
          // Checked last, after the words are seen, so the screen is judged once the failure has
          // been handled.
          await stays()
        })
      }
    })
  }
})

test('cancelled orders in "已完成" read "已取消" and offer no cancellation, on the card and its details', async ({ page, sim }) => {
  await openHome(page, sim)
  let board = await openBoard(page, '外卖订单')
  await tab(board, '已完成').click()
  const takeaway = member(board, 'Done').locator('.site-takeaway-card[data-order="86113"]')
  // The first tag on the card is the one that carries the order's state, so that is where the word
  // must stand.
  await expect(takeaway.locator('.card-tags__tag').first()).toHaveText('已取消')
  await goBack(page)

  board = await openBoard(page, '跑腿订单')
  await tab(board, '已完成').click()
  const errand = member(board, 'Done').locator('.site-errand-card[data-order="52112"]')
  await expect(errand.locator('.card-tags__tag').first()).toHaveText('已取消')
  // The tag check above has already waited for this card, so a count of zero here means that the
  // button is missing and not that the card is late.
  await expect(errand.getByRole('button', { name: '取消订单' })).toHaveCount(0)
  await errand.scrollIntoViewIfNeeded()
  await page.waitForTimeout(300)
  await page.screenshot({ path: `${SHOTS}/site-cancelled-card.png` })
  // a finished order is not marked
  await expect(member(board, 'Done').locator('.site-errand-card').filter({ hasNotText: '已取消' }).first()).toBeVisible()

  await errand.locator('.time-row').click()
  const detail = screen(page, ERRAND_DETAIL)
  // The details page shows the order in the same kind of card, so it is held to the same tag. This
  // check also waits for the page's content before the button's absence is tested.
  await expect(detail.locator('.site-errand-card .card-tags__tag').first()).toHaveText('已取消')
  await expect(detail.getByRole('button', { name: '取消订单' })).toHaveCount(0)
})
