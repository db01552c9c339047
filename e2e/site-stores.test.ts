/*
 * Plays a site manager managing shops against the simulated server: reading the list, flipping
 * permission switches, and adding a shop through the form with its map picker and pictures. Both
 * tests start from openStores and then compare the screen with the simulator's log or records. The
 * form test is one long path in which each step relies on what was filled in before, because it
 * proves that refusals and failed uploads lose nothing. Faults are set right before the tap that
 * should meet them, and the same tap is then repeated to succeed where a success is wanted.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, openApp, screen, signIn, SITE_MANAGER, test, type Sim } from './support/fixtures'
import { pickOption, upload } from './support/forms'

const LIST = 'pages/site/store/store'
const FORM = 'pages/site/store/add_store'
const UPLOAD_PATH = '/iCloud/upload/doEdit'
const SHOTS = 'test-results/shots'

async function openStores(page: Page, sim: Sim) {
  await openApp(page, sim)
  await signIn(page, sim, SITE_MANAGER)
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
  await page.getByText('站点管理', { exact: true }).first().click()
  await screen(page, 'pages/site/index').getByText('店铺管理', { exact: true }).click()
  const list = screen(page, LIST)
  await expect(list).toBeVisible()
  return list
}

const store = (list: Locator, title: string) => list.locator('.store-block', { hasText: title })
/**
 * Several toasts can follow one another in a test; last() reads the newest in the document.
 */
const toast = (page: Page) => page.locator('.van-toast').last()

/**
 * Taps on every call, so the tests call it once per block, then returns the switches the tap
 * brought into view.
 */
async function rights(block: Locator) {
  await block.getByText('店铺权限').click()
  return block.locator('.switch-item')
}

test('the store list: tags, the permission switches, and is_show only for "1"/"2"', async ({ page, sim }) => {
  const list = await openStores(page, sim)
  await expect(list.locator('.store-block')).toHaveCount(10)
  await expect(store(list, '蜜雪冰城').locator('.van-tag')).toHaveText('预定中')
  const open = await rights(store(list, '蜜雪冰城'))
  // Six switches here against five for the other shop below: whether the is_show switch appears
  // depends on the shop's own record.
  await expect(open).toHaveCount(6)
  await expect(open.first()).toContainText('营业中')
  await expect(await rights(store(list, '老鸭煲'))).toHaveCount(5)
  await page.screenshot({ path: `${SHOTS}/site-stores.png` })

  // a switch saves the whole record with the change in it; a refused one goes back
  const top = store(list, '蜜雪冰城').locator('[data-field="is_top"]')
  await top.locator('.van-switch').click()
  await expect(top).toContainText('置顶')
  await expect.poll(async () => (await sim.get<{ list: Array<{ id: number; is_top: string }> }>('/__sim/stores')).list.find((s) => s.id === 304)?.is_top).toBe('1')
  const [sent] = await sim.requests('/admin/store/store/edit_store')
  // is_business and title were not touched, yet they must be in the request: an edit carries the
  // record, not just the changed field.
  expect(sent.body).toMatchObject({ data: { id: 304, is_top: '1', is_business: '1', title: '蜜雪冰城(临安衣锦街店)' } })
  await sim.post('/__sim/fault', { path: '/admin/store/store/edit_store', status: 500 })
  await top.locator('.van-switch').click()
  await expect(toast(page)).toBeVisible()
  await expect(top).toContainText('置顶')
  // The second tap tried to turn the switch off. After the failed request it must read as on
  // again, matching the '1' the server still holds.
  await expect(top.locator('.van-switch')).toHaveAttribute('aria-checked', 'true')

  // paging by 10, and a tab
  await list.locator('.list-footer').scrollIntoViewIfNeeded()
  // The second page adds its two shops to the first ten. The tab below replaces the list instead
  // of adding to it, hence 2 and not 14.
  await expect(list.locator('.store-block')).toHaveCount(12)
  await list.locator('.van-tab', { hasText: '休息中' }).click()
  await expect(list.locator('.store-block')).toHaveCount(2)
})

