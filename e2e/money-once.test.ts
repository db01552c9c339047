// One tap, one effect on the money screens: a withdrawal or an account save whose answer is lost
// is done once and said once, an answer that never came is checked in the records instead of
// being sent again, and a reply for a screen the rider has left acts on no other.
import type { Locator, Page } from '@playwright/test'
import { startCutProxy, type CutProxy } from './support/cutProxy'
import { mark, NEVER_MS, PAST_TIMEOUT_MS, SLOW_MS, toastsSince, watchScreens } from './support/faults'
import { expect, openApp, PLAIN_RIDER, screen, signIn, test, type Sim, toastText } from './support/fixtures'
import { showMemberHome } from './support/memberHome'

const HOME = 'pages/member/index'
const LEDGER = 'pages/member/account/detail'
const GETCASH = 'pages/account/getcash'
const SETTING = 'pages/account/setting'
const DRAW = '/common/drawCash'
const DRAW_LIST = '/common/get_drawCash'
const SAVE = '/delivery/account/set_cash_account'
/**
 * Screenshots of the money screens are written only when this variable names a folder; the checks
 * do not depend on it.
 */
const SHOTS = process.env.MONEY_SHOTS

/**
 * SERVER_SENT is expected when an answer gets through to the app, FOUND when only the records show
 * the withdrawal, and NOT_FOUND when the records hold none.
 */
const SERVER_SENT = '提现申请已提交，请等待审核'
const FOUND = '提现申请已提交'
const NOT_FOUND = '提现未成功，可重新提交'
const PAGE_502 = '<html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1></center></body></html>'

/**
 * The simulator's own books, used to judge what really happened whatever the screen says.
 * account_saves counts the saves carried out, and a draw with status '0' is still pending.
 */
interface SimMoney {
  balance: number
  account_saves: number
  draw_cash_account: Record<string, string>
  draws: Array<{ status: string; amount: number; type: string }>
}
const simMoney = (sim: Sim) => sim.get<SimMoney>(`/__sim/money?phone=${PLAIN_RIDER}`)
/** The pending withdrawals of this amount the server holds. */
const pendingOf = async (sim: Sim, amount: number) => (await simMoney(sim)).draws.filter((d) => d.status === '0' && d.amount === amount)

/**
 * Kept outside the tests so that afterEach can close it even when a test fails halfway. It stays
 * null in tests that talk to the simulator directly.
 */
let proxy: CutProxy | null = null
test.afterEach(async ({ page }) => {
  if (!proxy) return
  // the live channel's connection through the proxy goes with the page
  await page.close()
  await proxy.close()
  // Cleared so that a following test without a proxy does not close this one a second time.
  proxy = null
})

/** Signs in (through the cut proxy when given) and opens the member home. */
async function openHome(page: Page, sim: Sim, via?: CutProxy): Promise<Locator> {
  // Opening the app at the proxy's address is what brings its requests within reach of
  // cutAfterWork.
  if (via) await page.goto(`${via.url}/`)
  else await openApp(page, sim)
  await signIn(page, sim)
  return showMemberHome(page)
}

async function openGetcash(page: Page, home: Locator, amount = '200'): Promise<Locator> {
  await home.locator('.van-cell', { hasText: '账户明细' }).click()
  const ledger = screen(page, LEDGER)
  await expect(ledger).toBeVisible()
  return reopenGetcash(page, ledger, amount)
}

/** From the ledger: the withdrawal screen, with the amount typed and the card chosen. */
async function reopenGetcash(page: Page, ledger: Locator, amount: string): Promise<Locator> {
  await ledger.getByRole('button', { name: '预借工资' }).click()
  const getcash = screen(page, GETCASH)
  // Exactly one such screen may exist. If an earlier one were still in the DOM, the fill below
  // would match two inputs and fail.
  await expect(getcash).toHaveCount(1)
  await expect(getcash).toBeVisible()
  await getcash.getByPlaceholder('请输入提现金额').fill(amount)
  await getcash.locator('.van-cell', { hasText: '银行卡' }).click()
  return getcash
}

