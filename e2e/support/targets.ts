// Measures each control's hit area: a tap anywhere within 44 × 44 CSS px around its centre
// must land on the control (its own box, padding or a pseudo-element around it).
import type { Page } from '@playwright/test'

export const MIN_TARGET = 44

const CONTROLS = [
  'button',
  'a[href]',
  '[role="button"]',
  '[role="switch"]',
  '[role="radio"]',
  '[role="checkbox"]',
  '[role="tab"]',
  'input:not([type="hidden"]):not([type="file"])',
  'select',
  'textarea',
].join(',')

export interface SmallTarget {
  control: string
  name: string
  missed: string
}

/** The visible controls on screen whose hit area is under 44 × 44 px. */
export function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate(
    ({ selector, size }) => {
      const half = size / 2 - 1
      const found: SmallTarget[] = []
      const describe = (el: Element) => {
        const cls = typeof el.className === 'string' ? el.className.trim().split(/\s+/).slice(0, 2).join('.') : ''
        return `${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''}`
      }
      interface SmallTarget {
        control: string
        name: string
        missed: string
      }
      for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
        const r = el.getBoundingClientRect()
        if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue
        if ((el as HTMLButtonElement).disabled || el.closest('[aria-hidden="true"], .leaflet-container')) continue
        // a control inside a bigger control (a radio's mark inside its row) is tapped through that one
        if (el.parentElement?.closest(selector)) continue
        const cx = r.left + r.width / 2
        const cy = r.top + r.height / 2
        const points: Array<[number, number]> = [
          [cx - half, cy],
          [cx + half, cy],
          [cx, cy - half],
          [cx, cy + half],
        ]
        // only what is wholly in sight can be measured by tapping
        if (points.some(([x, y]) => x < 0 || y < 0 || x > innerWidth || y > innerHeight)) continue
        const top = document.elementFromPoint(cx, cy)
        if (!top || !(el.contains(top) || top.contains(el))) continue
        const fixedOf = (node: Element | null) => {
          for (let up = node; up; up = up.parentElement) if (getComputedStyle(up).position === 'fixed') return up
          return null
        }
        for (const [x, y] of points) {
          const hit = document.elementFromPoint(x, y)
          // a bar fixed over the page (the tab bar) covers the control there; that is scrolling, not size
          const bar = fixedOf(hit)
          if (bar && !bar.contains(el)) continue
          if (!hit || !(el.contains(hit) || hit.contains(el))) {
            found.push({
              control: describe(el),
              name: (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20),
              missed: `${Math.round(x - cx)},${Math.round(y - cy)} → ${hit ? describe(hit) : 'nothing'}`,
            })
            break
          }
        }
      }
      return found
    },
    { selector: CONTROLS, size: MIN_TARGET },
  )
}
