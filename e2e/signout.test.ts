/*
 * Checks what the app asks before signing out and what it sends for a rider on duty and for one at
 * rest. askToSignOut brings up the question and returns its sheet without answering, so each test
 * picks the button itself. The requests logged for the work status then show whether the choice
 * changed the duty.
 */
import type { Page } from '@playwright/test'
import { expect, openApp, PLAIN_RIDER, screen, signIn, SITE_MANAGER, test, toastText } from './support/fixtures'

const WORK_STATUS = '/delivery/deliverer/edit_work_status'
const LOGIN = 'pages/member/login'

/**
 * Expects a signed-in page with the tab bar in view, and stops before anything is confirmed.
 */
async function askToSignOut(page: Page) {
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
  await screen(page, 'pages/member/index').getByRole('button', { name: '个人资料' }).click()
  await screen(page, 'pages/member/edit').getByRole('button', { name: '退出登陆' }).click()
  return page.locator('.edit__signout')
}

test('signing out on duty says so; going off duty first sends work_status 0 before the login screen', async ({ page, sim }) => {
  await openApp(page, sim)
  await signIn(page, sim, SITE_MANAGER)
  const sheet = await askToSignOut(page)
  await expect(sheet).toContainText('您正在接单中')
  await page.screenshot({ path: '/tmp/board-shots/signout-on-duty.png' })
  // Asking alone must not take the rider off duty.
  expect(await sim.requests(WORK_STATUS)).toHaveLength(0)

  await sheet.getByRole('button', { name: '停止接单并退出' }).click()
  await expect(screen(page, LOGIN)).toBeVisible()
  const sent = await sim.requests(WORK_STATUS)
  // Comparing the full list proves that exactly one change was sent, with the status as the string
  // '0'.
  expect(sent.map((r) => r.body)).toEqual([{ work_status: '0' }])
  await expect(toastText(page, /停止接单|休息/)).toBeVisible()
})

test('signing out at rest asks once; "取消" keeps the rider in, the confirmation signs out', async ({ page, sim }) => {
  await openApp(page, sim)
  await signIn(page, sim, PLAIN_RIDER)
  const sheet = await askToSignOut(page)
  await expect(sheet).toContainText('确定退出登录吗？')
  await sheet.getByRole('button', { name: '取消' }).click()
  await expect(sheet).toBeHidden()
  await expect(screen(page, 'pages/member/edit')).toBeVisible()

  await screen(page, 'pages/member/edit').getByRole('button', { name: '退出登陆' }).click()
  // The profile screen has a button with the same words, so the search is kept to the sheet.
  await sheet.getByRole('button', { name: '退出登陆' }).click()
  await expect(screen(page, LOGIN)).toBeVisible()
  // This rider was not on duty, so signing out has no work status to change.
  expect(await sim.requests(WORK_STATUS)).toHaveLength(0)
})
