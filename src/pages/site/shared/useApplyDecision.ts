import { reactive } from 'vue'
import { isRecord } from '@/common/envelope'
import { ask, say } from '@/common/outcome'
import { text, type OrderRecord } from '@/pages/order/card/fields'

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
export function useApplyDecision(onDecided: () => void) {
  const busy = reactive(new Set<string>())

  async function decide(order: OrderRecord, agree: boolean): Promise<void> {
    const key = text(order._id)
    if (busy.has(key)) return
    busy.add(key)
    const apply = isRecord(order.apply_time) ? order.apply_time : {}
    try {
      const outcome = say(await ask.POST('edit_apply_timeout', { _id: order._id, status: agree ? '1' : '0', time: apply.time }), {
        accepted: agree ? AGREED : REFUSED,
        refused: DECISION_REFUSED,
      })
      if (outcome.kind === 'accepted') onDecided()
    } finally {
      busy.delete(key)
    }
  }

  return { decide, isDeciding: (order: OrderRecord) => busy.has(text(order._id)) }
}
