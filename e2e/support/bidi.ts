// Reads where text is drawn: whether characters stand left to right on the screen as they stand
// in the text, and whether controls stay inside the phone's width.
import type { Locator, Page } from '@playwright/test'

/**
 * The left edges of the characters of `text` as drawn inside `root`, found in its text with the
 * direction controls left out (they draw nothing). Null when `root` does not hold the text.
 */
export function glyphLefts(root: Locator, text: string): Promise<number[] | null> {
  return root.evaluate((host, wanted) => {
    const chars: Array<{ node: Text; at: number; ch: string }> = []
    const walker = document.createTreeWalker(host, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const data = node.data
      for (let i = 0; i < data.length; i++) if (!/[\u202A-\u202E\u2066-\u2069]/.test(data[i])) chars.push({ node, at: i, ch: data[i] })
    }
    const start = chars.map((c) => c.ch).join('').indexOf(wanted)
    if (start < 0) return null
    return chars.slice(start, start + wanted.length).map(({ node, at }) => {
      const range = document.createRange()
      range.setStart(node, at)
      range.setEnd(node, at + 1)
      return range.getBoundingClientRect().left
    })
  }, text)
}

/** Whether `text` is drawn inside `root` with each character right of the one before. */
export async function readsInOrder(root: Locator, text: string): Promise<boolean> {
  const lefts = await glyphLefts(root, text)
  return !!lefts && lefts.every((x, i) => i === 0 || x > lefts[i - 1])
}

/**
 * What lies beyond the phone's width: a page that scrolls sideways, and each control (button,
 * tab, field) outside 0..innerWidth. A control inside a strip that scrolls sideways (a tab strip)
 * only has to be narrower than its strip; the other pages of a swipe pager lie beside the screen
 * by design and are left out.
 */
export function outsideTheScreen(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = []
    const width = window.innerWidth
    if (document.documentElement.scrollWidth > width) found.push(`the page scrolls sideways (${document.documentElement.scrollWidth} > ${width})`)
    for (const body of document.querySelectorAll('section.page')) {
      if (getComputedStyle(body).display === 'none') continue
      for (const scroller of body.querySelectorAll('.page__body, .load-refresh')) {
        const s = scroller as HTMLElement
        if (s.scrollWidth > s.clientWidth + 1 && getComputedStyle(s).overflowX !== 'hidden') found.push(`${s.className} scrolls sideways`)
      }
    }
    const controls = document.querySelectorAll('button, [role="button"], [role="tab"], input, textarea, .van-tab')
    for (const el of controls) {
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0 || el.closest('[style*="display: none"]')) continue
      const pagerPage = el.closest('.van-swipe-item')?.getBoundingClientRect()
      if (pagerPage && (pagerPage.right <= 0 || pagerPage.left >= width)) continue
      const name = `${el.tagName.toLowerCase()}.${String((el as HTMLElement).className).split(' ')[0]} "${(el.textContent ?? '').trim().slice(0, 20)}"`
      let strip: Element | null = null
      for (let up = el.parentElement; up; up = up.parentElement) {
        const o = getComputedStyle(up).overflowX
        if ((o === 'auto' || o === 'scroll') && up.scrollWidth > up.clientWidth) {
          strip = up
          break
        }
      }
      if (strip) {
        if (r.width > strip.clientWidth + 1) found.push(`${name} is wider than its strip`)
      } else if (r.left < -1 || r.right > width + 1) found.push(`${name} reaches ${Math.round(r.left)}..${Math.round(r.right)}`)
    }
    return found
  })
}
