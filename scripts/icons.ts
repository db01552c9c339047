// Draws the installable app's icons with the Chromium the journeys use, so no drawing library is
// needed: `npx tsx scripts/icons.ts` writes public/icons/*.png (committed).
import { mkdirSync } from 'node:fs'
import { chromium } from 'playwright-core'
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium'

const PRIMARY = '#1168c8'
const OUT = new URL('../public/icons/', import.meta.url).pathname

// a delivery box on a scooter, white on the primary colour; `inset` keeps it inside the safe
// circle of a maskable icon (the middle 80% survives every launcher's mask)
function motif(inset: number): string {
  return `<g transform="translate(${inset} ${inset}) scale(${(100 - 2 * inset) / 100})" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">
    <rect x="22" y="22" width="30" height="26" rx="3" fill="#fff"/>
    <path d="M30 22v8h14v-8" stroke="${PRIMARY}" stroke-width="3"/>
    <path d="M18 60h40l8-22h8"/>
    <path d="M58 60l6 6"/>
    <circle cx="28" cy="72" r="8"/>
    <circle cx="70" cy="72" r="8"/>
  </g>`
}

const icons: { file: string; size: number; svg: string }[] = [
  ...[192, 512].map((size) => ({
    file: `icon-${size}.png`,
    size,
    svg: `<rect width="100" height="100" rx="22" fill="${PRIMARY}"/>${motif(8)}`,
  })),
  { file: 'icon-maskable-512.png', size: 512, svg: `<rect width="100" height="100" fill="${PRIMARY}"/>${motif(20)}` },
]

mkdirSync(OUT, { recursive: true })
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
try {
  for (const icon of icons) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } })
    await page.setContent(
      `<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="${icon.size}" height="${icon.size}" style="display:block">${icon.svg}</svg></body></html>`,
    )
    await page.screenshot({ path: OUT + icon.file, omitBackground: true })
    await page.close()
    console.log(`public/icons/${icon.file}`)
  }
} finally {
  await browser.close()
}
