// Server text the console did not expect: direction controls in a rider's name and phone, one
// unbroken string of thousands of characters, and pastes longer than a field takes.
import type { Locator, Page } from '@playwright/test'
import { expect, openApp, signIn, SITE_MANAGER, test, toastText, type Sim } from './support/fixtures'
import { outOfReach, visualText } from './support/bidi'
import { openScreen } from './support/screens'

/**
 * Unlike the rider's tests, the screenshots here are taken on each run, into a folder relative to
 * the working directory.
 */
const SHOTS = 'test-results/shots'
const RLO = '\u202E'
const RIDER_ID = 1024
const PHONE = '13800001111'
const LONG = 'W'.repeat(3000)

async function signedIn(page: Page, sim: Sim): Promise<void> {
  // The viewport is fixed before the app opens, so its first layout already has the phone's width
  // and the reach checks measure the same screen on each run.
  await page.setViewportSize({ width: 390, height: 844 })
  await openApp(page, sim)
  await signIn(page, sim, SITE_MANAGER)
}

/** A takeaway order held by a rider with these name and phone, first on the board's "待配送" tab. */
async function heldOrder(sim: Sim, deliverer: string, phone: string): Promise<number> {
  // The order is created directly on the simulator with its rider's name and phone, so no screen
  // has to accept the odd text first. The returned id is what boardCard and the details route use
  // to find it again.
  const order = await sim.post<{ id: number }>('/__sim/orders', {
    kind: 'takeaway',
    status: '2',
    delivery_status: '1',
    deliverer_id: RIDER_ID,
    deliverer: deliverer,
    deliverer_phone: phone,
    pay_time: 1_000,
  })
  return order.id
}

async function boardCard(page: Page, id: number): Promise<Locator> {
  // Call this after heldOrder: the card is looked up by order id in what the board loads when it
  // opens, under the tab for orders being delivered.
  const board = await openScreen(page, '/pages/site/site')
  await board.locator('.van-tab', { hasText: '待配送' }).click()
  const card = board.locator(`.site-takeaway-card[data-order-id="${id}"]`)
  await expect(card).toBeVisible()
  return card
}

/** Rewrites the first record of each reply of `path` before the app reads it. */
async function rewriteFirst(page: Page, path: string, fields: Record<string, string>): Promise<void> {
  // The pattern wants something after the path, so a request without a query string passes
  // untouched. Register the rewrite before opening the screen that reads the list, or its first
  // reply slips through unchanged.
  await page.route(`**${path}?**`, async (route) => {
    // The real reply is fetched first and changed afterwards, so the other records and fields keep
    // the values the simulator gave them.
    const response = await route.fetch()
    const body = await response.json()
    const data = body?.data
    // The lists come in three shapes: data as an array itself, data.list or data.deliverer, tried
    // in that order. With none of them, or with an empty list, the reply goes on with its contents
    // unchanged.
    const list = Array.isArray(data) ? data : Array.isArray(data?.list) ? data.list : Array.isArray(data?.deliverer) ? data.deliverer : []
    // The record is changed in place, so body, which still refers to it, carries the new fields
    // into the reply below.
    if (list[0]) Object.assign(list[0], fields)
    await route.fulfill({ response, json: body })
  })
}

test.describe('direction controls in server text', () => {
  test('the site card reads the rider line in order: the phone digits, the brackets and the app\u2019s words', async ({ page, sim }) => {
    await signedIn(page, sim)
    const id = await heldOrder(sim, `${RLO}张建国`, `${RLO}${PHONE}`)
    const card = await boardCard(page, id)
    const who = card.locator('.rider-line__who')
    await expect(who).toContainText(PHONE)
    // The text is read in the order it is seen, since the DOM order would look right even with the
    // phone's digits reversed on the screen.
    const seen = await visualText(who)
    expect(seen.startsWith('配送员:')).toBe(true)
    expect(seen).toContain(`(${PHONE})`)
    // the override still turns the name itself, inside its own isolated box
    await expect(who.locator('bdi', { hasText: '张建国' })).toHaveCSS('unicode-bidi', 'isolate')
    await page.screenshot({ path: `${SHOTS}/hostile-site-card.png` })
  })

  test('the rider list keeps "(众包)" and the phone in order after an overridden name', async ({ page, sim }) => {
    // Role '2' goes with the "(众包)" mark expected below, so the app's own words stand right after
    // the overridden name, where a leaking override would move them.
    await rewriteFirst(page, '/delivery/order/site_deliverer_list', { realname: `${RLO}王芳`, role: '2', phone: `${RLO}${PHONE}` })
    await signedIn(page, sim)
    const list = await openScreen(page, '/pages/site/deliverer/deliverer')
    const first = list.locator('.rider-block').first()
    await expect(first.locator('.rider-block__name')).toContainText('王芳')
    // The pattern is anchored at the end: with the override leaking out of the name, the mark
    // would no longer be the last thing seen.
    expect(await visualText(first.locator('.rider-block__name'))).toMatch(/\(众包\)$/)
    expect(await visualText(first.locator('.rider-block__number'))).toBe(PHONE)
  })
})

