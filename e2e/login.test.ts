/*
 * Drives sign-in, the stored session, the agreement viewer and the Android consent in a real
 * browser talking to a simulator. Tests open the app through `openApp`, then either type into the
 * login form themselves or take the `signIn` shortcut when they need a session. Results are
 * checked from three sides: what the screen shows, what the simulator logged as received, and what
 * localStorage holds. Absence checks on the log read it once, so they come after a toast, a screen
 * or a pause showing that the action is over.
 */
import { expect, openApp, PLAIN_RIDER, screen, signIn, test, toastText } from './support/fixtures'

const LOGIN = 'pages/member/login'
const BOARD = 'pages/index/index'
/**
 * Builds source text, not a value: `page.evaluate` runs the string as an expression inside the
 * page. Stringifying the key quotes it for that source, and a key that is not stored comes back as
 * null.
 */
const stored = (key: string) => `JSON.parse(localStorage.getItem(${JSON.stringify(key)}) ?? 'null')`

test.describe('signing in', () => {
  test('a fresh start opens the login screen titled with the platform name', async ({ page, sim }) => {
    const basics = await sim.get<{ data: { name: string } }>('/common/getBasics')
    await openApp(page, sim)
    const login = screen(page, LOGIN)
    await expect(login.locator('.login__title')).toHaveText(`${basics.data.name}骑士`)
    await expect(login.getByPlaceholder('请输入手机号')).toBeVisible()
  })

  test('the code button needs a full mobile number and refuses a second ask while counting', async ({ page, sim }) => {
    await openApp(page, sim)
    const login = screen(page, LOGIN)
    const codeButton = login.locator('.login__code-btn')
    // Ten digits, one short of a mainland mobile number, so the button must stay disabled; the
    // full number below enables it.
    await login.getByPlaceholder('请输入手机号').fill('1381234567')
    await expect(codeButton).toBeDisabled()
    await login.getByPlaceholder('请输入手机号').fill(PLAIN_RIDER)
    await expect(codeButton).toBeEnabled()

    await codeButton.click()
    await expect(toastText(page, '验证码已发送')).toBeVisible()
    await expect(codeButton).toHaveText(/\d+秒重新获取/)
    // Playwright waits for a button to be enabled before clicking, so this also shows that the
    // button stays tappable during the countdown and that the refusal comes as a toast.
    await codeButton.click()
    await expect(toastText(page, '倒计时结束后再发送')).toBeVisible()
    await expect.poll(async () => (await sim.requests('/common/sendcode')).length).toBe(1)
  })

  test('checks the agreement first, then the phone, then the code', async ({ page, sim }) => {
    await openApp(page, sim)
    const login = screen(page, LOGIN)
    // Nothing is filled in yet, so all three checks would fail; the toast shows which runs first.
    // Each later step mends just the condition last complained about, which exposes the next check
    // in order.
    await login.getByRole('button', { name: '登陆' }).click()
    await expect(toastText(page, '请同意服务协议和隐私政策后再登陆')).toBeVisible()
    await login.locator('.login__tick').click()
    await login.getByRole('button', { name: '登陆' }).click()
    await expect(toastText(page, '请输入正确的手机号码')).toBeVisible()
    await login.getByPlaceholder('请输入手机号').fill(PLAIN_RIDER)
    await login.getByRole('button', { name: '登陆' }).click()
    await expect(toastText(page, '请输入验证码')).toBeVisible()
    expect(await sim.requests('/common/provinCode')).toHaveLength(0)
  })

  test('a wrong code clears only the code field', async ({ page, sim }) => {
    await openApp(page, sim)
    const login = screen(page, LOGIN)
    await login.getByPlaceholder('请输入手机号').fill(PLAIN_RIDER)
    await login.getByPlaceholder('请输入验证码').fill('000000')
    await login.locator('.login__tick').click()
    await login.getByRole('button', { name: '登陆' }).click()
    await expect(toastText(page, '验证码错误')).toBeVisible()
    await expect(login.getByPlaceholder('请输入验证码')).toHaveValue('')
    await expect(login.getByPlaceholder('请输入手机号')).toHaveValue(PLAIN_RIDER)
    // Login is a second request that may go out only after the code check has passed, so a wrong
    // code must leave its log empty.
    expect(await sim.requests('/delivery/login')).toHaveLength(0)
  })

  test('the right code signs in and reaches the work board a second later with a 15-day expiry', async ({ page, sim }) => {
    await openApp(page, sim)
    const login = screen(page, LOGIN)
    await login.getByPlaceholder('请输入手机号').fill(PLAIN_RIDER)
    await login.locator('.login__code-btn').click()
    // The lookup can fail until the simulator has recorded a code. The catch turns that into a
    // value the poll rejects, so it keeps asking instead of ending the test.
    await expect.poll(() => sim.lastCode(PLAIN_RIDER).catch(() => '')).not.toBe('')
    await login.getByPlaceholder('请输入验证码').fill(await sim.lastCode(PLAIN_RIDER))
    await login.locator('.login__tick').click()

    // Taken before the tap, and `after` once the expiry has been read, so the moment the app
    // computed the expiry lies between the two.
    const before = Math.round(Date.now() / 1000)
    await login.getByRole('button', { name: '登陆' }).click()
    await expect(toastText(page, '登陆成功')).toBeVisible()
    const shownAt = Date.now()
    const board = screen(page, BOARD)
    await expect(board).toBeVisible()
    // The clock starts when the test notices the toast, a little after it appeared, so the
    // measured wait can fall short of the full second; 700 ms leaves room for that.
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(700)
    await expect(board.getByText('订单列表')).toBeVisible()
    await expect(login).toHaveCount(0)

    const expiry = (await page.evaluate(stored('TokenExpiresTime'))) as number
    const after = Math.round(Date.now() / 1000)
    // 15 days are 15 × 24 × 3600 = 1296000 seconds. With `before` at 1000 and `after` at 1003, the
    // expiry has to lie from 1297000 to 1297003.
    expect(expiry).toBeGreaterThanOrEqual(before + 1296000)
    expect(expiry).toBeLessThanOrEqual(after + 1296000)
    const rider = (await page.evaluate(stored('userInfo'))) as { _id: string }
    // the channel learns the rider at once
    await expect.poll(async () => (await sim.socketEvents('setId')).map((e) => e.payload._id)).toContain(rider._id)
  })
})

