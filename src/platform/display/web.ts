import type { DisplayPlatform } from './types'

const DARK_QUERY = '(prefers-color-scheme: dark)'

/** The browser's colour-scheme media query stands in for the phone's dark mode setting. */
export function createWebDisplay(): DisplayPlatform {
  const query = typeof window.matchMedia === 'function' ? window.matchMedia(DARK_QUERY) : null
  return {
    prefersDark: () => query?.matches ?? false,
    onColorSchemeChange(cb) {
      if (!query) return () => {}
      const listener = (event: MediaQueryListEvent) => cb(event.matches ? 'dark' : 'light')
      query.addEventListener('change', listener)
      return () => query.removeEventListener('change', listener)
    },
  }
}
