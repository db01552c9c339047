import { showToast } from 'vant'
import 'vant/es/toast/style'
import { wgs84ToGcj02 } from './gcj02'
import type { PlatformKind } from '../basics'
import type { AndroidPermission, LocationPlatform, LocationPlugin, PermissionAnswer, PluginFix } from './types'

const FIX_TIMEOUT_MS = 10000

function browserFix(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (!navigator.geolocation) return reject(new Error('no position provider'))
    navigator.geolocation.getCurrentPosition(resolve, reject, {
      enableHighAccuracy: true,
      timeout: FIX_TIMEOUT_MS,
      maximumAge: 0,
    })
  })
}

const isDenial = (err: unknown) =>
  typeof err === 'object' && err !== null && (err as GeolocationPositionError).code === 1 // PERMISSION_DENIED

async function browserState(name: PermissionName): Promise<PermissionState | null> {
  try {
    return (await navigator.permissions?.query({ name }))?.state ?? null
  } catch {
    return null // a browser that does not know this permission
  }
}

// A browser has no runtime permission dialog of its own to call, so the answer is read from the
// page's permission state: granted 1, blocked -1. An undecided location is settled by asking for
// a fix, which shows the browser's own prompt. Dialling and file picking need no permission in a
// browser, and the camera prompt comes by itself when the camera opens, so those count as granted.
async function requestPermission(name: AndroidPermission): Promise<PermissionAnswer> {
  if (name === 'android.permission.CAMERA') return (await browserState('camera')) === 'denied' ? -1 : 1
  if (name !== 'android.permission.ACCESS_FINE_LOCATION') return 1
  const state = await browserState('geolocation')
  if (state === 'granted') return 1
  if (state === 'denied') return -1
  try {
    await browserFix()
    return 1
  } catch (err) {
    if (!isDenial(err)) return 1 // allowed, only the fix failed
    return (await browserState('geolocation')) === 'denied' ? -1 : 0
  }
}

function toPluginFix(position: GeolocationPosition): PluginFix {
  const { lat, lng } = wgs84ToGcj02(position.coords.latitude, position.coords.longitude)
  return { latitude: lat, longitude: lng }
}

// The browser's stand-in for the native plugin: GCJ-02 fixes at once and then every interval,
// a fix without latitude when the browser has none, the stop confirmed a moment later.
function createPluginStandIn(): LocationPlugin {
  let timer: ReturnType<typeof setInterval> | undefined
  let run = 0
  return {
    start(intervalMs, onFix) {
      clearInterval(timer)
      const mine = ++run
      const take = () =>
        browserFix().then(
          (position) => mine === run && onFix(toPluginFix(position)),
          () => mine === run && onFix({}),
        )
      void take()
      timer = setInterval(take, intervalMs)
    },
    stop(onStopped) {
      clearInterval(timer)
      timer = undefined
      run++ // a fix still on its way is not delivered
      setTimeout(onStopped, 0)
    },
  }
}

export function createWebLocation(_kind: PlatformKind): LocationPlatform {
  return {
    async getPosition() {
      const { latitude, longitude } = (await browserFix()).coords
      return { latitude, longitude }
    },
    locationPlugin: createPluginStandIn(),
    requestPermission,
    openPermissionSettings() {
      // a page cannot open the browser's settings; tell the rider where the switch is
      showToast({ message: '请在浏览器的网站设置中开启该权限', duration: 3000 })
      document.documentElement.dataset.permissionSettings = String(Date.now())
    },
  }
}
