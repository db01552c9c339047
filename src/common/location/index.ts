import { onDutyChange } from '../duty'
import { createNativeLocation, type NativeLocation } from './native'
import { reportPositions } from './report'
import { createDutySampling } from './sampling'

export { wgs84ToGcj02, isOutsideChina } from '@/platform/location/gcj02'
export { uniloc } from './uniloc'
export { positionReport } from './report'
export type { NativeLocation } from './native'

let native: NativeLocation | null = null

/** The process's one native location (Android). */
function nativeLocation(): NativeLocation {
  native ??= createNativeLocation()
  return native
}

export const startNativeLocation = (): Promise<void> => nativeLocation().start()
export const stopNativeLocation = (): void => nativeLocation().stop()

let installed = false

/** Once at start: duty drives sampling, and each position goes out on the channel. */
export function installLocationService(): void {
  if (installed) return
  installed = true
  onDutyChange(createDutySampling(nativeLocation()))
  reportPositions()
}
