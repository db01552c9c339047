// One tap in the site console, one effect on the server: a lost answer does not make a second
// order or store, an unknown outcome is checked before another send, and a late answer acts only
// on the screen that sent it.
import type { Locator, Page, Request } from '@playwright/test'
import { startCutProxy, type CutProxy } from './support/cutProxy'
import { mark, toastsSince, watchScreens } from './support/faults'
import { expect, screen, signIn, SITE_MANAGER, test, toastText, type Sim } from './support/fixtures'
import { pickOption, uploaded } from './support/forms'

const HOME = 'pages/site/index'
const STORES = 'pages/site/store/store'
const ADD_STORE = 'pages/site/store/add_store'
const SEND_GOODS = 'pages/site/store/send_goods'
const SEND = '/manager/sendgoods/send_goods'
const REGISTER = '/manager/WxRegister'
const BOARD_LIST = '/delivery/paotuiOrder/get_paotui_order_list'
const SHOTS = 'test-results/shots'
const STORE_ID = 301
const NEW_STORE = '茶百道(临安吾悦店)'

/**
 * The address can be replaced by that of a cut proxy, so the page's traffic passes through it,
 * while the tests go on asking the simulator directly through sim.
 */
async function openStores(page: Page, sim: Sim, at = sim.url) {
  await page.goto(`${at}/`)
  await signIn(page, sim, SITE_MANAGER)
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
  await page.getByText('站点管理', { exact: true }).first().click()
  await screen(page, HOME).getByText('店铺管理', { exact: true }).click()
  const stores = screen(page, STORES)
  await expect(stores.locator('.store-block').first()).toBeVisible()
  return stores
}

const goBack = (page: Page) => page.locator('.page__bar .van-nav-bar__left').last().click()

/**
 * Opens the form of 老娘舅 and fills only the phone and the address, which is enough for the order to
 * be sent. Nothing is sent here; the caller taps the button when its faults are in place.
 */
async function openSendGoods(stores: Locator) {
  await stores.locator('.store-block', { hasText: '老娘舅' }).getByRole('button', { name: '一键发单' }).click()
  const form = screen(stores.page(), SEND_GOODS)
  await expect(form).toBeVisible()
  await form.locator('[data-field="phone"] input').fill('13812345678')
  await form.locator('[data-field="address"] input').fill('钱王街88号')
  return form
}

/**
 * Found by its place rather than its label, since the label changes to "正在生成订单..." while an order
 * is on its way.
 */
const sendButton = (form: Locator) => form.locator('.send-goods__send button')

/** The store's errand orders the simulator holds, beyond the seeded ones. */
async function ordersSent(sim: Sim, before: number[]) {
  // Reads what the simulator really holds. The ids in before are left out, so a result of length 1
  // means one new order for this store, however many requests arrived.
  const all = await sim.get<Array<{ id: number; sid: number; phone: string }>>('/__sim/orders?kind=errand')
  return all.filter((o) => o.sid === STORE_ID && !before.includes(o.id))
}

/**
 * Has to be called before the tap under test; an order already made by then would be counted as an
 * old one.
 */
const seededIds = async (sim: Sim) => (await sim.get<Array<{ id: number }>>('/__sim/orders?kind=errand')).map((o) => o.id)

/** The intent keys the page sent to this path, one per request that left it. */
function keysSentTo(page: Page, path: string): string[] {
  // The listener must be attached before the first send. The array is returned at once and grows
  // with later requests, and a request without the header adds an empty entry instead of being
  // left out.
  const keys: string[] = []
  page.on('request', (req: Request) => {
    if (req.method() === 'POST' && new URL(req.url()).pathname === path) keys.push(req.headers()['idempotency-key'] ?? '')
  })
  return keys
}

/**
 * Fills in the whole form, pictures and map place included, but does not submit it, so a test can
 * arm its fault and then tap "立即添加" itself.
 */
