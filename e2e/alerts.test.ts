// Alerts a rider cannot miss: an order notice also buzzes the phone and shows a banner on any
// screen, which leads to the work board; each alert can be turned off on the profile screen and
// stays off after a reload.
import type { Page } from '@playwright/test'
import { expect, openApp, PLAIN_RIDER, screen, signIn, test, type Sim } from './support/fixtures'

const BOARD = 'pages/index/index'
const HOME = 'pages/member/index'
const EDIT = 'pages/member/edit'
const SEED_UNREAD = 6
const SHOTS = process.env.E2E_SHOTS

declare global {
  interface Window {
    __vibrations: unknown[]
  }
}

/** Every vibration the app asks of the browser, recorded from the page's start. */
async function watchVibration(page: Page) {
  await page.addInitScript(() => {
    window.__vibrations = []
    Object.defineProperty(navigator, 'vibrate', {
      configurable: true,
      value: (pattern: unknown) => {
        window.__vibrations.push(pattern)
        return true
      },
    })
  })
}

const vibrations = (page: Page) => page.evaluate(() => window.__vibrations)
const notice = (sim: Sim, text: string) => sim.post<{ delivered: boolean }>('/__sim/order-notice', { phone: PLAIN_RIDER, text })
const banner = (page: Page) => page.locator('.alert-banner__card')
const tokenRequests = async (sim: Sim) => (await sim.requests('/oauth/2.0/token')).length

/** The member home's badge has read the mail box (and so the live handlers are attached) and the channel knows the rider. */
async function liveOnHome(page: Page, sim: Sim) {
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
  await expect(screen(page, HOME).locator('.mail-badge')).toHaveAttribute('data-count', String(SEED_UNREAD))
  await riderOnChannel(page, sim)
}