async function openSetting(page: Page, home: Locator): Promise<Locator> {
  await home.locator('.van-cell', { hasText: '账户设置' }).click()
  const setting = screen(page, SETTING)
  await expect(setting).toHaveCount(1)
  // Waits for the stored account to be shown before a test types, since values loaded later could
  // overwrite the typed ones.
  await expect(setting.getByPlaceholder('请填写卡号')).toHaveValue('6228480321987654312')
  return setting
}

const drawButton = (getcash: Locator) => getcash.locator('.getcash__footer .van-button')
const note = (getcash: Locator) => getcash.locator('.getcash__note')

test.describe('a lost answer is no second effect', () => {
  test('a withdrawal whose answer is cut after the work is done once and said once', async ({ page, sim }) => {
    proxy = await startCutProxy(sim.url)
    // Watching starts before the app is opened, and the mark is taken once the form is ready, so
    // only toasts from the withdrawal itself are compared.
    await watchScreens(page)
    const getcash = await openGetcash(page, await openHome(page, sim, proxy))
    const since = await mark(page)
    proxy.cutAfterWork(DRAW, 1)
    await drawButton(getcash).click()
    await expect(screen(page, HOME)).toBeVisible()
    // One withdrawal of 200 leaves 1086.50. Had the repeated request been carried out as well,
    // another 200 would be gone and 886.50 shown.
    await expect(screen(page, HOME).getByText('账户余额:￥1086.50')).toBeVisible()
    // Proves that the cut did hit this request; without it the test could pass with no answer lost
    // at all.
    expect(proxy.cuts(DRAW)).toBe(1)
    // the browser sent it again by itself, with the same key
    const sent = await sim.requests(DRAW)
    // A lower bound, because how often the browser repeats a request is its own affair. What must
    // be exact is the single pending withdrawal below.
    expect(sent.length).toBeGreaterThanOrEqual(2)
    expect(await pendingOf(sim, 200)).toHaveLength(1)
    expect((await simMoney(sim)).balance).toBe(1086.5)
    // Toasts without text are dropped. Comparing the whole list also catches the same message
    // being said twice.
    expect((await toastsSince(page, since)).filter((t) => t !== '')).toEqual([SERVER_SENT])
  })

  test('an account save whose answer is cut after the work lands once and closes the screen', async ({ page, sim }) => {
    proxy = await startCutProxy(sim.url)
    const setting = await openSetting(page, await openHome(page, sim, proxy))
    await setting.getByPlaceholder('请填写开户姓名').fill('张建华')
    proxy.cutAfterWork(SAVE, 1)
    await setting.getByRole('button', { name: '提交' }).click()
    await expect(toastText(page, '设置成功')).toBeVisible()
    await expect(screen(page, HOME)).toBeVisible({ timeout: 4000 })
    // Count 0 means the screen has been taken out of the DOM, not just hidden behind the member
    // home.
    await expect(setting).toHaveCount(0)
    expect(proxy.cuts(SAVE)).toBe(1)
    const money = await simMoney(sim)
    // The server carried out one save, although the same request can reach it more than once.
    expect(money.account_saves).toBe(1)
    expect(money.draw_cash_account.bankrealname).toBe('张建华')
  })
})