async function fillStore(page: Page, stores: Locator) {
  await stores.getByRole('button', { name: '添加店铺' }).click()
  const form = screen(page, ADD_STORE)
  await expect(form).toBeVisible()
  await form.locator('[data-field="area"]').click()
  await pickOption(page, '选择区域', '临安区')
  await form.locator('[data-field="type"]').click()
  await pickOption(page, '店铺类型', '甜品饮品')
  await form.getByPlaceholder('请输入店铺名称').fill(NEW_STORE)
  await form.getByPlaceholder('请输入客服电话').fill('057163001122')
  await form.getByPlaceholder('请输入店铺地址').fill('临天路吾悦广场1F-108')
  await form.getByRole('button', { name: '地图选择' }).click()
  // The place is taken as the picker offers it; only the confirmation is needed.
  await page.getByTestId('place-picker').getByText('确定').click()
  await uploaded(page, form, '[data-picture="logo"] button')
  await uploaded(page, form, '[data-picture="license1"] button')
  await form.getByPlaceholder('请输入管理员手机号').fill('13600002222')
  await form.getByPlaceholder('请输入管理员真实姓名').fill('周晓')
  return form
}

/**
 * Compares the full title, so a second store made by a repeated request would show as a length of
 * 2.
 */
const storesNamed = async (sim: Sim, title: string) =>
  (await sim.get<{ list: Array<{ title: string }> }>('/__sim/stores')).list.filter((s) => s.title === title)

test.describe('a connection cut after the server did the work', () => {
  let proxy: CutProxy
  test.beforeEach(async ({ sim }) => {
    // Each test gets its own proxy, so the cuts counted in one do not carry over to the next.
    proxy = await startCutProxy(sim.url)
  })
  // the page's live channel holds a socket through the proxy until the page goes
  test.afterEach(async ({ page }) => {
    await page.close()
    await proxy.close()
  })

  test('send goods: one "发单成功" and one errand order', async ({ page, sim }) => {
    const stores = await openStores(page, sim, proxy.url)
    const form = await openSendGoods(stores)
    const before = await seededIds(sim)
    // Armed after the form is open and the ids are taken, right before the send. The order is
    // carried out on the server and only its answer is lost; without a number this cuts once, as
    // the count below confirms.
    proxy.cutAfterWork(SEND)
    await sendButton(form).click()
    await expect(toastText(page, '发单成功')).toBeVisible()
    await expect(form).toHaveCount(0)
    expect(proxy.cuts(SEND)).toBe(1)
    // the browser sent the order again by itself; the server made it once
    expect((await sim.requests(SEND)).length).toBeGreaterThanOrEqual(2)
    expect(await ordersSent(sim, before)).toHaveLength(1)
  })

  test('add store: one store, and no "该店铺名称已存在" for the store this tap made', async ({ page, sim }) => {
    const stores = await openStores(page, sim, proxy.url)
    const form = await fillStore(page, stores)
    proxy.cutAfterWork(REGISTER)
    await form.getByRole('button', { name: '立即添加' }).click()
    await expect(toastText(page, '添加店铺成功')).toBeVisible()
    // A repeated request treated as a new one would run into the name its first try had just
    // taken, and the manager would be told of a clash with her own store.
    await expect(toastText(page, '该店铺名称已存在')).toHaveCount(0)
    await expect(form).toHaveCount(0)
    expect(proxy.cuts(REGISTER)).toBe(1)
    expect((await sim.requests(REGISTER)).length).toBeGreaterThanOrEqual(2)
    expect(await storesNamed(sim, NEW_STORE)).toHaveLength(1)
  })

  test('send goods cut on every try: the check finds the order made, and no second send is offered', async ({ page, sim }) => {
    // Started before the app is opened, so that mark and toastsSince have a record to work from.
    // Toasts vanish by themselves, and a record still shows them afterwards.
    await watchScreens(page)
    const stores = await openStores(page, sim, proxy.url)
    const form = await openSendGoods(stores)
    const before = await seededIds(sim)
    // more cuts than the browser's own tries: the phone never hears the answer
    proxy.cutAfterWork(SEND, 20)
    // Taken just before the tap, so toasts from signing in and opening the form stay out of the
    // comparison.
    const since = await mark(page)
    await sendButton(form).click()
    // The form closes only after the check has found the order, so by now both messages are on
    // record.
    await expect(form).toHaveCount(0)
    // The order of the messages matters: first that the outcome is unknown, then that the order
    // was found. The full list also rules out any further toast.
    expect(await toastsSince(page, since)).toEqual(['网络异常，未收到服务器答复，结果未知，请稍后刷新查看', '已查到本次订单，发单成功'])
    expect(await ordersSent(sim, before)).toHaveLength(1)
    // The answer to the send never arrived, so the good news has to come from reading the errand
    // board.
    expect((await sim.requests(BOARD_LIST)).length).toBeGreaterThan(0)
  })
})

