import type { Platform, PlatformKind } from './types'
import { createWebStorage } from './webStorage'
import { createWebDevice } from './device/web'
import { createWebDisplay } from './display/web'
import { createWebLocation } from './location/web'
import { createWebMedia } from './media/web'

const CONSENT_KEY = '__firstRunConsent'

export const APP_VERSION = { name: '2024.01.18', code: 20240118 }

function listen(target: EventTarget, event: string, cb: () => void) {
  target.addEventListener(event, cb)
  return () => target.removeEventListener(event, cb)
}

export interface WebPlatformOptions {
  /** The simulator's base URL when its push relay stands in for the push service, else null. */
  pushRelayURL: string | null
}

/** The browser standing in for the phone; `kind` only picks the behaviour branches of the app. */
export function createWebPlatform(kind: PlatformKind, opts: WebPlatformOptions): Platform {
  const storage = createWebStorage(window.localStorage)
  return {
    ...createWebLocation(kind),
    ...createWebMedia(kind, opts.pushRelayURL),
    ...createWebDevice(kind),
    ...createWebDisplay(),
    kind,
    storage,
    isOnline: () => navigator.onLine,
    onNetworkChange(cb) {
      const offOnline = listen(window, 'online', () => cb(true))
      const offOffline = listen(window, 'offline', () => cb(false))
      return () => {
        offOnline()
        offOffline()
      }
    },
    onAppHide: (cb) => listen(document, 'visibilitychange', () => document.hidden && cb()),
    onAppShow: (cb) => listen(document, 'visibilitychange', () => !document.hidden && cb()),
    moveToBackground() {
      // A page cannot minimise its browser; giving up focus is as far as it goes.
      window.blur()
      document.documentElement.dataset.background = String(Date.now())
    },
    // the browser's back button moves the history, which the page stack follows
    onBackKey: () => () => {},
    // an address typed or opened in a browser arrives as a history move
    onLinkOpen: () => () => {},
    quit() {
      window.close()
      // window.close only works for windows a script opened; otherwise leave an empty page.
      document.body.innerHTML = ''
      document.documentElement.dataset.quit = '1'
    },
    hasConsent: () => storage.get(CONSENT_KEY) === 1,
    recordConsent: () => storage.set(CONSENT_KEY, 1),
    appVersion: () => ({ ...APP_VERSION }),
    async installUpdate(url) {
      window.open(url, '_blank', 'noopener')
    },
  }
}