test.describe('a withdrawal without an answer is checked, not sent again', () => {
  test('every answer cut and the records not readable at first: the button checks, and the records find it sent', async ({ page, sim }) => {
    await page.setViewportSize({ width: 390, height: 844 })
    proxy = await startCutProxy(sim.url)
    const getcash = await openGetcash(page, await openHome(page, sim, proxy))
    // Ten cuts are meant to outnumber the browser's repeats, so the work is done but no answer
    // comes through. Together with the failed read of the records below, the app can tell neither
    // success nor failure.
    proxy.cutAfterWork(DRAW, 10)
    // Used up by the first read of the records, so the check started by the second tap gets a real
    // answer.
    await sim.post('/__sim/fault', { path: DRAW_LIST, times: 1, status: 502, body: PAGE_502, contentType: 'text/html; charset=utf-8' })
    const button = drawButton(getcash)
    await button.click()
    await expect(toastText(page, /暂时无法确认提现是否已提交/)).toBeVisible()
    await expect(button).toHaveText('核对提现结果')
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/getcash-unsure.png` })
    await expect(button).toBeEnabled()
    await expect(note(getcash)).toContainText('请勿重复提交')
    // Browser repeats may have made this more than 1, so the later check compares with the number
    // seen here instead of a fixed one.
    const drawsSent = (await sim.requests(DRAW)).length
    await button.click()
    await expect(toastText(page, FOUND)).toBeVisible()
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/getcash-found.png` })
    await expect(screen(page, HOME)).toBeVisible()
    // the check read the records; nothing was sent again
    expect(await sim.requests(DRAW)).toHaveLength(drawsSent)
    // Two reads with the same query: the first met the 502 page, the second came from the tap and
    // found the withdrawal.
    expect((await sim.requests(DRAW_LIST)).map((r) => r.query)).toEqual([
      { deliverer_id: '1024', role: 'deliverer', size: '13', page: '1', status: '0' },
      { deliverer_id: '1024', role: 'deliverer', size: '13', page: '1', status: '0' },
    ])
    expect(await pendingOf(sim, 200)).toHaveLength(1)
  })

  test('an answer that never comes: after the time-out the records are read, slowly, and finding none the rider may send again', async ({ page, sim }) => {
    await page.setViewportSize({ width: 390, height: 844 })
    // The clock must be in place before the app loads, so that the app's request timer can be
    // moved forward later.
    await page.clock.install()
    const getcash = await openGetcash(page, await openHome(page, sim))
    // The request is held and then dropped without being carried out, which is why no pending
    // withdrawal is found further down.
    await sim.post('/__sim/fault', { path: DRAW, times: 1, delayMs: NEVER_MS, drop: true })
    // The slow answer keeps the checking state on screen long enough for its text and busy button
    // to be seen.
    await sim.post('/__sim/fault', { path: DRAW_LIST, times: 1, delayMs: SLOW_MS })
    const button = drawButton(getcash)
    await button.click()
    await expect(button).toHaveClass(/van-button--loading/)
    // Jumps past the request's time-out without waiting for it in real time.
    await page.clock.fastForward(PAST_TIMEOUT_MS)
    // checking: the button stays busy and says what it does
    await expect(note(getcash)).toHaveText('未收到提现结果，正在核对提现记录…')
    await expect(button).toHaveClass(/van-button--loading/)
    await expect(button).toContainText('核对提现结果')
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/getcash-checking.png` })
    await expect(toastText(page, NOT_FOUND)).toBeVisible({ timeout: SLOW_MS + 5000 })
    await expect(button).not.toHaveClass(/van-button--loading/)
    await expect(button).toHaveText('立即提现')
    await expect(button).toBeEnabled()
    await expect(note(getcash)).toHaveText('')
    await expect(getcash.getByPlaceholder('请输入提现金额')).toHaveValue('200')
    // One request and one read of the records: the app went to check and did not send again by
    // itself.
    expect(await sim.requests(DRAW)).toHaveLength(1)
    expect(await sim.requests(DRAW_LIST)).toHaveLength(1)
    expect(await pendingOf(sim, 200)).toHaveLength(0)
    // Both faults were set for one request only, so this second try goes through normally.
    await button.click()
    await expect(toastText(page, SERVER_SENT)).toBeVisible()
    expect(await pendingOf(sim, 200)).toHaveLength(1)
  })
})

test.describe('a reply acts only on the screen that sent it', () => {
  test('a slow withdrawal left and the screen opened anew: its answer switches nothing and says nothing there', async ({ page, sim }) => {
    await watchScreens(page)
    const getcash = await openGetcash(page, await openHome(page, sim))
    await sim.post('/__sim/fault', { path: DRAW, times: 1, delayMs: SLOW_MS })
    await drawButton(getcash).click()
    // The busy button shows that the request is under way before the screen is left.
    await expect(drawButton(getcash)).toHaveClass(/van-button--loading/)
    await page.goBack()
    const ledger = screen(page, LEDGER)
    await expect(ledger).toBeVisible()
    await expect(getcash).toHaveCount(0)
    // A different amount keeps the two forms apart: a pending 200 can only come from the first
    // one, and 150 must still stand in the second.
    const again = await reopenGetcash(page, ledger, '150')
    // the first answer lands while the new form is open
    await expect.poll(async () => (await pendingOf(sim, 200)).length, { timeout: SLOW_MS + 3000 }).toBe(1)
    // past the delay the first screen would have switched to the member home after
    await page.waitForTimeout(2000)
    await expect(again).toBeVisible()
    // the balance on the new form follows what the server now holds
    await expect(again.getByText('￥:1086.50')).toBeVisible()
    await expect(screen(page, HOME)).toBeHidden()
    // Reads every toast since the start of the watch, so a message shown and gone during the wait
    // is caught too.
    expect((await toastsSince(page, 0)).filter((t) => /提现/.test(t))).toEqual([])
    await expect(again.getByPlaceholder('请输入提现金额')).toHaveValue('150')
    await expect(drawButton(again)).toBeEnabled()
    expect(await sim.requests(DRAW)).toHaveLength(1)
  })

  test('a slow save left and the screen opened anew: its answer closes nothing and says nothing over the new form', async ({ page, sim }) => {
    await watchScreens(page)
    const home = await openHome(page, sim)
    const setting = await openSetting(page, home)
    await setting.getByPlaceholder('请填写开户姓名').fill('张建华')
    await sim.post('/__sim/fault', { path: SAVE, times: 1, delayMs: SLOW_MS })
    await setting.getByRole('button', { name: '提交' }).click()
    await page.goBack()
    await expect(home).toBeVisible()
    const again = await openSetting(page, home)
    // Differs from the name sent by the first form, so the checks below can tell the server's
    // value from the one being typed.
    await again.getByPlaceholder('请填写开户姓名').fill('李四')
    await expect.poll(async () => (await simMoney(sim)).account_saves, { timeout: SLOW_MS + 3000 }).toBe(1)
    // past the 2 s the first screen would have closed after
    await page.waitForTimeout(2500)
    await expect(again).toBeVisible()
    expect(await toastsSince(page, 0)).not.toContain('设置成功')
    // The second form was never submitted, so the server holds the name from the first while the
    // screen keeps the newer one.
    expect((await simMoney(sim)).draw_cash_account.bankrealname).toBe('张建华')
    await expect(again.getByPlaceholder('请填写开户姓名')).toHaveValue('李四')
  })
})

test('a save whose answer never comes reads the account back: the server holding it, the save is said done', async ({ page, sim }) => {
  proxy = await startCutProxy(sim.url)
  const setting = await openSetting(page, await openHome(page, sim, proxy))
  await setting.getByPlaceholder('请填写开户姓名').fill('张建华')
  // the work is done, every answer to the phone is lost
  proxy.cutAfterWork(SAVE, 10)
  await setting.getByRole('button', { name: '提交' }).click()
  // Since no answer gets through, this message can only rest on the account read back from the
  // server.
  await expect(toastText(page, '设置成功')).toBeVisible()
  await expect(setting).toHaveCount(0, { timeout: 4000 })
  // However often the browser repeated the request, the save took effect once.
  expect((await simMoney(sim)).account_saves).toBe(1)
})
