// The rider's order forms (cancellation, transfer, more time, exception report), reached as a rider
// reaches them: from the board's cards and the order details.
import type { Locator, Page } from '@playwright/test'
import { resolve } from 'node:path'
import { expect, screen, SITE_MANAGER, test, type Sim } from './support/fixtures'
import { phoneContext, riderOnBoard, simOrder } from './support/rider'

const CANCEL = 'pages/order/cancel'
const TRANSFER = 'pages/order/transfer'
const EXTENSION = 'pages/order/apply_time'
const EXCEPTION = 'pages/order/exception'
const BOARD = 'pages/index/index'
/**
 * Directory for screenshots, taken from the environment. When it is unset, shoot returns at once
 * and an ordinary run writes no images.
 */
const SHOTS = process.env.FORMS_SHOTS
/**
 * Resolved against the working directory of the test process, so the run has to start in the
 * directory that holds e2e.
 */
const PHOTO_FILE = resolve('e2e/fixtures/avatar.png')
/**
 * Anchored at both ends and requiring at least one base64 character, so neither an empty image nor
 * a blob or http address passes. It checks both the preview's src and the value sent to the
 * server.
 */
const DATA_URL = /^data:image\/[\w+.-]+;base64,[A-Za-z0-9+/=]+$/

type Tab = '新订单' | '待取货' | '配送中'
/**
 * Positions used in the board lists' data-tab attribute. The Record type makes the compiler demand
 * an entry here whenever a label is added to Tab.
 */
const TAB_INDEX: Record<Tab, number> = { 新订单: 0, 待取货: 1, 配送中: 2 }

const board = (page: Page) => screen(page, BOARD)
/**
 * Finds the card inside one tab's list, so the same order under another tab does not match. For
 * '配送中' and takeaway 86111 the selector is .board-list[data-tab="2"]
 * .takeaway-card[data-order="86111"]. A count of 0 therefore says the order left that list, not
 * the whole board.
 */
const card = (page: Page, tab: Tab, kind: 'takeaway' | 'errand', id: number) =>
  board(page).locator(`.board-list[data-tab="${TAB_INDEX[tab]}"] .${kind}-card[data-order="${id}"]`)
const toastText = (page: Page) => page.locator('.van-toast__text')
// a radio's name starts with its icon's glyph
const radio = (at: Locator, name: string) => at.getByRole('radio', { name: new RegExp(`^[^\\p{L}\\p{N}]*${name}$`, 'u') })

async function showTab(page: Page, tab: Tab) {
  await board(page).locator('.van-tab', { hasText: tab }).click()
}

/** Board → the order's detail (its card's time row) → the form behind one of the detail's buttons. */
async function openForm(page: Page, tab: Tab, id: number, button: string, route: string, kind: 'takeaway' | 'errand' = 'takeaway') {
  // The tab must be switched first: the click on the card's row waits for the row to be visible,
  // and would time out if the card's list were hidden behind another tab.
  await showTab(page, tab)
  await card(page, tab, kind, id).locator('.time-row').click()
  // The two kinds of order have separate detail pages, so kind has to match the card. A wrong kind
  // already fails at the card lookup, because it is part of the card's class name.
  const detail = screen(page, kind === 'takeaway' ? 'pages/order/detailed' : 'pages/order/paotuiDetailed')
  await expect(detail).toBeVisible()
  await detail.getByRole('button', { name: button, exact: true }).click()
  const form = screen(page, route)
  await expect(form).toBeVisible()
  return { detail, form }
}

/** Board → the card's yellow information button → the exception report. */
async function openReport(page: Page, tab: Tab, kind: 'takeaway' | 'errand', id: number) {
  await showTab(page, tab)
  await card(page, tab, kind, id).getByRole('button', { name: '异常上报' }).click()
  const form = screen(page, EXCEPTION)
  await expect(form).toBeVisible()
  return form
}

/**
 * Does nothing, not even the pause, unless SHOTS is set. A test must not lean on the 300 ms here
 * to let the page settle, because ordinary runs skip it.
 */