test.describe('one unbroken string of 3000 characters', () => {
  test('as a rider name on the site card, the rider line stays on the card and the phone in sight', async ({ page, sim }) => {
    await signedIn(page, sim)
    const id = await heldOrder(sim, LONG, PHONE)
    const card = await boardCard(page, id)
    const phone = card.locator('.rider-line__phone')
    // A ratio of 1 asks for the whole phone number on the screen; the default would be content
    // with a sliver of it.
    await expect(phone).toBeInViewport({ ratio: 1 })
    expect(await outOfReach(page)).toEqual([])
    await page.screenshot({ path: `${SHOTS}/hostile-site-card-long.png` })
  })

  test('as a rider name in the dispatch chips of the details', async ({ page, sim }) => {
    await rewriteFirst(page, '/admin/order/getOrder2deliverer', { realname: LONG })
    await signedIn(page, sim)
    const id = await heldOrder(sim, '张建国', PHONE)
    const detail = await openScreen(page, `/pages/site/order/detailed?id=${id}`)
    await expect(detail.locator('.dispatch__chip').first()).toBeVisible()
    expect(await outOfReach(page)).toEqual([])
  })

  test('as a rider name and phone in the rider list', async ({ page, sim }) => {
    await rewriteFirst(page, '/delivery/order/site_deliverer_list', { realname: LONG, phone: '1'.repeat(3000) })
    await signedIn(page, sim)
    const list = await openScreen(page, '/pages/site/deliverer/deliverer')
    const first = list.locator('.rider-block').first()
    // Waiting for a piece of the long text makes sure the rewritten record is drawn before the
    // layout is measured.
    await expect(first).toContainText('WWW')
    await expect(first.locator('.switch-item').last()).toBeInViewport()
    expect(await outOfReach(page)).toEqual([])
  })

  test('as a store title and address, "一键发单" stays clear of it and in reach', async ({ page, sim }) => {
    await rewriteFirst(page, '/delivery/order/get_store_list', { title: LONG, address: LONG })
    await signedIn(page, sim)
    const list = await openScreen(page, '/pages/site/store/store')
    const first = list.locator('.store-block').first()
    await expect(first).toContainText('WWW')
    await expect(first.getByRole('button', { name: '一键发单' })).toBeInViewport({ ratio: 1 })
    expect(await outOfReach(page)).toEqual([])
    await page.screenshot({ path: `${SHOTS}/hostile-site-store.png` })
  })
})

test.describe('fields take what the server accepts', () => {
  const ADD_STORE = 'pages/site/store/add_store'
  const SEND_GOODS = 'pages/site/store/send_goods?sid=1'
  // As const keeps the rows as tuples of literal types, so the loop below gets a string route, a
  // string name and a numeric limit. Six rows make six tests.
  const fields = [
    [ADD_STORE, '店铺名称', 30],
    [ADD_STORE, '店铺地址', 100],
    [ADD_STORE, '管理员姓名', 20],
    [ADD_STORE, '管理员电话', 20],
    [SEND_GOODS, '姓名:', 20],
    [SEND_GOODS, '订单备注:', 200],
  ] as const

  for (const [route, field, limit] of fields) {
    // The title uses the last part of the route without its query:
    // 'pages/site/store/send_goods?sid=1' becomes send_goods. Together with the field's name this
    // keeps the titles distinct, which Playwright requires within a file.
    test(`${route.split('?')[0].split('/').pop()} "${field}": typed text stops at ${limit}, a longer paste is cut and says so`, async ({ page, sim, context }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write'])
      await signedIn(page, sim)
      const form = await openScreen(page, `/${route}`)
      const box = form.getByRole('textbox', { name: field, exact: true })
      // Phone fields get digits and the others a Chinese character. The text is 50 longer than the
      // limit, so for a phone field 70 ones go in and 20 must remain.
      const digits = field.endsWith('电话')
      const long = (digits ? '1' : '字').repeat(limit + 50)
      await box.fill(long)
      await expect(box).toHaveValue(long.slice(0, limit))

      // The field is emptied so that the value checked at the end comes from the paste alone; it
      // would otherwise already hold the expected text.
      await box.fill('')
      await page.evaluate((text) => navigator.clipboard.writeText(text), long)
      await box.focus()
      // ControlOrMeta is Command on macOS and Control elsewhere. A real key press makes the
      // browser fire a paste event, which fill does not.
      await page.keyboard.press('ControlOrMeta+V')
      await expect(toastText(page, `内容超过${limit}字，已截取前${limit}字`)).toBeVisible()
      await expect(box).toHaveValue(long.slice(0, limit))
    })
  }

  test('a paste that fits says nothing', async ({ page, sim, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await signedIn(page, sim)
    const form = await openScreen(page, `/${ADD_STORE}`)
    const box = form.getByRole('textbox', { name: '店铺名称', exact: true })
    await page.evaluate((text) => navigator.clipboard.writeText(text), '茶百道(临安吾悦店)')
    await box.focus()
    await page.keyboard.press('ControlOrMeta+V')
    await expect(box).toHaveValue('茶百道(临安吾悦店)')
    // The check for no toast would pass at once, before a late one could appear, so it is given
    // 300 ms first.
    await page.waitForTimeout(300)
    await expect(page.locator('.van-toast__text:visible')).toHaveCount(0)
  })
})
