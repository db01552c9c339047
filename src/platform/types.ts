import type { KeyValueStorage, PlatformKind, Unsubscribe } from './basics'
import type { DevicePlatform } from './device/types'
import type { DisplayPlatform } from './display/types'
import type { LocationPlatform } from './location/types'
import type { MediaPlatform } from './media/types'

export type { KeyValueStorage, PlatformKind, Unsubscribe }

export interface AppVersion {
  name: string
  code: number
}

export interface CorePlatform {
  readonly kind: PlatformKind
  readonly storage: KeyValueStorage
  /** Whether the device has a network connection now, and changes to it. */
  isOnline(): boolean
  onNetworkChange(cb: (online: boolean) => void): Unsubscribe
  /** The app goes to the background or comes back (phone home key, browser tab switch). */
  onAppHide(cb: () => void): Unsubscribe
  onAppShow(cb: () => void): Unsubscribe
  /** Puts the whole app in the background without quitting it. */
  moveToBackground(): void
  /**
   * The phone's back key. A browser has none (its back button moves the history, which the page
   * stack follows), so there the remover is all it gives.
   */
  onBackKey(cb: () => void): Unsubscribe
  /**
   * Addresses the app is opened with from outside: the launch address once, then every link
   * opened while it runs. A browser's address bar is the page's own, so there it gives nothing.
   */
  onLinkOpen(listener: (url: string) => void): Unsubscribe
  /** Ends the app. */
  quit(): void
  /** The first-run consent of a fresh install. */
  hasConsent(): boolean
  recordConsent(): void
  appVersion(): AppVersion
  /**
   * Fetches and installs a published update. Reports progress in percent while it downloads,
   * where the device can; a browser opens the published address instead.
   */
  installUpdate(url: string, onProgress: (percent: number) => void): Promise<void>
}

/** The device seam: everything the app needs from the phone (or the browser standing in for it). */
export interface Platform extends CorePlatform, LocationPlatform, MediaPlatform, DevicePlatform, DisplayPlatform {}
