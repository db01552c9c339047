// Server text the rider's screens cannot trust: a direction override must not turn the app's own
// words and figures around it, and a long unbroken string must not push anything off the phone.
import type { Locator, Page } from '@playwright/test'
import { outOfReach, readsInOrder } from './support/bidi'
import { expect, openApp, PLAIN_RIDER, screen, signIn, test, type Sim } from './support/fixtures'
import { riderOnBoard, type SimOrder } from './support/rider'

/**
 * U+202E, the right-to-left override: text after it is displayed right to left until the override
 * is closed or its isolated box or paragraph ends. It is written as an escape because the
 * character itself is invisible in an editor.
 */
const RLO = '\u202E'
/**
 * W is a wide letter and the run has no space or hyphen, so the browser finds no ordinary place to
 * wrap it. A layout that doesn't break, clip or shrink such text grows far past the phone's width.
 */
const LONG = 'W'.repeat(3000)
const SHOTS = process.env.HOSTILE_SHOTS

const board = (page: Page) => screen(page, 'pages/index/index')

async function openHome(page: Page): Promise<Locator> {
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
  const home = screen(page, 'pages/member/index')
  await expect(home).toBeVisible()
  return home
}

/**
 * Goes the rider's way: sign in, member home, then the cell containing the entry text. The route
 * must be the page that cell leads to, or the wait for visibility fails. Replies prepared with
 * answerWith have to be set up before this call, as the screen loads its data on the way.
 */
async function openEntry(page: Page, sim: Sim, entry: string, route: string): Promise<Locator> {
  await openApp(page, sim)
  await signIn(page, sim)
  const home = await openHome(page)
  await home.locator('.member__section .van-cell', { hasText: entry }).click()
  const shown = screen(page, route)
  await expect(shown).toBeVisible()
  return shown
}

