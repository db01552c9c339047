import { reactive } from 'vue'
import type { ApiReply } from '@/common/api'
import { isOk, readEnvelope } from '@/common/envelope'
import { toast } from '@/common/toast'

/** Said when a switch could not be saved and was put back. */
export const SWITCH_FAILED = '设置失败，请稍后再试'

export interface Flip {
  /** One switch of one record; a second tap waits for the first reply. */
  key: string
  apply: () => void
  revert: () => void
  send: () => Promise<ApiReply>
}

/**
 * Switches that show their new position at once and save it. A refused or unsent change is put
 * back and said, so the screen never shows a setting the server does not hold.
 */
export function useSwitchSend() {
  const busy = reactive(new Set<string>())

  async function flip({ key, apply, revert, send }: Flip): Promise<void> {
    if (busy.has(key)) return
    busy.add(key)
    apply()
    try {
      const env = readEnvelope((await send()).body)
      if (!isOk(env)) {
        revert()
        toast(env?.msg || SWITCH_FAILED)
      }
    } catch {
      revert()
      toast(SWITCH_FAILED)
    } finally {
      busy.delete(key)
    }
  }

  return { busy, flip, isBusy: (key: string) => busy.has(key) }
}
