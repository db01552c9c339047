// The rider's money: payout accounts, withdrawal, the withdrawal records and the ledger.
import type { Locator, Page } from '@playwright/test'
import { expect, openApp, PLAIN_RIDER, screen, signIn, test, type Sim, toastText } from './support/fixtures'
import { openHomeEntry, showMemberHome } from './support/memberHome'

const HOME = 'pages/member/index'
const SETTING = 'pages/account/setting'
const GETCASH = 'pages/account/getcash'
const RECORDS = 'pages/account/cashRecord'
const LEDGER = 'pages/member/account/detail'
const DRAW_LIST = '/common/get_drawCash'
const DRAW = '/common/drawCash'
const SHOTS = process.env.EARNINGS_SHOTS

/**
 * The simulator's own account of the money, against which the screens are checked. As the tests
 * use it, a draw's status is '0' while applied for, '1' when paid and '-1' when revoked; addtime
 * is in Unix seconds.
 */
interface SimMoney {
  balance: number
  draw_cash_account: Record<string, string>
  draws: Array<{ status: string; amount: number; type: string; addtime: number }>
}
const simMoney = (sim: Sim) => sim.get<SimMoney>(`/__sim/money?phone=${PLAIN_RIDER}`)

async function openHome(page: Page, sim: Sim): Promise<Locator> {
  await openApp(page, sim)
  await signIn(page, sim)
  return showMemberHome(page)
}

async function shot(page: Page, name: string) {
  // Without the environment variable no pictures are taken and the wait is skipped too, so an
  // ordinary run is not slowed.
  if (!SHOTS) return
  // let pop-ups finish sliding in
  await page.waitForTimeout(500)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** Scrolls the list up a little and then to its end, as a finger pulling up does. */
async function pullUp(list: Locator) {
  await list.locator('.load-refresh').evaluate(async (el) => {
    // Stops 400 pixels short of the end, or at the top of a short list: with 2000 of content in a
    // 700 window that is 900, with 900 of content the sum is -200 and becomes 0.
    el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 400))
    // Two frames let the browser report the first position before the second is set; without them
    // the two moves could arrive as one.
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
    el.scrollTo(0, el.scrollHeight)
  })
}

/** The record pages asked for, as page/status. */
async function recordPages(sim: Sim) {
  // A request without a status, as the 全部 tab sends, gives an empty part: page 1 of everything is
  // '1/', page 2 of status 1 is '2/1'.
  return (await sim.requests(DRAW_LIST)).map((r) => `${r.query.page}/${r.query.status ?? ''}`)
}

