// The money screens say what the server holds: a save that would lose the payout account is
// refused before it is sent, every ending of a save or a withdrawal is put in words, the bank
// picker never reads as empty when its list did not come, and a tall screen reaches every record.
import type { Locator, Page } from '@playwright/test'
import { arm, FAULT_NAMES, NOT_SENT_OFFLINE, nextRequests, PAST_TIMEOUT_MS, type FailKind } from './support/faults'
import { expect, openApp, PLAIN_RIDER, screen, signIn, test, type Sim, toastText } from './support/fixtures'
import { openHomeEntry, showMemberHome } from './support/memberHome'

const SETTING = 'pages/account/setting'
const GETCASH = 'pages/account/getcash'
const RECORDS = 'pages/account/cashRecord'
const LEDGER = 'pages/member/account/detail'
const SAVE = '/delivery/account/set_cash_account'
const BANKS = '/common/platform/get_bank_list'
const DRAW = '/common/drawCash'
const DRAW_LIST = '/common/get_drawCash'
const SHOTS = process.env.MONEY_SHOTS

// an ending whose outcome the app cannot know is settled by what the server holds: the pending
// withdrawals (none of this amount) and the account read back (still the old one)
const DRAW_NOT_FOUND = '提现未成功，可重新提交'
const SAVE_NOT_HELD = '账户未保存，可重新提交'

const simMoney = (sim: Sim) => sim.get<{ draw_cash_account: Record<string, string>; balance: number }>(`/__sim/money?phone=${PLAIN_RIDER}`)

async function openHome(page: Page, sim: Sim): Promise<Locator> {
  await openApp(page, sim)
  await signIn(page, sim)
  return showMemberHome(page)
}

/** Arms the fault on the next request, taps, and gives a time-out its 60 s. */
async function withFault(page: Page, sim: Sim, kind: FailKind, path: string, tap: () => Promise<void>) {
  // The fault is set only now, with the form already open, so that it meets the tap's request and
  // not one made while the screen was loading.
  await arm({ sim, context: page.context() }, kind, [path], nextRequests(1))
  await tap()
  // Moving the clock needs page.clock.install to have run before the app was opened; callers that
  // pass 'never' must see to that.
  if (kind === 'never') await page.clock.fastForward(PAST_TIMEOUT_MS)
}

