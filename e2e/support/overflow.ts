// Measures text that does not fit its box: text drawn outside its own element or outside an
// ancestor that clips it, text cut short with an ellipsis, and texts drawn over one another.
import type { Locator } from '@playwright/test'

export interface Overflow {
  kind: 'outside' | 'clipped' | 'ellipsis' | 'overlap'
  text: string
  at: string
}

/** Every overflowing text inside `root` as it is drawn now. */
export function textOverflows(root: Locator): Promise<Overflow[]> {
  return root.evaluate((host) => {
    const found: Array<{ kind: 'outside' | 'clipped' | 'ellipsis' | 'overlap'; text: string; at: string }> = []
    const describe = (el: Element) => {
      const cls = typeof el.className === 'string' ? el.className.trim().split(/\s+/).slice(0, 2).join('.') : ''
      return `${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''}`
    }
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect()
      return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden'
    }
    // glyphs of CJK fonts stand a little above and below a tight line box; that is not an overflow
    const slack = (el: Element) => Math.max(2, parseFloat(getComputedStyle(el).fontSize) * 0.35)

    // whether the text is in sight in its scrolling box (text scrolled away is not drawn over anything)
    const drawn = (el: Element, rect: DOMRect) => {
      for (let up = el.parentElement; up; up = up.parentElement) {
        const o = getComputedStyle(up)
        if (!/auto|scroll/.test(o.overflowY + o.overflowX)) continue
        const u = up.getBoundingClientRect()
        return rect.top >= u.top - 1 && rect.bottom <= u.bottom + 1 && rect.left >= u.left - 1 && rect.right <= u.right + 1
      }
      return true
    }
    interface Texted {
      el: Element
      rect: DOMRect
      /** One box per line: text that wraps is compared line by line, not by the box around all its lines. */
      lines: DOMRect[]
      text: string
    }
    const texted: Texted[] = []
    const screenBox = (host.closest('section.page') ?? host).getBoundingClientRect()
    const walker = document.createTreeWalker(host, NodeFilter.SHOW_ELEMENT)
    for (let node = walker.currentNode as Element | null; node; node = walker.nextNode() as Element | null) {
      const el = node
      if (el.closest('svg, .leaflet-container, [aria-hidden="true"], .app-announcer')) continue
      const own = Array.from(el.childNodes).filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '')
      if (!own.length || !visible(el)) continue
      const range = document.createRange()
      range.setStartBefore(own[0])
      range.setEndAfter(own[own.length - 1])
      const rect = range.getBoundingClientRect()
      if (rect.width === 0) continue
      const text = own.map((n) => n.textContent!.trim()).join(' ').slice(0, 40)
      if (drawn(el, rect)) texted.push({ el, rect, lines: Array.from(range.getClientRects()).filter((r) => r.width > 0), text })

      const style = getComputedStyle(el)
      if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) {
        found.push({ kind: 'ellipsis', text, at: describe(el) })
        continue
      }
      const box = el.getBoundingClientRect()
      const s = slack(el)
      // an inline element is as wide as its text; its block parent is the box that holds it
      const holder = style.display.startsWith('inline') && el.parentElement ? el.parentElement : el
      const hbox = holder === el ? box : holder.getBoundingClientRect()
      if (rect.left < hbox.left - 1 || rect.right > hbox.right + 1 || rect.top < hbox.top - s || rect.bottom > hbox.bottom + s) {
        found.push({ kind: 'outside', text, at: describe(holder) })
        continue
      }
      // nothing runs off the side of the screen (a scrolling page body does not clip it, the screen does)
      if (rect.left < screenBox.left - 1 || rect.right > screenBox.right + 1) {
        found.push({ kind: 'outside', text, at: `${describe(el)} beyond the screen` })
        continue
      }
      // an ancestor that clips (not one that scrolls) must hold the text whole
      for (let up = el.parentElement; up && up !== host.parentElement; up = up.parentElement) {
        const o = getComputedStyle(up)
        const clipsX = o.overflowX === 'hidden' || o.overflowX === 'clip'
        const clipsY = o.overflowY === 'hidden' || o.overflowY === 'clip'
        if (!clipsX && !clipsY) continue
        const u = up.getBoundingClientRect()
        if ((clipsX && (rect.left < u.left - 1 || rect.right > u.right + 1)) || (clipsY && (rect.top < u.top - s || rect.bottom > u.bottom + s))) {
          found.push({ kind: 'clipped', text, at: `${describe(el)} in ${describe(up)}` })
          break
        }
      }
    }
    // two texts drawn over one another (neither holding the other)
    for (let i = 0; i < texted.length; i++) {
      for (let j = i + 1; j < texted.length; j++) {
        const a = texted[i]
        const b = texted[j]
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue
        const s = Math.min(slack(a.el), slack(b.el))
        const over = a.lines.some((la) =>
          b.lines.some((lb) => {
            const w = Math.min(la.right, lb.right) - Math.max(la.left, lb.left)
            const h = Math.min(la.bottom, lb.bottom) - Math.max(la.top, lb.top)
            return w > 2 && h > s
          }),
        )
        if (over) found.push({ kind: 'overlap', text: `${a.text} / ${b.text}`, at: `${describe(a.el)} / ${describe(b.el)}` })
      }
    }
    return found
  })
}