test.describe('withdrawal records', () => {
  test('a first page of exactly 13 keeps loading open; the next page ends it', async ({ page, sim }) => {
    // 13 is also the page size the screen asks for, so a full page cannot tell whether more
    // follows. The second page comes back empty, and that ends the list.
    await sim.post('/__sim/money/draws', { phone: PLAIN_RIDER, count: 13 })
    const home = await openHome(page, sim)
    const records = await openHomeEntry(page, home, '提现记录', RECORDS)
    await expect(records.locator('.money-list__row')).toHaveCount(13)
    await expect(records.locator('.load-more')).toHaveText('轻轻上拉')
    await expect(records.locator('.van-tab')).toHaveText(['全部', '申请中', '提现成功', '已撤销'])
    await shot(page, 'cash-records')
    await pullUp(records)
    await expect(records.locator('.load-more')).toHaveText('到底了')
    expect(await recordPages(sim)).toEqual(['1/', '2/'])
    expect((await sim.requests(DRAW_LIST))[0].query).toMatchObject({ role: 'deliverer', size: '13', deliverer_id: '1024' })
  })

  test('a first page of 12 ends the list and pulling asks nothing more', async ({ page, sim }) => {
    // One fewer than the page size of 13, so the first reply already shows that nothing follows.
    await sim.post('/__sim/money/draws', { phone: PLAIN_RIDER, count: 12 })
    const records = await openHomeEntry(page, await openHome(page, sim), '提现记录', RECORDS)
    await expect(records.locator('.money-list__row')).toHaveCount(12)
    await expect(records.locator('.load-more')).toHaveText('到底了')
    await pullUp(records)
    // An unwanted request needs time to show up in the log, or the check after it would pass too
    // early.
    await page.waitForTimeout(500)
    expect(await recordPages(sim)).toEqual(['1/'])
  })

  test('after one filter reached its end, another full filter still loads its further pages', async ({ page, sim }) => {
    const records = await openHomeEntry(page, await openHome(page, sim), '提现记录', RECORDS)
    await expect(records.locator('.money-list__row')).toHaveCount(13)
    await records.locator('.van-tab', { hasText: '已撤销' }).click()
    // Four rows are a short page, which marks this filter as ended. The mark must not carry over
    // to the next tab, where 13 rows come and loading has to stay open.
    await expect(records.locator('.money-list__row')).toHaveCount(4)
    await expect(records.locator('.load-more')).toHaveText('到底了')
    await expect(records.locator('.money-list__row').first()).toContainText('已撤销')
    await records.locator('.van-tab', { hasText: '提现成功' }).click()
    await expect(records.locator('.money-list__row')).toHaveCount(13)
    await expect(records.locator('.load-more')).toHaveText('轻轻上拉')
    await pullUp(records)
    // 13 rows from the first page and 5 from the second, which is short and so ends the list.
    await expect(records.locator('.money-list__row')).toHaveCount(18)
    await expect(records.locator('.load-more')).toHaveText('到底了')
    // In order: everything, the revoked records, the paid ones and the second page of the paid
    // ones. Each change of tab starts again at page 1.
    expect(await recordPages(sim)).toEqual(['1/', '1/-1', '1/1', '2/1'])
  })

  test('a record opens its details from the top with seconds in the times', async ({ page, sim }) => {
    const records = await openHomeEntry(page, await openHome(page, sim), '提现记录', RECORDS)
    const { draws } = await simMoney(sim)
    await records.locator('.money-list__row').first().click()
    const popup = records.locator('.van-popup--top')
    await expect(popup).toBeVisible()
    await expect(popup).toContainText(`提现金额:￥${draws[0].amount.toFixed(2)}`)
    await expect(popup).toContainText('提现账户:银行卡')
    await expect(popup).toContainText(/提现时间:\d{4}年\d{2}月\d{2}日 \d{2}:\d{2}:\d{2}/)
    await expect(popup).toContainText('提现状态:提现成功')
    await expect(popup).toContainText('备注:已打款，请注意查收')
    await shot(page, 'cash-record-popup')
  })
})

test('a date range asks for its days in Unix seconds, and clearing it lists every date again from page 1', async ({ page, sim }) => {
  const records = await openHomeEntry(page, await openHome(page, sim), '提现记录', RECORDS)
  await expect(records.locator('.money-list__row')).toHaveCount(13)
  await records.getByRole('button', { name: '选择日期范围' }).click()
  const calendar = page.locator('.van-calendar')
  await expect(calendar).toBeVisible()
  // the last three days (or this month so far): the seeded records fall one every 31 hours
  const back = Math.min(2, await page.evaluate(() => new Date().getDate() - 1))
  const month = calendar.locator('.van-calendar__month').last()
  const day = (n: number) => month.locator('.van-calendar__day').filter({ has: page.getByText(String(n), { exact: true }) }).first()
  const date = await page.evaluate(() => new Date().getDate())
  await day(date - back).click()
  await day(date).click()
  await shot(page, 'cash-records-calendar')
  await calendar.getByRole('button', { name: '确认' }).click()
  await expect(records.locator('.date-range__day')).toHaveCount(2)
  // midnight as the phone counts it, in its own time zone
  const midnight = (daysBack: number) =>
    page.evaluate((n) => {
      // Done in the page because the test process may run in another time zone; getTime is in
      // milliseconds, hence the division.
      const now = new Date()
      return new Date(now.getFullYear(), now.getMonth(), now.getDate() - n).getTime() / 1000
    }, daysBack)
  // Both bounds are midnights that begin a day: on the 15th, those of the 13th and of the 15th
  // itself.
  const [start, end] = [await midnight(back), await midnight(0)]
  await expect.poll(async () => (await sim.requests(DRAW_LIST)).at(-1)?.query).toMatchObject({ page: '1', start_time: String(start), end_time: String(end) })
  // The range ends today, so the start alone decides which of the seeded draws count.
  const inRange = (await simMoney(sim)).draws.filter((d) => d.addtime >= start).length
  await expect(records.locator('.money-list__row')).toHaveCount(inRange)
  await records.getByRole('button', { name: '清除日期' }).click()
  await expect(records.locator('.money-list__row')).toHaveCount(13)
  const last = (await sim.requests(DRAW_LIST)).at(-1)?.query
  expect(last).toMatchObject({ page: '1' })
  // Clearing drops the parameter altogether; it is not sent empty.
  expect(last).not.toHaveProperty('start_time')
})

