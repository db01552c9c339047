// The phone's text size at 200%: the rider's screens grow with it, and no text leaves its box,
// is cut off or is drawn over other text. Measured on the page; a screenshot of each is kept.
import type { Page } from '@playwright/test'
import { expect, openApp, PLAIN_RIDER, screen, test, type Sim } from './support/fixtures'
import { textOverflows } from './support/overflow'
import { riderOnBoard, wgsFor } from './support/rider'
import { openScreen, settle } from './support/screens'

const SHOTS = process.env.TEXT_SIZE_SHOTS ?? 'test-results/text-size'
const IN_TOWN = wgsFor({ lat: 30.2445, lng: 119.7262 })

interface SimOrder {
  id: number
  _id: string
  delivery_status: string
  deliverer_phone?: string
}

/**
 * The rider has to hold at least one order of this kind. With none, the result is undefined
 * despite the declared type, and a query that reads an id from it throws before any screen opens.
 */
async function grabbedOrder(sim: Sim, kind: 'takeaway' | 'errand'): Promise<SimOrder> {
  const orders = await sim.get<SimOrder[]>(`/__sim/orders?kind=${kind}`)
  const own = orders.filter((o) => o.deliverer_phone === PLAIN_RIDER)
  // An order with status '1' wins wherever it stands in the list; failing that, the rider's first
  // order of any status is used.
  return own.find((o) => o.delivery_status === '1') ?? own[0]
}

test.beforeEach(async ({ page, context }) => {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(IN_TOWN)
  // what the phone's text-size setting does to a web view: the root font size grows
  await page.addInitScript(() => {
    // Gives back the assigned '200%', which is truthy, or null while the page has no root element
    // yet. An init script can run that early, so the caller has to be ready for both.
    const grow = () => document.documentElement && (document.documentElement.style.fontSize = '200%')
    if (!grow()) {
      // Watching the document's direct children is enough, because the root element is added
      // there. The first success ends the watch.
      new MutationObserver((_, watch) => {
        if (grow()) watch.disconnect()
      }).observe(document, { childList: true })
    }
  })
})

async function expectFits(page: Page, route: string, shot: string) {
  const shown = screen(page, route).last()
  await settle(page)
  // 200% of the browser's default 16px is 32px. Without this check a text size that never took
  // effect would let every screen pass at its normal size.
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px')
  await page.screenshot({ path: `${SHOTS}/${shot}.png` })
  expect(await textOverflows(shown), `${route} at 200% text`).toEqual([])
  // the rest of a long screen, scrolled into view
  const body = shown.locator('.page__body')
  // A screen without this body is measured once only. Where there is one, text below the fold is
  // measured after the scroll.
  if (await body.count()) {
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(150)
    expect(await textOverflows(shown), `${route} at 200% text, scrolled down`).toEqual([])
  }
}

const BOARD = 'pages/index/index'

test('the work board and its cards fit at 200% text, on every tab', async ({ page, sim }) => {
  await riderOnBoard(page, sim)
  const board = screen(page, BOARD)
  // The index doubles as the list's data-tab value, so the names must stay in the board's tab
  // order: 配送中 is third and reads data-tab="2".
  for (const [i, name] of (['新订单', '待取货', '配送中'] as const).entries()) {
    await board.locator('.van-tab', { hasText: name }).click()
    await expect(board.locator(`.board-list[data-tab="${i}"] .order-card`).first()).toBeVisible()
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${SHOTS}/board-${i}.png` })
    expect(await textOverflows(board.locator('.work-board__bar')), 'the board’s title bar').toEqual([])
    expect(await textOverflows(board.locator('.work-board__tabs')), 'the board’s tabs').toEqual([])
    const cards = board.locator(`.board-list[data-tab="${i}"] .order-card`)
    // At most four cards a tab are measured: seven cards give c = 0 to 3, two cards give 0 and 1,
    // which keeps a long list from stretching the test.
    for (let c = 0; c < Math.min(await cards.count(), 4); c++) {
      expect(await textOverflows(cards.nth(c)), `card ${c} on ${name}`).toEqual([])
    }
  }
  // the question a card asks before it acts
  await board.locator('.van-tab', { hasText: '新订单' }).click()
  // The loop above ended on 配送中, so 新订单 had to be chosen again before its first card can be asked
  // to grab.
  await board.locator('.board-list[data-tab="0"] .order-card').first().getByRole('button', { name: '抢单' }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toBeVisible()
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${SHOTS}/board-dialog.png` })
  expect(await textOverflows(dialog), 'the confirmation dialog').toEqual([])
  // Leaving through 取消 means the question is measured without confirming the grab.
  await dialog.getByRole('button', { name: '取消' }).click()
})

/**
 * Each row holds a label, a route and a builder for the query. A builder names only the order it
 * reads, and the loop below hands every builder both kinds.
 */
const details = [
  ['the takeaway details', 'pages/order/detailed', (o: { takeaway: SimOrder }) => `id=${o.takeaway.id}`],
  ['the errand details', 'pages/order/paotuiDetailed', (o: { errand: SimOrder }) => `id=${o.errand.id}`],
  ['the cancellation form', 'pages/order/cancel', (o: { takeaway: SimOrder }) => `order_id=${o.takeaway.id}&type=wmall`],
  ['the transfer form', 'pages/order/transfer', (o: { takeaway: SimOrder }) => `order_id=${o.takeaway.id}&type=wmall`],
  ['the extension form', 'pages/order/apply_time', (o: { takeaway: SimOrder }) => `_id=${o.takeaway._id}`],
  ['the exception report', 'pages/order/exception', (o: { takeaway: SimOrder }) => `id=${o.takeaway.id}&type=1`],
  ['the member home', 'pages/member/index', () => ''],
  ['the profile', 'pages/member/edit', () => ''],
  ['the account cancellation', 'pages/member/cancel', () => ''],
] as const

for (const [name, route, query] of details) {
  test(`${name} fit at 200% text`, async ({ page, sim }) => {
    await riderOnBoard(page, sim)
    const orders = { takeaway: await grabbedOrder(sim, 'takeaway'), errand: await grabbedOrder(sim, 'errand') }
    const q = query(orders)
    // An empty query drops the question mark too: the profile opens as /pages/member/edit, while
    // an order with id 7 opens its cancellation form as /pages/order/cancel?order_id=7&type=wmall.
    await openScreen(page, `/${route}${q ? `?${q}` : ''}`)
    // Slashes would turn the screenshot's name into folders, so pages/order/cancel is kept as
    // pages_order_cancel.
    await expectFits(page, route, route.replace(/\//g, '_'))
  })
}

// These tests skip riderOnBoard, so nobody is signed in and the app is expected to come up on its
// sign-in form.
test.describe('signed out', () => {
  test('the sign-in form fits at 200% text', async ({ page, sim }) => {
    await openApp(page, sim)
    await expect(screen(page, 'pages/member/login')).toBeVisible()
    await expectFits(page, 'pages/member/login', 'login')
  })

  test('the registration form fits at 200% text', async ({ page, sim }) => {
    await openApp(page, sim)
    await openScreen(page, '/pages/member/register')
    await expectFits(page, 'pages/member/register', 'register')
  })
})
