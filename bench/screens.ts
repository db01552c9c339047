// What the bench taps in the app, how it gets there, and what it waits for.
import type { Locator, Page } from 'playwright-core'
import type { TapRecipe } from './measure/taps.ts'
import type { StoredSignIn } from './sim.ts'

export const MANAGER_PHONE = '13987654321'

const TIMEOUT_MS = 30_000
const screenOf = (route: string) => `section.page[data-route="${route}"]`
const BOARD = screenOf('pages/index/index')
const MEMBER = screenOf('pages/member/index')
const CONSOLE = screenOf('pages/site/index')

async function board(page: Page): Promise<void> {
  await page.locator(`${BOARD} .order-card`).first().waitFor({ timeout: TIMEOUT_MS })
}

async function memberHome(page: Page): Promise<void> {
  await page.locator(BOARD).waitFor({ timeout: TIMEOUT_MS })
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click({ timeout: TIMEOUT_MS })
  await page.locator(MEMBER).waitFor({ timeout: TIMEOUT_MS })
}

async function siteConsole(page: Page): Promise<void> {
  await memberHome(page)
  await page.locator(`${MEMBER} .van-cell`, { hasText: '站点管理' }).click({ timeout: TIMEOUT_MS })
  await page.locator(CONSOLE).waitFor({ timeout: TIMEOUT_MS })
}

const consoleEntry = (text: string) => async (page: Page) => page.locator(`${CONSOLE} .site-home__entry`, { hasText: text })
const memberEntry = (text: string) => async (page: Page) => page.locator(`${MEMBER} .van-cell`, { hasText: text })

const MARK = 'data-bench-tap'

/**
 * The first element matching `selector` (and holding `text`) inside the viewport: the board keeps
 * its other lists beside the shown one, out of view.
 */
async function inView(page: Page, selector: string, text = ''): Promise<Locator> {
  const found = await page.evaluate(
    ([sel, txt, mark]) => {
      document.querySelectorAll(`[${mark}]`).forEach((el) => el.removeAttribute(mark))
      for (const el of document.querySelectorAll(sel)) {
        const r = el.getBoundingClientRect()
        if (r.width > 0 && r.left >= 0 && r.right <= innerWidth && r.top >= 0 && r.bottom <= innerHeight && (el.textContent ?? '').includes(txt)) {
          el.setAttribute(mark, '')
          return true
        }
      }
      return false
    },
    [selector, text, MARK] as const,
  )
  if (!found) throw new Error(`nothing in view matches ${selector} ${text}`)
  return page.locator(`[${MARK}]`)
}

async function waitingOrders(page: Page): Promise<void> {
  await board(page)
  await page.locator(`${BOARD} .van-tab`, { hasText: '新订单' }).click({ timeout: TIMEOUT_MS })
}

/** Every tap measured, for a plain rider and a site manager. */
export function tapRecipes(rider: StoredSignIn, manager: StoredSignIn): TapRecipe[] {
  return [
    {
      key: 'siteTakeaway',
      label: 'site "外卖订单" tap -> first card',
      signIn: manager,
      reach: siteConsole,
      tap: consoleEntry('外卖订单'),
      shown: `${screenOf('pages/site/site')} .order-card`,
      idle: { after: 'siteTakeaway' },
    },
    {
      key: 'siteErrand',
      label: 'site "跑腿订单" tap -> first card',
      signIn: manager,
      reach: siteConsole,
      tap: consoleEntry('跑腿订单'),
      shown: `${screenOf('pages/site/paotuiOrder')} .order-card`,
      idle: { after: 'siteErrand' },
    },
    {
      key: 'riders',
      label: '"骑手管理" tap -> first row',
      signIn: manager,
      reach: siteConsole,
      tap: consoleEntry('骑手管理'),
      shown: `${screenOf('pages/site/deliverer/deliverer')} .rider-block`,
      idle: { after: 'riders' },
    },
    {
      key: 'stores',
      label: '"店铺管理" tap -> first row',
      signIn: manager,
      reach: siteConsole,
      tap: consoleEntry('店铺管理'),
      shown: `${screenOf('pages/site/store/store')} .store-block`,
    },
    {
      key: 'census',
      label: '"配送统计" tap -> figures drawn',
      signIn: rider,
      reach: memberHome,
      tap: memberEntry('配送统计'),
      shown: `${screenOf('pages/member/census/census')} .census__figures`,
      idle: { before: 'memberHome' },
    },
    {
      key: 'accountDetail',
      label: '"账户明细" tap -> first row',
      signIn: rider,
      reach: memberHome,
      tap: memberEntry('账户明细'),
      shown: `${screenOf('pages/member/account/detail')} .money-list__row`,
    },
    {
      key: 'cashRecord',
      label: '"提现记录" tap -> first row',
      signIn: rider,
      reach: memberHome,
      tap: memberEntry('提现记录'),
      shown: `${screenOf('pages/account/cashRecord')} .money-list__row`,
    },
    {
      key: 'details',
      label: 'tap a card -> details drawn',
      signIn: rider,
      reach: board,
      tap: (page) => inView(page, `${BOARD} .order-card .card-header__left`),
      shown: 'section.page[data-route^="pages/order/"] .detail-section',
      idle: { before: 'board', after: 'details' },
    },
    {
      key: 'grab',
      label: 'tap "抢单" -> confirmation shown',
      signIn: rider,
      reach: waitingOrders,
      tap: (page) => inView(page, `${BOARD} .order-card button`, '抢单'),
      shown: '.van-dialog',
      confirm: { title: '提示', message: '确定抢单?' },
    },
  ]
}
