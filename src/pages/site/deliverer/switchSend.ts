import { reactive } from 'vue'
import type { ApiReply } from '@/common/api'
import { outcomeOf, say } from '@/common/outcome'

/** Said when a switch was refused without words of the server's own. */
export const SWITCH_FAILED = '设置失败，请稍后再试'

export interface Flip {
  /** One switch of one record; a second tap waits for the first reply. */
  key: string
  apply: () => void
  revert: () => void
  send: () => Promise<ApiReply>
}

/**
 * Switches that show their new position at once and save it. Every save ends in words: the
 * server's on acceptance, its refusal, or that it was not sent or its outcome is unknown. Only an
 * accepted change stays; anything else puts back the position last known to be the server's.
 */
export function useSwitchSend() {
  const busy = reactive(new Set<string>())

  async function flip({ key, apply, revert, send }: Flip): Promise<void> {
    if (busy.has(key)) return
    busy.add(key)
    apply()
    try {
      const outcome = say(await outcomeOf(send), { refused: SWITCH_FAILED })
      // a reload that crossed the save may have brought the value from before it
      if (outcome.kind === 'accepted') apply()
      else revert()
    } finally {
      busy.delete(key)
    }
  }

  return { busy, flip, isBusy: (key: string) => busy.has(key) }
}