test.describe('send goods whose outcome is not known', () => {
  test('after a time-out: said unknown, the store’s newest orders shown, the button held until then; the resend carries the same key', async ({ page, sim }) => {
    // Installed before the app opens, so that its request time-out runs on this clock and can be
    // passed without waiting a minute.
    await page.clock.install()
    const stores = await openStores(page, sim)
    const form = await openSendGoods(stores)
    // an hour ago the same customer had an order of this store: not the one of this tap
    const earlier = await sim.post<{ id: number }>('/__sim/orders', {
      kind: 'errand', sid: STORE_ID, phone: '13812345678', address: '钱王街88号', pay_time: Math.floor(Date.now() / 1000) - 3600,
    })
    // Taken after the earlier order was added, so that one counts as old and ordersSent reports
    // only what this form makes.
    const before = await seededIds(sim)
    const keys = keysSentTo(page, SEND)
    // the first order never reaches the work: it hangs past the time-out and is dropped
    await sim.post('/__sim/fault', { path: SEND, delayMs: 70_000, drop: true })
    // the check's first look at the board is slow, so the held button can be seen
    await sim.post('/__sim/fault', { path: BOARD_LIST, delayMs: 1500 })
    await sendButton(form).click()
    await expect(sendButton(form)).toHaveText('正在生成订单...')
    // Only the page's clock jumps. The simulator goes on counting its 70 seconds in real time, so
    // the page gives up while the first request is still hanging.
    await page.clock.fastForward(61_000)
    await expect(toastText(page, /结果未知/)).toBeVisible()
    const check = form.locator('.send-goods__check')
    // Three states in turn: checking with the button held, then absent with the waiting orders
    // listed, then the button free again.
    await expect(check).toHaveAttribute('data-check', 'checking')
    await expect(sendButton(form)).toBeDisabled()
    await expect(check).toHaveAttribute('data-check', 'absent')
    await expect(check).toContainText('未查到本次订单，可重新发单')
    // the store's waiting orders, the earlier one among them
    await expect(check.locator(`.send-goods__order[data-order="${earlier.id}"]`)).toContainText('钱王街88号')
    await page.screenshot({ path: `${SHOTS}/send-goods-check.png`, fullPage: true })
    // Nothing was made by the first try, which is what makes offering a second send right.
    expect(await ordersSent(sim, before)).toHaveLength(0)

    await expect(sendButton(form)).toBeEnabled()
    await sendButton(form).click()
    await expect(toastText(page, '发单成功')).toBeVisible()
    await expect(form).toHaveCount(0)
    expect(keys).toHaveLength(2)
    // Two missing keys would also be equal to each other, so the first one must be shown to exist
    // before the two are compared.
    expect(keys[0]).not.toBe('')
    expect(keys[1]).toBe(keys[0])
    // Together the two sends leave a single new order.
    expect(await ordersSent(sim, before)).toHaveLength(1)
  })

  test('while the board cannot be read the button stays busy; a check that reads it gives the button back', async ({ page, sim }) => {
    const stores = await openStores(page, sim)
    const form = await openSendGoods(stores)
    const before = await seededIds(sim)
    // reset on every try the browser makes by itself; the server never sees the order
    await sim.post('/__sim/fault', { path: SEND, drop: true, times: 20 })
    // Given without a number of times, it spoils only the first look at the board; the one asked
    // for by "重新核对" is answered normally.
    await sim.post('/__sim/fault', { path: BOARD_LIST, status: 502, body: '<html>502</html>', contentType: 'text/html' })
    await sendButton(form).click()
    const check = form.locator('.send-goods__check')
    await expect(check).toHaveAttribute('data-check', 'failed')
    await expect(check).toContainText('暂时无法核对')
    // As long as nobody knows whether the order was made, a second tap could double it, so the
    // button stays held.
    await expect(sendButton(form)).toBeDisabled()
    // The browser may have tried several times by itself. If it made 4 requests, there must still
    // be 4 after the check, so checking never sends.
    const tries = (await sim.requests(SEND)).length
    await check.getByRole('button', { name: '重新核对' }).click()
    await expect(check).toHaveAttribute('data-check', 'absent')
    await expect(sendButton(form)).toBeEnabled()
    await expect(sendButton(form)).toHaveText('立即发单')
    // nothing was sent again by the app itself
    expect(await sim.requests(SEND)).toHaveLength(tries)
    expect(await ordersSent(sim, before)).toHaveLength(0)
  })
})

