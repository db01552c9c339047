import { reactive } from 'vue'
import { isOk, readEnvelope } from '@/common/envelope'
import { services } from '@/common/services'
import { toast } from '@/common/toast'
import { isRecord } from '@/common/envelope'
import { text, type OrderRecord } from '@/pages/order/card/fields'

/** A rider's request for more time that still waits for the manager, or null. */
export function pendingApply(order: OrderRecord): { reason: string; time: string; image: string } | null {
  const apply = order.apply_time
  if (!isRecord(apply) || order.is_apply_time === true || order.is_apply_time === false) return null
  return { reason: text(apply.reason), time: text(apply.time), image: text(apply.image) }
}

/**
 * The manager agrees to or refuses a request for more time, without asking first. The server's
 * word is shown; only an accepted decision tells the host, so a refused one leaves the box.
 */
export function useApplyDecision(onDecided: () => void) {
  const busy = reactive(new Set<string>())

  async function decide(order: OrderRecord, agree: boolean): Promise<void> {
    const key = text(order._id)
    if (busy.has(key)) return
    busy.add(key)
    const { api, endpoints } = services()
    const apply = isRecord(order.apply_time) ? order.apply_time : {}
    try {
      const env = readEnvelope((await api.POST(endpoints.edit_apply_timeout, { _id: order._id, status: agree ? '1' : '0', time: apply.time })).body)
      toast(env?.msg)
      if (isOk(env)) onDecided()
    } catch {
      // no answer: the box stays for another try
    } finally {
      busy.delete(key)
    }
  }

  return { decide, isDeciding: (order: OrderRecord) => busy.has(text(order._id)) }
}
