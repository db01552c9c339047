// Filling the app's forms as a finger does: a bottom picker, a picture tile.
import { fileURLToPath } from 'node:url'
import type { Locator, Page } from '@playwright/test'
import { expect, toastText } from './fixtures'

/** The picture the journeys upload. */
export const PICTURE = fileURLToPath(new URL('../fixtures/avatar.png', import.meta.url))

/** Picks an entry in the open bottom picker titled `title` and confirms it. */
export async function pickOption(page: Page, title: string, option: string) {
  const popup = page.locator('.van-popup', { has: page.locator('.van-picker__title', { hasText: title }) })
  await expect(popup).toBeVisible()
  const item = popup.locator('.van-picker-column__item', { hasText: option })
  await item.click()
  await expect(item).toHaveClass(/van-picker-column__item--selected/)
  await popup.locator('.van-picker__confirm').click()
  await expect(popup).toBeHidden()
}

/** Taps the picture tile `tile` in `form` and chooses the picture; the reply is left to the caller. */
export async function upload(page: Page, form: Locator, tile: string) {
  const chooser = page.waitForEvent('filechooser')
  await form.locator(tile).click()
  await (await chooser).setFiles(PICTURE)
}

/** Uploads the picture through `tile` and waits for the app to say it was uploaded. */
export async function uploaded(page: Page, form: Locator, tile: string) {
  await upload(page, form, tile)
  await expect(toastText(page, '上传成功')).toBeVisible()
}
