/*
 * Checks that a rider who signs out without a network still reaches the login screen when the
 * network returns. storedSession signs in through the simulator and plants the session in the
 * page's storage, so the app starts signed in and never needs the login screen. The test then
 * signs out offline, sees the stored session go, and waits for the login screen after
 * reconnecting. The session has to be planted before the app is opened.
 */
import type { Page } from '@playwright/test'
import { expect, openApp, PLAIN_RIDER, screen, test, type Sim } from './support/fixtures'

const LOGIN = 'pages/member/login'
const EDIT = 'pages/member/edit'
/**
 * Builds an expression to be evaluated inside the page; JSON.stringify puts the key in quotes.
 */
const stored = (key: string) => `localStorage.getItem(${JSON.stringify(key)})`

/** A session stored by an earlier run of the app: this page never loaded the login screen's code. */
async function storedSession(page: Page, sim: Sim): Promise<void> {
  // The code has to be requested before lastCode can read it, and the login needs both phone and
  // code.
  await sim.post('/common/sendcode', { phone: PLAIN_RIDER })
  const code = await sim.lastCode(PLAIN_RIDER)
  const login = await sim.post<{ data: { token: string; userInfo: unknown } }>('/delivery/login', { phone: PLAIN_RIDER, code })
  // The expiry is in seconds, not milliseconds: 1296000 is 15 days from now.
  const session = {
    Authorization: login.data.token,
    userInfo: login.data.userInfo,
    TokenExpiresTime: Math.round(Date.now() / 1000) + 1296000,
  }
  await page.addInitScript((values) => {
    // An init script runs again on each load of the page. The mark lives in sessionStorage and
    // outlasts a reload, so a session cleared by signing out is not planted a second time.
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value))
  }, session)
}

test('signing out offline ends on the login screen once the network is back', async ({ page, sim, context }) => {
  await storedSession(page, sim)
  await openApp(page, sim)
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
  await page.getByRole('button', { name: '个人资料' }).click()
  const profile = screen(page, EDIT)
  await expect(profile.getByRole('button', { name: '退出登陆' })).toBeVisible()
  // Confirms the precondition: had the login code been loaded already, going offline would not
  // keep the screen away.
  await expect(page.locator(`script[src*="login"], link[href*="login"]`)).toHaveCount(0)

  await context.setOffline(true)
  await profile.getByRole('button', { name: '退出登陆' }).click()
  await page.locator('.edit__signout').getByRole('button', { name: /^(退出登陆|直接退出)$/ }).click()
  // Storage is cleared some time after the tap, so the first key is polled.
  await expect.poll(() => page.evaluate(stored('Authorization'))).toBeNull()
  expect(await page.evaluate(stored('userInfo'))).toBeNull()
  expect(await page.evaluate(stored('TokenExpiresTime'))).toBeNull()
  // the login screen's code is out of reach for now
  await page.waitForTimeout(500)
  await expect(screen(page, LOGIN)).toHaveCount(0)

  await context.setOffline(false)
  const login = screen(page, LOGIN)
  await expect(login).toBeVisible()
  await expect(login.getByPlaceholder('请输入手机号')).toBeVisible()
  await expect(profile).toHaveCount(0)
  // Login must be the one screen left, with no signed-in screen kept beneath it.
  await expect(page.locator('section.page')).toHaveCount(1)
})
