import { platform } from '@/platform'
import type { ColorScheme } from '@/platform/display/types'

// Vant keys its dark variables on this class; our own dark tokens (styles/theme.css) follow it too.
export const DARK_CLASS = 'van-theme-dark'

/** The browser's bar colour: our own title bars' fill, read from the theme so no colour lives here. */
function syncThemeColor(root: HTMLElement): void {
  const meta = root.ownerDocument.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
  const bar = getComputedStyle(root).getPropertyValue('--app-bar-bg').trim()
  if (meta && bar) meta.content = bar
}

export function applyColorScheme(scheme: ColorScheme, root: HTMLElement = document.documentElement): void {
  root.classList.toggle(DARK_CLASS, scheme === 'dark')
  syncThemeColor(root)
}

/** Follows the system's light or dark setting from now on; returns the way to stop. */
export function startAppearance(root: HTMLElement = document.documentElement): () => void {
  const p = platform()
  applyColorScheme(p.prefersDark() ? 'dark' : 'light', root)
  return p.onColorSchemeChange((scheme) => applyColorScheme(scheme, root))
}
