import { ref } from 'vue'
import { ask, say } from '@/common/outcome'
import { toast } from '@/common/toast'
import { switchToTab } from '@/router'
import type { PayoutKind } from './payout'

/** After an accepted request the member home (with the new balance) shows this much later. */
export const HOME_AFTER_MS = 1200
export const HOME_TAB = '/pages/member/index'
/** No answer, or none we can read: the money may or may not be on its way. */
export const NOT_CONFIRMED = '提现结果未确认，请稍后在提现记录中查看，勿重复提交'
/** Said when the server accepts without words of its own. */
export const SENT_TEXT = '提现申请已提交'
/** Said when the server refuses without words of its own. */
export const REFUSED_TEXT = '提现申请未成功，请稍后重试'

/**
 * One withdrawal request at a time. The server's msg is shown whatever its code; accepted, the
 * button stays busy until the member home takes over, so the same money is never asked twice.
 */
export function useWithdraw() {
  const busy = ref(false)

  async function send(fields: { deliverer_id: unknown; type: PayoutKind; amount: string }): Promise<void> {
    if (busy.value) return
    busy.value = true
    const outcome = await ask.POST('draw_cash', { ...fields, role: 'deliverer' })
    if (outcome.kind === 'accepted') {
      say(outcome, { accepted: SENT_TEXT })
      setTimeout(() => void switchToTab(HOME_TAB), HOME_AFTER_MS)
      return
    }
    // sent and never answered, or answered by something that is not the server: the outcome is unknown
    const unknown = outcome.kind === 'failed' && (outcome.reason === 'network' || outcome.reason === 'timeout' || outcome.reason === 'bad-reply')
    if (unknown) toast(NOT_CONFIRMED)
    else say(outcome, { refused: REFUSED_TEXT })
    busy.value = false
  }

  return { busy, send }
}
