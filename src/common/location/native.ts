import { platform } from '@/platform'
import type { PluginFix } from '@/platform/location/types'
import { useUserStore } from '@/store'
import { unixNow } from '../api'
import { permision } from '../permission'
import { uniloc } from './uniloc'

export const PLUGIN_INTERVAL_MS = 8000
/** A fix this many whole seconds or less after the last accepted one is dropped. */
export const MIN_FIX_GAP_S = 9

export interface NativeLocation {
  start(): Promise<void>
  stop(): void
  readonly started: boolean
}

/** The Android continuous location: at most one fix per 9 seconds reaches the store. */
export function createNativeLocation(): NativeLocation {
  let started = false
  let lastAccepted = 0

  function onFix(fix: PluginFix): void {
    const now = unixNow()
    if (now - lastAccepted <= MIN_FIX_GAP_S) return
    lastAccepted = now
    const { latitude, longitude } = fix
    // the plugin's coordinates are GCJ-02 already; a failed fix falls back to a system fix
    if (typeof latitude === 'number' && typeof longitude === 'number') {
      useUserStore().setLocation({ lat: latitude, lng: longitude, tmp: now })
    } else {
      uniloc()
    }
  }

  return {
    async start() {
      if ((await permision('android.permission.ACCESS_FINE_LOCATION')) !== 1) return
      // the mark is the only guard: a stop not yet confirmed keeps a new start out
      if (started) return
      started = true
      platform().locationPlugin.start(PLUGIN_INTERVAL_MS, onFix)
    },
    stop() {
      platform().locationPlugin.stop(() => {
        started = false
      })
    },
    get started() {
      return started
    },
  }
}
