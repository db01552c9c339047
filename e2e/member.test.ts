/*
 * Checks the member home: the figures it shows and the switch that puts a rider on or off duty.
 * Duty tests compare three views of one change, namely the row on screen, the requests the
 * simulator logged and the rider state it holds. When the server refuses or the network is gone,
 * the row must stay with the server's state. These tests run in real time, so waits for position
 * reports last several seconds.
 */
import { expect, openApp, PLAIN_RIDER, screen, signIn, test, toastText } from './support/fixtures'
import { showMemberHome } from './support/memberHome'

const HOME = 'pages/member/index'

async function openHome(page: import('@playwright/test').Page) {
  return showMemberHome(page)
}

test.describe('the member home', () => {
  test('shows who is signed in, the masked phone, the balance and today in money format', async ({ page, sim }) => {
    await openApp(page, sim)
    await signIn(page, sim)
    const home = await openHome(page)
    // The mask keeps the first two and last two of the eleven digits, with seven stars between
    // them.
    await expect(home.getByText('张建国(13*******78)')).toBeVisible()
    await expect(home.getByText('账户余额:￥1286.50')).toBeVisible()
    await expect(home.locator('.figure', { hasText: '今日外卖' })).toContainText('18单￥96.50')
    await expect(home.locator('.figure', { hasText: '今日跑腿' })).toContainText('4单￥32.00')
    // 12 + 32 + 96.5, added as numbers
    await expect(home.locator('.figure', { hasText: '今日总收入' })).toContainText('￥140.50')
    await expect(home.getByText(/^您的规定工作时间为\[/)).toBeVisible()
    await expect(home.getByText('APP备案号:浙ICP备2023018846号-2A')).toBeVisible()
    // the notice's own year and this one read as one range
    const year = await page.evaluate(() => new Date().getFullYear())
    await expect(home.getByText(`© 2024-${year} 杭州禾川网络科技有限公司`, { exact: true })).toBeVisible()
    await expect(home.getByText('推荐有礼')).toBeVisible()
    // each showing refreshes the rider
    await expect.poll(async () => (await sim.requests('/delivery/getInfo')).length).toBeGreaterThanOrEqual(1)
  })

  test('the duty switch goes on duty once the server accepts, reports it and starts position reports', async ({ page, sim, context }) => {
    // Granted before the app opens, so going on duty can take a position without a permission
    // prompt.
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 30.2467, longitude: 120.2103 })
    await openApp(page, sim)
    await signIn(page, sim)
    const home = await openHome(page)
    await expect(home.getByText('休息中')).toBeVisible()
    await home.getByRole('switch').click()
    await expect(home.getByText('接单中')).toBeVisible()
    // Comparing the whole list of bodies also catches a second request from the single tap, and it
    // pins the status as the text '1', not a number.
    await expect.poll(async () => (await sim.requests('/delivery/deliverer/edit_work_status')).map((r) => r.body)).toEqual([
      { work_status: '1' },
    ])
    const state = await sim.get<{ riders: Array<{ phone: string; work_status: string }> }>('/__sim/state')
    expect(state.riders.find((r) => r.phone === PLAIN_RIDER)?.work_status).toBe('1')
    // The first position goes out about 8 s after duty starts, so the poll needs a longer limit
    // than usual.
    await expect.poll(async () => (await sim.socketEvents('delivererLocation')).length, { timeout: 15_000 }).toBeGreaterThanOrEqual(1)

    await home.getByRole('switch').click()
    await expect(home.getByText('休息中')).toBeVisible()
    await expect.poll(async () => (await sim.requests('/delivery/deliverer/edit_work_status')).length).toBe(2)
    const reports = (await sim.socketEvents('delivererLocation')).length
    // Longer than the 8 s between reports, so a timer left running would add at least one and
    // change the count.
    await page.waitForTimeout(9000)
    expect((await sim.socketEvents('delivererLocation')).length).toBe(reports)
  })

  test('a refusal without words still says the change did not happen, and the row shows the server’s state', async ({ page, sim }) => {
    await openApp(page, sim)
    await signIn(page, sim)
    const home = await openHome(page)
    // The refusal sits in the body's code and brings no message, so the words in the toast have to
    // come from the app itself.
    await sim.post('/__sim/fault', { path: '/delivery/deliverer/edit_work_status', contentType: 'application/json', body: JSON.stringify({ code: 400, data: null }) })
    await home.getByRole('switch').click()
    await expect(toastText(page, '接单状态未能切换，请稍后重试')).toBeVisible()
    await expect(home.getByText('休息中')).toBeVisible()
    // The switch must not keep the tapped position: after a refusal it agrees with the resting
    // label beside it.
    await expect(home.getByRole('switch')).not.toBeChecked()
  })
})

test('a duty change tapped offline is not sent, says so and leaves the switch where the server has it', async ({ page, sim, context }) => {
  await openApp(page, sim)
  await signIn(page, sim)
  const home = screen(page, HOME)
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
  await expect(home.getByText('休息中')).toBeVisible()
  // Cut off only after the home screen has loaded, so the tap on the switch is the action that
  // meets the missing network.
  await context.setOffline(true)
  await home.getByRole('switch').click()
  await expect(page.locator('.van-toast__text')).toHaveText('网络连接不可用，未发送，请检查网络后重试')
  await expect(home.getByText('休息中')).toBeVisible()
  await expect(home.getByRole('switch')).not.toBeChecked()
  // An empty log shows that the tap was stopped in the app, not sent and lost. The rider's state
  // read below confirms that nothing changed on the server.
  expect(await sim.requests('/delivery/deliverer/edit_work_status')).toEqual([])
  await context.setOffline(false)
  const state = await sim.get<{ riders: Array<{ phone: string; work_status: string }> }>('/__sim/state')
  expect(state.riders.find((r) => r.phone === PLAIN_RIDER)?.work_status).toBe('0')
})