test.describe('account settings', () => {
  test('clearing the card number and the name is refused before sending, the field named, the account kept', async ({ page, sim }) => {
    await page.setViewportSize({ width: 390, height: 844 })
    const setting = await openHomeEntry(page, await openHome(page, sim), '账户设置', SETTING)
    // The stored number has to be there before it is cleared, or a late load could fill the field
    // again.
    await expect(setting.getByPlaceholder('请填写卡号')).toHaveValue('6228480321987654312')
    await setting.getByPlaceholder('请填写卡号').fill('')
    await setting.getByPlaceholder('请填写开户姓名').fill('')
    await setting.getByRole('button', { name: '提交' }).click()
    await expect(toastText(page, '请填写银行卡号')).toBeVisible()
    // One message only, although two fields are empty: the card number is checked first and the
    // name not yet mentioned.
    await expect(setting.locator('.van-field__error-message')).toHaveText('请填写银行卡号')
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/setting-refused.png` })
    await expect(toastText(page, '设置成功')).toHaveCount(0)
    // Outlasts the delay of about 2 s after which a successful save closes the screen, so a
    // wrongly accepted save would show.
    await page.waitForTimeout(2500)
    await expect(setting).toBeVisible()
    expect(await sim.requests(SAVE)).toHaveLength(0)
    // toMatchObject compares just these two fields and leaves the rest of the account open.
    expect((await simMoney(sim)).draw_cash_account).toMatchObject({ bankaccount: '6228480321987654312', bankrealname: '张建国' })
    // typing the number clears the mark; the name is asked for next
    await setting.getByPlaceholder('请填写卡号').fill('6228480321987654312')
    await expect(setting.locator('.van-field__error-message')).toHaveCount(0)
    await setting.getByRole('button', { name: '提交' }).click()
    await expect(toastText(page, '请填写开户姓名')).toBeVisible()
    expect(await sim.requests(SAVE)).toHaveLength(0)
  })

  // Four kinds leave the outcome unknown, so the app reads the account back, finds the old one and
  // says it was not held. The noMsg and offline kinds have words of their own.
  const SAVE_WORDS: Array<[FailKind, string]> = [
    ['page502', SAVE_NOT_HELD],
    ['portal', SAVE_NOT_HELD],
    ['noMsg', '账户未保存，请稍后重试'],
    ['reset', SAVE_NOT_HELD],
    ['never', SAVE_NOT_HELD],
    ['offline', NOT_SENT_OFFLINE],
  ]
  // Each pair becomes a test of its own, so a failure names the fault and the expected words in
  // its title.
  for (const [kind, words] of SAVE_WORDS) {
    test(`a save that meets ${FAULT_NAMES[kind]} says "${words}", keeps the fields and stays`, async ({ page, sim }) => {
      // Installed before the app loads, and only for the time-out case; the other cases run on
      // real time.
      if (kind === 'never') await page.clock.install()
      const setting = await openHomeEntry(page, await openHome(page, sim), '账户设置', SETTING)
      // The new name makes the form differ from the stored account. Unchanged, the account read
      // back would equal the form and could not show that the save failed.
      await setting.getByPlaceholder('请填写开户姓名').fill('张建华')
      const submit = setting.getByRole('button', { name: '提交' })
      await withFault(page, sim, kind, SAVE, () => submit.click())
      await expect(toastText(page, words)).toBeVisible()
      await expect(toastText(page, '设置成功')).toHaveCount(0)
      await expect(submit).not.toHaveClass(/van-button--loading/)
      // The typed name must survive the failure, so the rider can submit again without filling in
      // the form anew.
      await expect(setting.getByPlaceholder('请填写开户姓名')).toHaveValue('张建华')
      await expect(setting).toBeVisible()
    })
  }

  test('a bank list that did not come says so in the picker, and comes on "重新加载"', async ({ page, sim, context }) => {
    // Set before the screen opens, because the screen asks for the bank list as it loads.
    await arm({ sim, context }, 'page502', [BANKS], 1)
    const setting = await openHomeEntry(page, await openHome(page, sim), '账户设置', SETTING)
    // The bank's name comes up even though the list failed to load.
    await expect(setting.getByPlaceholder('请选择银行')).toHaveValue('中国农业银行')
    // the page 502 is used up by the screen's first ask; the picker asks again as it opens
    await arm({ sim, context }, 'page502', [BANKS], 1)
    await setting.getByPlaceholder('请选择银行').click()
    const popup = page.locator('.account-setting__banks')
    await expect(popup).toContainText('银行列表加载失败')
    // The picker itself is absent while the error shows, so a failed list cannot look like a list
    // with no banks.
    await expect(page.locator('.van-picker')).toHaveCount(0)
    await popup.getByRole('button', { name: '重新加载' }).click()
    const picker = page.locator('.van-picker')
    await expect(picker.getByText('招商银行')).toBeVisible()
    await picker.getByText('招商银行').click()
    await picker.getByRole('button', { name: '确认' }).click()
    await expect(setting.getByPlaceholder('请选择银行')).toHaveValue('招商银行')
    // Three asks: one as the screen loads, one as the picker opens, and one from the reload
    // button.
    expect(await sim.requests(BANKS)).toHaveLength(3)
  })
})

test.describe('a withdrawal', () => {
  async function openGetcash(page: Page, sim: Sim): Promise<Locator> {
    const ledger = await openHomeEntry(page, await openHome(page, sim), '账户明细', LEDGER)
    await ledger.getByRole('button', { name: '预借工资' }).click()
    const getcash = screen(page, GETCASH)
    await expect(getcash).toBeVisible()
    await getcash.getByPlaceholder('请输入提现金额').fill('150')
    await getcash.locator('.van-cell', { hasText: '银行卡' }).click()
    return getcash
  }

  // As with the save, an unknown outcome is settled by the records, which hold no pending
  // withdrawal of this amount. The noMsg and offline kinds are worded separately.
  const DRAW_WORDS: Array<[FailKind, string]> = [
    ['page502', DRAW_NOT_FOUND],
    ['portal', DRAW_NOT_FOUND],
    ['noMsg', '提现申请未成功，请稍后重试'],
    ['reset', DRAW_NOT_FOUND],
    ['offline', NOT_SENT_OFFLINE],
  ]
  for (const [kind, words] of DRAW_WORDS) {
    test(`that meets ${FAULT_NAMES[kind]} says "${words}" and keeps the amount`, async ({ page, sim }) => {
      const getcash = await openGetcash(page, sim)
      // Found by its place in the footer and not by its text, since the button's label can change
      // with the state of the withdrawal.
      const send = getcash.locator('.getcash__footer .van-button')
      await withFault(page, sim, kind, DRAW, () => send.click())
      await expect(toastText(page, words)).toBeVisible()
      await expect(send).toBeEnabled()
      await expect(getcash.getByPlaceholder('请输入提现金额')).toHaveValue('150')
      // Gives a wrong switch to another screen time to happen before the form is checked again.
      await page.waitForTimeout(1500)
      await expect(getcash).toBeVisible()
      // Offline, the request must not have reached the server at all, which is what the words
      // shown to the rider promise.
      if (kind === 'offline') expect(await sim.requests(DRAW)).toHaveLength(0)
    })
  }
})

test('on a tall screen the withdrawal records reach all 27, and a tab change reaches its own end', async ({ page, sim }) => {
  // The height matters: 13 rows do not fill this screen, so nothing can be scrolled and page 2 has
  // to load without a scroll event.
  await page.setViewportSize({ width: 800, height: 1280 })
  // Placed before the app opens so that the first page already counts them. With 13 records to a
  // page, 27 make pages of 13, 13 and 1.
  await sim.post('/__sim/money/draws', { phone: PLAIN_RIDER, count: 27 })
  const records = await openHomeEntry(page, await openHome(page, sim), '提现记录', RECORDS)
  const rows = records.locator('.money-list__row')
  // page 1 fits without a scroll: page 2 is asked for by itself
  await expect(rows).toHaveCount(26)
  const list = records.locator('.load-refresh')
  // With two pages the list is taller than the screen, so this scroll brings the third page and
  // its single row.
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(rows).toHaveCount(27)
  await expect(records.locator('.load-more')).toHaveText('到底了')
  // another tab, reached in one move to its end
  await records.locator('.van-tab', { hasText: '提现成功' }).click()
  // Taken from the server because the number of paid records among the 27 is not fixed here.
  const paid = (await sim.get<{ draws: Array<{ status: string }> }>(`/__sim/money?phone=${PLAIN_RIDER}`)).draws.filter((d) => d.status === '1').length
  // Two pages load by themselves, so at most 26 rows show before a scroll. With 20 paid all 20 are
  // there at once; with 27 paid the last one waits for page 3.
  await expect(rows).toHaveCount(Math.min(paid, 26))
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(rows).toHaveCount(paid)
  await expect(records.locator('.load-more')).toHaveText('到底了')
  const pages = (await sim.requests(DRAW_LIST)).map((r) => `${r.query.page}/${r.query.status ?? ''}`)
  // Entries read page/status, with nothing after the slash for the tab without a status filter.
  // With 20 paid the list ends at '2/1'; with 27 paid '3/1' follows.
  expect(pages).toEqual(['1/', '2/', '3/', '1/1', '2/1', ...(paid > 26 ? ['3/1'] : [])])
})

test('after a tab change one move to the new end of the records asks for its next page', async ({ page, sim }) => {
  const records = await openHomeEntry(page, await openHome(page, sim), '提现记录', RECORDS)
  const rows = records.locator('.money-list__row')
  const list = records.locator('.load-refresh')
  // At the default window size one page is enough to fill the list, so it stays at 13 until the
  // first scroll.
  await expect(rows).toHaveCount(13)
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(rows).toHaveCount(26)
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(rows).toHaveCount(27)
  await records.locator('.van-tab', { hasText: '提现成功' }).click()
  // The tab change starts again from page 1, so the 27 rows give way to 13.
  await expect(rows).toHaveCount(13)
  // A single jump has to be enough, even though the list had been scrolled to its end on the tab
  // before.
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  // Any change from 13 will do, as the size of page 2 depends on how many paid records there are.
  await expect(rows).not.toHaveCount(13)
  expect((await sim.requests(DRAW_LIST)).map((r) => `${r.query.page}/${r.query.status ?? ''}`)).toEqual(['1/', '2/', '3/', '1/1', '2/1'])
})
