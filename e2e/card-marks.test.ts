// The pickup and delivery marks ("取"/"收") on the cards and the map read at 4.5:1, light and dark.
import { readFileSync } from 'node:fs'
import { expect, test } from './support/fixtures'
import { riderOnBoard, wgsFor } from './support/rider'

/**
 * Expects "#rrggbb": the pairs are cut at positions 1, 3 and 5. The result runs from 0 for black
 * to 1 for white.
 */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}
/**
 * Sorting puts the lighter colour on top, so the arguments may come in either order. Black and
 * white give 1.05 / 0.05 = 21, two equal colours give 1.
 */
function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}
/**
 * Takes the first three numbers of a computed colour and ignores an alpha value: "rgb(255, 0, 10)"
 * becomes "#ff000a". The padding keeps single digits two characters wide, as `luminance` needs.
 */
const hexOf = (rgb: string) =>
  '#' + (rgb.match(/\d+/g) ?? []).slice(0, 3).map((n) => Number(n).toString(16).padStart(2, '0')).join('')

for (const scheme of ['light', 'dark'] as const) {
  test(`the cards' "取" and "收" marks read at 4.5:1 in ${scheme}`, async ({ page, sim, context }) => {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(wgsFor({ lat: 30.2445, lng: 119.7262 }))
    await page.emulateMedia({ colorScheme: scheme })
    await riderOnBoard(page, sim)
    const marks = page.locator('.order-card .card-header__mark')
    await expect(marks.first()).toBeVisible()
    const drawn = await marks.evaluateAll((els) =>
      els.slice(0, 6).map((el) => ({ text: el.textContent, fg: getComputedStyle(el).color, bg: getComputedStyle(el).backgroundColor })),
    )
    // Both marks must occur among the sampled cards, and no other text, or one of them would go
    // unmeasured.
    expect(new Set(drawn.map((m) => m.text))).toEqual(new Set(['取', '收']))
    for (const m of drawn) expect(contrast(hexOf(m.fg), hexOf(m.bg)), `${m.text} in ${scheme}`).toBeGreaterThanOrEqual(4.5)
  })
}

for (const name of ['pickup', 'delivery']) {
  test(`the map’s ${name} marker writes its mark at 4.5:1`, () => {
    const svg = readFileSync(new URL(`../public/static/map/${name}.svg`, import.meta.url), 'utf8')
    const fill = svg.match(/<path[^>]*fill="(#[0-9a-f]{6})"/i)?.[1]
    const ink = svg.match(/<text[^>]*fill="(#[0-9a-f]{6})"/i)?.[1]
    // A colour the patterns can't find fails here, with a clear message, before the ratio is
    // computed.
    expect(fill && ink, 'the marker’s colours').toBeTruthy()
    expect(contrast(fill!, ink!)).toBeGreaterThanOrEqual(4.5)
  })
}
