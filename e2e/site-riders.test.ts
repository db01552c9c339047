/*
 * Plays a site manager working through the rider screens against the simulated server: the list
 * with its tabs and paging, the search, the permission switches and the position map. Each test
 * starts with openConsole, which signs in and hands back the opened screen, and then finds riders
 * in it by name. Results are checked from two sides, what the page shows and what the simulator
 * logged or now holds. Request logs are compared in order and often from the first entry, so an
 * extra load anywhere in a test can fail it. Faults are armed just before the tap or keystroke
 * that should meet them.
 */
import type { Page } from '@playwright/test'
import { expect, openApp, screen, signIn, SITE_MANAGER, test, type Sim } from './support/fixtures'

const LIST = 'pages/site/deliverer/deliverer'
const MAP = 'pages/site/deliverer/map'
const LIST_PATH = '/delivery/order/site_deliverer_list'
const SHOTS = 'test-results/shots'

/**
 * Used in casts on the logged requests; it checks nothing at run time.
 */
interface Listed {
  query: Record<string, string>
}

async function openConsole(page: Page, sim: Sim, entry: string, route: string) {
  await openApp(page, sim)
  await signIn(page, sim, SITE_MANAGER)
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
  await page.getByText('站点管理', { exact: true }).first().click()
  await screen(page, 'pages/site/index').getByText(entry, { exact: true }).click()
  const shown = screen(page, route)
  await expect(shown).toBeVisible()
  return shown
}

const blocks = (list: ReturnType<typeof screen>) => list.locator('.rider-block')
/**
 * Finds the name anywhere in the block's text, so it must not be part of another listed rider's
 * block.
 */
const block = (list: ReturnType<typeof screen>, name: string) => list.locator('.rider-block', { hasText: name })

test('the rider list: tabs, a working rider switched to rest stays until the next load, paging by 20', async ({ page, sim }) => {
  const list = await openConsole(page, sim, '骑手管理', LIST)
  await expect(blocks(list)).toHaveCount(20)
  const manager = block(list, '李秀英')
  await expect(manager.locator('.van-tag')).toHaveText('接单中')
  await page.screenshot({ path: `${SHOTS}/site-riders.png` })

  // work status: the label and tag follow at once, the rider stays in "工作中"
  const work = manager.locator('.switch-item').first()
  await work.locator('.van-switch').click()
  await expect(work).toContainText('休息中')
  await expect(manager.locator('.van-tag')).toHaveText('休息中')
  await expect(manager.getByRole('button', { name: '位置' })).toHaveCount(0)
  // toEqual on the whole array also proves that the switch sent one request, with no fields beyond
  // these two.
  await expect.poll(async () => (await sim.requests('/admin/delivery/deliverer/work_status_edit')).map((r) => r.body)).toEqual([
    { status: '0', _id: '65a1f0c2e4b0a13d9c7e5302' },
  ])
  await expect(block(list, '李秀英')).toHaveCount(1)

  // the next page of the working riders, now one fewer on the server; then the resting tab of
  // exactly 20 keeps paging open
  await list.locator('.list-footer').scrollIntoViewIfNeeded()
  // Page 2 is added below the 20 blocks already there, making 21. It is shorter than 20, so the
  // footer then reports the end.
  await expect(blocks(list)).toHaveCount(21)
  await expect(list.locator('.list-footer')).toHaveText('没有更多了')
  // Back to work on the server before the resting tab loads. Otherwise this rider would be listed
  // there too, and the tab would not hold exactly 20.
  await sim.post('/__sim/rider/work-status', { phone: SITE_MANAGER, work_status: '1' })
  await list.locator('.van-tab', { hasText: '休息中' }).click()
  await expect(block(list, '李秀英')).toHaveCount(0)
  await expect(blocks(list)).toHaveCount(20)
  await expect(list.locator('.list-footer')).not.toHaveText('没有更多了')
  await list.locator('.list-footer').scrollIntoViewIfNeeded()
  await expect(list.locator('.list-footer')).toHaveText('没有更多了')
  await expect(blocks(list)).toHaveCount(20)
  const asked = ((await sim.requests(LIST_PATH)) as Listed[]).map((r) => [r.query.type, r.query.page])
  // The two codes run in opposite directions: list type '0' is the working tab and '1' the resting
  // one, while a work status of '1' means working and '0' resting.
  expect(asked).toEqual([['0', '1'], ['0', '2'], ['1', '1'], ['1', '2']])
})

