import { platform } from '@/platform'
import { useUserStore } from '@/store'
import { unixNow } from '../api'
import { permision } from '../permission'
import { wgs84ToGcj02 } from '@/platform/location/gcj02'

async function takeFix(): Promise<void> {
  const p = platform()
  if (p.kind === 'android' && (await permision('android.permission.ACCESS_FINE_LOCATION')) !== 1) return
  let fix
  try {
    fix = await p.getPosition()
  } catch {
    return // no fix: nothing changes, nothing is shown
  }
  const { lat, lng } = wgs84ToGcj02(fix.latitude, fix.longitude)
  useUserStore().setLocation({ lat, lng, tmp: unixNow() })
}

/** Takes one system fix and commits it as the latest position; callers do not wait for it. */
export function uniloc(): void {
  void takeFix()
}
