/*
 * Keeps one in-memory colour scheme, light at the start, which a test changes through
 * setColorScheme and whose subscribers are called synchronously.
 */
import type { ColorScheme, DisplayPlatform } from './types'

/** Test controls: the test flips the system's appearance. */
export interface FakeDisplayControls {
  setColorScheme(scheme: ColorScheme): void
}

export function createFakeDisplay(): DisplayPlatform & FakeDisplayControls {
  const listeners = new Set<(scheme: ColorScheme) => void>()
  let scheme: ColorScheme = 'light'
  return {
    prefersDark: () => scheme === 'dark',
    onColorSchemeChange(cb) {
      listeners.add(cb)
      return () => void listeners.delete(cb)
    },
    setColorScheme(next) {
      // Setting the scheme already in force notifies nobody, so listeners hear real changes.
      if (next === scheme) return
      scheme = next
      listeners.forEach((cb) => cb(next))
    },
  }
}