test.describe('cash withdrawal', () => {
  async function openGetcash(page: Page, home: Locator) {
    const ledger = await openHomeEntry(page, home, '账户明细', LEDGER)
    await ledger.getByRole('button', { name: '预借工资' }).click()
    const getcash = screen(page, GETCASH)
    await expect(getcash).toBeVisible()
    return getcash
  }

  test('a withdrawal tapped twice sends once, lands on the member home with the lower balance and shows in the records', async ({ page, sim }) => {
    const getcash = await openGetcash(page, await openHome(page, sim))
    await expect(getcash).toContainText('￥:1286.50')
    await expect(getcash).toContainText('提现费率0.6%,最低提现费用1元,最高提现费用50元,最低提现金额100元。')
    // the platform offers no WeChat payout; Alipay and the card are both saved
    await expect(getcash.locator('.getcash__kinds .van-cell')).toHaveText(['支付宝', '银行卡'])
    const send = getcash.locator('.getcash__footer .van-button')
    await getcash.getByPlaceholder('请输入提现金额').fill('200')
    // An amount alone is not enough: the button waits until a kind of payout is chosen as well.
    await expect(send).toBeDisabled()
    await getcash.locator('.van-cell', { hasText: '银行卡' }).click()
    await expect(send).toBeEnabled()
    await shot(page, 'getcash')
    // The two clicks come at once, as an impatient double tap; the single entry in the request log
    // further down proves that the second sent nothing.
    await send.click({ clickCount: 2 })
    await expect(toastText(page, '提现申请已提交，请等待审核')).toBeVisible()
    // Success goes back past the ledger to the member home, where the balance is lower by the
    // amount: 1286.50 - 200 = 1086.50.
    const home = screen(page, HOME)
    await expect(home).toBeVisible()
    await expect(home.getByText('账户余额:￥1086.50')).toBeVisible()
    expect((await sim.requests(DRAW)).map((r) => r.body)).toEqual([{ deliverer_id: 1024, type: 'bank', amount: '200', role: 'deliverer' }])
    const records = await openHomeEntry(page, home, '提现记录', RECORDS)
    await expect(records.locator('.money-list__row').first()).toContainText('申请中')
    await expect(records.locator('.money-list__row').first()).toContainText('提现金额￥200.00')
  })

  test("a refused withdrawal keeps the amount and shows the server's reason", async ({ page, sim }) => {
    const getcash = await openGetcash(page, await openHome(page, sim))
    // More than the balance of 1286.50, so the server refuses while the form itself lets it
    // through.
    await getcash.getByPlaceholder('请输入提现金额').fill('5000')
    await getcash.locator('.van-cell', { hasText: '支付宝' }).click()
    await getcash.locator('.getcash__footer .van-button').click()
    await expect(toastText(page, '可用余额不足')).toBeVisible()
    await expect(getcash.getByPlaceholder('请输入提现金额')).toHaveValue('5000')
    await expect(getcash.locator('.getcash__footer .van-button')).toBeEnabled()
    // A successful request leaves this screen by itself, so the test waits to see that a refused
    // one does not.
    await page.waitForTimeout(1500)
    await expect(getcash).toBeVisible()
    expect((await simMoney(sim)).balance).toBe(1286.5)
  })

  test('a withdrawal the server does after the time-out: the records show none yet, and sent again it is the same request, done once', async ({ page, sim }) => {
    // Must come before the app opens, so that its request time-out runs on the clock that is moved
    // forward below.
    await page.clock.install()
    const getcash = await openGetcash(page, await openHome(page, sim))
    // The request is not dropped but done 4 seconds late, so the page gives up on a withdrawal
    // that still goes through.
    await sim.post('/__sim/fault', { path: DRAW, drop: false, delayMs: 4000 })
    await getcash.getByPlaceholder('请输入提现金额').fill('150')
    await getcash.locator('.van-cell', { hasText: '银行卡' }).click()
    const send = getcash.locator('.getcash__footer .van-button')
    await send.click()
    // Shows that the request is under way; moving the clock before that would not run out its
    // time-out.
    await expect(send).toHaveClass(/van-button--loading/)
    // A minute passes for the page alone. The simulator's 4 seconds are real ones, so its work is
    // still to come.
    await page.clock.fastForward(60_000)
    await expect(toastText(page, '提现未成功，可重新提交')).toBeVisible()
    await expect(send).not.toHaveClass(/van-button--loading/)
    await expect(send).toBeEnabled()
    await expect(getcash).toBeVisible()
    // the late work lands; the rider's second tap carries the first one's key
    await expect.poll(async () => (await simMoney(sim)).draws.filter((d) => d.status === '0' && d.amount === 150).length, { timeout: 8000 }).toBe(1)
    // Tapped after the first withdrawal has landed, when a request taken as new would draw the
    // money twice.
    await send.click()
    await expect(toastText(page, '提现申请已提交，请等待审核')).toBeVisible()
    expect(await sim.requests(DRAW)).toHaveLength(2)
    expect((await simMoney(sim)).draws.filter((d) => d.status === '0' && d.amount === 150)).toHaveLength(1)
    // 1286.50 - 150 = 1136.50; a second draw would have left 986.50.
    expect((await simMoney(sim)).balance).toBe(1136.5)
  })

  test('without any saved account every kind is disabled and the button stays off', async ({ page, sim }) => {
    // the settings screen refuses to clear an account, so the rider starts without one
    await sim.post('/__sim/money/account', { phone: PLAIN_RIDER, draw_cash_account: { bankaccount: '', alipayaccount: '', openid_app: '' } })
    const home = await openHome(page, sim)
    const getcash = await openGetcash(page, home)
    await getcash.getByPlaceholder('请输入提现金额').fill('200')
    await expect(getcash.locator('.van-radio--disabled')).toHaveCount(2)
    // Tapping a disabled kind chooses nothing, so the button stays off even with an amount filled
    // in.
    await getcash.locator('.van-cell', { hasText: '银行卡' }).click()
    await expect(getcash.locator('.getcash__footer .van-button')).toBeDisabled()
  })
})

