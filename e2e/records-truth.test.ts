// The site's rider and store screens tell the manager what the server holds: a list that could not
// load says so and can be tried again, and every save ends in words, whatever answered (or did not).
import { fileURLToPath } from 'node:url'
import type { BrowserContext, Locator, Page } from '@playwright/test'
import { expect, openApp, screen, signIn, SITE_MANAGER, test, toastText, type Sim } from './support/fixtures'

const HOME = 'pages/site/index'
const RIDERS = 'pages/site/deliverer/deliverer'
const STORES = 'pages/site/store/store'
const ADD_STORE = 'pages/site/store/add_store'
const SEND_GOODS = 'pages/site/store/send_goods'
const RIDER_LIST = '/delivery/order/site_deliverer_list'
const STORE_LIST = '/delivery/order/get_store_list'
const SEND = '/manager/sendgoods/send_goods'
const AREAS = '/custormer/member/register/getStoreSet'
const SHOTS = 'test-results/shots'
const PICTURE = fileURLToPath(new URL('fixtures/avatar.png', import.meta.url))

// the app's words for an answer that was not one
const NOT_SENT_OFFLINE = '网络连接不可用，未发送，请检查网络后重试'
const OUTCOME_UNKNOWN = '网络异常，未收到服务器答复，结果未知，请稍后刷新查看'
const BAD_ANSWER = '服务器响应异常，结果未知，请稍后刷新查看'

type Fault = Record<string, unknown>
interface Trouble {
  name: string
  /** A simulator fault for the path; absent: the phone is offline. */
  fault?: Fault
  /** What an action that met it says. */
  says: string
}

const NO_MSG = { contentType: 'application/json', body: JSON.stringify({ code: 500, data: null }) }
const BAD_GATEWAY = { status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }
const PORTAL = { status: 200, contentType: 'text/html', body: '<html><body><form action="/portal">请登录后使用 Wi-Fi</form></body></html>' }

/** Every way an answer can fail to be an answer; `refused` is what the screen says for a refusal without words. */
const troubles = (refused: string): Trouble[] => [
  { name: 'a refusal without msg', fault: NO_MSG, says: refused },
  { name: 'a 502 page', fault: BAD_GATEWAY, says: BAD_ANSWER },
  { name: 'a captive-portal page', fault: PORTAL, says: BAD_ANSWER },
  // the browser sends a request again after a reset of a reused connection, so a reset is set for several
  { name: 'a reset', fault: { drop: true, times: 20 }, says: OUTCOME_UNKNOWN },
  { name: 'no network', says: NOT_SENT_OFFLINE },
]

async function openHome(page: Page, sim: Sim) {
  await openApp(page, sim)
  await signIn(page, sim, SITE_MANAGER)
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
  await page.getByText('站点管理', { exact: true }).first().click()
  await expect(screen(page, HOME)).toBeVisible()
}

async function openEntry(page: Page, entry: string, route: string) {
  await screen(page, HOME).getByText(entry, { exact: true }).click()
  const shown = screen(page, route)
  await expect(shown).toBeVisible()
  return shown
}

const goBack = (page: Page) => page.locator('.page__bar .van-nav-bar__left').last().click()

/** Puts the trouble in the way of the next request (or `times` requests) to `path`. */
async function meet(sim: Sim, context: BrowserContext, path: string, trouble: Trouble, times = 1) {
  if (trouble.fault) await sim.post('/__sim/fault', { path, ...trouble.fault, times: Math.max(times, Number(trouble.fault.times ?? 1)) })
  else await context.setOffline(true)
}

const dropFaults = (sim: Sim) => fetch(`${sim.url}/__sim/fault`, { method: 'DELETE' })

async function clear(sim: Sim, context: BrowserContext) {
  await context.setOffline(false)
  await dropFaults(sim)
}

const LISTS = [
  { name: 'the rider list', entry: '骑手管理', route: RIDERS, path: RIDER_LIST, rows: '.rider-block', empty: '暂无骑手', first: 20 },
  { name: 'the store list', entry: '店铺管理', route: STORES, path: STORE_LIST, rows: '.store-block', empty: '暂无店铺', first: 10 },
]

for (const list of LISTS) {
  test(`${list.name}: a first load that meets any fault says it could not load, never "${list.empty}", and loads again on a tap`, async ({ page, sim, context }) => {
    await openHome(page, sim)
    // the screen's code is on the phone before the network goes
    await openEntry(page, list.entry, list.route)
    await expect(screen(page, list.route).locator(list.rows)).toHaveCount(list.first)
    await goBack(page)
    for (const trouble of troubles('')) {
      await test.step(trouble.name, async () => {
        await meet(sim, context, list.path, trouble)
        const shown = await openEntry(page, list.entry, list.route)
        const failed = shown.locator('[data-list-state="failed"]')
        await expect(failed).toBeVisible()
        await expect(shown.getByText(list.empty)).toHaveCount(0)
        await expect(shown.locator('.van-loading')).toHaveCount(0)
        await clear(sim, context)
        await failed.getByRole('button', { name: '重新加载' }).click()
        await expect(shown.locator(list.rows)).toHaveCount(list.first)
        await goBack(page)
      })
    }
  })
}

