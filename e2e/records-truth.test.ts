// The site's rider and store screens tell the manager what the server holds: a list that could not
// load says so and can be tried again, and every save ends in words, whatever answered (or did not).
import type { Locator, Page } from '@playwright/test'
import { arm, disarm, FAIL_KINDS, FAULT_NAMES, nextRequests, OUTCOME_UNKNOWN, PAST_TIMEOUT_MS, saidFor, type Phone } from './support/faults'
import { expect, openApp, screen, signIn, SITE_MANAGER, test, toastText, type Sim } from './support/fixtures'
import { pickOption, uploaded } from './support/forms'

/**
 * Drives the site manager's rider list, store list, add-store form and send-goods form through
 * injected network faults and checks what the screen says and still shows afterwards. Each test
 * starts with openHome and moves on through openEntry, which returns the locator that later checks
 * are scoped to. A pair of sim and context goes to arm, which puts a fault on the given paths, and
 * to disarm, which lifts it. The usual cycle is arm, act, check words and state, disarm, then
 * recover. Loops over the fault kinds share one page, so a round must leave the screen as the next
 * expects it.
 */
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

// every way an answer can fail to be one, but a time-out (the send form's own test reaches it on the clock)
const KINDS = FAIL_KINDS.filter((kind) => kind !== 'never')

/**
 * Ends on the manager's home screen, which openEntry and goBack both take as their base. The tab
 * and the link are found by their visible text.
 */
async function openHome(page: Page, sim: Sim) {
  await openApp(page, sim)
  await signIn(page, sim, SITE_MANAGER)
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
  // The exact match keeps out longer labels that contain these words, and first() is needed
  // because a click on a locator with several matches throws.
  await page.getByText('站点管理', { exact: true }).first().click()
  await expect(screen(page, HOME)).toBeVisible()
}

/**
 * Needs the home screen on show, since the entry is looked up inside it. It waits for the target
 * to be visible but not for its data, so a caller can still catch the loading or failed state.
 */
async function openEntry(page: Page, entry: string, route: string) {
  await screen(page, HOME).getByText(entry, { exact: true }).click()
  const shown = screen(page, route)
  await expect(shown).toBeVisible()
  return shown
}

/**
 * The last bar is taken because more than one page's bar can match. It does not wait for the
 * earlier screen to return; the next openEntry does that, as its click waits for the entry to
 * become clickable.
 */
const goBack = (page: Page) => page.locator('.page__bar .van-nav-bar__left').last().click()

/**
 * The figure in first is the number of rows a good first load shows, 20 riders or 10 stores. The
 * same figure is expected before the faults and after each reload.
 */
const LISTS = [
  { name: 'the rider list', entry: '骑手管理', route: RIDERS, path: RIDER_LIST, rows: '.rider-block', empty: '暂无骑手', first: 20 },
  { name: 'the store list', entry: '店铺管理', route: STORES, path: STORE_LIST, rows: '.store-block', empty: '暂无店铺', first: 10 },
]

for (const list of LISTS) {
  test(`${list.name}: a first load that meets any fault says it could not load, never "${list.empty}", and loads again on a tap`, async ({ page, sim, context }) => {
    const phone = { sim, context }
    await openHome(page, sim)
    // the screen's code is on the phone before the network goes
    await openEntry(page, list.entry, list.route)
    await expect(screen(page, list.route).locator(list.rows)).toHaveCount(list.first)
    await goBack(page)
    for (const kind of KINDS) {
      await test.step(FAULT_NAMES[kind], async () => {
        // Armed before the screen is opened, because opening it is what sends the request. The row
        // is closed by goBack, so the next kind again begins from the home screen with a first
        // load.
        await arm(phone, kind, [list.path], nextRequests(1))
        const shown = await openEntry(page, list.entry, list.route)
        const failed = shown.locator('[data-list-state="failed"]')
        // This wait has to come before the two zero counts below. A count of zero holds at once on
        // a screen that has drawn nothing yet, so those checks mean something only when the failed
        // state is already up.
        await expect(failed).toBeVisible()
        await expect(shown.getByText(list.empty)).toHaveCount(0)
        await expect(shown.locator('.van-loading')).toHaveCount(0)
        // Lifted before the tap, so that the reload gets a real answer and the full first page can
        // be expected.
        await disarm(phone)
        await failed.getByRole('button', { name: '重新加载' }).click()
        await expect(shown.locator(list.rows)).toHaveCount(list.first)
        await goBack(page)
      })
    }
  })
}