/** The channel has announced the stored rider, so the live handlers are attached. */
async function riderOnChannel(page: Page, sim: Sim) {
  const rider = (await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null'))) as { _id: string }
  await expect
    .poll(async () => (await sim.get<Array<{ riderId: string | null }>>('/__sim/socket/clients')).map((c) => c.riderId), { timeout: 10_000 })
    .toContain(rider._id)
}

async function openProfile(page: Page) {
  await screen(page, HOME).getByRole('button', { name: '个人资料' }).click()
  await expect(screen(page, EDIT)).toBeVisible()
}

const alertSwitch = (page: Page, name: string) => screen(page, EDIT).getByRole('switch', { name })

async function signedInOnProfile(page: Page, sim: Sim) {
  await watchVibration(page)
  await openApp(page, sim)
  await signIn(page, sim)
  await liveOnHome(page, sim)
  await openProfile(page)
}

/** A reload with the stored sign-in: the address keeps the profile screen, and the live handlers attach. */
async function reloadToProfile(page: Page, sim: Sim) {
  await page.reload()
  await expect(screen(page, EDIT)).toBeVisible()
  // the board under it has read the mail box, which is when the live handlers attach
  await expect(screen(page, BOARD).locator('.mail-badge')).toHaveAttribute('data-count', String(SEED_UNREAD))
  await riderOnChannel(page, sim)
}

test.describe('order notice alerts', () => {
  test('after a cold start with a stored sign-in the work board hears an order notice without the member home being opened', async ({ page, sim }) => {
    await watchVibration(page)
    await openApp(page, sim)
    await signIn(page, sim)
    await page.reload()
    await expect(screen(page, BOARD)).toBeVisible()
    // the board's badge reads the mail box once the launch refresh has brought the rider
    await expect(screen(page, BOARD).locator('.mail-badge')).toHaveAttribute('data-count', String(SEED_UNREAD))
    await riderOnChannel(page, sim)
    await notice(sim, '冷启动后的订单')
    await expect(banner(page)).toContainText('冷启动后的订单')
    await expect.poll(async () => (await sim.get<{ texts: string[] }>('/__sim/speech')).texts).toEqual(['冷启动后的订单'])
  })

  test('a notice on the profile screen buzzes once, is spoken and shows a banner that opens the work board', async ({ page, sim }) => {
    await signedInOnProfile(page, sim)
    const text = '您有新的外卖订单，请及时处理'
    expect((await notice(sim, text)).delivered).toBe(true)

    await expect(banner(page)).toBeVisible()
    await expect(banner(page)).toContainText(text)
    await expect(page.getByRole('status').filter({ has: banner(page) })).toHaveAttribute('aria-live', 'polite')
    await expect.poll(() => vibrations(page)).toEqual([[400, 200, 400]])
    await expect.poll(async () => (await sim.get<{ texts: string[] }>('/__sim/speech')).texts).toEqual([text])
    const box = await banner(page).boundingBox()
    expect(box!.height).toBeGreaterThanOrEqual(44)
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/alert-banner.png` })

    // the profile screen is open above the tabs: the banner asks before it closes it
    await banner(page).getByRole('button', { name: /查看/ }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '前往工作台' }).click()
    await expect(screen(page, BOARD)).toBeVisible()
    await expect(screen(page, EDIT)).toHaveCount(0)
    await expect(banner(page)).toHaveCount(0)
    expect(await vibrations(page)).toHaveLength(1)
  })

  test('a newer notice replaces the banner, which then leaves by itself', async ({ page, sim }) => {
    await signedInOnProfile(page, sim)
    await notice(sim, '第一单')
    await expect(banner(page)).toContainText('第一单')
    await notice(sim, '第二单')
    await expect(banner(page)).toContainText('第二单')
    await expect(banner(page)).toHaveCount(1)
    await expect(banner(page)).toHaveCount(0, { timeout: 10_000 })
    // the profile screen is still where the rider left it
    await expect(screen(page, EDIT)).toBeVisible()
    expect(await vibrations(page)).toHaveLength(2)
  })
})

test.describe('alert settings', () => {
  test('the banner turned off stays off after a reload; the notice still buzzes and is spoken', async ({ page, sim }) => {
    await signedInOnProfile(page, sim)
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/alert-settings.png`, fullPage: true })
    await expect(alertSwitch(page, '横幅提醒')).toHaveAttribute('aria-checked', 'true')
    await screen(page, EDIT).locator('.edit__alert--banner').click()
    await expect(alertSwitch(page, '横幅提醒')).toHaveAttribute('aria-checked', 'false')

    await reloadToProfile(page, sim)
    await expect(alertSwitch(page, '横幅提醒')).toHaveAttribute('aria-checked', 'false')
    await expect(alertSwitch(page, '振动提醒')).toHaveAttribute('aria-checked', 'true')
    await expect(alertSwitch(page, '语音播报')).toHaveAttribute('aria-checked', 'true')

    await notice(sim, '静默横幅的订单')
    await expect.poll(() => vibrations(page)).toHaveLength(1)
    await expect.poll(async () => (await sim.get<{ texts: string[] }>('/__sim/speech')).texts).toEqual(['静默横幅的订单'])
    await expect(banner(page)).toHaveCount(0)
  })

  test('vibration and speech turned off stay off after a reload; the banner still shows', async ({ page, sim }) => {
    await signedInOnProfile(page, sim)
    await alertSwitch(page, '振动提醒').click()
    await alertSwitch(page, '语音播报').click()
    await expect(alertSwitch(page, '振动提醒')).toHaveAttribute('aria-checked', 'false')
    await expect(alertSwitch(page, '语音播报')).toHaveAttribute('aria-checked', 'false')

    await reloadToProfile(page, sim)
    await expect(alertSwitch(page, '振动提醒')).toHaveAttribute('aria-checked', 'false')
    await expect(alertSwitch(page, '语音播报')).toHaveAttribute('aria-checked', 'false')

    await notice(sim, '安静的订单')
    await expect(banner(page)).toContainText('安静的订单')
    // the banner is up, so the notice has been handled: nothing buzzed, nothing was asked to speak
    expect(await vibrations(page)).toEqual([])
    expect(await tokenRequests(sim)).toBe(0)
  })

  test('a new mail buzzes and shows its title; the mail sound is left to the mail', async ({ page, sim }) => {
    await signedInOnProfile(page, sim)
    await sim.post('/__sim/mail', { phone: PLAIN_RIDER, title: '站点通知：明早开会' })
    await expect(banner(page)).toContainText('站点通知：明早开会')
    await expect.poll(() => vibrations(page)).toHaveLength(1)
    expect(await tokenRequests(sim)).toBe(0)
  })
})
