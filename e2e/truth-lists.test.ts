// Every list against every way its request can go wrong: it shows loading, then could-not-load with
// a way to try again, never "nothing there" for a load that was not accepted; once it showed items,
// a failed reload keeps them, marked as not fresh.
import type { Locator, Page } from '@playwright/test'
import { arm, disarm, expectListTruth, FAILS, FAULT_KINDS, listShows, mark, PAST_TIMEOUT_MS, retryList, SLOW_MS, watchScreens, type FaultKind, type ListView } from './support/faults'
import { expect, PLAIN_RIDER, screen, SITE_MANAGER, test, type Sim } from './support/fixtures'
import { openConsoleEntry, openScreen, openSignedIn } from './support/screens'

test.describe.configure({ mode: 'parallel' })

const TAKEAWAY_LIST = '/delivery/order/getOrderList'
const ERRAND_LIST = '/delivery/paotuiOrder/getOrderList'
const BOARD = 'pages/index/index'

interface ListRow {
  name: string
  phone: string
  paths: readonly string[]
  /** The list loads while the app starts: its first load is faulted from the start. */
  atLaunch?: boolean
  /** The simulator's state the list needs, before the app opens. */
  prepare?: (sim: Sim) => Promise<void>
  /** From the app's first screen to the list. */
  open: (page: Page) => Promise<ListView>
  /** Brings the list into view again (a board's tab). */
  show?: (page: Page) => Promise<void>
  /** Loads the list again while it shows items, as a rider does. */
  reload?: (page: Page, view: ListView) => Promise<void>
  /** Leaves the list so it is opened anew (an offline opening needs the screen's code first). */
  leave?: (page: Page) => Promise<void>
  /** Opens the list with the phone going offline just before the list is asked for. */
  openOffline?: (page: Page) => Promise<ListView>
}

