import type { Platform } from './types'

/**
 * Back pressed past the bottom screen. On Android a screen that quits on back (a tab) sends the
 * app to the background and keeps it as it is; true keeps the app on that screen. Elsewhere the
 * browser or the system decides.
 */
export function backAtBottom(p: Platform, quitsOnBack: boolean): boolean {
  if (p.kind !== 'android' || !quitsOnBack) return false
  p.moveToBackground()
  return true
}
