import type { Unsubscribe } from '../basics'

export type ColorScheme = 'light' | 'dark'

/** How the system wants the app drawn: its light or dark appearance, and changes to it. */
export interface DisplayPlatform {
  prefersDark(): boolean
  onColorSchemeChange(cb: (scheme: ColorScheme) => void): Unsubscribe
}
