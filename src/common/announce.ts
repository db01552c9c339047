// One polite live region for the whole app: what it is given, a screen reader reads out.
// The region stays in the page, so its changes are announced (a region that appears together
// with its text is often not). It sits in a closed shadow root: screen readers read it, while
// the page's own text (find in page, styles, scripts looking for the toast) sees the toast once.

const SETTLE_MS = 50
let host: HTMLElement | null = null
let region: HTMLElement | null = null
let pending: ReturnType<typeof setTimeout> | undefined

function liveRegion(): HTMLElement {
  if (region && host?.isConnected) return region
  host = document.createElement('div')
  host.className = 'app-announcer'
  region = document.createElement('div')
  region.setAttribute('role', 'status')
  region.setAttribute('aria-live', 'polite')
  region.setAttribute('aria-atomic', 'true')
  host.attachShadow({ mode: 'closed' }).append(region)
  document.body.append(host)
  return region
}

/** Hands a text to screen readers; the same text twice in a row is read twice. */
export function announce(text: string): void {
  const el = liveRegion()
  clearTimeout(pending)
  el.textContent = ''
  pending = setTimeout(() => {
    pending = undefined
    el.textContent = text
  }, SETTLE_MS)
}

/** The text the region holds now. */
export const announced = (): string => region?.textContent ?? ''

/** The region itself (it lives in a closed shadow root, out of the page's reach). */
export const liveRegionOf = (): HTMLElement | null => region