test.describe('a late answer acts only on the screen that sent it', () => {
  test('send goods: the reopened form is not closed and hears nothing of the first order', async ({ page, sim }) => {
    await watchScreens(page)
    const stores = await openStores(page, sim)
    let form = await openSendGoods(stores)
    // The delay is long enough to go back and open the form again before the answer to the first
    // order arrives.
    await sim.post('/__sim/fault', { path: SEND, delayMs: 2500 })
    await sendButton(form).click()
    await goBack(page)
    await expect(form).toHaveCount(0)
    // Taken once the first form is gone, so anything said after this point would be said to the
    // wrong screen.
    const since = await mark(page)
    form = await openSendGoods(stores)
    // Both forms match the same locator, so visibility alone does not tell them apart. The typed
    // name does: it would be lost if the second form were closed or filled anew.
    await form.locator('[data-field="realname"] input').fill('陈静')
    // Waits until the simulator has answered the first order; the 6 seconds leave room for the
    // delay of 2.5.
    await expect.poll(async () => (await sim.requests(SEND))[0]?.status, { timeout: 6000 }).toBe(200)
    // Nothing is expected to happen, so the page gets some time in which a wrong reaction could
    // show.
    await page.waitForTimeout(1500)
    await expect(form).toBeVisible()
    await expect(form.locator('[data-field="realname"] input')).toHaveValue('陈静')
    expect(await toastsSince(page, since)).toEqual([])
  })

  test('add store: the reopened form is not closed and hears nothing of the first store', async ({ page, sim }) => {
    await watchScreens(page)
    const stores = await openStores(page, sim)
    const first = await fillStore(page, stores)
    await sim.post('/__sim/fault', { path: REGISTER, delayMs: 2500 })
    await first.getByRole('button', { name: '立即添加' }).click()
    await goBack(page)
    await expect(screen(page, ADD_STORE)).toHaveCount(0)
    const since = await mark(page)
    await stores.getByRole('button', { name: '添加店铺' }).click()
    const form = screen(page, ADD_STORE)
    await expect(form).toBeVisible()
    // A name different from the first store's, so the value found at the end can only be the one
    // typed into the second form.
    await form.getByPlaceholder('请输入店铺名称').fill('第二家')
    await expect.poll(async () => (await sim.requests(REGISTER))[0]?.status, { timeout: 6000 }).toBe(200)
    await page.waitForTimeout(1500)
    await expect(form).toBeVisible()
    await expect(form.getByPlaceholder('请输入店铺名称')).toHaveValue('第二家')
    expect(await toastsSince(page, since)).toEqual([])
    // Leaving the screen did not call the work off: the first store exists, and just once.
    expect(await storesNamed(sim, NEW_STORE)).toHaveLength(1)
  })
})

const RIDERS = 'pages/site/deliverer/deliverer'
const RIDER_EDIT = '/admin/delivery/deliverer/doEdit'
const RIDER_LIST = '/delivery/order/site_deliverer_list'
const STORE_EDIT = '/admin/store/store/edit_store'
/**
 * The record of 李秀英, the rider whose block openRiders returns.
 */
