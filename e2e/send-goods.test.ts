/*
 * Sends an errand order from the site console and follows it from the form to the server and on to
 * the errand board. openSendGoods signs in and opens the form of one store, and field and toast
 * read what the form shows. One test fills the form by pasting, checks the exact request body and
 * then looks for the order's card. The other goes through the ways an order is held up: a bad
 * phone, then a picture read into the fields, then a refusal by the server. Its steps share one
 * form, so each starts from the fields the step before left.
 */
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { expect, openApp, screen, signIn, SITE_MANAGER, test, type Sim } from './support/fixtures'

const FORM = 'pages/site/store/send_goods'
const SEND = '/manager/sendgoods/send_goods'
const SHOTS = 'test-results/shots'
/**
 * Resolved against this module's own URL, so the picture is found whatever folder the tests are
 * started from.
 */
const PICTURE = fileURLToPath(new URL('fixtures/avatar.png', import.meta.url))

async function openSendGoods(page: Page, sim: Sim, title: string) {
  await openApp(page, sim)
  await signIn(page, sim, SITE_MANAGER)
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
  await page.getByText('站点管理', { exact: true }).first().click()
  await screen(page, 'pages/site/index').getByText('店铺管理', { exact: true }).click()
  // The store is chosen by name rather than by position, because the card on the errand board must
  // later show the same store.
  await screen(page, 'pages/site/store/store').locator('.store-block', { hasText: title }).getByRole('button', { name: '一键发单' }).click()
  const form = screen(page, FORM)
  await expect(form).toBeVisible()
  return form
}

const toast = (page: Page) => page.locator('.van-toast').last()
/**
 * A field may hold an input or a textarea; either is matched under the same name.
 */
const field = (form: ReturnType<typeof screen>, name: string) => form.locator(`[data-field="${name}"] input, [data-field="${name}"] textarea`)

test('pasting fills the address, house number and phone; the order shows on the errand board as a store’s', async ({ page, sim }) => {
  const form = await openSendGoods(page, sim, '老娘舅')
  // A phone is typed first, so the paste has to overwrite a value and not merely fill an empty
  // field.
  await field(form, 'phone').fill('13700001111')
  // The text is split in three: 北京市朝阳区 goes to the address, 望京街道花园小区3号楼 to the house number and
  // 13812345678 to the phone.
  await field(form, 'paste').fill('北京市朝阳区望京街道花园小区3号楼 13812345678')
  await expect(field(form, 'address')).toHaveValue('北京市朝阳区')
  await expect(field(form, 'number')).toHaveValue('望京街道花园小区3号楼')
  await expect(field(form, 'phone')).toHaveValue('13812345678')
  // a text without a phone empties the phone typed before
  await field(form, 'paste').fill('钱王花园')
  await expect(field(form, 'phone')).toHaveValue('')
  // The short text emptied the phone, so the full one is pasted again; the request body checked
  // below depends on its three values.
  await field(form, 'paste').fill('北京市朝阳区望京街道花园小区3号楼 13812345678')

  // the tip stays within 0 to 20
  const tips = form.locator('[data-field="tips"]')
  await tips.locator('input').fill('25')
  // The typed 25 is brought down to 20 when the field loses focus. One step down then gives 19,
  // the tip expected in the request.
  await tips.locator('input').blur()
  await expect(tips.locator('input')).toHaveValue('20')
  await tips.locator('.van-stepper__minus').click()
  await expect(tips.locator('input')).toHaveValue('19')
  await field(form, 'realname').fill('陈静')
  await form.getByRole('radio', { name: '女士' }).click()
  await page.screenshot({ path: `${SHOTS}/send-goods.png`, fullPage: true })

  await form.getByRole('button', { name: '立即发单' }).click()
  await expect(toast(page)).toHaveText('发单成功')
  await expect(form).toHaveCount(0)
  const [sent] = await sim.requests(SEND)
  // The whole body is compared, so an extra or missing field fails too. The store id travels as a
  // string, while the tip is a number.
  expect(sent.body).toEqual({
    sid: '301', address_id: null, sex: '女士', number: '望京街道花园小区3号楼', realname: '陈静', phone: '13812345678',
    address: '北京市朝阳区', tips: 19, notet: '', order_channel: 'app',
  })

  // the errand board shows it as the store's
  await page.locator('.page__bar .van-nav-bar__left').last().click()
  await screen(page, 'pages/site/index').getByText('跑腿订单', { exact: true }).click()
  const board = screen(page, 'pages/site/paotuiOrder')
  await expect(board).toBeVisible()
  // the newest waiting order comes last: scroll until it has loaded
  const sentCard = board.locator('.order-card', { hasText: '北京市朝阳区' })
  // Scrolling and looking are repeated together, as each scroll may load more cards. The short
  // inner time-out ends a fruitless round after a second, so many rounds fit into the 30 seconds.
  await expect(async () => {
    // The wheel acts on whatever lies under the pointer, so the pointer is put over the list
    // first.
    await page.mouse.move(195, 600)
    await page.mouse.wheel(0, 3000)
    await expect(sentCard).toBeVisible({ timeout: 1000 })
  }).toPass({ timeout: 30000 })
  await expect(sentCard).toContainText('商家发单')
  await expect(sentCard).toContainText('老娘舅(临安万华广场店)')
})

test('a bad phone sends nothing; a picture is read; a refused order keeps every field', async ({ page, sim }) => {
  const form = await openSendGoods(page, sim, '老娘舅')
  // This number has eleven digits, so a check of the length alone would let it through.
  await field(form, 'phone').fill('14212345678')
  await form.getByRole('button', { name: '立即发单' }).click()
  await expect(toast(page)).toHaveText('请输入正确的手机号')
  expect(await sim.requests(SEND)).toEqual([])

  await sim.post('/__sim/ocr', { address: '', phone: '13905712288' })
  // The wait for the file chooser starts before the click and is awaited after it; started later,
  // it could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await form.getByText('上传图片发单').click()
  await (await chooser).setFiles(PICTURE)
  await expect(field(form, 'address')).toHaveValue('未知')
  await expect(field(form, 'phone')).toHaveValue('13905712288')
  await expect(field(form, 'realname')).toHaveValue('未知')

  // The refusal is carried by the code in the body, and its msg is what the toast has to show.
  await sim.post('/__sim/fault', { path: SEND, contentType: 'application/json', body: JSON.stringify({ code: 400, msg: '超出配送范围', data: null }) })
  await form.getByRole('button', { name: '立即发单' }).click()
  await expect(toast(page)).toHaveText('超出配送范围')
  // The button must come back after a refusal, and the fields keep their values, so the manager
  // can correct the order and send it again.
  await expect(form.getByRole('button', { name: '立即发单' })).toBeEnabled()
  await expect(field(form, 'phone')).toHaveValue('13905712288')
  await expect(field(form, 'address')).toHaveValue('未知')
})
