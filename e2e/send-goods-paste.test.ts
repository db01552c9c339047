/*
 * Pastes a very long chat text into the send-goods form and checks that the address and phone at
 * its start are filled in quickly, with a note that only the first 5000 characters were read.
 * openSendGoods signs in and walks to the form of the first store, and field finds an input in it
 * by its data-field name. A second, short paste then has to replace the result and clear the note.
 */
import type { Page } from '@playwright/test'
import { expect, openApp, screen, signIn, SITE_MANAGER, test, type Sim } from './support/fixtures'

const FORM = 'pages/site/store/send_goods'

async function openSendGoods(page: Page, sim: Sim) {
  await openApp(page, sim)
  await signIn(page, sim, SITE_MANAGER)
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
  await page.getByText('站点管理', { exact: true }).first().click()
  await screen(page, 'pages/site/index').getByText('店铺管理', { exact: true }).click()
  await screen(page, 'pages/site/store/store').locator('.store-block').first().getByRole('button', { name: '一键发单' }).click()
  const form = screen(page, FORM)
  await expect(form).toBeVisible()
  return form
}

const field = (form: ReturnType<typeof screen>, name: string) => form.locator(`[data-field="${name}"] input, [data-field="${name}"] textarea`)

test('a long chat text pasted whole fills the form at once and says only its beginning was read', async ({ page, sim }) => {
  const form = await openSendGoods(page, sim)
  const head = '北京市朝阳区望京街道 13812345678\n'
  // The repeated phrase has 17 characters, so 2500 of them make 42,500; with the 23 of the head
  // the text is more than eight times the limit. The address and phone stand at the start, inside
  // the part that is read.
  const chat = head + '你好麻烦送一下谢谢老板今天天气不错'.repeat(2500)
  const started = Date.now()
  await field(form, 'paste').fill(chat)
  await expect(field(form, 'address')).toHaveValue('北京市朝阳区')
  await expect(field(form, 'phone')).toHaveValue('13812345678')
  // The time covers the paste and the wait for both fields, so a form that stalls on the long text
  // fails here.
  expect(Date.now() - started).toBeLessThan(2000)
  const note = form.getByRole('status').filter({ hasText: '只识别了前5000字' })
  await expect(note).toHaveText('粘贴的内容超过5000字，只识别了前5000字')
  await page.screenshot({ path: 'test-results/shots/send-goods-long-paste.png' })

  await field(form, 'paste').fill(head)
  await expect(note).toHaveCount(0)
  await expect(field(form, 'number')).toHaveValue('望京街道')
})
