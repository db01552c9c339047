// Every action against every way its request can go wrong: it ends in words, never in silence and
// never in a success the server did not give; a slow answer that does come ends as done.
import type { Locator, Page } from '@playwright/test'
import { arm, expectActionSaid, expectNoSuccessYet, FAULT_KINDS, isSuccessText, mark, PAST_TIMEOUT_MS, SLOW_MS, toastsSince, watchScreens } from './support/faults'
import { expect, PLAIN_RIDER, screen, SITE_MANAGER, test, type Sim } from './support/fixtures'
import { openConsoleEntry, openScreen, openSignedIn } from './support/screens'

// Tests of this file may run side by side and in any order, so each row has to reach its own
// starting point through prepare and ready, never through what another row left behind.
test.describe.configure({ mode: 'parallel' })

const BOARD = 'pages/index/index'
const TAKEAWAY_STATUS = '/delivery/order/editDeliveryStatus'
// far from every store of the site (WGS-84), so no card reports arrival by itself
const AWAY = { latitude: 30.3, longitude: 119.9 }

/**
 * Both functions work on locators that ready has already set up. The test calls done before the
 * tap as well as after it, so it must only look and never change the screen.
 */
interface Ready {
  /** The rider's or manager's tap, with its confirmation if it asks one. */
  tap: () => Promise<void>
  /** Whether the screen now shows the action as done. */
  done: () => Promise<boolean>
}

/**
 * The path must be the request the tap itself sends, since that is the one armed to fail. prepare
 * runs before the app opens, ready once the rider or manager is signed in.
 */
interface ActionRow {
  name: string
  phone: string
  path: string
  prepare?: (sim: Sim) => Promise<void>
  /** From the app's first screen to the moment before the tap. */
  ready: (page: Page) => Promise<Ready>
}

const onDuty = (phone: string) => async (sim: Sim) => void (await sim.post('/__sim/rider/work-status', { phone, work_status: '1' }))

/**
 * Only a visible dialog is considered, so a hidden one left in the page cannot be confirmed by
 * mistake. When a question is given, its wording is checked before the confirm button is pressed.
 */
async function confirmDialog(page: Page, question?: string): Promise<void> {
  const dialog = page.locator('.van-dialog').filter({ visible: true })
  if (question) await expect(dialog.locator('.van-dialog__message')).toHaveText(question)
  await dialog.locator('.van-dialog__confirm').click()
}

/**
 * Counts at once, without waiting, and includes elements that are hidden. A caller that expects a
 * change still to come has to poll.
 */
const present = async (loc: Locator) => (await loc.count()) > 0

function boardCardRow(name: string, tabIndex: number, tab: string, id: number, button: string, question: string, doneWhen: (page: Page) => Promise<boolean>): ActionRow {
  return {
    name,
    phone: PLAIN_RIDER,
    path: TAKEAWAY_STATUS,
    prepare: onDuty(PLAIN_RIDER),
    ready: async (page) => {
      const board = screen(page, BOARD)
      // Matches the start of the tab's name only, so text after the label, such as a count, does
      // not break it.
      const tabButton = board.getByRole('tab', { name: new RegExp(`^${tab}`) })
      const card = board.locator(`.board-list[data-tab="${tabIndex}"] .takeaway-card[data-order="${id}"]`)
      // This runs before the card's tab is chosen. It asks that the card is rendered, not that it
      // lies inside the viewport.
      await expect(card).toBeVisible()
      return {
        tap: async () => {
          await tabButton.click()
          await expect(tabButton).toHaveClass(/van-tab--active/)
          // The click is fired on the element itself, so Playwright's checks for position,
          // movement and covering elements do not apply. The active tab is therefore confirmed
          // first.
          await card.getByRole('button', { name: button, exact: true }).evaluate((el: HTMLElement) => el.click())
          await confirmDialog(page, question)
        },
        done: () => doneWhen(page),
      }
    },
  }
}