test('search: focus empties the list, typing loads matches, a stale reply never shows', async ({ page, sim }) => {
  const list = await openConsole(page, sim, '骑手管理', LIST)
  await expect(blocks(list)).toHaveCount(20)
  const field = list.getByPlaceholder('请输入骑手姓名进行搜索')
  await field.focus()
  await expect(blocks(list)).toHaveCount(0)
  await expect(list.locator('.van-empty')).toBeVisible()

  // the reply to "刘" comes late; the one for "刘海" must win
  await sim.post('/__sim/fault', { path: LIST_PATH, delayMs: 1500 })
  await field.pressSequentially('刘')
  await field.pressSequentially('海')
  await expect(blocks(list).first()).toContainText('刘海燕')
  // Longer than the 1500 ms delay, so the late reply has arrived by the time the names are read.
  await page.waitForTimeout(1800)
  const names = await blocks(list).locator('.rider-block__name').allTextContents()
  // every() is true for an empty array, so without this check an empty list would pass.
  expect(names.length).toBeGreaterThan(0)
  expect(names.every((n) => n.includes('刘海'))).toBe(true)
  // slice(1) drops the load made when the list opened. What is left shows that focusing the field
  // sent no request of its own.
  const asked = ((await sim.requests(LIST_PATH)) as Listed[]).slice(1).map((r) => [r.query.type, r.query.keyword])
  expect(asked).toEqual([['search', '刘'], ['search', '刘海']])

  // after the field loses focus the tabs send the keyword with their type
  await field.blur()
  await list.locator('.van-tab', { hasText: '休息中' }).click()
  await expect.poll(async () => ((await sim.requests(LIST_PATH)) as Listed[]).at(-1)?.query).toMatchObject({ type: '1', keyword: '刘海' })
})

test('a permission switch whose request fails goes back and says so; a saved one changes the server', async ({ page, sim }) => {
  const list = await openConsole(page, sim, '骑手管理', LIST)
  const manager = block(list, '李秀英')
  const errands = manager.locator('.switch-item', { hasText: '跑腿权限' })
  await expect(errands.locator('.van-switch')).toHaveAttribute('aria-checked', 'false')
  // This refusal travels in the JSON body as code and msg, and the toast must repeat that msg.
  await sim.post('/__sim/fault', { path: '/admin/delivery/deliverer/doEdit', contentType: 'application/json', body: JSON.stringify({ code: 400, msg: '权限修改失败', data: null }) })
  await errands.locator('.van-switch').click()
  await expect(page.locator('.van-toast')).toContainText('权限修改失败')
  await expect(errands.locator('.van-switch')).toHaveAttribute('aria-checked', 'false')

  await errands.locator('.van-switch').click()
  await expect(errands.locator('.van-switch')).toHaveAttribute('aria-checked', 'true')
  await expect.poll(async () => (await sim.get<Array<{ realname: string; is_errander: boolean }>>('/__sim/site-riders')).find((r) => r.realname === '李秀英')?.is_errander).toBe(true)
  // The refused attempt is in the log as well, so the saved one is the second entry.
  const [, saved] = await sim.requests('/admin/delivery/deliverer/doEdit')
  expect(saved.body).toMatchObject({ _id: '65a1f0c2e4b0a13d9c7e5302', data: { realname: '李秀英', is_takeout: true, is_errander: true, work_status: '1' } })
})

test('the position map of a working rider, at the rider’s place', async ({ page, sim }) => {
  const list = await openConsole(page, sim, '骑手管理', LIST)
  const riders = await sim.get<Array<{ realname: string; lat: number; lng: number }>>('/__sim/site-riders')
  const manager = riders.find((r) => r.realname === '李秀英')!
  await block(list, '李秀英').getByRole('button', { name: '位置' }).click()
  const map = screen(page, MAP)
  await expect(map).toBeVisible()
  await expect(map.locator('img.leaflet-marker-icon')).toHaveCount(1)
  await expect(page.locator('.page__bar .van-nav-bar__title').last()).toHaveText('骑手位置')
  // The route and its query sit behind the '#', where URL would treat them as the fragment and
  // find no parameters. Taking the '#' out makes lat readable. It is compared as text, so a
  // rounded value would fail.
  expect(new URL(page.url().replace('#', '')).searchParams.get('lat')).toBe(String(manager.lat))
  await page.screenshot({ path: `${SHOTS}/site-rider-map.png` })
})
