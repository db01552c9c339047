// What the map is given to show is shown as text: a rider's name is never markup.
import { expect, screen, test } from './support/fixtures'
import { riderOnBoard, wgsFor } from './support/rider'

declare global {
  interface Window {
    __mapLabel?: string
  }
}

const NAME = '<img src=x onerror="window.__mapLabel=localStorage.Authorization">'

test('a rider’s name made of markup labels the rider’s marker as text and runs nothing', async ({ page, sim, context }) => {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(wgsFor({ lat: 30.2445, lng: 119.7262 }))
  await riderOnBoard(page, sim)
  // the name is still open to change while no identity card is on record
  const token = (await page.evaluate(() => JSON.parse(localStorage.getItem('Authorization') ?? 'null'))) as string
  const saved = await fetch(`${sim.url}/delivery/deliverer/delivererEdit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ data: { realname: NAME } }),
  })
  expect(((await saved.json()) as { code: number }).code).toBe(200)
  // the launch refresh brings the new name
  await page.reload()
  const board = screen(page, 'pages/index/index')
  await expect.poll(() => page.evaluate(() => (JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { realname?: string }).realname)).toBe(NAME)
  // the first counts after a start move the board to a tab with orders: pick ours once they are in
  const waiting = board.locator('.van-tab', { hasText: '待取货' })
  await expect(waiting.locator('.van-badge')).toBeVisible()
  await expect(async () => {
    await waiting.click()
    await expect(board.locator('.van-tab--active')).toContainText('待取货', { timeout: 1_000 })
    await board.locator('.board-list[data-tab="1"] .errand-card[data-order="52106"] .time-row').click({ timeout: 2_000 })
  }).toPass({ timeout: 20_000 })
  const detail = screen(page, 'pages/order/paotuiDetailed')
  await expect(detail).toBeVisible()

  const label = detail.locator('.map-view__label')
  await expect(label).toHaveText(NAME)
  await expect(label.locator('img')).toHaveCount(0)
  await expect(detail.locator('.leaflet-marker-icon').first()).toHaveAttribute('alt', NAME)
  await page.waitForTimeout(300)
  expect(await page.evaluate(() => window.__mapLabel)).toBeUndefined()
})