const ACTIONS: ActionRow[] = [
  {
    name: 'duty switch',
    phone: PLAIN_RIDER,
    path: '/delivery/deliverer/edit_work_status',
    // There is no prepare here: the row relies on the rider starting off duty, and waiting for 休息中
    // proves it. Otherwise the tap would switch duty off and 接单中 would never appear.
    ready: async (page) => {
      const home = await openScreen(page, 'pages/member/index')
      await expect(home.getByText('休息中')).toBeVisible()
      return {
        tap: () => home.getByRole('switch').click(),
        done: () => present(home.getByText('接单中')),
      }
    },
  },
  boardCardRow('grab "抢单"', 0, '新订单', 86101, '抢单', '确定抢单?', (page) => present(screen(page, BOARD).locator('.board-list[data-tab="1"] [data-order="86101"]'))),
  boardCardRow('"确定送达"', 2, '配送中', 86107, '确定送达', '确定送达?', async (page) => !(await present(screen(page, BOARD).locator('[data-order="86107"]')))),
  {
    name: 'site "接单"',
    phone: SITE_MANAGER,
    path: TAKEAWAY_STATUS,
    ready: async (page) => {
      const board = await openConsoleEntry(page, '外卖订单', 'pages/site/site')
      const card = board.locator('.site-list[data-member="NewOrder"] .site-takeaway-card[data-order="86101"]')
      await expect(card).toBeVisible()
      return {
        tap: async () => {
          // The pattern is anchored at both ends, so a button whose longer label merely contains
          // 接单 is not tapped.
          await card.locator('.site-buttons__btn', { hasText: /^接单$/ }).click()
          await confirmDialog(page, '确定接单?')
        },
        // The card is looked up inside the NewOrder list, so it counts as gone once it leaves that
        // list, even if it shows up under another tab.
        done: async () => !(await present(card)),
      }
    },
  },
  {
    name: 'dispatch',
    phone: SITE_MANAGER,
    path: '/admin/order/ok_dispatch',
    prepare: onDuty(PLAIN_RIDER),
    ready: async (page) => {
      const detail = await openScreen(page, 'pages/site/order/detailed?id=86101')
      const chip = detail.locator('.dispatch__chip', { hasText: '张建国' })
      await expect(chip).toBeVisible()
      return {
        tap: () => chip.click(),
        // The chip alone proves nothing, as it is there before the tap. The order counts as
        // dispatched when a rider line carries the same name.
        done: () => present(detail.locator('.rider-line', { hasText: '张建国' })),
      }
    },
  },
  {
    name: 'extension decision',
    phone: SITE_MANAGER,
    path: '/delivery/edit_apply_timeout',
    ready: async (page) => {
      const board = await openConsoleEntry(page, '外卖订单', 'pages/site/site')
      await board.locator('.van-tab', { hasText: '待配送' }).click()
      const card = board.locator('.site-list[data-member="Wait"] .site-takeaway-card[data-order="86112"]')
      await expect(card.locator('.apply-box')).toBeVisible()
      return {
        tap: () => card.getByRole('button', { name: '同意加时' }).click(),
        // True when the request box has left the card, and also when the whole card has left the
        // Wait list, because the box is searched for inside the card.
        done: async () => !(await present(card.locator('.apply-box'))),
      }
    },
  },
  {
    name: 'site errand cancellation',
    phone: SITE_MANAGER,
    path: '/delivery/paotuiOrder/cancel_paotui_order',
    ready: async (page) => {
      const form = await openScreen(page, 'pages/site/paotuiOrder/cancel?order_id=52104')
      await expect(form.getByText('其他理由')).toBeVisible()
      return {
        tap: () => form.getByRole('button', { name: '确定取消订单' }).click(),
        // Leaving the form is the sign of success here, so a failed request must keep the manager
        // on it.
        done: async () => !(await form.isVisible()),
      }
    },
  },
  {
    name: 'send goods',
    phone: SITE_MANAGER,
    path: '/manager/sendgoods/send_goods',
    ready: async (page) => {
      const form = await openScreen(page, 'pages/site/store/send_goods?sid=301')
      const field = (name: string) => form.locator(`[data-field="${name}"] input, [data-field="${name}"] textarea`)
      await field('paste').fill('北京市朝阳区望京街道花园小区3号楼 13812345678')
      // The pasted line fills other fields, so its result is awaited before the name and title are
      // entered. A late fill could otherwise overwrite them.
      await expect(field('phone')).toHaveValue('13812345678')
      await field('realname').fill('陈静')
      await form.getByRole('radio', { name: '女士' }).click()
      return {
        tap: () => form.getByRole('button', { name: '立即发单' }).click(),
        done: async () => !(await form.isVisible()),
      }
    },
  },
  {
    name: 'account settings save',
    phone: PLAIN_RIDER,
    path: '/delivery/account/set_cash_account',
    ready: async (page) => {
      const setting = await openScreen(page, 'pages/account/setting')
      // Waits until the saved account has loaded, since an answer arriving after the card number
      // was typed could put the old one back.
      await expect(setting.getByPlaceholder('请选择银行')).toHaveValue('中国农业银行')
      await setting.getByPlaceholder('请填写卡号').fill('6228480321987650000')
      return {
        tap: () => setting.getByRole('button', { name: '提交' }).click(),
        done: async () => !(await setting.isVisible()),
      }
    },
  },
  {
    name: 'withdrawal',
    phone: PLAIN_RIDER,
    path: '/common/drawCash',
    ready: async (page) => {
      const getcash = await openScreen(page, 'pages/account/getcash')
      await getcash.getByPlaceholder('请输入提现金额').fill('150')
      await getcash.locator('.van-cell', { hasText: '银行卡' }).click()
      const send = getcash.locator('.getcash__footer .van-button')
      // The button has to accept the amount and the chosen account first; a tap on a disabled one
      // would send no request to fault.
      await expect(send).toBeEnabled()
      return {
        tap: () => send.click(),
        done: async () => !(await getcash.isVisible()),
      }
    },
  },
]