const MANAGER_ID = '65a1f0c2e4b0a13d9c7e5302'
/**
 * Builds the part of a fault that refuses a request. The refusal is in the body's code and no HTTP
 * status is given, so the log shows such a request as 200 and it is counted with the accepted ones
 * below.
 */
const REFUSED = (msg: string) => ({ contentType: 'application/json', body: JSON.stringify({ code: 400, msg, data: null }) })

/**
 * Returns the block of one rider, not the whole list, so switches found in it belong to her
 * record.
 */
async function openRiders(page: Page, sim: Sim, at = sim.url) {
  await page.goto(`${at}/`)
  await signIn(page, sim, SITE_MANAGER)
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
  await page.getByText('站点管理', { exact: true }).first().click()
  await screen(page, HOME).getByText('骑手管理', { exact: true }).click()
  const riders = screen(page, RIDERS)
  await expect(riders.locator('.rider-block').first()).toBeVisible()
  return riders.locator('.rider-block', { hasText: '李秀英' })
}

const riderSwitch = (rider: Locator, label: string) => rider.locator('.switch-item', { hasText: label }).locator('.van-switch')
/**
 * Reads the record from the simulator, to compare what the server holds with what the switch
 * shows.
 */
const heldRider = async (sim: Sim) =>
  (await sim.get<Array<{ _id: string; is_takeout: boolean; is_errander: boolean }>>('/__sim/site-riders')).find((r) => r._id === MANAGER_ID)!
const heldStore = async (sim: Sim, id: number) =>
  (await sim.get<{ list: Array<Record<string, unknown>> }>('/__sim/stores')).list.find((s) => s.id === id)!

test.describe('two switches of one record in flight together', () => {
  test('a rider: the refused one goes back, and the next save does not carry it to the server', async ({ page, sim }) => {
    await watchScreens(page)
    const rider = await openRiders(page, sim)
    const takeout = riderSwitch(rider, '外卖权限')
    const errands = riderSwitch(rider, '跑腿权限')
    await expect(takeout).toHaveAttribute('aria-checked', 'true')
    await expect(errands).toHaveAttribute('aria-checked', 'false')
    // Meets the first save only: it is held for 1.5 seconds and then refused, which leaves time to
    // tap the second switch while the first is still open.
    await sim.post('/__sim/fault', { path: RIDER_EDIT, delayMs: 1500, ...REFUSED('权限修改失败') })
    const since = await mark(page)
    await takeout.click()
    await errands.click()
    await expect.poll(async () => (await sim.requests(RIDER_EDIT)).filter((r) => r.status === 200).length).toBe(2)
    // She starts with takeaway on and errands off. The first save asks for both off and is
    // refused; the second asks for both on. Had it been built from the screen at the time of the
    // tap, it would have carried the refused takeaway value along.
    expect(await heldRider(sim)).toMatchObject({ is_takeout: true, is_errander: true })
    await expect.poll(() => toastsSince(page, since)).toEqual(['权限修改失败', '保存成功'])
    await expect(takeout).toHaveAttribute('aria-checked', 'true')
    await expect(errands).toHaveAttribute('aria-checked', 'true')
    const [first, second] = await sim.requests(RIDER_EDIT)
    expect(first.body).toMatchObject({ data: { is_takeout: false, is_errander: false } })
    // built from what the server accepted, sent once the first had its answer
    expect(second.body).toMatchObject({ _id: MANAGER_ID, data: { is_takeout: true, is_errander: true } })
    // The saves run one after the other: if the first arrived at 10,000 ms, the second may not
    // arrive before 11,500.
    expect(second.at).toBeGreaterThanOrEqual(first.at + 1500)
  })

  test('a store: the same for its switches', async ({ page, sim }) => {
    await watchScreens(page)
    const stores = await openStores(page, sim)
    const block = stores.locator('.store-block', { hasText: '蜜雪冰城' })
    await block.getByText('店铺权限').click()
    const top = block.locator('[data-field="is_top"] .van-switch')
    const red = block.locator('[data-field="is_redPacket"] .van-switch')
    // The record is read before any tap, and the expected values are derived from it rather than
    // written down here.
    const before = await heldStore(sim, 304)
    await sim.post('/__sim/fault', { path: STORE_EDIT, delayMs: 1500, ...REFUSED('置顶名额已满') })
    const since = await mark(page)
    await top.click()
    await red.click()
    await expect.poll(async () => (await sim.requests(STORE_EDIT)).filter((r) => r.status === 200).length).toBe(2)
    // These flags are the strings '1' and '0', so a store that starts with '1' is expected to end
    // with '0', and the other way round.
    const flipped = before.is_redPacket === '1' ? '0' : '1'
    expect(await heldStore(sim, 304)).toMatchObject({ is_top: before.is_top, is_redPacket: flipped })
    await expect.poll(() => toastsSince(page, since)).toEqual(['置顶名额已满', '修改成功'])
    // The refused switch must be back where the record had it before the tap.
    await expect(top).toHaveAttribute('aria-checked', before.is_top === '1' ? 'true' : 'false')
  })
})