test.describe('account settings', () => {
  test('shows the saved accounts, picks a bank, and one submit saves both, then closes', async ({ page, sim }) => {
    const setting = await openHomeEntry(page, await openHome(page, sim), '账户设置', SETTING)
    await expect(setting.getByPlaceholder('请选择银行')).toHaveValue('中国农业银行')
    await expect(setting.getByPlaceholder('请填写卡号')).toHaveValue('6228480321987654312')
    await shot(page, 'setting')
    await setting.getByPlaceholder('请选择银行').click()
    const picker = page.locator('.van-picker')
    await expect(picker.getByText('招商银行')).toBeVisible()
    await shot(page, 'setting-banks')
    await picker.getByText('招商银行').click()
    // The picker has to settle on the tapped bank first; confirming earlier could take the one
    // selected before.
    await expect(picker.locator('.van-picker-column__item--selected')).toHaveText('招商银行')
    await picker.getByRole('button', { name: '确认' }).click()
    await expect(setting.getByPlaceholder('请选择银行')).toHaveValue('招商银行')
    await setting.getByRole('tab', { name: '提现到支付宝账户' }).click()
    await expect(setting.getByPlaceholder('请填写卡号')).toBeHidden()
    await setting.getByPlaceholder('请填写支付宝账号').fill('zjg@example.com')
    await setting.getByRole('button', { name: '提交' }).click()
    await expect(toastText(page, '设置成功')).toBeVisible()
    const [sent] = (await sim.requests('/delivery/account/set_cash_account')).map((r) => r.body)
    // Only the second tab was open at the submit, yet the bank picked on the first goes along, and
    // the names and card number left untouched are sent with it.
    expect(sent).toEqual({
      deliverer_id: 1024, bankid: '6', banktitle: '招商银行', bankrealname: '张建国', bankaccount: '6228480321987654312',
      alipayrealname: '张建国', alipayaccount: 'zjg@example.com',
    })
    // The screen does not close together with the message: it is still open after 1.2 seconds and
    // has to be gone within 3 more.
    await page.waitForTimeout(1200)
    await expect(setting).toBeVisible()
    await expect(screen(page, HOME)).toBeVisible({ timeout: 3000 })
    expect((await simMoney(sim)).draw_cash_account).toMatchObject({ banktitle: '招商银行', alipayaccount: 'zjg@example.com' })
  })
})

