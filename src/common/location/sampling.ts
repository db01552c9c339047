import { platform } from '@/platform'
import { isOnDuty, type DutyStatus } from '../duty'
import type { NativeLocation } from './native'
import { uniloc } from './uniloc'

export const NATIVE_START_DELAY_MS = 2000
export const FIX_TIMER_MS = 8000

/**
 * Starts and stops position sampling as the work status changes: the native plugin on Android,
 * elsewhere a one-shot fix every 8 seconds, the first one 8 seconds after going on duty.
 */
export function createDutySampling(native: NativeLocation): (status: DutyStatus) => void {
  let pendingStart: ReturnType<typeof setTimeout> | undefined
  let fixTimer: ReturnType<typeof setInterval> | undefined

  return (status) => {
    // going off duty inside the start delay must not start the plugin afterwards
    clearTimeout(pendingStart)
    clearInterval(fixTimer)
    pendingStart = fixTimer = undefined
    const onDuty = isOnDuty(status)
    if (platform().kind === 'android') {
      if (onDuty) pendingStart = setTimeout(() => void native.start(), NATIVE_START_DELAY_MS)
      else native.stop()
    } else if (onDuty) {
      fixTimer = setInterval(uniloc, FIX_TIMER_MS)
    }
  }
}
