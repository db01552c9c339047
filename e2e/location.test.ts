import type { Page } from '@playwright/test'
import { wgs84ToGcj02 } from '../src/platform/location/gcj02'
import { expect, openApp, PLAIN_RIDER, screen, signIn, test, type Sim } from './support/fixtures'

// Lin'an, in WGS-84 as a phone's GPS reports it
const HERE = { latitude: 30.2336, longitude: 119.7247 }
const RIDER_FIELDS = ['uid', 'agentid', 'site_id', 'role', 'realname', 'avatar', 'phone'] as const

const reports = (sim: Sim) => sim.socketEvents('delivererLocation')
const storedRider = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null')) as Promise<Record<string, unknown>>

/** Changes the rider's work status elsewhere and restarts the app, whose launch refresh reads it. */
async function setDuty(page: Page, sim: Sim, work_status: '0' | '1') {
  await sim.post('/__sim/rider/work-status', { phone: PLAIN_RIDER, work_status })
  const refreshes = (await sim.requests('/delivery/getInfo')).length
  await page.reload()
  await expect.poll(async () => (await sim.requests('/delivery/getInfo')).length).toBeGreaterThan(refreshes)
  await expect.poll(async () => (await storedRider(page)).work_status).toBe(work_status)
}

/** The number of reports once no more arrive for a while of real time. */
async function settledCount(sim: Sim): Promise<number> {
  let last = -1
  await expect
    .poll(
      async () => {
        const now = (await reports(sim)).length
        const still = now === last
        last = now
        return still
      },
      { intervals: [400] },
    )
    .toBe(true)
  return last
}

test.beforeEach(async ({ context, page }) => {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(HERE)
  // the app's timers run on this clock, so the 8-second cadence needs no real waiting
  await page.clock.install()
})

test('an on-duty rider reports GCJ-02 positions with the rider fields every 8 s, and going off duty stops it', async ({ page, sim }) => {
  await openApp(page, sim, { platform: 'ios' })
  await signIn(page, sim)
  // resting after sign-in: the cards take a fix when they are created, but no position goes out
  await page.clock.runFor(10_000)
  expect(await reports(sim)).toEqual([])

  // on duty from the member home, where no card is created that would take a fix of its own
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
  const home = screen(page, 'pages/member/index')
  await home.getByRole('switch').click()
  await expect(home.getByText('接单中')).toBeVisible()
  await expect.poll(async () => (await storedRider(page)).work_status).toBe('1')
  const rider = await storedRider(page)
  await page.clock.runFor(7_000)
  await page.waitForTimeout(300)
  expect(await reports(sim), 'the first fix comes 8 s after going on duty').toEqual([])
  await page.clock.runFor(1_000)
  await expect.poll(async () => (await reports(sim)).length).toBe(1)

  const [first] = await reports(sim)
  const expected = wgs84ToGcj02(HERE.latitude, HERE.longitude)
  expect(first.payload.lat).toBeCloseTo(expected.lat, 9)
  expect(first.payload.lng).toBeCloseTo(expected.lng, 9)
  expect(first.payload.lat).not.toBeCloseTo(HERE.latitude, 3)
  expect(Number.isInteger(first.payload.tmp)).toBe(true)
  expect(Math.abs(Number(first.payload.tmp) - (await page.evaluate(() => Date.now() / 1000)))).toBeLessThan(5)
  expect(first.payload).toMatchObject({
    _id_: rider._id,
    deliverer_id: rider.id,
    socket_id: first.socketId,
    ...Object.fromEntries(RIDER_FIELDS.map((f) => [f, rider[f]])),
  })

  await page.clock.runFor(8_000)
  await expect.poll(async () => (await reports(sim)).length).toBe(2)

  // off duty, changed elsewhere: the restarted app's cards take fixes again, none goes out
  await setDuty(page, sim, '0')
  const before = (await reports(sim)).length
  await page.clock.runFor(24_000)
  await page.waitForTimeout(500)
  expect(await reports(sim)).toHaveLength(before)
})

test('on Android the first start explains the location permission, and the next duty start runs the plugin', async ({ page, sim }) => {
  await openApp(page, sim, { platform: 'android' })
  await page.getByRole('button', { name: '同意并继续' }).click()
  await signIn(page, sim)

  await setDuty(page, sim, '1')
  await page.clock.runFor(2_000)
  // the cards' own fixes and the plugin's start ask the same gate, which explains once
  const reason = page.getByText('app需要获取位置信息才能计算您和商家和顾客的距离,点击确定继续获取。')
  await expect(reason).toBeVisible()
  await page.locator('.van-dialog').getByRole('button', { name: '确定', exact: true }).click()
  await expect.poll(() => page.evaluate(() => localStorage.getItem('ACCESS_FINE_LOCATION'))).toBe('1')
  // the refused start is not retried while the rider stays on duty
  await page.clock.runFor(20_000)
  expect(await reports(sim)).toEqual([])

  // the next time duty starts, the plugin runs and its fixes are GCJ-02 already
  await page.reload()
  await page.clock.runFor(2_000)
  await expect.poll(async () => (await reports(sim)).length).toBeGreaterThan(0)
  await expect(reason).toHaveCount(0)
  const expected = wgs84ToGcj02(HERE.latitude, HERE.longitude)
  for (const { payload } of await reports(sim)) {
    expect(payload.lat).toBeCloseTo(expected.lat, 9)
    expect(payload.lng).toBeCloseTo(expected.lng, 9)
  }
  // the cards take one fix each when they are created; after that only the plugin reports, which
  // fixes every 8 s and keeps every second fix (small steps let each browser fix land on time)
  const settled = await settledCount(sim)
  for (let step = 0; step < 36; step++) {
    await page.clock.runFor(1_000)
    await page.waitForTimeout(150)
  }
  const times = (await reports(sim)).slice(settled).map((r) => Number(r.payload.tmp))
  expect(times.length).toBeGreaterThanOrEqual(2)
  for (let i = 1; i < times.length; i++) {
    expect(times[i] - times[i - 1], `gaps between plugin reports: ${times.join(', ')}`).toBeGreaterThan(9)
    expect(times[i] - times[i - 1], `gaps between plugin reports: ${times.join(', ')}`).toBeLessThanOrEqual(17)
  }
})
