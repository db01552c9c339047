import { ref } from 'vue'
import { ApiFailure } from '@/common/api'
import { isOk, readEnvelope } from '@/common/envelope'
import { services } from '@/common/services'
import { toast } from '@/common/toast'
import { switchToTab } from '@/router'
import type { PayoutKind } from './payout'

/** After an accepted request the member home (with the new balance) shows this much later. */
export const HOME_AFTER_MS = 1200
export const HOME_TAB = '/pages/member/index'
/** No answer, or none we can read: the money may or may not be on its way. */
export const NOT_CONFIRMED = '提现结果未确认，请稍后在提现记录中查看，勿重复提交'

/**
 * One withdrawal request at a time. The server's msg is shown whatever its code; accepted, the
 * button stays busy until the member home takes over, so the same money is never asked twice.
 */
export function useWithdraw() {
  const busy = ref(false)

  async function send(fields: { deliverer_id: unknown; type: PayoutKind; amount: string }): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      const { api, endpoints } = services()
      const env = readEnvelope((await api.POST(endpoints.draw_cash, { ...fields, role: 'deliverer' })).body)
      toast(env ? env.msg : NOT_CONFIRMED)
      if (isOk(env)) {
        setTimeout(() => void switchToTab(HOME_TAB), HOME_AFTER_MS)
        return
      }
    } catch (err) {
      // a lapsed sign-in already leads to the login screen
      if (!(err instanceof ApiFailure && err.reason === 'unauthorized')) toast(NOT_CONFIRMED)
    }
    busy.value = false
  }

  return { busy, send }
}
