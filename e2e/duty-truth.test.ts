/*
 * Has the simulator refuse a rider's change of duty in either direction and compares three things:
 * the switch on the member home, the status the simulator holds and the positions that reach it
 * over the socket. The page's clock is faked, so the tests can run 18 seconds of reporting at
 * once. The going-off test shows that at least two reports are due in that span, which gives the
 * other test's zero its meaning.
 */
import type { Page } from '@playwright/test'
import { expect, openApp, PLAIN_RIDER, signIn, test, toastText, type Sim } from './support/fixtures'
import { showMemberHome } from './support/memberHome'

// A refused duty change: the switch shows what the server holds, and position reporting follows
// the server's state, never the tapped one.
const reports = async (sim: Sim) => (await sim.socketEvents('delivererLocation')).length
const serverStatus = async (sim: Sim) =>
  (await sim.get<{ riders: Array<{ phone: string; work_status: string }> }>('/__sim/state')).riders.find((r) => r.phone === PLAIN_RIDER)?.work_status

async function openHome(page: Page) {
  return showMemberHome(page)
}

test.beforeEach(async ({ context, page }) => {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 30.2336, longitude: 119.7247 })
  // Installed before the app opens, so its reporting timers are created on the fake clock.
  await page.clock.install()
})

test('going on duty refused: the row still rests, the re-read record says so, and no position goes out in 18 s', async ({ page, sim }) => {
  await sim.post('/__sim/rider/duty-refusal', { phone: PLAIN_RIDER, work_status: '1' })
  await openApp(page, sim, { platform: 'ios' })
  await signIn(page, sim)
  const home = await openHome(page)
  await expect(home.getByText('休息中')).toBeVisible()
  // Counted before the tap, since the sign-in may have read the record already.
  const rereads = (await sim.requests('/delivery/getInfo')).length

  await home.getByRole('switch').click()
  await expect(toastText(page, '请在规定工作时间内上线')).toBeVisible()
  await expect.poll(async () => (await sim.requests('/delivery/getInfo')).length).toBeGreaterThan(rereads)
  await expect(home.getByText('休息中')).toBeVisible()
  await expect(home.getByRole('switch')).not.toBeChecked()
  expect(await serverStatus(sim)).toBe('0')

  await page.clock.runFor(18_000)
  // Real time, not the page's clock: a position sent during the run gets half a second to reach
  // the simulator before the count.
  await page.waitForTimeout(500)
  expect(await reports(sim)).toBe(0)
})

test('going off duty refused: the row stays on duty and positions keep going out', async ({ page, sim }) => {
  await sim.post('/__sim/rider/work-status', { phone: PLAIN_RIDER, work_status: '1' })
  await sim.post('/__sim/rider/duty-refusal', { phone: PLAIN_RIDER, work_status: '0' })
  await openApp(page, sim, { platform: 'ios' })
  await signIn(page, sim)
  const home = await openHome(page)
  await expect(home.getByText('接单中')).toBeVisible()

  await home.getByRole('switch').click()
  await expect(toastText(page, '当前时段不允许下线')).toBeVisible()
  await expect(home.getByText('接单中')).toBeVisible()
  await expect(home.getByRole('switch')).toBeChecked()
  expect(await serverStatus(sim)).toBe('1')

  const before = await reports(sim)
  await page.clock.runFor(18_000)
  await expect.poll(() => reports(sim)).toBeGreaterThanOrEqual(before + 2)
})
