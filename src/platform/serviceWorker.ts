// The installable web app's service worker: registered by the page once it is idle, never inside
// the native shell (its web view loads the files from the app package already).
import { Workbox } from 'workbox-window'

export interface ServiceWorkerHooks {
  /** A newer build has installed and waits; `activate` hands it the page and reloads into it. */
  onWaiting(activate: () => void): void
}

interface ShellGlobal {
  Capacitor?: { isNativePlatform?(): boolean }
}

export function inNativeShell(): boolean {
  return (window as ShellGlobal).Capacitor?.isNativePlatform?.() === true
}

/** Registers `sw.js` beside index.html; false where there is nothing to register. */
export function registerServiceWorker(hooks: ServiceWorkerHooks, scriptURL = new URL('sw.js', document.baseURI).href): boolean {
  if (inNativeShell() || !('serviceWorker' in navigator)) return false
  const wb = new Workbox(scriptURL, { scope: './' })
  let reloading = false
  wb.addEventListener('waiting', () => {
    hooks.onWaiting(() => {
      // the new build takes the page, then the page reloads into the same address
      wb.addEventListener('controlling', () => {
        if (reloading) return
        reloading = true
        window.location.reload()
      })
      wb.messageSkipWaiting()
    })
  })
  void wb.register().catch((err: unknown) => console.warn('[sw] not registered:', err instanceof Error ? err.message : err))
  return true
}
