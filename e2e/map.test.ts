// The shared map and the route drawer in real Chromium against the simulator, on a harness page
// built from e2e/harness (no screen of the app uses the map yet).
import { test as base, expect, type Page } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { resolve } from 'node:path'
import { startSimulator } from '../server/app'

/**
 * The simulator serves this directory, so the harness build has to write its output to the same
 * place.
 */
const HARNESS_OUT = '/tmp/map-harness'

// one build and one simulator for the file
base.describe.configure({ mode: 'serial' })

let server: Awaited<ReturnType<typeof startSimulator>>

/**
 * Hands each test a function that opens the harness page. The error listener is attached before
 * any navigation, and the list is checked once the test body has finished, so an uncaught page
 * error fails a test whose own checks passed.
 */
const test = base.extend<{ open: (query?: string) => Promise<Page> }>({
  open: async ({ page }, use) => {
    const problems: string[] = []
    page.on('pageerror', (err) => problems.push(err.message))
    await use(async (query = '') => {
      await page.goto(`${server.url}/map.html${query}`)
      // Waits for any outcome, drawn or refused, so that each test can then assert the one it
      // expects.
      await expect(page.locator('body')).toHaveAttribute('data-route', /.+/)
      return page
    })
    expect(problems, 'uncaught errors in the page').toEqual([])
  },
})

test.beforeAll(async () => {
  // Inside a hook this extends the hook's own time limit, which the build could otherwise exceed.
  test.setTimeout(120_000)
  // A failed build throws here, so the simulator never starts on stale output. The paths are
  // relative, so the tests must be run from the project root.
  execFileSync(resolve('node_modules/.bin/vite'), ['build', '--config', 'e2e/harness/vite.config.ts'], { stdio: 'pipe' })
  server = await startSimulator({ port: 0, host: '127.0.0.1', distDir: HARNESS_OUT, quiet: true })
})

test.afterAll(async () => {
  // The server is still undefined if the build failed, hence the optional call.
  await server?.close()
})

const markers = (page: Page) => page.locator('img.leaflet-marker-icon')
const route = (page: Page) => page.locator('path.map-view__route')

/** Every marker lies inside the map's box: the view was fitted to them. */
async function allInView(page: Page): Promise<boolean> {
  // An element that is not rendered has no box and counts as out of view. With no markers the loop
  // passes, so callers check the marker count first. In a map from x 0 to 390, a 25 px wide pin at
  // 380 ends at 405 and fails.
  const box = await page.getByTestId('map-view').boundingBox()
  if (!box) return false
  for (const pin of await markers(page).all()) {
    const b = await pin.boundingBox()
    if (!b || b.x < box.x || b.y < box.y || b.x + b.width > box.x + box.width || b.y + b.height > box.y + box.height) return false
  }
  return true
}

test('without tiles the rider, both ends and the bending route show on a plain background, fitted to the view', async ({ open }) => {
  const page = await open()
  await expect(page.locator('body')).toHaveAttribute('data-route', 'drawn')
  await expect(markers(page)).toHaveCount(3)
  await expect(markers(page).nth(1)).toHaveAttribute('src', 'static/map/pickup.svg')
  await expect(markers(page).nth(2)).toHaveAttribute('src', 'static/map/delivery.svg')
  await expect(page.locator('.map-view__label')).toHaveText('张建国')
  await expect(route(page)).toHaveCount(1)
  // a road with bends, not a straight segment
  const d = (await route(page).getAttribute('d')) ?? ''
  // Splitting at the line commands gives one piece more than there are commands: a straight
  // segment gives 2, and more than 5 needs at least five drawn segments.
  expect(d.split('L').length).toBeGreaterThan(5)
  await expect(page.locator('.leaflet-tile')).toHaveCount(0)
  expect(await allInView(page)).toBe(true)

  const box = await page.getByTestId('map-view').boundingBox()
  expect(box?.width).toBe(390)
  expect(box?.height).toBeCloseTo(312, 0)
  await page.screenshot({ path: 'test-results/map-harness.png' })
})

test('tiles that cannot load leave the markers and the route drawn', async ({ open, page }) => {
  // Listening starts before the page opens, because tiles are requested while it loads; the poll
  // then proves that a tile really failed before the map is judged.
  const missing: string[] = []
  page.on('response', (res) => {
    if (res.url().includes('/no-tiles/') && res.status() === 404) missing.push(res.url())
  })
  await open('?tiles=' + encodeURIComponent('/no-tiles/{z}/{x}/{y}.png'))
  await expect.poll(() => missing.length).toBeGreaterThan(0)
  await expect(markers(page)).toHaveCount(3)
  await expect(route(page)).toHaveCount(1)
  await expect(page.locator('img.leaflet-tile-loaded')).toHaveCount(0)
  expect(await allInView(page)).toBe(true)
})

test('a key the service refuses leaves both end markers and no line', async ({ open }) => {
  const page = await open('?key=ffffffffffffffffffffffffffffffff')
  await expect(page.locator('body')).toHaveAttribute('data-route', 'refused')
  await expect(markers(page)).toHaveCount(3)
  await expect(route(page)).toHaveCount(0)
})

test('moving the rider moves its marker on the same map', async ({ open }) => {
  const page = await open()
  await expect(route(page)).toHaveCount(1)
  // Marks the container and keeps a handle on the inner pane. A rebuilt map would lose the mark or
  // leave the handle pointing at a detached element, so both surviving shows that the marker moved
  // in place.
  await page.getByTestId('map-view').evaluate((el) => el.setAttribute('data-same', 'yes'))
  const pane = await page.locator('.leaflet-map-pane').elementHandle()
  const before = await markers(page).first().boundingBox()
  await page.evaluate(() => window.harness.moveRider(30.2405, 119.733))
  await expect.poll(async () => (await markers(page).first().boundingBox())?.x).not.toBe(before?.x)
  await expect(page.getByTestId('map-view')).toHaveAttribute('data-same', 'yes')
  await expect(page.locator('.map-view__label')).toHaveCount(1)
  expect(await pane?.evaluate((el) => el.isConnected)).toBe(true)
  await expect(route(page)).toHaveCount(1)
})
