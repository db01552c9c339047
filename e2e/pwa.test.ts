// The installable web app: what makes it installable, an offline start after one visit, coming
// back online, and a newer build taken over from the update bar on the same screen.
import { execFileSync } from 'node:child_process'
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, type Page } from '@playwright/test'
import { startSimulator } from '../server/app'
import { chromiumArgs, chromiumPath } from './support/chromium'
import { expect, openApp, PLAIN_RIDER, screen, signIn, test, type Sim } from './support/fixtures'
import { openScreen } from './support/screens'
import { PHONE } from './support/phone'

// These tests depend on a registered worker; were workers blocked, controlled() would run into its
// timeout.
test.use({ serviceWorkers: 'allow' })

const BOARD = 'pages/index/index'
const OFFLINE_NOTICE = '网络连接不可用，请检查网络设置'
/**
 * A relative path is resolved against the folder the tests are started from.
 */
const DIST = resolve(process.env.E2E_DIST ?? 'dist')

/** Waits until the service worker has installed everything and controls the page. */
async function controlled(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(async () => {
      // An active worker is not enough: a page loaded before it took over has no controller, and
      // its requests would still bypass the worker. Both are asked for, and a missing registration
      // or controller gives false, so the poll goes on.
      const reg = await navigator.serviceWorker.getRegistration()
      return !!reg?.active && navigator.serviceWorker.controller?.state === 'activated'
    }), { timeout: 20_000 })
    .toBe(true)
}

test('the app meets the install criteria: a valid manifest, a worker controlling the page, icons that load', async ({ sim }) => {
  // An ordinary test context behaves like an incognito window, which Chromium does not accept as
  // installable, so this test runs on a real profile in a temporary folder.
  const profile = mkdtempSync(join(tmpdir(), 'pwa-profile-'))
  const context = await chromium.launchPersistentContext(profile, {
    ...PHONE,
    executablePath: chromiumPath(),
    args: chromiumArgs,
    serviceWorkers: 'allow',
  })
  try {
    // A persistent context normally starts with a page open, which is used rather than adding a
    // second.
    const page = context.pages()[0] ?? (await context.newPage())
    await openApp(page, sim)
    await controlled(page)
    const cdp = await context.newCDPSession(page)
    const { url, errors, data } = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data?: string }
    expect(url).toBe(`${sim.url}/manifest.webmanifest`)
    expect(errors).toEqual([])
    const manifest = JSON.parse(data ?? '{}') as Record<string, unknown> & { icons: { src: string; sizes: string; purpose: string }[] }
    expect(manifest).toMatchObject({ name: 'Kelvane外卖配送端', start_url: './', scope: './', display: 'standalone', theme_color: '#1168c8' })
    expect(String(manifest.short_name).length).toBeLessThanOrEqual(12)
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
    expect(await cdp.send('Page.getInstallabilityErrors')).toEqual({ installabilityErrors: [] })

    // A failed image resolves to "broken" instead of rejecting, so the comparison shows which icon
    // failed. An icon declared 192x192 must really measure 192 by 192 pixels.
    const drawn = await page.evaluate((icons) => Promise.all(icons.map((src) => new Promise<string>((done) => {
      const img = new Image()
      img.onload = () => done(`${img.naturalWidth}x${img.naturalHeight}`)
      img.onerror = () => done('broken')
      img.src = src
    }))), manifest.icons.map((i) => i.src))
    expect(drawn).toEqual(manifest.icons.map((i) => i.sizes))
  } finally {
    // The browser goes first, as it uses the profile folder until it is closed.
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
})

/** The browser's offline mode leaves `navigator.onLine` true after a reload: say what the phone would. */
async function forceOnline(page: Page, online: boolean): Promise<void> {
  const state = (value: boolean) => {
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => value })
  }
  // The init script covers documents loaded later, such as after a reload; the evaluate below
  // covers the one already open.
  await page.addInitScript(state, online)
  await page.evaluate((value) => {
    // The property must stay configurable, as the test calls this twice and a second definition
    // would otherwise throw.
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => value })
    // Replacing the property fires nothing by itself, so the event is sent by hand for code that
    // listens for it.
    window.dispatchEvent(new Event(value ? 'online' : 'offline'))
  }, online)
}

