// One polite live region for the whole app: what it is given, a screen reader reads out.
// The region stays in the page, so its changes are announced (a region that appears together
// with its text is often not).

const SETTLE_MS = 50
let region: HTMLElement | null = null
let pending: ReturnType<typeof setTimeout> | undefined

function liveRegion(): HTMLElement {
  if (region?.isConnected) return region
  region = document.createElement('div')
  region.className = 'app-announcer'
  region.setAttribute('role', 'status')
  region.setAttribute('aria-live', 'polite')
  region.setAttribute('aria-atomic', 'true')
  document.body.append(region)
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