test.describe('the account ledger', () => {
  test('tabs from the server, signed amounts, and "查看订单" opens the right detail for each kind', async ({ page, sim }) => {
    const ledger = await openHomeEntry(page, await openHome(page, sim), '账户明细', LEDGER)
    await expect(ledger.locator('.van-tab')).toHaveText(['全部', '外卖订单', '跑腿订单', '申请提现', '提现撤销', '平台奖励', '平台扣款'])
    await expect(ledger).toContainText('当前可用余额')
    await expect(ledger).toContainText('￥:1286.50')
    await expect(ledger.locator('.money-list__row')).toHaveCount(30)
    await expect(ledger.locator('.money-list__row').first()).toContainText('外卖订单+5.50')
    await shot(page, 'ledger')

    await ledger.locator('.money-list__row', { hasText: '平台奖励' }).first().click()
    const popup = ledger.locator('.van-popup--top')
    await expect(popup).toContainText('交易类型:平台奖励')
    // booked against an order, but no order kind
    await expect(popup.getByRole('button', { name: '查看订单' })).toHaveCount(0)
    // The same popup serves the rows that follow, so it is closed before the next one is tapped.
    await popup.getByRole('button', { name: '关闭' }).click()

    await ledger.locator('.money-list__row', { hasText: '外卖订单' }).first().click()
    await expect(popup).toContainText('变动金额:+5.50')
    await shot(page, 'ledger-popup')
    await popup.getByRole('button', { name: '查看订单' }).click()
    await expect(screen(page, 'pages/order/detailed')).toBeVisible()
    await expect(page).toHaveURL(/pages\/order\/detailed\?id=86101/)
    await page.goBack()
    await expect(ledger).toBeVisible()

    await ledger.locator('.money-list__row', { hasText: '跑腿订单' }).first().click()
    await popup.getByRole('button', { name: '查看订单' }).click()
    await expect(screen(page, 'pages/order/paotuiDetailed')).toBeVisible()
    await expect(page).toHaveURL(/pages\/order\/paotuiDetailed\?id=52101/)
  })

  test('a loss is red with its own sign, and a kind tab lists that kind only', async ({ page, sim }) => {
    const ledger = await openHomeEntry(page, await openHome(page, sim), '账户明细', LEDGER)
    await ledger.locator('.van-tab', { hasText: '平台扣款' }).click()
    const first = ledger.locator('.money-list__row').first()
    await expect(first).toContainText('平台扣款-5.00')
    await expect(first.locator('.tone--danger')).toHaveText('-5.00')
    await expect(ledger.locator('.load-more')).toHaveText('到底了')
    // The tab filters on the server, by change_channel, and starts at page 1; the rows shown are
    // not picked out on the phone.
    expect((await sim.requests('/delivery/account/getAccountDetail')).at(-1)?.query).toMatchObject({ change_channel: 'deduct', page: '1', size: '30' })
  })
})
