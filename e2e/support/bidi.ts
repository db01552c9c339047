// Reads where text is drawn: in what order characters stand on the screen, and whether every
// control stays in reach on the phone.
import type { Locator, Page } from '@playwright/test'
import { settle } from './screens'

/** A character of the text inside a root, where it is drawn; a direction control draws nothing. */
interface Glyph {
  ch: string
  left: number
  width: number
  control: boolean
}

function glyphsIn(root: Locator): Promise<Glyph[]> {
  return root.evaluate((host) => {
    const glyphs: Glyph[] = []
    const walker = document.createTreeWalker(host, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const data = node.data
      for (let i = 0; i < data.length; i++) {
        const range = document.createRange()
        range.setStart(node, i)
        range.setEnd(node, i + 1)
        const box = range.getBoundingClientRect()
        glyphs.push({ ch: data[i], left: box.left, width: box.width, control: /[\u202A-\u202E\u2066-\u2069]/.test(data[i]) })
      }
    }
    return glyphs
  })
}

/**
 * The left edges of the characters of `text` as drawn inside `root`, found in its text with the
 * direction controls left out. Null when `root` does not hold the text.
 */
export async function glyphLefts(root: Locator, text: string): Promise<number[] | null> {
  const chars = (await glyphsIn(root)).filter((g) => !g.control)
  const start = chars.map((g) => g.ch).join('').indexOf(text)
  if (start < 0) return null
  return chars.slice(start, start + text.length).map((g) => g.left)
}

/** Whether `text` is drawn inside `root` with each character right of the one before. */
export async function readsInOrder(root: Locator, text: string): Promise<boolean> {
  const lefts = await glyphLefts(root, text)
  return !!lefts && lefts.every((x, i) => i === 0 || x > lefts[i - 1])
}

/** The characters drawn inside `root`, read left to right as they stand on one line. */
export async function visualText(root: Locator): Promise<string> {
  return (await glyphsIn(root))
    .filter((g) => g.width > 0)
    .sort((a, b) => a.left + a.width / 2 - (b.left + b.width / 2))
    .map((g) => g.ch)
    .join('')
}

/**
 * What puts a control out of reach on the phone: the page or a screen's body scrolls sideways, a
 * control (button, tab, field, switch) lies beyond the screen's edges, or a screen's text is drawn
 * over one of its controls it is not part of (clipped text does not count). A control inside a
 * strip that scrolls sideways (a tab strip) only has to be narrower than its strip; a control
 * wholly clipped away (another page of a swiping pager) is not on screen at all. With `overlaps`
 * false the text is not weighed against the controls: an open pop-up covers them by design.
 */
export async function outOfReach(page: Page, { overlaps = true } = {}): Promise<string[]> {
  await settle(page)
  return page.evaluate((overlaps) => {
    const found: string[] = []
    const width = window.innerWidth
    const docWidth = document.documentElement.scrollWidth
    if (docWidth > width) found.push(`the page scrolls sideways (${docWidth} > ${width})`)
    const shown = Array.from(document.querySelectorAll<HTMLElement>('section.page')).filter(
      (s) => getComputedStyle(s).display !== 'none' && s.getBoundingClientRect().width > 0,
    )
    for (const body of shown.flatMap((s) => Array.from(s.querySelectorAll<HTMLElement>('.page__body, .load-refresh')))) {
      const sideways = body.scrollWidth > body.clientWidth + 1
      if (sideways && (body.matches('.page__body') || getComputedStyle(body).overflowX !== 'hidden')) found.push(`${body.className} scrolls sideways (${body.scrollWidth} px)`)
    }

    // the box left in sight of an element by the ancestors that clip it, within its own screen
    const clipOf = (el: Element) => {
      const screen = el.closest('section.page')
      let clip = { left: -Infinity, top: -Infinity, right: Infinity, bottom: Infinity }
      for (let up = el.parentElement; up && up !== screen; up = up.parentElement) {
        const o = getComputedStyle(up)
        if (o.overflowX === 'visible' && o.overflowY === 'visible') continue
        const u = up.getBoundingClientRect()
        clip = { left: Math.max(clip.left, u.left), top: Math.max(clip.top, u.top), right: Math.min(clip.right, u.right), bottom: Math.min(clip.bottom, u.bottom) }
      }
      return clip
    }
    const name = (c: Element) => `${c.tagName.toLowerCase()}.${String(c.className).split(' ')[0]} "${(c.textContent ?? '').trim().slice(0, 20)}"`
    const controls = Array.from(document.querySelectorAll<HTMLElement>('button, input, textarea, [role="button"], [role="tab"], .van-tab, .van-switch')).filter((c) => {
      const r = c.getBoundingClientRect()
      if (r.width === 0 || r.height === 0 || c.closest('[style*="display: none"]')) return false
      const clip = clipOf(c)
      return Math.min(r.right, clip.right) > Math.max(r.left, clip.left)
    })
    for (const c of controls) {
      const r = c.getBoundingClientRect()
      let strip: Element | null = null
      for (let up = c.parentElement; up; up = up.parentElement) {
        const o = getComputedStyle(up).overflowX
        if ((o === 'auto' || o === 'scroll') && up.scrollWidth > up.clientWidth) {
          strip = up
          break
        }
      }
      if (strip) {
        if (r.width > strip.clientWidth + 1) found.push(`${name(c)} is wider than its strip`)
      } else if (r.left < -1 || r.right > width + 1) found.push(`${name(c)} spans ${Math.round(r.left)}..${Math.round(r.right)}`)
    }

    // the part of each text node left in sight by the boxes that clip it, against its screen's controls
    for (const screen of overlaps ? shown : []) {
      const own = controls.filter((c) => screen.contains(c))
      const walker = document.createTreeWalker(screen, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!(node.textContent ?? '').trim() || !node.parentElement) continue
        const clip = clipOf(node.parentElement)
        const parent = getComputedStyle(node.parentElement)
        const box = node.parentElement.getBoundingClientRect()
        // text cut off by its own element (an ellipsis, a clamp) is drawn only inside that element
        if (parent.overflowX !== 'visible') Object.assign(clip, { left: Math.max(clip.left, box.left), right: Math.min(clip.right, box.right) })
        if (parent.overflowY !== 'visible') Object.assign(clip, { top: Math.max(clip.top, box.top), bottom: Math.min(clip.bottom, box.bottom) })
        const range = document.createRange()
        range.selectNodeContents(node)
        for (const line of Array.from(range.getClientRects())) {
          const l = Math.max(line.left, clip.left)
          const t = Math.max(line.top, clip.top)
          const r = Math.min(line.right, clip.right)
          const b = Math.min(line.bottom, clip.bottom)
          if (r - l < 2 || b - t < 2) continue
          for (const c of own) {
            if (c.contains(node)) continue
            const cr = c.getBoundingClientRect()
            if (Math.min(r, cr.right) - Math.max(l, cr.left) > 2 && Math.min(b, cr.bottom) - Math.max(t, cr.top) > 2) {
              found.push(`"${(node.textContent ?? '').slice(0, 12)}" is drawn over ${name(c)}`)
            }
          }
        }
      }
    }
    return [...new Set(found)]
  }, overlaps)
}