test.describe('one request per tap', () => {
  test('three quick taps on the code button send one code', async ({ page, sim }) => {
    await openApp(page, sim)
    const login = screen(page, LOGIN)
    await login.getByPlaceholder('请输入手机号').fill(PLAIN_RIDER)
    const codeButton = login.locator('.login__code-btn')
    // The scripted clicks below skip Playwright's own waiting, and a disabled button ignores them,
    // so without this line the test could send nothing at all.
    await expect(codeButton).toBeEnabled()
    // faster than the screen can redraw between them
    await codeButton.evaluate((button: HTMLButtonElement) => [1, 2, 3].forEach(() => button.click()))
    await expect(codeButton).toHaveText(/\d+秒重新获取/)
    // Gives a late duplicate time to reach the simulator, because the count below is read only
    // once.
    await page.waitForTimeout(500)
    expect(await sim.requests('/common/sendcode')).toHaveLength(1)
    await expect(toastText(page, '验证码已发送')).toHaveCount(1)
  })

  test('a double tap on 登陆 sends one code check and one login', async ({ page, sim }) => {
    await openApp(page, sim)
    const login = screen(page, LOGIN)
    await login.getByPlaceholder('请输入手机号').fill(PLAIN_RIDER)
    // Asks the simulator for the code directly, which keeps the button's countdown and toast out
    // of this test. The request is awaited, so the code can be read right after it.
    await sim.post('/common/sendcode', { phone: PLAIN_RIDER })
    await login.getByPlaceholder('请输入验证码').fill(await sim.lastCode(PLAIN_RIDER))
    await login.locator('.login__tick').click()
    await login.getByRole('button', { name: '登陆' }).dblclick()
    await expect(toastText(page, '登陆成功')).toBeVisible()
    await expect(screen(page, BOARD)).toBeVisible()
    expect(await sim.requests('/common/provinCode')).toHaveLength(1)
    expect(await sim.requests('/delivery/login')).toHaveLength(1)
    await expect(toastText(page, '验证码错误')).toHaveCount(0)
  })
})

