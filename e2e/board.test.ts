/*
 * Drives the rider's work board in a browser against the simulated server, and checks its tab
 * counts, list requests, refreshes and tab moves. Expected counts come from asking the server
 * directly with the token and rider record that signing in left in localStorage. The simulator's
 * request log is the other witness, and it also holds the questions the tests ask themselves.
 * Tests that steer time install the clock before the app opens, so that its timers run on it, then
 * sign in, and let the board go quiet before taking a request count as a baseline.
 */
import type { Page } from '@playwright/test'
import { expect, openApp, PLAIN_RIDER, screen, signIn, SITE_MANAGER, test, type Sim } from './support/fixtures'

const BOARD = 'pages/index/index'
const TAKEAWAY = '/delivery/order/getOrderList'
const ERRAND = '/delivery/paotuiOrder/getOrderList'
/**
 * The interval at which the board refreshes itself; the tests run the clock by fractions and
 * multiples of it.
 */
const TICK_MS = 10_000

const board = (page: Page) => screen(page, BOARD)
/**
 * Matches on the start of the name only, because a tab's text carries its count after the label,
 * as in "新订单3".
 */
const tab = (page: Page, name: string) => board(page).getByRole('tab', { name: new RegExp(`^${name}`) })
/**
 * Indexes follow the tab order: 0 for 新订单, 1 for 待取货, 2 for 配送中.
 */
const listPage = (page: Page, index: number) => board(page).locator(`.board-list[data-tab="${index}"]`)

/**
 * A missing key comes back as null whatever type the caller names, so the reading helpers are
 * called after signing in.
 */
const stored = <T>(page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key) as Promise<T>

/** What the server holds for the three tabs, asked the way the board asks, as the signed-in rider. */
async function serverCounts(page: Page, sim: Sim): Promise<number[]> {
  // Needs a signed-in page: both values are read from its localStorage. The requests below go out
  // from the test process, yet they land in the same simulator log as the board's own.
  const token = await stored<string>(page, 'Authorization')
  const rider = await stored<{ id: number; site_id: number }>(page, 'userInfo')
  const total = async (path: string, query: Record<string, string | number>) => {
    const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
    const res = await fetch(`${sim.url}${path}?${qs}`, { headers: { Authorization: `Bearer ${token}` } })
    return ((await res.json()) as { data: { total: number } }).data.total
  }
  // Status numbers differ between the two kinds of order: an order on its way is 3 for takeaway
  // but 2 for an errand, which is why the third sum mixes them.
  const mine = (status: number) => ({ site_id: rider.site_id, deliverer_id: rider.id, delivery_status: status })
  const waiting = { site_id: rider.site_id, orderawait: 'true' }
  return [
    (await total(TAKEAWAY, waiting)) + (await total(ERRAND, waiting)),
    (await total(TAKEAWAY, mine(1))) + (await total(ERRAND, mine(1))),
    (await total(TAKEAWAY, mine(3))) + (await total(ERRAND, mine(2))),
  ]
}

/** Taps a tab and lets the pager settle there (with an installed clock, run it). */
async function openTab(page: Page, name: string, clock = true) {
  // Running the clock by 600 ms lets the pager's move finish before the active tab is checked.
  // Tests without an installed clock pass `clock` as false and rely on the assertion's own
  // retries.
  await tab(page, name).click()
  if (clock) await page.clock.runFor(600)
  await expect(tab(page, name)).toHaveClass(/van-tab--active/)
}

/** Lets the board finish the refreshes it started (a settling pager adds one round). */
async function quiet(page: Page, sim: Sim) {
  // Counts the list requests of both endpoints until two readings in a row agree. `last` starts at
  // -1 so that the first reading can't pass by itself: readings of 6, 9 and 9 succeed at the
  // third. A baseline taken before this could be overtaken by a refresh still under way.
  await page.clock.runFor(1000)
  let last = -1
  await expect
    .poll(async () => {
      const now = (await sim.requests(TAKEAWAY)).length + (await sim.requests(ERRAND)).length
      const still = now === last
      last = now
      return still
    }, { intervals: [300] })
    .toBe(true)
}

/**
 * A count of zero shows no number, so the tab's text is then the bare label.
 */
const badge = (count: number) => (count > 0 ? String(count) : '')

/**
 * `counts` must be in tab order. The text is compared whole, so counts of 4, 0 and 2 expect
 * "新订单4", "待取货" and "配送中2".
 */
