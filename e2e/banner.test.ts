// The order banner over a half-written form: it leaves the title bar's controls in reach, asks
// before closing the form, and goes away with its close control.
import type { Page } from '@playwright/test'
import { expect, PLAIN_RIDER, screen, test, type Sim } from './support/fixtures'
import { riderOnBoard } from './support/rider'

const BOARD = 'pages/index/index'
const EXCEPTION = 'pages/order/exception'
/**
 * Directory for the screenshot; when it is unset the picture is skipped and the checks run just
 * the same.
 */
const SHOTS = process.env.E2E_SHOTS

const banner = (page: Page) => page.locator('.alert-banner__card')
/**
 * The reply's `delivered` flag lets the caller tell a notice that reached the phone from one that
 * has to be sent again.
 */
const notice = (sim: Sim, text: string) => sim.post<{ delivered: boolean }>('/__sim/order-notice', { phone: PLAIN_RIDER, text })

/**
 * Leaves the report open for order 86104 with its detail text typed and the banner showing. The
 * poll wants both a delivered notice and a visible banner, so several notices may have gone out
 * before it returns the form.
 */
async function reportWithText(page: Page, sim: Sim) {
  await riderOnBoard(page, sim)
  const board = screen(page, BOARD)
  await board.locator('.van-tab', { hasText: '待取货' }).click()
  await board.locator('.board-list[data-tab="1"] .takeaway-card[data-order="86104"]').getByRole('button', { name: '异常上报' }).click()
  const form = screen(page, EXCEPTION)
  await expect(form).toBeVisible()
  await form.getByPlaceholder('请输入异常详情').fill('电话三次无人接听')
  // a notice reaches a phone whose live handlers are attached; until then it is sent again
  await expect
    .poll(async () => (await notice(sim, '您有新的外卖订单')).delivered && (await banner(page).isVisible()), { timeout: 20_000, intervals: [1500] })
    .toBe(true)
  return form
}

test.describe('the order banner over the exception report', () => {
  test('a tap at the back arrow reaches the arrow and closes only the report; the board stays', async ({ page, sim }) => {
    const form = await reportWithText(page, sim)
    const bar = form.locator('.page__bar')
    const barBox = (await bar.boundingBox())!
    const bannerBox = (await banner(page).boundingBox())!
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/banner-over-report.png` })
    // The banner has to start below the title bar, with one pixel of slack for fractional layout:
    // a bar at 0 with a height of 46 allows a banner from 45 on.
    expect(bannerBox.y).toBeGreaterThanOrEqual(barBox.y + barBox.height - 1)

    const arrow = (await bar.locator('.van-nav-bar__left').boundingBox())!
    // A raw mouse click lands on whatever is topmost at that point, so a banner lying over the
    // arrow would take the tap and the report would stay open.
    await page.mouse.click(arrow.x + arrow.width / 2, arrow.y + arrow.height / 2)
    await expect(screen(page, EXCEPTION)).toHaveCount(0)
    await expect(screen(page, BOARD)).toBeVisible()
    await expect(page.locator('.van-dialog')).toBeHidden()
  })

  test('a tap on the banner asks first; staying keeps the typed text, the close control dismisses it', async ({ page, sim }) => {
    const form = await reportWithText(page, sim)
    await banner(page).getByRole('button', { name: /查看/ }).click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('未提交的内容不会保留')
    await dialog.getByRole('button', { name: '留在此页' }).click()
    await expect(form).toBeVisible()
    await expect(form.getByPlaceholder('请输入异常详情')).toHaveValue('电话三次无人接听')

    // One send is enough here, since the helper has already seen a notice delivered on this page.
    // The new wording tells this notice from the earlier one.
    await notice(sim, '又一单')
    await expect(banner(page)).toContainText('又一单')
    const close = banner(page).getByRole('button', { name: '关闭' })
    const box = (await close.boundingBox())!
    // The shorter side counts: a control of 60 by 40 would fail.
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44)
    await close.click()
    await expect(banner(page)).toHaveCount(0)
    await expect(form.getByPlaceholder('请输入异常详情')).toHaveValue('电话三次无人接听')
  })
})