test('the rider list: a slow first load shows loading, never empty; a failed one reloads from the tab already chosen; a failed refresh keeps the riders marked', async ({ page, sim, context }) => {
  const phone = { sim, context }
  await openHome(page, sim)
  await arm(phone, 'slow', [RIDER_LIST], 1)
  let list = await openEntry(page, '骑手管理', RIDERS)
  await expect(list.locator('[data-list-state="loading"]')).toBeVisible()
  // A count of zero passes the moment it is true, so time is let go by first. An empty message
  // that appeared a little into the slow load would otherwise go unnoticed.
  await page.waitForTimeout(1500)
  await expect(list.getByText('暂无骑手')).toHaveCount(0)
  await expect(list.locator('.rider-block')).toHaveCount(20)
  await goBack(page)

  // Going back and opening the entry again gives a new first load, with no rows to fall back on,
  // so the fault leads to the failed state here and not to the stale one.
  await arm(phone, 'reset', [RIDER_LIST], nextRequests(1))
  list = await openEntry(page, '骑手管理', RIDERS)
  await expect(list.locator('[data-list-state="failed"]')).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/site-riders-failed.png` })
  await disarm(phone)
  // the highlighted tab, tapped again, is the manager's way to try again
  await list.locator('.van-tab', { hasText: '工作中' }).click()
  await expect(list.locator('.rider-block')).toHaveCount(20)

  // The same kind of tap now meets a fault while 20 riders are already listed. The expected state
  // is stale: the rows stay, with a mark and a retry button beside them.
  await arm(phone, 'page502', [RIDER_LIST], 1)
  await list.locator('.van-tab', { hasText: '工作中' }).click()
  await expect(list.locator('[data-list-state="stale"]')).toBeVisible()
  await expect(list.locator('.rider-block')).toHaveCount(20)
  // No disarm comes before this tap. The fault was armed with a count of 1 and the tab's request
  // has met it, so the retry is expected to get through.
  await list.locator('[data-list-state="stale"]').getByRole('button', { name: '重试' }).click()
  await expect(list.locator('[data-list-state="stale"]')).toHaveCount(0)
  await expect(list.locator('.rider-block')).toHaveCount(20)
})

test('the rider list: a tab whose load fails shows no riders of the other tab', async ({ page, sim, context }) => {
  await openHome(page, sim)
  const list = await openEntry(page, '骑手管理', RIDERS)
  // The riders of the first tab must be there before the fault is armed; otherwise the opening
  // load could meet it and the check for leftover rows would prove nothing.
  await expect(list.locator('.rider-block')).toHaveCount(20)
  await arm({ sim, context }, 'reset', [RIDER_LIST], nextRequests(1))
  await list.locator('.van-tab', { hasText: '休息中' }).click()
  await expect(list.locator('[data-list-state="failed"]')).toBeVisible()
  // Unlike a failed refresh of the same tab, which keeps its 20 rows, a failed change of tab must
  // go from 20 to 0, since the old rows belong under another heading.
  await expect(list.locator('.rider-block')).toHaveCount(0)
})

test('the rider list: after the search box loses focus the list is the highlighted tab’s, with the keyword', async ({ page, sim }) => {
  await openHome(page, sim)
  const list = await openEntry(page, '骑手管理', RIDERS)
  await list.locator('.van-tab', { hasText: '休息中' }).click()
  // Waits until the resting riders have arrived, so the search starts from a settled list and not
  // from a tab change still under way.
  await expect(list.locator('.rider-block .van-tag').first()).toHaveText('休息中')
  const field = list.getByPlaceholder('请输入骑手姓名进行搜索')
  await field.focus()
  // Types with key events for the character, where fill would set the whole value in one go.
  await field.pressSequentially('郭')
  // the search finds every rider of the name, working or resting
  await expect(list.locator('.rider-block')).toHaveCount(2)
  await field.blur()
  // Losing focus brings the tab's filter back while the keyword stays. Of the 2 riders found by
  // name 1 is resting, so the list shrinks from 2 to 1.
  await expect(list.locator('.rider-block')).toHaveCount(1)
  await expect(list.locator('.rider-block .van-tag')).toHaveText('休息中')
  await expect(list.locator('.van-tab--active')).toHaveText('休息中')
  // Polls the last logged request until it carries all three values, which are strings in the
  // query. With an empty log the optional chaining yields undefined, which fails the match and is
  // tried again. Page 1 shows that the filter change started the list afresh.
  await expect.poll(async () => (await sim.requests(RIDER_LIST)).at(-1)?.query).toMatchObject({ type: '1', keyword: '郭', page: '1' })
})

test('the lists’ footer: no spinner after a full first page, a failed next page can be tapped again', async ({ page, sim, context }) => {
  const phone = { sim, context }
  await openHome(page, sim)
  const list = await openEntry(page, '骑手管理', RIDERS)
  await expect(list.locator('.rider-block')).toHaveCount(20)
  const footer = list.locator('.list-footer')
  await expect(footer.locator('.van-loading')).toHaveCount(0)
  await expect(footer).toHaveText('上拉加载更多')
  // One request in total proves that the list did not fetch page 2 by itself once the first 20
  // rows were in.
  expect(await sim.requests(RIDER_LIST)).toHaveLength(1)

  // The count of 20 leaves room for repeated attempts: the scroll and the taps may each ask for
  // page 2, and every one of those should fail until the fault is lifted.
  await arm(phone, 'page502', [RIDER_LIST], 20)
  await footer.scrollIntoViewIfNeeded()
  const retry = footer.getByRole('button', { name: '加载失败，点击重试' })
  await expect(retry).toBeVisible()
  // a tap asks again (where it is: a scroll would reach the bottom by itself), and fails back to the button
  const asked = (await sim.requests(RIDER_LIST)).length
  await retry.dispatchEvent('click')
  // Checks for more than before, not for exactly one more, since the list may also ask by itself
  // while the footer is in view.
  await expect.poll(async () => (await sim.requests(RIDER_LIST)).length).toBeGreaterThan(asked)
  await expect(retry).toBeVisible()
  await expect(footer.locator('.van-loading')).toHaveCount(0)
  await disarm(phone)
  // The list may load page 2 by itself after the disarm, so the button can vanish between the look
  // and the tap. The short time-outs end such an attempt quickly and toPass runs the block again,
  // until the 20 rows have grown to 22.
  await expect(async () => {
    if (await retry.isVisible()) await retry.dispatchEvent('click', undefined, { timeout: 500 })
    await expect(list.locator('.rider-block')).toHaveCount(22, { timeout: 1000 })
  }).toPass()
  await expect(footer).toHaveText('没有更多了')
  // the page that did not come was asked for again, never skipped
  const pages = (await sim.requests(RIDER_LIST)).map((r) => r.query.page)
  // The first entry is the opening load of page 1 and is dropped. However many attempts followed,
  // the set must hold '2' alone; a skip to page 3 or a restart at page 1 would add a second
  // member.
  expect(new Set(pages.slice(1))).toEqual(new Set(['2']))

  await goBack(page)
  const stores = await openEntry(page, '店铺管理', STORES)
  await expect(stores.locator('.store-block')).toHaveCount(10)
  await expect(stores.locator('.list-footer .van-loading')).toHaveCount(0)
})

/** A switch flipped against every fault ends in words and stays off, as the server holds it. */
async function flipThroughFaults(page: Page, phone: Phone, whose: string, path: string, flip: Locator) {
  for (const kind of KINDS) {
    await test.step(`${whose}: ${FAULT_NAMES[kind]}`, async () => {
      // Only the save path is faulty, so the list that holds the switch is left alone.
      await arm(phone, kind, [path], nextRequests(1))
      await flip.click()
      await expect(toastText(page, saidFor(kind, '设置失败，请稍后再试'))).toBeVisible()
      // Besides being the promise to the manager, this is what the next round needs: a switch left
      // on would be turned off by the next tap, and that round would test the opposite change.
      await expect(flip).toHaveAttribute('aria-checked', 'false')
      await disarm(phone)
    })
  }
}

test('a rider’s switch and a store’s switch end in words for every outcome, and show what the server holds', async ({ page, sim, context }) => {
  const phone = { sim, context }
  await openHome(page, sim)
  const riders = await openEntry(page, '骑手管理', RIDERS)
  const manager = riders.locator('.rider-block', { hasText: '李秀英' })
  const errands = manager.locator('.switch-item', { hasText: '跑腿权限' }).locator('.van-switch')
  await expect(errands).toHaveAttribute('aria-checked', 'false')
  await flipThroughFaults(page, phone, 'rider', '/admin/delivery/deliverer/doEdit', errands)
  // Asks the simulator directly, since the switch alone shows only what the screen believes. If
  // the rider were not found the value would be undefined, which is not false, so the check would
  // fail.
  expect((await sim.get<Array<{ realname: string; is_errander: boolean }>>('/__sim/site-riders')).find((r) => r.realname === '李秀英')?.is_errander).toBe(false)
  // With the faults gone the same switch must still work, which shows that the failed attempts did
  // not leave it stuck.
  await errands.click()
  await expect(toastText(page, '保存成功')).toBeVisible()
  await expect(errands).toHaveAttribute('aria-checked', 'true')

  await goBack(page)
  const stores = await openEntry(page, '店铺管理', STORES)
  const block = stores.locator('.store-block', { hasText: '蜜雪冰城' })
  // The store's switches are reached by tapping this label first; the switch is then picked by its
  // field name inside this one store's block.
  await block.getByText('店铺权限').click()
  const top = block.locator('[data-field="is_top"] .van-switch')
  await expect(top).toHaveAttribute('aria-checked', 'false')
  await flipThroughFaults(page, phone, 'store', '/admin/store/store/edit_store', top)
})

test('the add-store area picker: a failed load of the areas says so and loads again, never "暂无可入驻的区域"', async ({ page, sim, context }) => {
  const phone = { sim, context }
  await openHome(page, sim)
  const stores = await openEntry(page, '店铺管理', STORES)
  await stores.getByRole('button', { name: '添加店铺' }).click()
  await expect(screen(page, ADD_STORE)).toBeVisible()
  await goBack(page)
  // Waits until the form is gone from the page, so that the locator in the loop finds the newly
  // opened form and not the one being closed.
  await expect(screen(page, ADD_STORE)).toHaveCount(0)
  // Looked up from the page and told apart from other popups by its title, so one locator serves
  // every form opened below.
  const picker = page.locator('.van-popup', { has: page.locator('.van-picker__title', { hasText: '选择区域' }) })
  for (const kind of KINDS) {
    await test.step(FAULT_NAMES[kind], async () => {
      // the form's load and the picker's own retry on opening both meet it
      await arm(phone, kind, [AREAS], nextRequests(2))
      await stores.getByRole('button', { name: '添加店铺' }).click()
      const form = screen(page, ADD_STORE)
      await form.locator('[data-field="area"]').click()
      await expect(picker).toBeVisible()
      await expect(picker.getByText('区域加载失败')).toBeVisible()
      await expect(picker.getByText('暂无可入驻的区域')).toHaveCount(0)
      await disarm(phone)
      await picker.getByRole('button', { name: '重新加载' }).click()
      await expect(picker.locator('.van-picker-column__item', { hasText: '临安区' })).toBeVisible()
      await picker.locator('.van-picker__cancel').click()
      await goBack(page)
      await expect(screen(page, ADD_STORE)).toHaveCount(0)
    })
  }
  // closing the picker and opening it again is a retry too
  await arm(phone, 'page502', [AREAS], 2)
  await stores.getByRole('button', { name: '添加店铺' }).click()
  const form = screen(page, ADD_STORE)
  await form.locator('[data-field="area"]').click()
  await expect(picker.getByText('区域加载失败')).toBeVisible()
  await disarm(phone)
  await picker.locator('.van-picker__cancel').click()
  // The tap on the field counts as a second opening only when the first has fully closed.
  await expect(picker).toBeHidden()
  await form.locator('[data-field="area"]').click()
  await expect(picker.locator('.van-picker-column__item', { hasText: '临安区' })).toBeVisible()
})

// The form is filled once, before the loop, and never again. Each round therefore submits what the
// one before left behind, and a form cleared by a failure would show up at the name check.
test('adding a store ends in words for every outcome and keeps the form', async ({ page, sim, context }) => {
  const phone = { sim, context }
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
  await uploaded(page, form, '[data-picture="logo"] button')
  await uploaded(page, form, '[data-picture="license1"] button')
  await form.getByPlaceholder('请输入管理员手机号').fill('13600002222')
  await form.getByPlaceholder('请输入管理员真实姓名').fill('周晓')
  const add = form.getByRole('button', { name: '立即添加' })
  for (const kind of KINDS) {
    await test.step(FAULT_NAMES[kind], async () => {
      await arm(phone, kind, ['/manager/WxRegister'], nextRequests(1))
      await add.click()
      await expect(toastText(page, saidFor(kind, '添加店铺失败，请稍后重试'))).toBeVisible()
      // A button left disabled after a failure would also block the next round's tap.
      await expect(add).toBeEnabled()
      await expect(form.getByPlaceholder('请输入店铺名称')).toHaveValue('茶百道(临安吾悦店)')
      await disarm(phone)
    })
  }
})

test.describe('send goods', () => {
  // Fills in only the phone and the address, so a test has nothing left to do but submit. The form
  // is reached through one store's own button, after the usual sign-in.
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
    const phone = { sim, context }
    const form = await openForm(page, sim)
    for (const kind of KINDS) {
      await test.step(FAULT_NAMES[kind], async () => {
        await arm(phone, kind, [SEND], nextRequests(1))
        // Read anew in each round before the tap, because the log keeps what earlier rounds sent;
        // the offline check compares against this figure and not against zero.
        const before = (await sim.requests(SEND)).length
        await form.getByRole('button', { name: '立即发单' }).click()
        await expect(toastText(page, saidFor(kind, '发单失败，请稍后重试'))).toBeVisible()
        await expect(form.getByRole('button', { name: '立即发单' })).toBeEnabled()
        await expect(form.locator('[data-field="address"] input')).toHaveValue('钱王街88号')
        // offline, nothing left the phone
        if (kind === 'offline') expect(await sim.requests(SEND)).toHaveLength(before)
        await disarm(phone)
      })
    }
  })

  test('a reply that never comes says the outcome is unknown after the time-out', async ({ page, sim, context }) => {
    // Installed before the app opens, so that timers the app sets later run on the controlled
    // clock.
    await page.clock.install()
    const form = await openForm(page, sim)
    await arm({ sim, context }, 'never', [SEND], 1)
    await form.getByRole('button', { name: '立即发单' }).click()
    // The changed label shows that the submission has begun. Moving the clock before that could
    // jump past the moment when the time-out starts to count.
    await expect(form.getByRole('button', { name: '正在生成订单...' })).toBeVisible()
    // Moves past the time-out at once and fires the timers that fell due, with no real waiting.
    await page.clock.fastForward(PAST_TIMEOUT_MS)
    // Silence does not tell whether the order was made, so the words differ from the plain failure
    // message and the form stays open.
    await expect(toastText(page, OUTCOME_UNKNOWN)).toBeVisible()
    await expect(form.getByRole('button', { name: '立即发单' })).toBeEnabled()
    await expect(form).toBeVisible()
  })
})