test('after one visit the app starts without signal, shows the stored rider, and loads the board once online without a reload', async ({ page, sim, context }) => {
  await openApp(page, sim)
  await signIn(page, sim)
  await expect(screen(page, BOARD).locator('[data-order-id]').first()).toBeVisible()
  // The worker must be in control before the network goes, or nothing could answer the reload.
  await controlled(page)
  const rider = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { realname: string; phone: string })
  expect(rider.phone).toBe(PLAIN_RIDER)

  await context.setOffline(true)
  await forceOnline(page, false)
  await page.reload()
  // A failed load would leave the browser's own error page, whose address is not http.
  expect(page.url()).toMatch(/^http:/)
  await expect(page).toHaveTitle('Kelvane外卖配送端')
  const board = screen(page, BOARD)
  await expect(board.getByText(OFFLINE_NOTICE)).toBeVisible()
  await expect(page.locator('.van-tabbar')).toBeVisible()
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
  const member = screen(page, 'pages/member/index')
  await expect(member.locator('.member__name')).toContainText(rider.realname)
  // the stored avatar's host is out of reach: the app's own picture stands in
  await expect.poll(() => member.locator('.member__avatar img, img.member__avatar').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await page.screenshot({ path: test.info().outputPath('offline-start.png') })

  await page.locator('.van-tabbar-item', { hasText: '首页' }).click()
  // Offline the board shows no orders, so the cards seen later must have been loaded after coming
  // back.
  await expect(board.locator('[data-order-id]')).toHaveCount(0)
  // A mark on the window is lost with its document; finding it at the end proves the board loaded
  // without a reload.
  await page.evaluate(() => ((window as typeof window & { __sameDocument?: boolean }).__sameDocument = true))
  await context.setOffline(false)
  // Comes after the network is back, so whatever the online event sets off can reach the
  // simulator.
  await forceOnline(page, true)
  await expect(board.locator('[data-order-id]').first()).toBeVisible()
  await expect(board.getByText(OFFLINE_NOTICE)).toHaveCount(0)
  expect(await page.evaluate(() => (window as typeof window & { __sameDocument?: boolean }).__sameDocument)).toBe(true)
})

test.describe('a newer build', () => {
  let served: string
  let newer: string
  let sim: { url: string; close(): Promise<void> }
  test.beforeAll(async () => {
    // Called inside the hook, this extends the hook's own time, which has to cover a full build.
    test.setTimeout(120_000)
    newer = mkdtempSync(join(tmpdir(), 'pwa-newer-'))
    // the same source built again with another mark: what a deployment publishes next
    execFileSync('npx', ['vite', 'build', '--outDir', newer, '--emptyOutDir', '--logLevel', 'error'], {
      env: { ...process.env, APP_BUILD: 'newer' },
      stdio: 'pipe',
    })
    // The simulator serves a copy, so publishing the newer build over it leaves the real build
    // folder untouched for other tests.
    served = mkdtempSync(join(tmpdir(), 'pwa-served-'))
    cpSync(DIST, served, { recursive: true })
    sim = await startSimulator({ port: 0, host: '127.0.0.1', distDir: served, quiet: true })
  })
  test.afterAll(async () => {
    // If the build failed, the simulator and the served folder were never made, hence the checks
    // before closing and removing.
    await sim?.close()
    for (const dir of [served, newer]) if (dir) rmSync(dir, { recursive: true, force: true })
  })

  test('waits for the rider to tap the update bar, then runs on the same screen', async ({ page }) => {
    // Only the address is filled in here, and lastCode is added for signing in; a helper that
    // needs more of Sim cannot be used with this client.
    const client: Sim = { url: sim.url } as Sim
    // This simulator belongs to the group and not to the test, so its state is reset before use.
    await fetch(`${sim.url}/__sim/reset`, { method: 'POST' })
    await openApp(page, client)
    await signIn(page, {
      ...client,
      lastCode: async (phone: string) => ((await (await fetch(`${sim.url}/__sim/last-code?phone=${phone}`)).json()) as { code: string }).code,
    } as Sim)
    const card = screen(page, BOARD).locator('[data-order-id]').first()
    const id = await card.getAttribute('data-order-id')
    await controlled(page)
    // The starting build carries no mark, so the presence of this tag tells which build the page
    // is running.
    await expect(page.locator('meta[name="app-build"]')).toHaveCount(0)
    // Moves away from the start screen, so staying on the same screen after the update can be told
    // from a plain restart.
    await openScreen(page, `/pages/order/detailed?id=${id}`)
    const detailAddress = page.url()

    // the deployment publishes; the phone's next check finds the new worker, which waits
    cpSync(newer, served, { recursive: true })
    // Asks for the check at once instead of waiting for the browser or the app to make one.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())
    const bar = page.getByRole('button', { name: '有新版本，点击更新' })
    await expect(bar).toBeVisible({ timeout: 20_000 })
    // Measured in CSS pixels. The 50 kept free at the bottom is 0.75 × 16 + 38, with a root font
    // of 16 px.
    const box = await bar.boundingBox()
    expect(box!.height).toBeGreaterThanOrEqual(44)
    // clear of where the tab bar sits (0.75rem + 38 px)
    expect(box!.y + box!.height).toBeLessThanOrEqual(PHONE.viewport.height - 50)
    await page.screenshot({ path: test.info().outputPath('update-bar.png') })
    // nothing changes until the tap
    await page.waitForTimeout(500)
    await expect(page.locator('meta[name="app-build"]')).toHaveCount(0)

    // The wait for the load event is set up together with the tap; started afterwards, it could
    // miss a quick reload.
    await Promise.all([page.waitForEvent('load'), bar.click()])
    await expect(page.locator('meta[name="app-build"]')).toHaveAttribute('content', 'newer')
    await expect(screen(page, 'pages/order/detailed')).toBeVisible()
    expect(page.url()).toBe(detailAddress)
    await expect(bar).toHaveCount(0)
  })
})