/** A finger pulling the list down from its top. */
async function pullDown(page: Page, area: Locator): Promise<void> {
  const box = (await area.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 40
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + 22 * i }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const boardTabs = ['新订单', '待取货', '配送中'] as const

function boardRow(tab: (typeof boardTabs)[number]): ListRow {
  const index = boardTabs.indexOf(tab)
  const showTab = async (page: Page) => {
    const shown = screen(page, BOARD).getByRole('tab', { name: new RegExp(`^${tab}`) })
    await shown.click()
    await expect(shown).toHaveClass(/van-tab--active/)
  }
  return {
    name: `rider board "${tab}"`,
    phone: PLAIN_RIDER,
    paths: [TAKEAWAY_LIST, ERRAND_LIST],
    atLaunch: true,
    prepare: async (sim) => void (await sim.post('/__sim/rider/work-status', { phone: PLAIN_RIDER, work_status: '1' })),
    open: async (page) => {
      const scope = screen(page, BOARD).locator(`.board-list[data-tab="${index}"]`)
      return { scope, route: BOARD, empty: '暂无订单', items: scope.locator('[data-order]') }
    },
    show: showTab,
    // the board's 10 s tick
    reload: async (page) => {
      await showTab(page)
      await page.clock.fastForward(10_500)
    },
  }
}

function historyRow(kind: '外卖' | '跑腿'): ListRow {
  const route = 'pages/historyOrde/index'
  return {
    name: `rider history "${kind}"`,
    phone: PLAIN_RIDER,
    paths: [kind === '外卖' ? TAKEAWAY_LIST : ERRAND_LIST],
    open: async (page) => {
      const scope = await openScreen(page, route)
      if (kind === '跑腿') await scope.locator('.van-tab', { hasText: '跑腿' }).click()
      return { scope, route, empty: '暂无订单', items: scope.locator(kind === '外卖' ? '.takeaway-card' : '.errand-card') }
    },
    reload: async (page, view) => pullDown(page, view.scope.locator('.load-refresh')),
  }
}

function siteBoardRow(title: '外卖订单' | '跑腿订单'): ListRow {
  const route = title === '外卖订单' ? 'pages/site/site' : 'pages/site/paotuiOrder'
  const card = title === '外卖订单' ? '.site-takeaway-card' : '.site-errand-card'
  return {
    name: `site ${title} board`,
    phone: SITE_MANAGER,
    paths: [title === '外卖订单' ? '/delivery/order/get_store_order_list' : '/delivery/paotuiOrder/get_paotui_order_list'],
    open: async (page) => {
      const board = await openConsoleEntry(page, title, route)
      const scope = board.locator('.site-list[data-member="NewOrder"]')
      return { scope, route, empty: '暂无订单', items: scope.locator(card) }
    },
    reload: async (page, view) => pullDown(page, view.scope.locator('.load-refresh')),
    leave: (page) => page.goBack().then(() => undefined),
  }
}

function recordsRow(entry: '骑手管理' | '店铺管理'): ListRow {
  const riders = entry === '骑手管理'
  const route = riders ? 'pages/site/deliverer/deliverer' : 'pages/site/store/store'
  return {
    name: riders ? 'site riders' : 'site stores',
    phone: SITE_MANAGER,
    paths: [riders ? '/delivery/order/site_deliverer_list' : '/delivery/order/get_store_list'],
    open: async (page) => {
      const scope = await openConsoleEntry(page, entry, route)
      return { scope, route, empty: riders ? '暂无骑手' : '暂无店铺', items: scope.locator(riders ? '.rider-block' : '.store-block') }
    },
    // tapping the tab already chosen loads it again
    reload: async (_page, view) => view.scope.locator('.van-tab--active').click(),
    leave: (page) => page.goBack().then(() => undefined),
  }
}

/** A picker's pop-up: its options, or what it says instead of them. */
function pickerRow(name: string, phone: string, path: string, route: string, field: string, title: string, empty: string | RegExp): ListRow {
  return {
    name,
    phone,
    paths: [path],
    open: async (page) => {
      const form = await openScreen(page, route)
      await form.getByPlaceholder(field).or(form.locator('.van-field', { hasText: field })).first().click()
      const scope = form.locator('.van-popup', { hasText: title }).filter({ visible: true })
      await expect(scope).toBeVisible()
      return { scope, route, empty, items: scope.locator('.van-picker-column__item') }
    },
    leave: (page) => page.goBack().then(() => undefined),
  }
}

function moneyRow(name: string, route: string, path: string): ListRow {
  return {
    name,
    phone: PLAIN_RIDER,
    paths: [path],
    open: async (page) => {
      const scope = await openScreen(page, route)
      return { scope, route, empty: '暂无数据', items: scope.locator('.money-list__row') }
    },
    reload: async (page, view) => pullDown(page, view.scope.locator('.load-refresh')),
    leave: (page) => page.goBack().then(() => undefined),
  }
}

function dispatchRow(): ListRow {
  const route = 'pages/site/order/detailed'
  const open = async (page: Page) => {
    const detail = await openScreen(page, `${route}?id=86101`)
    const scope = detail.locator('.dispatch')
    await expect(scope).toBeVisible()
    // the panel's own "nothing there" is a row without chips
    return { scope, route, empty: /^$/, items: scope.locator('.dispatch__chip') }
  }
  return {
    name: 'dispatch candidates',
    phone: SITE_MANAGER,
    paths: ['/admin/order/getOrder2deliverer'],
    open,
    leave: (page) => page.goBack().then(() => undefined),
    // the candidates are asked for once the order arrived: the network goes with the order's answer
    openOffline: async (page) => {
      await page.context().setOffline(false)
      await page.route('**/delivery/order/getOrderDetailed**', async (request) => {
        const answer = await request.fetch()
        await page.context().setOffline(true)
        await request.fulfill({ response: answer })
      })
      const view = await open(page)
      await page.unroute('**/delivery/order/getOrderDetailed**')
      return view
    },
  }
}

const LISTS: ListRow[] = [
  ...boardTabs.map(boardRow),
  historyRow('外卖'),
  historyRow('跑腿'),
  siteBoardRow('外卖订单'),
  siteBoardRow('跑腿订单'),
  recordsRow('骑手管理'),
  recordsRow('店铺管理'),
  pickerRow('add-store area picker', SITE_MANAGER, '/custormer/member/register/getStoreSet', 'pages/site/store/add_store', '选择区域', '选择区域', '暂无可入驻的区域'),
  dispatchRow(),
  pickerRow('bank picker', PLAIN_RIDER, '/common/platform/get_bank_list', 'pages/account/setting', '请选择银行', '选择银行', /暂无/),
  moneyRow('withdrawal records', 'pages/account/cashRecord', '/common/get_drawCash'),
  moneyRow('ledger', 'pages/member/account/detail', '/delivery/account/getAccountDetail'),
  {
    name: 'mail list',
    phone: PLAIN_RIDER,
    paths: ['/member/mail/getList'],
    open: async (page) => {
      const route = 'pages/notice/mail'
      const scope = await openScreen(page, route)
      return { scope, route, empty: '没有站内信', items: scope.locator('.mail-list__cell') }
    },
    reload: async (page, view) => pullDown(page, view.scope.locator('.mail-list__refresh')),
    leave: (page) => page.goBack().then(() => undefined),
  },
]

/** A first load under the fault: loading meanwhile, then could-not-load, never "nothing there". */
async function firstLoad(page: Page, kind: FaultKind, view: ListView, since: number): Promise<void> {
  if (kind === 'slow') {
    // before the slow answer comes: loading, and nothing else
    await page.waitForTimeout(SLOW_MS / 2)
    await expectListTruth(page, view, since, ['loading'], 1000)
    await expect(view.items.first()).toBeVisible({ timeout: SLOW_MS + 8000 })
    return
  }
  if (kind === 'never') {
    await page.waitForTimeout(1500)
    await expectListTruth(page, view, since, ['loading'], 1000)
    // the app gives up after its time-out and says so
    await page.clock.fastForward(PAST_TIMEOUT_MS)
  }
  await expectListTruth(page, view, since, ['failed'])
}

/** A reload under the fault while items show: they stay, and once it failed they are marked. */
async function failedReload(page: Page, kind: FaultKind, view: ListView, since: number): Promise<void> {
  if (kind === 'slow') {
    await page.waitForTimeout(SLOW_MS / 2)
    await expectListTruth(page, view, since, ['items', 'loading'], 1000)
    await page.waitForTimeout(SLOW_MS)
    await expectListTruth(page, view, since, ['items'])
    return
  }
  if (kind === 'never') {
    await page.waitForTimeout(1500)
    await expectListTruth(page, view, since, ['items', 'loading'], 1000)
    await page.clock.fastForward(PAST_TIMEOUT_MS)
  }
  await expectListTruth(page, view, since, ['stale'])
}

for (const row of LISTS) {
  test.describe(row.name, () => {
    for (const kind of FAULT_KINDS) {
      test(`${kind}`, async ({ page, sim, context }) => {
        const phone = { sim, context }
        await page.clock.install()
        await watchScreens(page)
        await row.prepare?.(sim)
        const faultFirst = !(row.atLaunch && kind === 'offline')
        let since = 0
        if (row.atLaunch && faultFirst) await arm(phone, kind, row.paths)
        await openSignedIn(page, sim, row.phone)
        let view: ListView
        if (row.atLaunch) {
          view = await row.open(page)
        } else {
          // the app's own start-up lists load first, unfaulted
          await page.waitForLoadState('networkidle')
          if (kind === 'offline' && row.leave && !row.openOffline) {
            // a screen opened offline was opened before: its code is on the phone
            await row.open(page)
            await row.leave(page)
          }
          since = await mark(page)
          await arm(phone, kind, row.paths)
          view = kind === 'offline' && row.openOffline ? await row.openOffline(page) : await row.open(page)
        }

        if (faultFirst) {
          await test.step('first load', () => firstLoad(page, kind, view, since))
          await test.step('tried again with the fault gone, it loads', async () => {
            await disarm(phone)
            // requests still held by the simulator time out first, as they would on the phone
            if (kind === 'never') await page.clock.fastForward(PAST_TIMEOUT_MS)
            if ((await listShows(page, view)) === 'failed') {
              await row.show?.(page)
              await retryList(view)
            }
            await expect(view.items.first()).toBeVisible({ timeout: 10_000 })
          })
        } else {
          await expect(view.items.first()).toBeVisible({ timeout: 10_000 })
        }

        if (!row.reload) return
        await test.step('a reload while items show', async () => {
          await page.waitForLoadState('networkidle')
          since = await mark(page)
          await arm(phone, kind, row.paths)
          await row.reload!(page, view)
          await failedReload(page, kind, view, since)
        })
        if (FAILS(kind)) {
          await test.step('the retry on the marked list loads it', async () => {
            await disarm(phone)
            if (kind === 'never') await page.clock.fastForward(PAST_TIMEOUT_MS)
            if ((await listShows(page, view)) === 'stale') await retryList(view)
            await expect.poll(() => listShows(page, view), { timeout: 10_000 }).toBe('items')
          })
        }
      })
    }
  })
}
