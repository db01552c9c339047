import { registerPlugin } from '@capacitor/core'
import { Camera } from '@capacitor/camera'
import { Geolocation } from '@capacitor/geolocation'
import type { BackgroundGeolocationPlugin, Location } from '@capacitor-community/background-geolocation'
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings'
import { wgs84ToGcj02 } from '../location/gcj02'
import type { AndroidPermission, LocationPlatform, LocationPlugin, PermissionAnswer, PluginFix } from '../location/types'

const FIX_TIMEOUT_MS = 10000
/** The foreground-service notification that keeps the fixes coming while the app is out of sight. */
export const ON_DUTY_NOTICE = '正在接单中'

const BackgroundGeolocation = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation')

type SystemState = 'granted' | 'limited' | 'denied' | 'prompt' | 'prompt-with-rationale'

// Android marks a refusal that may be asked again "prompt-with-rationale" and one the rider made
// final ("don't ask again", or iOS's only refusal) "denied". iOS's "limited" album still picks.
function answerOf(state: SystemState | undefined): PermissionAnswer {
  if (state === 'granted' || state === 'limited') return 1
  return state === 'denied' ? -1 : 0
}

async function requestPermission(name: AndroidPermission): Promise<PermissionAnswer> {
  try {
    switch (name) {
      case 'android.permission.ACCESS_FINE_LOCATION':
        return answerOf((await Geolocation.requestPermissions({ permissions: ['location'] })).location)
      case 'android.permission.CAMERA':
        return answerOf((await Camera.requestPermissions({ permissions: ['camera'] })).camera)
      case 'android.permission.READ_EXTERNAL_STORAGE':
        return answerOf((await Camera.requestPermissions({ permissions: ['photos'] })).photos)
      default:
        // the dialer opens with the number; the rider places the call, which needs no permission
        return 1
    }
  } catch {
    return 0 // location services switched off: not a refusal the rider made for good
  }
}

function toPluginFix(location: Location): PluginFix {
  const { lat, lng } = wgs84ToGcj02(location.latitude, location.longitude)
  return { latitude: lat, longitude: lng }
}

/**
 * The continuous location while on duty. The plugin reports WGS-84 whenever the device has a
 * fix; the app wants GCJ-02 about every interval, also while the rider stands still, and a fix
 * without latitude when there is none. This is the one place the plugin's fixes are converted.
 */
function createLocationPlugin(): LocationPlugin {
  let run = 0
  let watcher: Promise<string | null> = Promise.resolve(null)
  let timer: ReturnType<typeof setInterval> | undefined

  const removeWatcher = () => {
    const previous = watcher
    watcher = Promise.resolve(null)
    return previous.then((id) => (id === null ? undefined : BackgroundGeolocation.removeWatcher({ id }))).catch(() => {})
  }

  return {
    start(intervalMs, onFix) {
      const mine = ++run
      clearInterval(timer)
      void removeWatcher()
      let latest: PluginFix = {}
      let lastDelivered = 0
      const deliver = () => {
        if (mine !== run) return
        lastDelivered = Date.now()
        onFix(latest)
      }
      watcher = BackgroundGeolocation.addWatcher(
        // the app's own gate asks for the permission with its reason first
        { backgroundMessage: ON_DUTY_NOTICE, backgroundTitle: ON_DUTY_NOTICE, requestPermissions: false, stale: false },
        (location, error) => {
          latest = location && !error ? toPluginFix(location) : {}
          if (Date.now() - lastDelivered >= intervalMs) deliver()
        },
      ).catch(() => null)
      timer = setInterval(() => {
        if (Date.now() - lastDelivered >= intervalMs - 50) deliver()
      }, intervalMs)
    },
    stop(onStopped) {
      run++ // a fix still on its way is not delivered
      clearInterval(timer)
      timer = undefined
      void removeWatcher().then(onStopped)
    },
  }
}

export function createNativeLocation(): LocationPlatform {
  return {
    async getPosition() {
      // WGS-84 as the contract says: the one-fix callers convert it themselves
      const { latitude, longitude } = (await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: FIX_TIMEOUT_MS, maximumAge: 0 })).coords
      return { latitude, longitude }
    },
    locationPlugin: createLocationPlugin(),
    requestPermission,
    openPermissionSettings() {
      void NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App }).catch(() => {})
    },
  }
}
