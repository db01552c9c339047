// The store form's place picker looks an address up through the configured geocoder, or says there is none.
import type { Page } from '@playwright/test'
import { expect, openApp, screen, signIn, SITE_MANAGER, test, type Sim } from './support/fixtures'
import { servePolicyFor } from './support/policy'

const FORM = 'pages/site/store/add_store'
// a geocoder the page is told about and the test answers: nothing leaves the machine
const GEOCODER = 'http://geocoder.test/v3/geocode/geo'
/**
 * A folder for screenshots; when it is unset, none is taken.
 */
const SHOTS = process.env.E2E_SHOTS

/**
 * The app is opened in here, so a test that changes the configuration or answers requests itself
 * must set that up before calling.
 */
async function openPicker(page: Page, sim: Sim) {
  await openApp(page, sim)
  await signIn(page, sim, SITE_MANAGER)
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
  await page.getByText('站点管理', { exact: true }).first().click()
  await screen(page, 'pages/site/index').getByText('店铺管理', { exact: true }).click()
  await screen(page, 'pages/site/store/store').getByRole('button', { name: '添加店铺' }).click()
  await screen(page, FORM).getByRole('button', { name: '地图选择' }).click()
  const picker = page.getByTestId('place-picker')
  await expect(picker).toBeVisible()
  return picker
}

// Relies on the configuration served by default naming no geocoder.
test('without a geocoder the picker says so and offers no search', async ({ page, sim }) => {
  const picker = await openPicker(page, sim)
  await expect(picker.getByRole('status')).toHaveText('未配置地址搜索，请拖动地图或点击地图选择位置')
  await expect(picker.getByRole('search')).toHaveCount(0)
})

test('with a geocoder an address text finds places; a chosen one is the place picked', async ({ page, sim }) => {
  // The address is given both to the policy served with the page and to config.json, before the
  // app opens and reads them.
  await servePolicyFor(page, { geocodeURL: GEOCODER })
  await page.route('**/config.json', async (route) => {
    // The real configuration is fetched and only geocodeURL replaced, so the other settings stay
    // as served.
    const reply = await route.fetch()
    await route.fulfill({ response: reply, json: { ...(await reply.json()), geocodeURL: GEOCODER } })
  })
  // Collects the address of each lookup; the exact comparison below proves that one search sends
  // one request, with the text as typed.
  const asked: string[] = []
  await page.route(`${GEOCODER}*`, (route) => {
    asked.push(new URL(route.request().url()).searchParams.get('address') ?? '')
    return route.fulfill({
      json: { status: '1', geocodes: [{ formatted_address: '浙江省杭州市临安区钱王街1号', location: '119.731200,30.241100' }] },
      headers: { 'access-control-allow-origin': '*' },
    })
  })
  const picker = await openPicker(page, sim)
  await picker.getByRole('searchbox', { name: '输入地址搜索' }).fill('钱王街1号')
  await picker.getByRole('button', { name: '搜索' }).click()
  const found = picker.getByRole('button', { name: '浙江省杭州市临安区钱王街1号' })
  await expect(found).toBeVisible()
  expect(asked).toEqual(['钱王街1号'])
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/place-search.png` })
  await found.click()
  // The picker shows the geocoder's location text unchanged, longitude first.
  await expect(picker.getByTestId('place-picker-where')).toHaveText('119.731200,30.241100')
  await picker.getByText('确定').click()
  // The shorter "119.7312" matches whether the form keeps the trailing zeros of 119.731200 or
  // drops them.
  await expect(screen(page, FORM).locator('[data-field="position"] [data-position]')).toContainText('119.7312')
})
