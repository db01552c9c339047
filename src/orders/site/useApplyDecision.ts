import { isRecord } from '@/common/envelope'
import { ask, say } from '@/common/outcome'
import { text, type OrderRecord } from '@/orders/record'
import { claimOrder, isOrderBusy, orderIntent, releaseOrder } from '@/orders/card'

/** A rider's request for more time that still waits for the manager, or null. */
export function pendingApply(order: OrderRecord): { reason: string; time: string; image: string } | null {
  const apply = order.apply_time
  if (!isRecord(apply) || order.is_apply_time === true || order.is_apply_time === false) return null
  return { reason: text(apply.reason), time: text(apply.time), image: text(apply.image) }
}

export const AGREED = '已同意加时'
export const REFUSED = '已拒绝加时'
export const DECISION_REFUSED = '加时处理未成功，请稍后重试'

/**
 * The manager agrees to or refuses a request for more time, without asking first. Every ending
 * is said; only an accepted decision tells the host, so a refused or lost one leaves the box.
 */
const ENDPOINT = 'edit_apply_timeout'

export function useApplyDecision(onDecided: () => void) {
  async function decide(order: OrderRecord, agree: boolean): Promise<void> {
    const id = text(order._id)
    // the request waits with its order, whichever card drew it
    if (!claimOrder(ENDPOINT, id)) return
    const apply = isRecord(order.apply_time) ? order.apply_time : {}
    const status = agree ? '1' : '0'
    try {
      const outcome = say(await ask.POST(ENDPOINT, { _id: order._id, status, time: apply.time }, { intent: orderIntent(ENDPOINT, id, status) }), {
        accepted: agree ? AGREED : REFUSED,
        refused: DECISION_REFUSED,
      })
      if (outcome.kind === 'accepted') onDecided()
    } finally {
      releaseOrder(ENDPOINT, id)
    }
  }

  return { decide, isDeciding: (order: OrderRecord) => isOrderBusy(ENDPOINT, text(order._id)) }
}