async function shoot(page: Page, name: string) {
  if (!SHOTS) return
  await page.waitForTimeout(300)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

async function takePhoto(page: Page, button: Locator) {
  // The wait is registered before the click and awaited after it. Awaiting it here would hang,
  // since nothing has been clicked yet, and registering it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await button.click()
  const picker = await chooser
  // The capture attribute with the value environment asks a phone for its outward-facing camera.
  // Checking it on the input behind the chooser ties the test to the element the app really
  // opened.
  expect(await picker.element().getAttribute('capture')).toBe('environment')
  await picker.setFiles(PHOTO_FILE)
}

/**
 * Request bodies for one path, as the simulator recorded them. A refused call is among them, while
 * a call cut by cutNext never reaches the simulator and is missing. The cast is unchecked, so a
 * test wraps a field in String before matching it against a pattern.
 */
const bodies = async (sim: Sim, path: string) => (await sim.requests(path)).map((r) => r.body as Record<string, unknown>)

/** The next call of the path is refused with this message. */
async function refuseNext(sim: Sim, path: string, msg: string) {
  // The refusal is an HTTP 200 whose JSON carries code 400, so the app has to read the body to
  // notice it; the HTTP status alone looks like success. The msg is what the tests then expect in
  // the toast.
  await sim.post('/__sim/fault', { path, status: 200, body: JSON.stringify({ code: 400, msg, data: null }), contentType: 'application/json' })
}

/** The next call of the path fails in transport: no answer reaches the app. Resolves once it has happened. */
async function cutNext(page: Page, path: string): Promise<{ happened: Promise<void> }> {
  // A placeholder until the Promise constructor, which runs its callback synchronously, puts the
  // real resolver here. By the time the route is registered, hit already resolves happened.
  let hit = () => {}
  const happened = new Promise<void>((done) => (hit = done))
  // Compares the pathname alone, so a query string does not prevent the match. With times set to 1
  // the handler serves a single request, and a retry of the same path goes through to the
  // simulator.
  await page.route((url) => url.pathname === path, async (route) => {
    await route.abort('internetdisconnected')
    hit()
  }, { times: 1 })
  // The promise is wrapped in an object on purpose. Returned bare from an async function it would
  // be flattened, and awaiting cutNext would then wait for a request that the caller has not
  // triggered yet.
  return { happened }
}

test.describe('cancellation', () => {
  test('a listed reason cancels the order and returns past the detail to the board, where the order is gone', async ({ page, sim }) => {
    await riderOnBoard(page, sim, SITE_MANAGER)
    const { form } = await openForm(page, '配送中', 86111, '取消订单', CANCEL)
    await expect(page.locator('.page__bar .van-nav-bar__title').last()).toHaveText('取消订单')
    await expect(form).toContainText('请选择取消订单的理由:')
    // the first offered reason is chosen at first
    await expect(radio(form, '顾客要求取消订单')).toHaveAttribute('aria-checked', 'true')
    await expect(form.getByPlaceholder('请输入取消订单的理由')).toHaveCount(0)
    await shoot(page, 'cancel')

    await radio(form, '商家无法出餐').click()
    await form.getByRole('button', { name: '确定取消订单' }).click()
    await expect(toastText(page)).toHaveText('订单已取消')
    await expect(board(page)).toBeVisible()
    // A count of 0 demands that the detail is gone from the DOM, not just hidden under the board,
    // so going back from the board cannot land on a cancelled order's page.
    await expect(screen(page, 'pages/order/detailed')).toHaveCount(0)
    await expect(form).toHaveCount(0)
    await expect(card(page, '配送中', 'takeaway', 86111)).toHaveCount(0)
    // toEqual on the whole list also proves that exactly one request was sent, so a double
    // submission would fail here.
    expect(await bodies(sim, '/manager/order/cancel_order')).toEqual([{ order_id: 86111, reason_cn: '商家无法出餐', type: 'wmall' }])
    expect((await simOrder(sim, 'takeaway', 86111)).status).toBe('-1')
  })

  test('"其他理由" left empty only says so; a refusal and a lost connection keep what was typed', async ({ page, sim }) => {
    await riderOnBoard(page, sim, SITE_MANAGER)
    const { form } = await openForm(page, '待取货', 86112, '取消订单', CANCEL)
    await radio(form, '其他理由').click()
    const text = form.getByPlaceholder('请输入取消订单的理由')
    await expect(text).toHaveValue('')
    await shoot(page, 'cancel-other')
    await form.getByRole('button', { name: '确定取消订单' }).click()
    await expect(toastText(page)).toHaveText('请输入取消订单的理由')
    // The empty reason is stopped in the app itself: the toast appears and no request has gone
    // out.
    expect(await bodies(sim, '/manager/order/cancel_order')).toEqual([])

    await text.fill('顾客电话说不要了')
    await refuseNext(sim, '/manager/order/cancel_order', '站点已锁定该订单')
    await form.getByRole('button', { name: '确定取消订单' }).click()
    await expect(toastText(page)).toHaveText('站点已锁定该订单')
    // Armed after the refusal's toast has been seen, so the previous request is finished and the
    // cut falls on the next click's request.
    const cut = await cutNext(page, '/manager/order/cancel_order')
    await form.getByRole('button', { name: '确定取消订单' }).click()
    await cut.happened
    // The form is visible before the failure too, so an immediate check would pass trivially. The
    // pause gives a mistaken close or reset time to show.
    await page.waitForTimeout(300)
    await expect(form).toBeVisible()
    await expect(radio(form, '其他理由')).toHaveAttribute('aria-checked', 'true')
    await expect(text).toHaveValue('顾客电话说不要了')

    await form.getByRole('button', { name: '确定取消订单' }).click()
    await expect(board(page)).toBeVisible()
    const sent = await bodies(sim, '/manager/order/cancel_order')
    // Three submissions with a text lead to two recorded bodies: the refused one and the accepted
    // one. The one between them was aborted in the browser.
    expect(sent.map((b) => b.reason_cn)).toEqual(['顾客电话说不要了', '顾客电话说不要了'])
    expect((await simOrder(sim, 'takeaway', 86112)).status).toBe('-1')
  })

  // Each row supplies a title fragment and a way to spoil the reason fetch. The as const keeps the
  // rows as tuples, so name and fault keep their own types when destructured.
  for (const [name, fault] of [
    ['fails', (_sim: Sim, page: Page) => cutNext(page, '/common/get_reason')],
    ['is refused', (sim: Sim) => refuseNext(sim, '/common/get_reason', '理由列表暂不可用')],
  ] as const) {
    test(`when the reason fetch ${name}, only "其他理由" is offered, already chosen`, async ({ page, sim }) => {
      await riderOnBoard(page, sim, SITE_MANAGER)
      // Armed before the form opens, because the reasons are fetched without any further action of
      // the test. The result of cutNext is ignored here; the fallback radio is the evidence that
      // the fetch failed.
      await fault(sim, page)
      const { form } = await openForm(page, '配送中', 86111, '取消订单', CANCEL)
      await expect(form.getByRole('radio')).toHaveCount(1)
      await expect(radio(form, '其他理由')).toHaveAttribute('aria-checked', 'true')
      await expect(form.getByPlaceholder('请输入取消订单的理由')).toBeVisible()
    })
  }
})

test.describe('transfer', () => {
  test('a hand-over carries target_id null though a rider is highlighted in the directed mode', async ({ page, sim }) => {
    // the manager is on duty and so may take the order
    await riderOnBoard(page, sim)
    const { form } = await openForm(page, '待取货', 86104, '申请转单', TRANSFER)
    await expect(page.locator('.page__bar .van-nav-bar__title').last()).toHaveText('申请转单')
    const tag = form.getByRole('button', { name: '李秀英' })
    await expect(tag).toHaveAttribute('aria-pressed', 'true')
    await expect(form.getByRole('button', { name: '确定转单' })).toBeEnabled()
    await expect(radio(form, '车辆故障无法配送')).toHaveAttribute('aria-checked', 'true')
    await shoot(page, 'transfer-directed')

    await form.locator('.van-tab', { hasText: '甩单' }).click()
    await expect(form.getByText('请选择目标骑手:')).toHaveCount(0)
    await expect(tag).toHaveCount(0)
    // back to the directed mode: the rider chosen there is still chosen
    await form.locator('.van-tab', { hasText: '定向转单' }).click()
    await expect(tag).toHaveAttribute('aria-pressed', 'true')
    await form.locator('.van-tab', { hasText: '甩单' }).click()
    await radio(form, '距离太远不顺路').click()
    await shoot(page, 'transfer-dump')
    await form.getByRole('button', { name: '确定甩单' }).click()

    await expect(toastText(page)).toHaveText('甩单成功，等待站点重新派单')
    await expect(board(page)).toBeVisible()
    await expect(screen(page, 'pages/order/detailed')).toHaveCount(0)
    expect(await bodies(sim, '/delivery/order/transfer_order')).toEqual([
      { order_id: 86104, reason_cn: '距离太远不顺路', target_id: null, type: 'wmall' },
    ])
    // toMatchObject still compares array lengths, so this also shows that the riders were fetched
    // once, although the mode was switched three times.
    expect(await sim.requests('/delivery/order/get_deliverer_list')).toMatchObject([{ query: { type: 'wmall' } }])
  })

  test('a directed transfer shows on the named rider’s card with the transfer answers', async ({ page, sim, browser }) => {
    await riderOnBoard(page, sim)
    const { form } = await openForm(page, '待取货', 52106, '申请转单', TRANSFER, 'errand')
    await radio(form, '其他理由').click()
    await form.getByRole('button', { name: '确定转单' }).click()
    await expect(toastText(page)).toHaveText('请输入转单理由')
    await form.getByPlaceholder('请输入转单理由').fill('电动车没电了')
    await form.getByRole('button', { name: '确定转单' }).click()
    await expect(board(page)).toBeVisible()
    // The single body proves that the first click, with an empty reason, sent nothing. The target
    // 1025 comes from the rider already highlighted when the form opened, as this test never picks
    // one.
    expect(await bodies(sim, '/delivery/order/transfer_order')).toEqual([
      { order_id: 52106, reason_cn: '电动车没电了', target_id: 1025, type: 'paotui' },
    ])

    // The second rider gets a separate browser context, so this session does not replace the one
    // in page. The context is closed in the finally block, even when an expectation fails.
    const managerPage = await (await phoneContext(browser)).newPage()
    try {
      await riderOnBoard(managerPage, sim, SITE_MANAGER)
      await showTab(managerPage, '待取货')
      const offered = card(managerPage, '待取货', 'errand', 52106)
      await expect(offered.getByRole('button', { name: '接受转单' })).toBeVisible()
      await expect(offered.getByRole('button', { name: '拒绝转单' })).toBeVisible()
    } finally {
      await managerPage.context().close()
    }
  })

  test('with nobody else on duty the button reads "暂无其他骑手" and is disabled in both modes', async ({ page, sim }) => {
    // Must come before the form is opened, so that the manager is already off duty when the form
    // asks for the available riders.
    await sim.post('/__sim/rider/work-status', { phone: SITE_MANAGER, work_status: '0' })
    await riderOnBoard(page, sim)
    const { form } = await openForm(page, '待取货', 86104, '申请转单', TRANSFER)
    const button = form.getByRole('button', { name: '暂无其他骑手' })
    await expect(button).toBeDisabled()
    await expect(form.getByText('请选择目标骑手:')).toHaveCount(0)
    await shoot(page, 'transfer-nobody')
    await form.locator('.van-tab', { hasText: '甩单' }).click()
    await expect(button).toBeDisabled()
    // force skips the wait for an enabled button, which would otherwise run into a timeout. The
    // pause after it leaves time for a stray request to reach the simulator before the list is
    // checked.
    await button.click({ force: true })
    await page.waitForTimeout(300)
    expect(await sim.requests('/delivery/order/transfer_order')).toEqual([])
  })
})

test.describe('time extension', () => {
  test('sent untouched it asks for 5 minutes for "商家未出餐" without a picture; the detail then no longer offers it', async ({ page, sim }) => {
    // the manager has no exemption minutes left
    await riderOnBoard(page, sim, SITE_MANAGER)
    const { form } = await openForm(page, '配送中', 86111, '申请延时', EXTENSION)
    await expect(page.locator('.page__bar .van-nav-bar__title').last()).toHaveText('申请加时')
    await expect(radio(form, '商家未出餐')).toHaveAttribute('aria-checked', 'true')
    // exact is needed because names match by substring otherwise, and '5分钟' is also contained in
    // '15分钟'.
    await expect(form.getByRole('button', { name: '5分钟', exact: true })).toHaveAttribute('aria-pressed', 'true')
    await shoot(page, 'extension')
    await form.getByRole('button', { name: '提交' }).click()

    await expect(toastText(page)).toHaveText('加时申请已提交，请等待站点审核')
    await expect(board(page)).toBeVisible()
    const order = await simOrder(sim, 'takeaway', 86111)
    // This endpoint identifies the order by the record's _id, not by the number 86111 that the
    // other forms send, so the order is read from the simulator first.
    expect(await bodies(sim, '/delivery/apply_timeout')).toEqual([{ _id: order._id, time: 5, reason: '商家未出餐', image: '' }])

    await card(page, '配送中', 'takeaway', 86111).locator('.time-row').click()
    const detail = screen(page, 'pages/order/detailed')
    // Waiting for another button of the detail first shows that its buttons are rendered. Without
    // this, the count of 0 below could pass on a page that is still loading.
    await expect(detail.getByRole('button', { name: '取消订单' })).toBeVisible()
    await expect(detail.getByRole('button', { name: '申请延时' })).toHaveCount(0)
  })

  test('a refused request keeps reason, amount and photo; a deleted photo is not sent', async ({ page, sim }) => {
    await riderOnBoard(page, sim, SITE_MANAGER)
    const { form } = await openForm(page, '配送中', 86111, '申请延时', EXTENSION)
    await radio(form, '其他理由').click()
    await expect(form.getByPlaceholder('请输入加时理由')).toHaveValue('')
    await form.getByRole('button', { name: '15分钟', exact: true }).click()
    await takePhoto(page, form.getByRole('button', { name: '上传图片' }))
    await expect(form.locator('img.extension-form__photo')).toHaveAttribute('src', DATA_URL)
    await shoot(page, 'extension-photo')

    // an empty free reason goes out as it is, and this server refuses it
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toastText(page)).toHaveText('请输入加时理由')
    await expect(radio(form, '其他理由')).toHaveAttribute('aria-checked', 'true')
    await expect(form.getByRole('button', { name: '15分钟', exact: true })).toHaveAttribute('aria-pressed', 'true')
    await expect(form.locator('img.extension-form__photo')).toBeVisible()
    // The refused attempt is recorded as the first body, which is why the accepted one is read at
    // index 1 further down.
    const [refused] = await bodies(sim, '/delivery/apply_timeout')
    expect(refused).toMatchObject({ reason: '', time: 15 })
    expect(String(refused.image)).toMatch(DATA_URL)

    await form.getByRole('button', { name: '删除图片' }).click()
    await expect(form.locator('img.extension-form__photo')).toHaveCount(0)
    await form.getByPlaceholder('请输入加时理由').fill('暴雨路段封闭')
    await form.getByRole('button', { name: '提交' }).click()
    await expect(board(page)).toBeVisible()
    expect((await bodies(sim, '/delivery/apply_timeout'))[1]).toMatchObject({ reason: '暴雨路段封闭', time: 15, image: '' })
  })
})