test.describe('a stored session', () => {
  test('a reload refreshes the rider and sends setId 5000 ms after the launch refresh', async ({ page, sim }) => {
    await openApp(page, sim)
    await signIn(page, sim)
    await page.reload()
    await expect(screen(page, BOARD)).toBeVisible()
    const startedAt = Date.now()
    // The log also covers the sign-in before the reload, so a count of exactly one means this
    // entry is the launch refresh, whose time the checks below measure from.
    await expect.poll(async () => (await sim.requests('/delivery/getInfo')).length).toBe(1)
    const [refresh] = await sim.requests('/delivery/getInfo')
    // a channel that connects after the answer announces the rider it then holds, once; the
    // launch's own announcement is the one 5000 ms after the answer
    await expect
      .poll(async () => (await sim.socketEvents('setId')).filter((e) => e.at - refresh.at >= 4900).length, { timeout: 9000 })
      .toBe(1)
    // Both times are the simulator's own stamps. With the refresh at 1000, a setId at 1300 counts
    // as the channel's announcement on connecting, and one at 6000 as the launch's; the 4900 limit
    // allows 100 ms of jitter.
    const afterRefresh = (await sim.socketEvents('setId')).filter((e) => e.at > refresh.at)
    expect(afterRefresh.filter((e) => e.at - refresh.at < 4900).length).toBeLessThanOrEqual(1)
    const setId = afterRefresh[afterRefresh.length - 1]
    expect(setId.at - refresh.at).toBeLessThan(7000)
    // `startedAt` is taken once the board is visible, when the refresh may already have been
    // answered, so this bound sits below the full 5000 ms.
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(4500)
    // The announced socket id must belong to a client connected now, which rules out an id left
    // over from before the reload.
    const clients = await sim.get<Array<{ socketId: string }>>('/__sim/socket/clients')
    expect(clients.map((c) => c.socketId)).toContain(setId.payload.socket_id)
  })

  test('a refused rider refresh shows its msg and returns to login, keeping the expiry', async ({ page, sim }) => {
    await openApp(page, sim)
    await signIn(page, sim)
    // Disabled only after signing in, so the refusal meets the stored session at the launch
    // refresh and not the login form.
    await sim.post('/__sim/rider/disable', { phone: PLAIN_RIDER })
    await page.reload()
    await expect(toastText(page, '账号已被禁用，请联系站点')).toBeVisible()
    await expect(screen(page, LOGIN)).toBeVisible()
    await expect(screen(page, BOARD)).toHaveCount(0)
    // Leaving the session removes the rider and the token but not the expiry, so the three entries
    // cannot be cleared together.
    expect(await page.evaluate(stored('userInfo'))).toBeNull()
    expect(await page.evaluate(stored('Authorization'))).toBeNull()
    expect(await page.evaluate(stored('TokenExpiresTime'))).toEqual(expect.any(Number))
  })
})