/** Changes the signed-in rider's own name the way the profile screen saves it. */
async function renameRider(page: Page, sim: Sim, realname: string): Promise<void> {
  // The token is stored JSON-encoded in localStorage, so this works only after signIn. The request
  // itself is sent from the test process and not from the page, which is why the caller reloads to
  // see the new name.
  const token = (await page.evaluate(() => JSON.parse(localStorage.getItem('Authorization') ?? 'null'))) as string
  const saved = await fetch(`${sim.url}/delivery/deliverer/delivererEdit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ data: { realname } }),
  })
  // The envelope's own code is checked, because a rename that was refused would leave a plain name
  // on the screen and the order checks would prove nothing.
  expect(((await saved.json()) as { code: number }).code).toBe(200)
}

/** The next replies of `path` are this envelope. */
const answerWith = (sim: Sim, path: string, body: unknown, times = 5) =>
  sim.post('/__sim/fault', { path, times, status: 200, body: JSON.stringify(body), contentType: 'application/json' })

async function shot(page: Page, name: string) {
  // With HOSTILE_SHOTS unset the helper returns at once, so ordinary runs don't pay for the 400 ms
  // wait either.
  if (!SHOTS) return
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

test.describe('a direction override in server text', () => {
  test("the rider's name on the member home leaves the masked phone and its brackets in order", async ({ page, sim }) => {
    await openApp(page, sim)
    await signIn(page, sim)
    await renameRider(page, sim, `${RLO}王小明`)
    await page.reload()
    const home = await openHome(page)
    const name = home.locator('.member__name')
    await expect(name).toContainText('王小明')
    // Two leading digits, seven stars and whatever follows the ninth digit: 13800001111 would
    // become (13*******11), eleven characters between the brackets.
    const masked = `(${PLAIN_RIDER.slice(0, 2)}*******${PLAIN_RIDER.slice(9)})`
    await expect(name).toContainText(masked)
    // toContainText compares the order in the DOM, which an override leaves as it is. The order on
    // the screen needs this separate check.
    expect(await readsInOrder(name, masked)).toBe(true)
    expect(await readsInOrder(home.locator('.member__balance'), '账户余额:￥')).toBe(true)
  })

  test("an order's fields on the rider's card leave the app's words, units and brackets in order", async ({ page, sim, context }) => {
    // Permission and position are granted before the app opens, so the board finds a location as
    // soon as it asks for one.
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 30.3, longitude: 119.9 })
    const order = await sim.post<SimOrder>('/__sim/orders', {
      kind: 'takeaway',
      store_sn: `${RLO}12`,
      store2user_distance: `${RLO}2.35`,
      store_title: `${RLO}老街面馆`,
      username: `${RLO}王`,
      sex: `${RLO}女士`,
      notet: `${RLO}少放辣`,
    })
    await riderOnBoard(page, sim)
    await board(page).locator('.van-tab', { hasText: '新订单' }).click()
    // Both the tab's list and the order id are in the selector, so the card checked is the one
    // created above and not another order on the board.
    const card = board(page).locator(`.board-list[data-tab="0"] .takeaway-card[data-order="${order.id}"]`)
    await expect(card).toContainText('老街面馆')
    // the digits of the span and the serial number stay reversed inside their own box only
    expect(await readsInOrder(card.locator('.card-header__span'), 'KM-')).toBe(true)
    expect(await readsInOrder(card.locator('.card-header__sn'), '#')).toBe(true)
    const customer = card.locator('.place--dropoff .place__line')
    // evaluate runs once without retrying, so the bracket has to be on the card before its
    // position is measured.
    await expect(customer).toContainText('(')
    const [open, close] = await customer.evaluate((el) => {
      const text = el.textContent ?? ''
      // Gives the left edge on screen of character i of the element's text. The walker visits text
      // nodes in document order while seen adds up their lengths; with nodes of 2 and 4
      // characters, index 3 falls in the second at offset 1. A range over that single character
      // then yields its box.
      const at = (i: number) => {
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
        let seen = 0
        for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
          if (i < seen + node.data.length) {
            const range = document.createRange()
            range.setStart(node, i - seen)
            range.setEnd(node, i - seen + 1)
            return range.getBoundingClientRect().left
          }
          seen += node.data.length
        }
        // Reached when no text node holds the index. A comparison with NaN is false, so the check
        // below fails instead of passing by accident.
        return Number.NaN
      }
      return [at(text.indexOf('(')), at(text.indexOf(')'))]
    })
    // "(女士)" keeps its brackets on the outside, opening on the left
    expect(open).toBeLessThan(close)
    expect(await readsInOrder(card.locator('.remark'), '备注:')).toBe(true)
    await card.scrollIntoViewIfNeeded()
    await shot(page, 'override-card')
  })
})

test.describe('a 3,000-character unbroken string', () => {
  test('in the day labels of the statistics chart: the labels stay apart, and nothing leaves the screen', async ({ page, sim }) => {
    // Indexes 0, 3 and 6 get the long string, so the days 01, 04 and 07 are unbroken runs and the
    // others look like 2024-01-02. The chart is expected to draw seven bars but three labels.
    const days = ['01', '02', '03', '04', '05', '06', '07'].map((d, i) => ({
      sign_day: i % 3 === 0 ? `${LONG}${d}` : `2024-01-${d}`,
      final_fee: 10 + i,
      total_success_order: i + 1,
    }))
    days[3].sign_day = `${LONG}04`
    await answerWith(sim, '/delivery/count/deliverer_order_stat', { code: 200, msg: '获取成功', data: days })
    const census = await openEntry(page, sim, '配送统计', 'pages/member/census/census')
    const chart = census.locator('.bar-chart').first()
    await expect(chart.locator('.bar-chart__bar')).toHaveCount(7)
    // Values returned from the page are serialised, and a DOMRect keeps its numbers in getters on
    // its prototype; toJSON copies them into a plain object that survives the trip.
    const labels = await chart.locator('.bar-chart__label').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect))
    const frame = await chart.boundingBox()
    expect(labels).toHaveLength(3)
    // One pixel of slack absorbs fractional positions. In a frame at x 16 and 358 wide, a label
    // may span 15 to 375. From the second label on, the left edge must also not lie before the
    // right edge of the one before it.
    for (let i = 0; i < labels.length; i++) {
      expect(labels[i].left).toBeGreaterThanOrEqual(frame!.x - 1)
      expect(labels[i].right).toBeLessThanOrEqual(frame!.x + frame!.width + 1)
      if (i > 0) expect(labels[i].left).toBeGreaterThanOrEqual(labels[i - 1].right - 1)
    }
    expect(await outOfReach(page)).toEqual([])
    await shot(page, 'long-chart')
  })

  test('in a ledger kind and its entries: the tab stays narrower than the strip, and nothing leaves the screen', async ({ page, sim }) => {
    // The ledger's addtime is given in whole seconds, whereas Date.now() counts milliseconds.
    const now = Math.floor(Date.now() / 1000)
    await answerWith(sim, '/delivery/account/getAccountDetail', {
      code: 200,
      msg: '获取成功',
      total: 1,
      channel: [
        { title: LONG, value: 'long' },
        { title: '平台奖励', value: 'bounty' },
      ],
      list: [{ id: 1, change_channel: 'long', change_money: 5, after_money: LONG, addtime: now, inputer: LONG, memo: LONG }],
    })
    const ledger = await openEntry(page, sim, '账户明细', 'pages/member/account/detail')
    // The reply names two kinds and three tabs are expected, so one tab is the app's own. The long
    // kind is therefore measured below as nth(1), and on a phone 390 px wide it has to stay under
    // 195 px.
    await expect(ledger.locator('.van-tab')).toHaveCount(3)
    await expect(ledger.locator('.van-tab', { hasText: '平台奖励' })).toBeVisible()
    await expect(ledger.locator('.money-list__row')).toHaveCount(1)
    expect(await outOfReach(page)).toEqual([])
    const tab = await ledger.locator('.van-tab').nth(1).boundingBox()
    expect(tab!.width).toBeLessThan(page.viewportSize()!.width / 2)
    await shot(page, 'long-ledger')

    await ledger.locator('.money-list__row').click()
    const popup = ledger.locator('.van-popup--top')
    await expect(popup).toContainText('操作人:')
    // The popup lies over the list, so overlapping boxes are expected here and that part of the
    // check is switched off.
    expect(await outOfReach(page, { overlaps: false })).toEqual([])
    await expect(popup.getByRole('button', { name: '关闭' })).toBeInViewport()
  })

  test("in an order's store, customer and remark: the card's buttons stay on the phone", async ({ page, sim, context }) => {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 30.3, longitude: 119.9 })
    const order = await sim.post<SimOrder>('/__sim/orders', {
      kind: 'takeaway',
      store_sn: LONG,
      store2user_distance: LONG,
      store_title: LONG,
      store_address: LONG,
      username: LONG,
      address: LONG,
      notet: LONG,
      send_order_cn: LONG,
    })
    await riderOnBoard(page, sim)
    await board(page).locator('.van-tab', { hasText: '新订单' }).click()
    const card = board(page).locator(`.board-list[data-tab="0"] .takeaway-card[data-order="${order.id}"]`)
    await expect(card.getByRole('button', { name: '抢单' })).toBeVisible()
    // the pager has slid to the list
    await expect.poll(async () => (await board(page).locator('.board-list[data-tab="0"]').boundingBox())?.x).toBe(0)
    expect(await outOfReach(page)).toEqual([])
    await card.scrollIntoViewIfNeeded()
    const width = page.viewportSize()!.width
    // Only the horizontal edges matter: the card itself may be taller than the screen, but a
    // button pushed out sideways could not be tapped. Left edge and right edge are compared with 0
    // and the viewport's width.
    for (const name of ['联系取件方', '联系收件人', '抢单']) {
      const box = await card.getByRole('button', { name }).boundingBox()
      expect(box!.x).toBeGreaterThanOrEqual(0)
      expect(box!.x + box!.width).toBeLessThanOrEqual(width)
    }
    await shot(page, 'long-card')
  })
})