test('the rider list: a slow first load shows loading, never empty; a failed one reloads from the tab already chosen; a failed refresh keeps the riders marked', async ({ page, sim }) => {
  await openHome(page, sim)
  await sim.post('/__sim/fault', { path: RIDER_LIST, delayMs: 2500 })
  let list = await openEntry(page, '骑手管理', RIDERS)
  await expect(list.locator('[data-list-state="loading"]')).toBeVisible()
  await page.waitForTimeout(1500)
  await expect(list.getByText('暂无骑手')).toHaveCount(0)
  await expect(list.locator('.rider-block')).toHaveCount(20)
  await goBack(page)

  await sim.post('/__sim/fault', { path: RIDER_LIST, drop: true, times: 20 })
  list = await openEntry(page, '骑手管理', RIDERS)
  await expect(list.locator('[data-list-state="failed"]')).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/site-riders-failed.png` })
  await dropFaults(sim)
  // the highlighted tab, tapped again, is the manager's way to try again
  await list.locator('.van-tab', { hasText: '工作中' }).click()
  await expect(list.locator('.rider-block')).toHaveCount(20)

  await sim.post('/__sim/fault', { path: RIDER_LIST, ...BAD_GATEWAY })
  await list.locator('.van-tab', { hasText: '工作中' }).click()
  await expect(list.locator('[data-list-state="stale"]')).toBeVisible()
  await expect(list.locator('.rider-block')).toHaveCount(20)
  await list.locator('[data-list-state="stale"]').getByRole('button', { name: '重试' }).click()
  await expect(list.locator('[data-list-state="stale"]')).toHaveCount(0)
  await expect(list.locator('.rider-block')).toHaveCount(20)
})

test('the rider list: a tab whose load fails shows no riders of the other tab', async ({ page, sim }) => {
  await openHome(page, sim)
  const list = await openEntry(page, '骑手管理', RIDERS)
  await expect(list.locator('.rider-block')).toHaveCount(20)
  await sim.post('/__sim/fault', { path: RIDER_LIST, drop: true, times: 20 })
  await list.locator('.van-tab', { hasText: '休息中' }).click()
  await expect(list.locator('[data-list-state="failed"]')).toBeVisible()
  await expect(list.locator('.rider-block')).toHaveCount(0)
})

test('the rider list: after the search box loses focus the list is the highlighted tab’s, with the keyword', async ({ page, sim }) => {
  await openHome(page, sim)
  const list = await openEntry(page, '骑手管理', RIDERS)
  await list.locator('.van-tab', { hasText: '休息中' }).click()
  await expect(list.locator('.rider-block .van-tag').first()).toHaveText('休息中')
  const field = list.getByPlaceholder('请输入骑手姓名进行搜索')
  await field.focus()
  await field.pressSequentially('郭')
  // the search finds every rider of the name, working or resting
  await expect(list.locator('.rider-block')).toHaveCount(2)
  await field.blur()
  await expect(list.locator('.rider-block')).toHaveCount(1)
  await expect(list.locator('.rider-block .van-tag')).toHaveText('休息中')
  await expect(list.locator('.van-tab--active')).toHaveText('休息中')
  await expect.poll(async () => (await sim.requests(RIDER_LIST)).at(-1)?.query).toMatchObject({ type: '1', keyword: '郭', page: '1' })
})

test('the lists’ footer: no spinner after a full first page, a failed next page can be tapped again', async ({ page, sim }) => {
  await openHome(page, sim)
  const list = await openEntry(page, '骑手管理', RIDERS)
  await expect(list.locator('.rider-block')).toHaveCount(20)
  const footer = list.locator('.list-footer')
  await expect(footer.locator('.van-loading')).toHaveCount(0)
  await expect(footer).toHaveText('上拉加载更多')
  expect(await sim.requests(RIDER_LIST)).toHaveLength(1)

  await sim.post('/__sim/fault', { path: RIDER_LIST, ...BAD_GATEWAY, times: 20 })
  await footer.scrollIntoViewIfNeeded()
  const retry = footer.getByRole('button', { name: '加载失败，点击重试' })
  await expect(retry).toBeVisible()
  // a tap asks again (where it is: a scroll would reach the bottom by itself), and fails back to the button
  const asked = (await sim.requests(RIDER_LIST)).length
  await retry.dispatchEvent('click')
  await expect.poll(async () => (await sim.requests(RIDER_LIST)).length).toBeGreaterThan(asked)
  await expect(retry).toBeVisible()
  await expect(footer.locator('.van-loading')).toHaveCount(0)
  await dropFaults(sim)
  await expect(async () => {
    if (await retry.isVisible()) await retry.dispatchEvent('click', undefined, { timeout: 500 })
    await expect(list.locator('.rider-block')).toHaveCount(22, { timeout: 1000 })
  }).toPass()
  await expect(footer).toHaveText('没有更多了')
  // the page that did not come was asked for again, never skipped
  const pages = (await sim.requests(RIDER_LIST)).map((r) => r.query.page)
  expect(new Set(pages.slice(1))).toEqual(new Set(['2']))

  await goBack(page)
  const stores = await openEntry(page, '店铺管理', STORES)
  await expect(stores.locator('.store-block')).toHaveCount(10)
  await expect(stores.locator('.list-footer .van-loading')).toHaveCount(0)
})

test('a rider’s switch and a store’s switch end in words for every outcome, and show what the server holds', async ({ page, sim, context }) => {
  await openHome(page, sim)
  const riders = await openEntry(page, '骑手管理', RIDERS)
  const manager = riders.locator('.rider-block', { hasText: '李秀英' })
  const errands = manager.locator('.switch-item', { hasText: '跑腿权限' }).locator('.van-switch')
  await expect(errands).toHaveAttribute('aria-checked', 'false')
  for (const trouble of troubles('设置失败，请稍后再试')) {
    await test.step(`rider: ${trouble.name}`, async () => {
      await meet(sim, context, '/admin/delivery/deliverer/doEdit', trouble)
      await errands.click()
      await expect(toastText(page, trouble.says)).toBeVisible()
      await expect(errands).toHaveAttribute('aria-checked', 'false')
      await clear(sim, context)
    })
  }
  expect((await sim.get<Array<{ realname: string; is_errander: boolean }>>('/__sim/site-riders')).find((r) => r.realname === '李秀英')?.is_errander).toBe(false)
  await errands.click()
  await expect(toastText(page, '保存成功')).toBeVisible()
  await expect(errands).toHaveAttribute('aria-checked', 'true')

  await goBack(page)
  const stores = await openEntry(page, '店铺管理', STORES)
  const block = stores.locator('.store-block', { hasText: '蜜雪冰城' })
  await block.getByText('店铺权限').click()
  const top = block.locator('[data-field="is_top"] .van-switch')
  await expect(top).toHaveAttribute('aria-checked', 'false')
  for (const trouble of troubles('设置失败，请稍后再试')) {
    await test.step(`store: ${trouble.name}`, async () => {
      await meet(sim, context, '/admin/store/store/edit_store', trouble)
      await top.click()
      await expect(toastText(page, trouble.says)).toBeVisible()
      await expect(top).toHaveAttribute('aria-checked', 'false')
      await clear(sim, context)
    })
  }
})

async function pickOption(page: Page, title: string, option: string) {
  const popup = page.locator('.van-popup', { has: page.locator('.van-picker__title', { hasText: title }) })
  await expect(popup).toBeVisible()
  const item = popup.locator('.van-picker-column__item', { hasText: option })
  await item.click()
  await expect(item).toHaveClass(/van-picker-column__item--selected/)
  await popup.locator('.van-picker__confirm').click()
  await expect(popup).toBeHidden()
}

async function upload(page: Page, form: Locator, tile: string) {
  const chooser = page.waitForEvent('filechooser')
  await form.locator(tile).click()
  await (await chooser).setFiles(PICTURE)
  await expect(toastText(page, '上传成功')).toBeVisible()
}

test('the add-store area picker: a failed load of the areas says so and loads again, never "暂无可入驻的区域"', async ({ page, sim, context }) => {
  await openHome(page, sim)
  const stores = await openEntry(page, '店铺管理', STORES)
  await stores.getByRole('button', { name: '添加店铺' }).click()
  await expect(screen(page, ADD_STORE)).toBeVisible()
  await goBack(page)
  await expect(screen(page, ADD_STORE)).toHaveCount(0)
  const picker = page.locator('.van-popup', { has: page.locator('.van-picker__title', { hasText: '选择区域' }) })
  for (const trouble of troubles('')) {
    await test.step(trouble.name, async () => {
      // the form's load and the picker's own retry on opening both meet it
      await meet(sim, context, AREAS, trouble, 2)
      await stores.getByRole('button', { name: '添加店铺' }).click()
      const form = screen(page, ADD_STORE)
      await form.locator('[data-field="area"]').click()
      await expect(picker).toBeVisible()
      await expect(picker.getByText('区域加载失败')).toBeVisible()
      await expect(picker.getByText('暂无可入驻的区域')).toHaveCount(0)
      await clear(sim, context)
      await picker.getByRole('button', { name: '重新加载' }).click()
      await expect(picker.locator('.van-picker-column__item', { hasText: '临安区' })).toBeVisible()
      await picker.locator('.van-picker__cancel').click()
      await goBack(page)
      await expect(screen(page, ADD_STORE)).toHaveCount(0)
    })
  }
  // closing the picker and opening it again is a retry too
  await sim.post('/__sim/fault', { path: AREAS, ...BAD_GATEWAY, times: 2 })
  await stores.getByRole('button', { name: '添加店铺' }).click()
  const form = screen(page, ADD_STORE)
  await form.locator('[data-field="area"]').click()
  await expect(picker.getByText('区域加载失败')).toBeVisible()
  await dropFaults(sim)
  await picker.locator('.van-picker__cancel').click()
  await expect(picker).toBeHidden()
  await form.locator('[data-field="area"]').click()
  await expect(picker.locator('.van-picker-column__item', { hasText: '临安区' })).toBeVisible()
})

test('adding a store ends in words for every outcome and keeps the form', async ({ page, sim, context }) => {
  await openHome(page, sim)
  const stores = await openEntry(page, '店铺管理', STORES)
  await stores.getByRole('button', { name: '添加店铺' }).click()
  const form = screen(page, ADD_STORE)
  await form.locator('[data-field="area"]').click()
  await pickOption(page, '选择区域', '临安区')
  await form.locator('[data-field="type"]').click()
  await pickOption(page, '店铺类型', '甜品饮品')
  await form.getByPlaceholder('请输入店铺名称').fill('茶百道(临安吾悦店)')
  await form.getByPlaceholder('请输入客服电话').fill('057163001122')
  await form.getByPlaceholder('请输入店铺地址').fill('临天路吾悦广场1F-108')
  await form.getByRole('button', { name: '地图选择' }).click()
  await page.getByTestId('place-picker').getByText('确定').click()
  await upload(page, form, '[data-picture="logo"] button')
  await upload(page, form, '[data-picture="license1"] button')
  await form.getByPlaceholder('请输入管理员手机号').fill('13600002222')
  await form.getByPlaceholder('请输入管理员真实姓名').fill('周晓')
  const add = form.getByRole('button', { name: '立即添加' })
  for (const trouble of troubles('添加店铺失败，请稍后重试')) {
    await test.step(trouble.name, async () => {
      await meet(sim, context, '/manager/WxRegister', trouble)
      await add.click()
      await expect(toastText(page, trouble.says)).toBeVisible()
      await expect(add).toBeEnabled()
      await expect(form.getByPlaceholder('请输入店铺名称')).toHaveValue('茶百道(临安吾悦店)')
      await clear(sim, context)
    })
  }
})

test.describe('send goods', () => {
  async function openForm(page: Page, sim: Sim) {
    await openHome(page, sim)
    const stores = await openEntry(page, '店铺管理', STORES)
    await stores.locator('.store-block', { hasText: '老娘舅' }).getByRole('button', { name: '一键发单' }).click()
    const form = screen(page, SEND_GOODS)
    await expect(form).toBeVisible()
    await form.locator('[data-field="phone"] input').fill('13812345678')
    await form.locator('[data-field="address"] input').fill('钱王街88号')
    return form
  }

  test('ends in words for every outcome, the form kept and the button back', async ({ page, sim, context }) => {
    const form = await openForm(page, sim)
    for (const trouble of troubles('发单失败，请稍后重试')) {
      await test.step(trouble.name, async () => {
        await meet(sim, context, SEND, trouble)
        const before = (await sim.requests(SEND)).length
        await form.getByRole('button', { name: '立即发单' }).click()
        await expect(toastText(page, trouble.says)).toBeVisible()
        await expect(form.getByRole('button', { name: '立即发单' })).toBeEnabled()
        await expect(form.locator('[data-field="address"] input')).toHaveValue('钱王街88号')
        // offline, nothing left the phone
        if (!trouble.fault) expect(await sim.requests(SEND)).toHaveLength(before)
        await clear(sim, context)
      })
    }
  })

  test('a reply that never comes says the outcome is unknown after the time-out', async ({ page, sim }) => {
    await page.clock.install()
    const form = await openForm(page, sim)
    await sim.post('/__sim/fault', { path: SEND, delayMs: 5000 })
    await form.getByRole('button', { name: '立即发单' }).click()
    await expect(form.getByRole('button', { name: '正在生成订单...' })).toBeVisible()
    await page.clock.fastForward(60_000)
    await expect(toastText(page, OUTCOME_UNKNOWN)).toBeVisible()
    await expect(form.getByRole('button', { name: '立即发单' })).toBeEnabled()
    await expect(form).toBeVisible()
  })
})