test('the add-store form: a map place leaves the address empty, a refusal keeps everything, a new store shows after a pull-down', async ({ page, sim }) => {
  const list = await openStores(page, sim)
  await list.getByRole('button', { name: '添加店铺' }).click()
  const form = screen(page, FORM)
  await expect(form).toBeVisible()

  await form.locator('[data-field="area"]').click()
  // The area is picked first because the list of types depends on it.
  await pickOption(page, '选择区域', '余杭区')
  await form.locator('[data-field="type"]').click()
  await pickOption(page, '店铺类型', '鲜花绿植')
  // another area replaces the type choices
  await form.locator('[data-field="area"]').click()
  await pickOption(page, '选择区域', '临安区')
  await form.locator('[data-field="type"]').click()
  await pickOption(page, '店铺类型', '甜品饮品')

  await form.getByPlaceholder('请输入店铺名称').fill('茶百道(临安吾悦店)')
  await form.getByPlaceholder('请输入客服电话').fill('057163001122')
  const position = form.locator('[data-field="position"] [data-position]')
  // nothing picked yet: no bare comma
  await expect(position).toHaveText('')
  await expect(form.getByText('店铺标志', { exact: true })).toBeVisible()
  await form.getByRole('button', { name: '地图选择' }).click()
  const picker = page.getByTestId('place-picker')
  await expect(picker).toBeVisible()
  // it opens on the site; a tap brings another place under the pin
  const where = picker.getByTestId('place-picker-where')
  await expect(where).toHaveText('119.724733,30.233856')
  // The offset counts from the map's top left corner and is chosen to land away from the point
  // already under the pin.
  await picker.locator('[data-testid="map-view"]').click({ position: { x: 120, y: 200 } })
  await expect(where).not.toHaveText('119.724733,30.233856')
  await expect(where).toHaveText(/^\d+\.\d{6},\d+\.\d{6}$/)
  // textContent reads once without retrying, so the two checks above must come first: they wait
  // until the text has changed and is a full pair with six decimals.
  const chosen = (await where.textContent())!
  await page.screenshot({ path: `${SHOTS}/site-place-picker.png` })
  await picker.getByText('确定').click()
  // The picker pads to six decimals and the form does not. The pattern strips zeros that stand
  // before the comma or at the end: 119.720500,30.230000 becomes 119.7205,30.23.
  await expect(position).toHaveText(chosen.replace(/0+(?=,|$)/g, ''))
  // the whole pair is in view beside the map button
  expect(await position.evaluate((box) => box.scrollWidth <= box.clientWidth)).toBe(true)
  await form.locator('[data-field="position"]').screenshot({ path: `${SHOTS}/site-add-store-position.png` })
  await expect(form.getByPlaceholder('请输入店铺地址')).toHaveValue('')
  await form.getByRole('button', { name: '立即添加' }).click()
  await expect(toast(page)).toHaveText('请填写店铺地址')
  await form.getByPlaceholder('请输入店铺地址').fill('临天路吾悦广场1F-108')

  // the pictures: a failed upload keeps the earlier picture
  await upload(page, form, '[data-picture="logo"] button')
  await expect(toast(page)).toHaveText('上传成功')
  const logo = form.locator('[data-picture="logo"] img')
  // Kept for comparison to the end of the test: neither the failed upload nor the refused
  // submission may change this src.
  const first = await logo.getAttribute('src')
  await sim.post('/__sim/fault', { path: UPLOAD_PATH, status: 500 })
  await upload(page, form, '[data-picture="logo"] button')
  await expect(toast(page)).toHaveText('上传失败')
  await expect(logo).toHaveAttribute('src', first!)
  // Only the second licence picture is added at first, so the refusal that follows shows it cannot
  // stand in for license1.
  await upload(page, form, '[data-picture="license2"] button')
  await form.getByRole('button', { name: '立即添加' }).click()
  await expect(toast(page)).toHaveText('请上传营业执照')
  await upload(page, form, '[data-picture="license1"] button')
  await form.getByPlaceholder('请输入管理员手机号').fill('13600002222')
  await form.getByPlaceholder('请输入管理员真实姓名').fill('周晓')
  await page.screenshot({ path: `${SHOTS}/site-add-store.png`, fullPage: true })

  // By now the form's own checks are satisfied, so this refusal comes from the server and tests
  // what the form keeps after a full submission.
  await sim.post('/__sim/fault', { path: '/manager/WxRegister', contentType: 'application/json', body: JSON.stringify({ code: 400, msg: '该店铺名称已存在', data: null }) })
  await form.getByRole('button', { name: '立即添加' }).click()
  await expect(toast(page)).toHaveText('该店铺名称已存在')
  await expect(form.getByPlaceholder('请输入店铺名称')).toHaveValue('茶百道(临安吾悦店)')
  await expect(form.getByPlaceholder('请输入管理员真实姓名')).toHaveValue('周晓')
  await expect(form.locator('[data-picture="license1"] img')).toHaveCount(1)
  await expect(logo).toHaveAttribute('src', first!)

  await form.getByRole('button', { name: '立即添加' }).click()
  await expect(toast(page)).toHaveText('添加店铺成功')
  await expect(form).toHaveCount(0)
  // Skips the refused submission, which was logged too. Those stopped by the form's own checks do
  // not appear, or the second entry would be one of them.
  const [, sent] = await sim.requests('/manager/WxRegister')
  expect(sent.body).toMatchObject({
    type: 'app',
    storeData: { agentid: 3, cid1: 12, title: '茶百道(临安吾悦店)', address: '临天路吾悦广场1F-108', recommend: '' },
    clerkData: { phone: '13600002222', name: '周晓', unionid: null, openid_wxapp: null },
  })

  // back on the list nothing reloaded; a pull-down shows the new store
  await expect(store(list, '茶百道')).toHaveCount(0)
  // The list must be pulled by hand here, since returning from the form does not load it again.
  await pullDown(page, list)
  await expect(store(list, '茶百道')).toHaveCount(1)
})

/** A finger pulling the screen down from under its tabs. */
async function pullDown(page: Page, list: Locator) {
  // boundingBox gives null for an element that is not visible, so the tabs have to be on screen
  // before this is called.
  const box = (await list.locator('.van-tabs').boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height + 40
  // Playwright's touchscreen offers taps but no drag, so the gesture is sent through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Ten steps of 22 px, each awaited so they arrive in order, carry the finger 220 px down from
  // its starting point.
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + 22 * i }] })
  // A touchEnd must list no touch points; it is the release that ends the pull.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}
