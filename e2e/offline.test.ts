// A phone that loses its network and finds it again: the tab bar keeps its icons, and coming back
// online refreshes what the rider sees without waiting for the board's next tick.
import type { Page } from '@playwright/test'
import { expect, openApp, screen, signIn, SITE_MANAGER, test } from './support/fixtures'

const TAKEAWAY = '/delivery/order/getOrderList'
const GET_INFO = '/delivery/getInfo'

/** Every tab icon has its picture: none is a broken-image glyph. */
const iconsDrawn = (page: Page) =>
  page.locator('.van-tabbar .tabbar__icon').evaluateAll((icons) =>
    icons.map((el) => (el instanceof HTMLImageElement ? el.complete && el.naturalWidth > 0 : el instanceof SVGElement)),
  )

test('the tab bar keeps every icon, plain and selected, through tab switches while offline', async ({ page, sim, context }) => {
  await openApp(page, sim)
  await signIn(page, sim)
  await expect(page.locator('.van-tabbar-item')).toHaveText(['首页', '历史订单', '我的'])
  await expect.poll(() => iconsDrawn(page)).toEqual([true, true, true])

  await context.setOffline(true)
  for (const name of ['历史订单', '我的', '首页', '历史订单']) {
    await page.locator('.van-tabbar-item', { hasText: name }).click()
    await expect(page.locator('.van-tabbar-item--active')).toHaveText(name)
    // the selected icon of a tab not yet opened included
    await expect.poll(() => iconsDrawn(page)).toEqual([true, true, true])
  }
  await page.screenshot({ path: test.info().outputPath('tabbar-offline.png') })
  await context.setOffline(false)
})

test('coming back online refreshes the visible board and the rider record once, before the next tick', async ({ page, sim, context }) => {
  await page.clock.install()
  await openApp(page, sim)
  await signIn(page, sim, SITE_MANAGER)
  const board = screen(page, 'pages/index/index')
  await expect(board.locator('.board-list[data-tab="0"]')).toBeVisible()
  // let the board finish the refreshes it started
  await page.clock.runFor(1000)
  let last = -1
  await expect
    .poll(async () => {
      const now = (await sim.requests(TAKEAWAY)).length
      const still = now === last
      last = now
      return still
    }, { intervals: [300] })
    .toBe(true)
  const lists = (await sim.requests(TAKEAWAY)).length
  const records = (await sim.requests(GET_INFO)).length

  await context.setOffline(true)
  await expect(board.getByText('网络连接不可用，请检查网络设置')).toBeVisible()
  await context.setOffline(false)
  await expect(board.getByText('网络连接不可用，请检查网络设置')).toHaveCount(0)
  // the lists' 100 and 200 ms offsets, far short of the 10 s tick
  await page.clock.runFor(600)
  await expect.poll(async () => (await sim.requests(GET_INFO)).length).toBe(records + 1)
  await expect.poll(async () => (await sim.requests(TAKEAWAY)).length).toBe(lists + 3)
  await page.waitForTimeout(500)
  expect((await sim.requests(GET_INFO)).length).toBe(records + 1)
  expect((await sim.requests(TAKEAWAY)).length).toBe(lists + 3)
})