test.describe('exception report', () => {
  test('"联系不上顾客" with a description sends 10001 and the description in brackets, then goes back', async ({ page, sim }) => {
    await riderOnBoard(page, sim)
    const form = await openReport(page, '待取货', 'takeaway', 86104)
    await expect(page.locator('.page__bar .van-nav-bar__title').last()).toHaveText('异常上报')
    await expect(radio(form, '顾客异常')).toHaveAttribute('aria-checked', 'true')
    // Limited to the list of codes, since the group choices such as '顾客异常' are radios as well.
    // Given an array, toHaveText checks number, order and text of the titles together.
    const titles = form.locator('.exception-form__codes [role="radio"]')
    await expect(titles).toHaveText([
      '联系不上顾客', '顾客位置无法进入', '顾客地址错误或实际经纬度不符', '顾客更改收货地址', '顾客拒收货品', '顾客更改期望送达时间', '顾客的其他异常',
    ])
    await shoot(page, 'exception')

    // a code chosen in one group does not survive a switch of group and back
    await radio(form, '联系不上顾客').click()
    await radio(form, '商家异常').click()
    await expect(titles).toHaveText(['商家出餐慢', '商家关店或未营业', '联系不上商家', '商家定位错误', '商家更改取货地址', '商家的其他异常'])
    await radio(form, '顾客异常').click()
    await expect(form.locator('.exception-form__codes [aria-checked="true"]')).toHaveCount(0)
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toastText(page)).toHaveText('请选择上报类型')
    expect(await sim.requests('/delivery/order/order_exception')).toEqual([])

    await radio(form, '联系不上顾客').click()
    await form.getByPlaceholder('请输入异常详情').fill('电话三次无人接听')
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toastText(page)).toHaveText('异常上报成功')
    // the report stays up a moment so its message can be read, then closes
    await expect(form).toBeVisible()
    await expect(form).toHaveCount(0)
    await expect(board(page)).toBeVisible()
    expect(await bodies(sim, '/delivery/order/order_exception')).toEqual([
      { id: 86104, type: 1, code: 10001, desc: '联系不上顾客(电话三次无人接听)', img: '' },
    ])
  })

  test('from an errand card with a photo; neither a lost connection nor a refusal loses anything', async ({ page, sim }) => {
    await riderOnBoard(page, sim)
    const form = await openReport(page, '待取货', 'errand', 52106)
    await radio(form, '骑手异常').click()
    await radio(form, '配送工具损坏或异常').click()
    await form.getByPlaceholder('请输入异常详情').fill('链条断了')
    await takePhoto(page, form.getByRole('button', { name: '上传图片' }))
    const thumb = form.locator('img.exception-form__photo')
    await expect(thumb).toHaveAttribute('src', DATA_URL)
    await shoot(page, 'exception-photo')

    // Run after each failed submission. It compares group, code, description and photo, so a form
    // that stayed open but was reset fails too.
    const keptAll = async () => {
      await expect(form).toBeVisible()
      await expect(radio(form, '骑手异常')).toHaveAttribute('aria-checked', 'true')
      await expect(radio(form, '配送工具损坏或异常')).toHaveAttribute('aria-checked', 'true')
      await expect(form.getByPlaceholder('请输入异常详情')).toHaveValue('链条断了')
      await expect(thumb).toHaveAttribute('src', DATA_URL)
    }
    const cut = await cutNext(page, '/delivery/order/order_exception')
    await form.getByRole('button', { name: '提交' }).click()
    await cut.happened
    // A successful report also stays up for a moment before it closes, so a check right after the
    // failure could not tell the two apart. The pause lets a wrongful close happen first.
    await page.waitForTimeout(700)
    await keptAll()
    await refuseNext(sim, '/delivery/order/order_exception', '该订单已上报过异常')
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toastText(page)).toHaveText('该订单已上报过异常')
    await page.waitForTimeout(700)
    await keptAll()

    await form.getByRole('button', { name: '提交' }).click()
    await expect(board(page)).toBeVisible()
    const sent = await bodies(sim, '/delivery/order/order_exception')
    // Of three submissions the aborted one is absent, leaving the refused body at index 0 and the
    // accepted one at index 1. The description is built as title plus detail in brackets, and type
    // is 2 here against 1 for the takeaway order above.
    expect(sent).toHaveLength(2)
    expect(sent[1]).toMatchObject({ id: 52106, type: 2, code: 30002, desc: '配送工具损坏或异常(链条断了)' })
    expect(String(sent[1].img)).toMatch(DATA_URL)
    // One stored exception for two recorded requests: the refused report left nothing behind on
    // the server.
    expect(await sim.get('/__sim/exceptions')).toMatchObject([{ kind: 'errand', order_id: 52106, code: 30002 }])
  })
})