for (const row of ACTIONS) {
  test.describe(row.name, () => {
    for (const kind of FAULT_KINDS) {
      test(`${kind}`, async ({ page, sim, context }) => {
        await context.grantPermissions(['geolocation'])
        await context.setGeolocation(AWAY)
        // The page's clock is replaced before the app opens, so the app's timers are set on it and
        // can be jumped forward later.
        await page.clock.install()
        await watchScreens(page)
        await row.prepare?.(sim)
        await openSignedIn(page, sim, row.phone)
        const ready = await row.ready(page)
        await page.waitForLoadState('networkidle')
        // A screen that already looked done would make the later checks meaningless: a slow answer
        // would pass at once.
        expect(await ready.done(), 'not done before the tap').toBe(false)
        // Taken before the tap, so that messages from signing in or preparing are not counted as
        // the action's own.
        const since = await mark(page)
        // the browser sends a request again after a reset of a reused connection: fault those too
        await arm({ sim, context }, kind, [row.path], 10)
        await ready.tap()

        // A slow answer is still a good one. Halfway through the delay nothing may claim success;
        // after it, either the changed screen or a success message will do. The failure checks
        // below do not apply, hence the return.
        if (kind === 'slow') {
          await page.waitForTimeout(SLOW_MS / 2)
          await expectNoSuccessYet(page, since, true)
          // the answer comes, and the action ends as done
          await expect
            .poll(async () => (await ready.done()) || (await toastsSince(page, since)).some(isSuccessText), { timeout: SLOW_MS + 8000, message: 'the slow answer ends the action as done' })
            .toBe(true)
          return
        }
        if (kind === 'never') {
          // First a short real wait shows that the open request is not passed off as done. Then
          // the page's clock jumps past the app's time-out, which spares the test the full wait.
          await page.waitForTimeout(1500)
          await expectNoSuccessYet(page, since)
          expect(await ready.done(), 'not shown as done while unanswered').toBe(false)
          await page.clock.fastForward(PAST_TIMEOUT_MS)
        }
        // Every kind but the slow one ends here: the unanswered request after the clock's jump,
        // the others straight after the tap.
        await expectActionSaid(page, since)
        // what the screen shows afterwards claims nothing either
        await page.waitForTimeout(500)
        expect(await ready.done(), 'not shown as done').toBe(false)
        // Looks back over all messages since the mark, so a success message that has already faded
        // still fails the test and is printed.
        expect((await toastsSince(page, since)).filter(isSuccessText)).toEqual([])
      })
    }
  })
}
