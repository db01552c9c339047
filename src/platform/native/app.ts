import { App } from '@capacitor/app'
import { Network } from '@capacitor/network'
import type { PluginListenerHandle } from '@capacitor/core'
import type { Unsubscribe } from '../basics'

type Listener<T> = (value: T) => void

/** A listener set fed by one plugin event, attached on the first subscriber. */
function eventSet<T>(attach: (emit: Listener<T>) => Promise<PluginListenerHandle>) {
  const listeners = new Set<Listener<T>>()
  let attached = false
  return {
    subscribe(cb: Listener<T>): Unsubscribe {
      listeners.add(cb)
      if (!attached) {
        attached = true
        void attach((value) => listeners.forEach((l) => l(value))).catch(() => (attached = false))
      }
      return () => void listeners.delete(cb)
    },
  }
}

export interface NativeApp {
  /** Reads what the synchronous calls answer from: network state, version, launch address. */
  prepare(): Promise<void>
  isOnline(): boolean
  onNetworkChange(cb: (online: boolean) => void): Unsubscribe
  onAppHide(cb: () => void): Unsubscribe
  onAppShow(cb: () => void): Unsubscribe
  onBackKey(cb: () => void): Unsubscribe
  onLinkOpen(listener: (url: string) => void): Unsubscribe
  moveToBackground(): void
  quit(): void
  version(): { name: string; code: number } | null
}

export function createNativeApp(): NativeApp {
  let online = true
  let info: { name: string; code: number } | null = null
  let launchURL: string | null = null

  const network = eventSet<boolean>((emit) =>
    Network.addListener('networkStatusChange', (status) => {
      online = status.connected
      emit(online)
    }),
  )
  // the state listener is attached at once so `online` follows the system from the start
  network.subscribe(() => {})
  const state = eventSet<boolean>((emit) => App.addListener('appStateChange', ({ isActive }) => emit(isActive)))
  // a back listener replaces the web view's own history back, which would bypass the page stack
  const back = eventSet<void>((emit) => App.addListener('backButton', () => emit()))
  const links = eventSet<string>((emit) => App.addListener('appUrlOpen', ({ url }) => emit(url)))

  return {
    async prepare() {
      const [status, appInfo, launch] = await Promise.all([
        Network.getStatus().catch(() => null),
        App.getInfo().catch(() => null),
        App.getLaunchUrl().catch(() => undefined),
      ])
      if (status) online = status.connected
      if (appInfo) info = { name: appInfo.version, code: Number(appInfo.build) || 0 }
      launchURL = launch?.url || null
    },
    isOnline: () => online,
    onNetworkChange: network.subscribe,
    onAppHide: (cb) => state.subscribe((active) => !active && cb()),
    onAppShow: (cb) => state.subscribe((active) => active && cb()),
    onBackKey: back.subscribe,
    onLinkOpen(listener) {
      const off = links.subscribe(listener)
      // the address the app was started with goes to the first listener, once
      const first = launchURL
      launchURL = null
      if (first) queueMicrotask(() => listener(first))
      return off
    },
    moveToBackground() {
      // Android only; iOS has no call for it, and the rider uses the home gesture
      void App.minimizeApp().catch(() => {})
    },
    quit() {
      void App.exitApp().catch(() => {})
    },
    version: () => info,
  }
}