test.describe('a switch save of unknown outcome shows what the server holds', () => {
  test('taken by the server after the phone’s time-out: read again, and shown once the server has it', async ({ page, sim }) => {
    await page.clock.install()
    const rider = await openRiders(page, sim)
    const errands = riderSwitch(rider, '跑腿权限')
    await expect(errands).toHaveAttribute('aria-checked', 'false')
    // The simulator waits 3 real seconds, while the page's clock jumps 61 at once. The phone
    // therefore gives up first, and the server takes the change afterwards.
    await sim.post('/__sim/fault', { path: RIDER_EDIT, delayMs: 3000 })
    await errands.click()
    await page.clock.fastForward(61_000)
    await expect(toastText(page, /结果未知/)).toBeVisible()
    // read again at once: the server has not taken it yet
    await expect.poll(async () => (await sim.requests(RIDER_LIST)).filter((r) => r.query.type === 'search' && r.query.keyword === '李秀英').length).toBe(1)
    // The server does not hold the change yet, so the switch has to show it as off, even though
    // the tap asked for on.
    await expect(errands).toHaveAttribute('aria-checked', 'false')
    // Waits in real time until the simulator has taken the change, so the next reading has
    // something new to find.
    await expect.poll(async () => (await heldRider(sim)).is_errander, { timeout: 6000 }).toBe(true)
    // Brings the page to a later reading of the record, and this one finds the permission on.
    await page.clock.fastForward(5_000)
    await expect(errands).toHaveAttribute('aria-checked', 'true')
    // Only readings were repeated; the change itself was sent once.
    expect(await sim.requests(RIDER_EDIT)).toHaveLength(1)
  })

  test('taken by the server, the answer cut on every try: read again and shown on', async ({ page, sim }) => {
    // This group has no hooks that start a proxy, so the test makes its own and closes it in the
    // finally block even when a check fails.
    const proxy = await startCutProxy(sim.url)
    try {
      const stores = await openStores(page, sim, proxy.url)
      const block = stores.locator('.store-block', { hasText: '蜜雪冰城' })
      await block.getByText('店铺权限').click()
      const top = block.locator('[data-field="is_top"] .van-switch')
      await expect(top).toHaveAttribute('aria-checked', 'false')
      // Enough cuts to cover the browser's own repeats, so no answer to the save reaches the page
      // and it has to read the record instead.
      proxy.cutAfterWork(STORE_EDIT, 20)
      await top.click()
      await expect(toastText(page, /结果未知/)).toBeVisible()
      await expect(top).toHaveAttribute('aria-checked', 'true')
      // The switch may already look on while the save is under way, so its value is checked once
      // more after the loading has ended.
      await expect(top).not.toHaveClass(/van-switch--loading/)
      await expect(top).toHaveAttribute('aria-checked', 'true')
      expect((await heldStore(sim, 304)).is_top).toBe('1')
    } finally {
      // The page goes first, since its live channel keeps a socket open through the proxy.
      await page.close()
      await proxy.close()
    }
  })
})