test.describe('agreements', () => {
  test('the privacy link opens the page whose address ends in &to=pp, in a sandboxed frame', async ({ page, sim }) => {
    await openApp(page, sim)
    await screen(page, LOGIN).getByText('《隐私政策》，').click()
    const viewer = screen(page, 'pages/common/webview')
    await expect(viewer).toBeVisible()
    const frame = viewer.locator('iframe')
    await expect(frame).toHaveAttribute('src', /\/getAgreement#\/\?type=delivery&to=pp$/)
    // The exact value matters: without `allow-same-origin` the frame gets an opaque origin, and
    // that is what cuts it off from the app's storage.
    await expect(frame).toHaveAttribute('sandbox', 'allow-scripts')
    await expect(viewer.frameLocator('iframe').getByText('隐私政策').first()).toBeVisible()
    // the page cannot reach the app's storage
    const reach = await page.frames()[1].evaluate(() => {
      // Merely touching localStorage throws in an opaque origin, so the catch is the expected
      // path. If storage were reachable, the result would be a number as text, such as "3".
      try {
        return String(window.localStorage.length)
      } catch {
        return 'blocked'
      }
    })
    expect(reach).toBe('blocked')
    await page.goBack()
    await expect(screen(page, LOGIN)).toBeVisible()
    await expect(viewer).toHaveCount(0)
  })
})

test.describe('first-run consent on Android', () => {
  test('appears on first start and refusing twice quits; the next start asks again', async ({ page, sim }) => {
    await openApp(page, sim, { platform: 'android' })
    await expect(page.getByText('服务协议和隐私政策')).toBeVisible()
    await page.getByRole('button', { name: '暂不同意' }).click()
    await expect(page.getByText('温馨提示')).toBeVisible()
    await expect(page.getByText(/进入应用前，你需先同意/)).toBeVisible()
    await page.getByRole('button', { name: '退出应用' }).click()
    await expect(page.locator('html[data-quit="1"]')).toHaveCount(1)
    await expect(page.locator('section.page')).toHaveCount(0)

    // A second opening stands for the next start. The question has to return because a refusal is
    // not remembered, while the reload further down shows that consent is.
    await openApp(page, sim, { platform: 'android' })
    await expect(page.getByText('服务协议和隐私政策')).toBeVisible()
    await page.getByRole('button', { name: '同意并继续' }).click()
    await expect(screen(page, LOGIN)).toBeVisible()
    await page.reload()
    await expect(screen(page, LOGIN)).toBeVisible()
    await expect(page.getByText('服务协议和隐私政策')).toHaveCount(0)
  })

  test('the back key on a tab screen keeps the app where it is', async ({ page, sim }) => {
    await openApp(page, sim, { platform: 'android' })
    await page.getByRole('button', { name: '同意并继续' }).click()
    await signIn(page, sim)
    // Going back in the browser's history plays the back key. The app answers by marking itself as
    // in the background, and the board must not give way to login.
    await page.goBack()
    await expect(page.locator('html[data-background]')).toHaveCount(1)
    await expect(screen(page, BOARD)).toBeVisible()
  })
})

test.describe('bad replies and lost networks', () => {
  // Each row holds a test name, the path to break and the fault, which is spread into the
  // simulator's fault request. `as const` keeps the rows as tuples, so the loop can take them
  // apart with exact types.
  const cases = [
    ['a non-JSON code check', '/common/provinCode', { body: '<html>502 Bad Gateway</html>', status: 502 }],
    ['a malformed login reply', '/delivery/login', { body: '{"code":200,"data":{"tok' }],
    // the browser retries a request whose connection dies, so the network stays gone for a few
    ['the network gone at the code check', '/common/provinCode', { drop: true, times: 20 }],
    ['the network gone at login', '/delivery/login', { drop: true, times: 20 }],
  ] as const

  for (const [name, path, fault] of cases) {
    test(`${name} keeps what was typed`, async ({ page, sim }) => {
      await openApp(page, sim)
      const login = screen(page, LOGIN)
      await login.getByPlaceholder('请输入手机号').fill(PLAIN_RIDER)
      // a real code, so a fault at login is not hidden by a failed code check
      await sim.post('/common/sendcode', { phone: PLAIN_RIDER })
      const code = await sim.lastCode(PLAIN_RIDER)
      await login.getByPlaceholder('请输入验证码').fill(code)
      await login.locator('.login__tick').click()
      // Set as late as possible, after the code has been issued and typed, so the fault meets only
      // the requests caused by the tap below.
      await sim.post('/__sim/fault', { path, ...fault })
      await login.getByRole('button', { name: '登陆' }).click()

      // At least one rather than exactly one, since a dropped connection may be retried. It also
      // proves that the flow got as far as the broken path before the fields are checked.
      await expect.poll(async () => (await sim.requests(path)).length).toBeGreaterThanOrEqual(1)
      await expect(page.locator('.loading-indicator')).toHaveCount(0)
      await expect(login.getByPlaceholder('请输入手机号')).toHaveValue(PLAIN_RIDER)
      await expect(login.getByPlaceholder('请输入验证码')).toHaveValue(code)
      await expect(login).toBeVisible()
      // The malformed reply starts with code 200 but breaks off inside the token's key, so reading
      // it as a success could leave a bad token behind.
      expect(await page.evaluate(stored('Authorization'))).toBeNull()
    })
  }
})
