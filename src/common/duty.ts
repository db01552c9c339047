import { watch, type WatchStopHandle } from 'vue'
import { useUserStore } from '@/store'

export type DutyStatus = string

type DutyListener = (status: DutyStatus) => void

const listeners = new Set<DutyListener>()

/** Position reporting (and anything else tied to duty) listens here. */
export function onDutyChange(listener: DutyListener): () => void {
  listeners.add(listener)
  return () => void listeners.delete(listener)
}

export const isOnDuty = (status: DutyStatus) => status === '1'

/**
 * Keeps the app's copy of the rider's work status. It follows the held record, changes made in
 * place included, and reads "0" without a record; each change is handed to the listeners.
 */
export function watchWorkStatus(): WatchStopHandle {
  const user = useUserStore()
  return watch(
    () => {
      const status = user.userInfo?.work_status
      return status === undefined || status === null ? '0' : String(status)
    },
    (status) => listeners.forEach((l) => l(status)),
  )
}