async function expectCounts(page: Page, counts: number[], timeout?: number) {
  const names = ['新订单', '待取货', '配送中']
  for (const [i, name] of names.entries()) await expect(tab(page, name)).toHaveText(`${name}${badge(counts[i])}`, { timeout })
}

/** A vertical drag from the middle of an element, by mouse or by finger. */
async function pullDown(page: Page, selector: string, by: 'mouse' | 'touch', distance = 220) {
  // The drag starts 40 px below the element's top edge and goes down in ten equal steps, 22 px
  // each at the default distance. Small steps give the page a run of move events to follow, as a
  // real pull does.
  const box = (await page.locator(selector).boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 40
  if (by === 'mouse') {
    await page.mouse.move(x, y)
    await page.mouse.down()
    for (let i = 1; i <= 10; i++) await page.mouse.move(x, y + (distance * i) / 10)
    // The finger or button is released only once the page offers the refresh; letting go earlier
    // would test a pull that was too short.
    await expect(page.getByText('↑ 释放刷新')).toBeVisible()
    await page.mouse.up()
    return
  }
  // Touch goes through a DevTools session, which works in Chromium only, because `page.mouse`
  // produces no touch events. The closing touchEnd carries an empty list, as no finger is left on
  // the screen.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (distance * i) / 10 }] })
  await expect(page.getByText('↑ 释放刷新')).toBeVisible()
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

test.describe('the work board', () => {
  test('shows the counted tabs and the seeded orders, and each list only its own', async ({ page, sim }) => {
    await openApp(page, sim)
    await signIn(page, sim, SITE_MANAGER)
    const counts = await serverCounts(page, sim)
    // Guards the comparison below: with nothing waiting, an empty board would match too.
    expect(counts[0]).toBeGreaterThan(0)
    await expectCounts(page, counts)
    await expect(board(page).getByText('订单列表')).toBeVisible()
    await expect(listPage(page, 0).locator('.load-refresh')).toBeVisible()
    await expect(listPage(page, 0).locator('.van-empty')).toHaveCount(0)

    // every list request names the rider's site
    const asked = [...(await sim.requests(TAKEAWAY)), ...(await sim.requests(ERRAND))]
    expect(asked.length).toBeGreaterThanOrEqual(6)
    // Query values arrive as text, hence the string.
    for (const r of asked) expect(r.query.site_id).toBe('12')

    await page.screenshot({ path: '/tmp/board-shots/board-manager.png' })

    // Dropping and restoring the connection must show the warning and take it away again without a
    // reload.
    await page.context().setOffline(true)
    await expect(board(page).getByText('网络连接不可用，请检查网络设置')).toBeVisible()
    await page.context().setOffline(false)
    await expect(board(page).getByText('网络连接不可用，请检查网络设置')).toHaveCount(0)
  })

  test('a new order appears at the next tick and not before', async ({ page, sim }) => {
    // Has to come before the app opens, or the board's timers would be set on the real clock and
    // `runFor` could not drive them.
    await page.clock.install()
    await openApp(page, sim)
    await signIn(page, sim, SITE_MANAGER)
    const before = await serverCounts(page, sim)
    await expectCounts(page, before)
    await quiet(page, sim)

    await sim.post('/__sim/orders', { kind: 'takeaway' })
    await sim.post('/__sim/orders', { kind: 'errand' })
    // Taken after the new orders are posted, so an unchanged count half a tick later shows that
    // the board has not asked since.
    const listRequests = (await sim.requests(TAKEAWAY)).length
    await page.clock.runFor(TICK_MS / 2)
    await expect(tab(page, '新订单')).toHaveText(`新订单${before[0]}`)
    expect((await sim.requests(TAKEAWAY)).length).toBe(listRequests)

    // Together with the first half this makes 10,500 ms, past a full tick whatever its phase. The
    // count rises by two: one takeaway and one errand.
    await page.clock.runFor(TICK_MS / 2 + 500)
    await expect(tab(page, '新订单')).toHaveText(`新订单${before[0] + 2}`, { timeout: 3000 })
  })

  test.describe('pull-to-refresh', () => {
    for (const by of ['mouse', 'touch'] as const) {
      test(`refreshes the list when pulled down by ${by}`, async ({ page, sim }) => {
        await page.clock.install()
        await openApp(page, sim)
        await signIn(page, sim, SITE_MANAGER)
        const before = await serverCounts(page, sim)
        await expectCounts(page, before)
        await openTab(page, '新订单')
        await quiet(page, sim)
        // Only the pull should bring this order in; the 3 s allowed for the new count is shorter
        // than a tick.
        await sim.post('/__sim/orders', { kind: 'errand' })

        await pullDown(page, '.board-list[data-tab="0"] .load-refresh', by)
        await expect(listPage(page, 0).locator('.refresh-anim--hollowDots')).toBeVisible()
        await expect(tab(page, '新订单')).toHaveText(`新订单${before[0] + 1}`, { timeout: 3000 })
        // the animation ends 800 ms after the answer
        await page.clock.runFor(1000)
        await expect(listPage(page, 0).locator('.refresh-anim')).toHaveCount(0)
      })
    }
  })

  test('a swipe of the pager moves the tab strip and refreshes the lists once it settles', async ({ page, sim }) => {
    await page.clock.install()
    await openApp(page, sim)
    await signIn(page, sim, SITE_MANAGER)
    await expectCounts(page, await serverCounts(page, sim))
    await openTab(page, '新订单')
    await quiet(page, sim)
    // The baseline for the swipe: the poll at the end expects three more takeaway requests, one
    // for each of the three lists.
    const asked = (await sim.requests(TAKEAWAY)).length

    const box = (await board(page).locator('.work-board__pager').boundingBox())!
    const y = box.y + box.height / 2
    // Starts 30 px inside the right edge and drags left over 70% of the pager's width in eight
    // steps; on a pager 400 px wide that is 280 px, 35 px a step.
    await page.mouse.move(box.x + box.width - 30, y)
    await page.mouse.down()
    for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width - 30 - (box.width * 0.7 * i) / 8, y)
    await page.mouse.up()
    await page.clock.runFor(600)
    await expect(tab(page, '待取货')).toHaveClass(/van-tab--active/)
    await expect.poll(async () => (await sim.requests(TAKEAWAY)).length).toBe(asked + 3)
  })

  test('a resting rider sees "休息中" and the exemption; the tick leaves the new orders alone', async ({ page, sim }) => {
    await page.clock.install()
    await openApp(page, sim)
    await signIn(page, sim, PLAIN_RIDER)
    const counts = await serverCounts(page, sim)
    // The server may well hold waiting orders, but a resting rider's first tab is expected without
    // a count, so its figure is replaced by 0. The other two tabs still follow the server.
    await expectCounts(page, [0, counts[1], counts[2]])
    await expect(board(page).getByText('今日订单超时豁免时间剩余25分钟')).toBeVisible()
    // the only questions about waiting orders so far are this test's own
    const waiting = async () => (await sim.requests(TAKEAWAY)).filter((r) => r.query.orderawait !== undefined).length
    expect(await waiting()).toBe(1)
    // Two full ticks pass, and the number of questions about waiting orders must stay at one.
    await page.clock.runFor(TICK_MS * 2)
    await expect(listPage(page, 0).locator('.van-empty')).toHaveText('休息中')
    expect(await waiting()).toBe(1)
    // the plain rider's site lets riders pick automatic grabbing
    await expect(board(page).locator('.grab-mode__label')).toHaveText('手动抢单')
    await openTab(page, '新订单')
    // the page slide is a CSS transition, which runs on real time
    await page.waitForTimeout(400)
    await page.screenshot({ path: '/tmp/board-shots/board-resting.png' })
  })

  test('the grab-mode switch sends the whole rider record with the new value', async ({ page, sim }) => {
    await openApp(page, sim)
    await signIn(page, sim, PLAIN_RIDER)
    // Read before the switch is touched, so that it is the old record. The request must equal it
    // with just `is_auto_order` changed; a body holding that field alone would fail.
    const rider = await stored<Record<string, unknown>>(page, 'userInfo')
    await board(page).locator('.grab-mode .van-switch').click()
    await expect(board(page).locator('.grab-mode__label')).toHaveText('自动抢单')
    await expect.poll(async () => (await sim.requests('/delivery/deliverer/delivererEdit')).length).toBe(1)
    const [sent] = await sim.requests('/delivery/deliverer/delivererEdit')
    expect(sent.body).toEqual({ data: { ...rider, is_auto_order: '1' } })
  })

  test('a cold start waits for the rider record, then fills the lists at once', async ({ page, sim }) => {
    await openApp(page, sim)
    await signIn(page, sim, SITE_MANAGER)
    const counts = await serverCounts(page, sim)
    await page.reload()
    // well within the first ten-second tick
    await expectCounts(page, counts, 4000)
    const all = [...(await sim.requests(TAKEAWAY)), ...(await sim.requests(ERRAND))]
    // A list request sent before the rider record was ready would carry no site, and would show up
    // here.
    expect(all.filter((r) => !r.query.site_id)).toEqual([])
  })
})

test.describe('the board never moves under the finger', () => {
  const takeawayAsked = async (sim: Sim) => (await sim.requests(TAKEAWAY)).length

  test('an order 1 s after a tap on "配送中" leaves the tab (the badge tells), one 4 s after a tap switches to "新订单"', async ({ page, sim }) => {
    await page.clock.install()
    await openApp(page, sim)
    await signIn(page, sim, SITE_MANAGER)
    // the order notice's banner is another matter: here the tabs stay free to tap
    await page.evaluate(() => localStorage.setItem('alertSettings', JSON.stringify({ banner: false })))
    const counts = await serverCounts(page, sim)
    await expectCounts(page, counts)
    // Starting from 待取货 makes the coming tap on 配送中 a real change of tab.
    await openTab(page, '待取货')
    await quiet(page, sim)

    /**
     * Taps "配送中", lets `ms` pass, adds an order and brings the lists up to date at once (back
     * online refreshes the board), so the count rises `ms` after the tap whatever the tick's phase;
     * a tick in between only brings the rise earlier.
     */
    const tapThenOrder = async (ms: number) => {
      // Read before the tap, so that the three requests of the settling pager can be waited for.
      // Otherwise that round could be mistaken for the one which brings in the new order.
      const asked = await takeawayAsked(sim)
      await openTab(page, '配送中')
      await expect.poll(() => takeawayAsked(sim)).toBeGreaterThanOrEqual(asked + 3)
      // `openTab` has already run 600 ms of the wait, so 1000 leaves 400 to run and 4000 leaves
      // 3400. Values below 600 would be negative.
      await page.clock.runFor(ms - 600)
      await sim.post('/__sim/orders', { kind: 'takeaway' })
      // Taken after the order exists: a takeaway request counted beyond this one is bound to see
      // it.
      const before = await takeawayAsked(sim)
      await page.context().setOffline(true)
      await page.context().setOffline(false)
      await page.clock.runFor(300)
      await expect.poll(() => takeawayAsked(sim)).toBeGreaterThan(before)
    }

    await tapThenOrder(1000)
    await expect(tab(page, '新订单')).toHaveText(`新订单${counts[0] + 1}`)
    // long enough for a move to settle, still within 3 s of the tap
    await page.clock.runFor(600)
    // By now the clock has been run 1000 + 300 + 600 = 1900 ms since the tap, so the 3 s hold
    // still applies although the count has already risen.
    await expect(tab(page, '配送中')).toHaveClass(/van-tab--active/)
    await page.screenshot({ path: test.info().outputPath('held-move.png') })
    // once the rider has left the board alone for 3 s the pending move happens
    await page.clock.runFor(1500)
    // The extra 1500 ms brings the total to 3400 ms, just past the hold.
    await expect(tab(page, '新订单')).toHaveClass(/van-tab--active/)

    // The order now arrives after the hold has run out, so the move needs no further waiting
    // beyond the pager's own 600 ms. The board stands on 新订单 again, which makes this tap a change
    // of tab too.
    await tapThenOrder(4000)
    await expect(tab(page, '新订单')).toHaveText(`新订单${counts[0] + 2}`)
    await page.clock.runFor(600)
    await expect(tab(page, '新订单')).toHaveClass(/van-tab--active/)
  })
})

test('a message sits above the tab bar and lets a tap through to what is under it', async ({ page, sim, context }) => {
  await openApp(page, sim)
  await signIn(page, sim, SITE_MANAGER)
  await openTab(page, '新订单', false)
  const card = listPage(page, 0).locator('[data-order-id]').first()
  // With no connection the confirmed grab can't go out, which is what brings up the message under
  // test.
  await context.setOffline(true)
  await card.getByRole('button', { name: '抢单', exact: true }).click()
  await page.locator('.van-dialog__confirm').click()
  const message = page.locator('.van-toast').filter({ hasText: '未发送' })
  await expect(message).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('toast-place.png') })

  const box = (await message.boundingBox())!
  const bar = (await page.locator('.van-tabbar').boundingBox())!
  // The message's lower edge may touch the tab bar's upper edge but not cross it.
  expect(box.y + box.height).toBeLessThanOrEqual(bar.y)
  // a tap where the message is reaches the page under it
  const under = await page.evaluate(({ x, y }) => !document.elementFromPoint(x, y)?.closest('.van-toast'), { x: box.x + box.width / 2, y: box.y + box.height / 2 })
  // `elementFromPoint` passes over elements that take no pointer events, so it finds the page
  // beneath the message instead of the toast itself.
  expect(under).toBe(true)
})
