import { ref, shallowRef } from 'vue'
import { isOk, isRecord, readEnvelope } from '@/common/envelope'
import { services } from '@/common/services'
import { toast } from '@/common/toast'
import type { OrderRecord } from '@/pages/order/card/fields'
import { back } from '@/router'

/** The details page closes this long after a dispatch went through. */
export const BACK_AFTER_MS = 1000

export interface DispatchEndpoints {
  candidates: 'getOrder2deliverer' | 'getPaotuiOrder2deliverer'
  dispatch: 'ok_dispatch' | 'ok_paotui_dispatch'
}

/**
 * The riders an order may go to, and the dispatch itself: no confirmation, the server's word
 * shown, and on success the order loaded again and the page closed a second later. One dispatch
 * at a time: a second tap while one is under way sends nothing.
 */
export function useDispatch(names: DispatchEndpoints, reloadOrder: () => Promise<void>) {
  const candidates = shallowRef<OrderRecord[]>([])
  const sending = ref(false)
  let leaving: ReturnType<typeof setTimeout> | undefined

  async function loadCandidates(orderId: string): Promise<void> {
    const { api, endpoints } = services()
    try {
      const env = readEnvelope((await api.GET(endpoints[names.candidates], { order_id: orderId })).body)
      if (!isOk(env)) return toast(env?.msg)
      const list = isRecord(env.data) && Array.isArray(env.data.deliverer) ? env.data.deliverer : []
      candidates.value = list.filter(isRecord)
    } catch {
      // no answer: no chips
    }
  }

  async function dispatch(orderId: string, riderId: unknown): Promise<void> {
    if (sending.value || leaving) return
    sending.value = true
    const { api, endpoints } = services()
    try {
      const env = readEnvelope((await api.POST(endpoints[names.dispatch], { order_id: orderId, deliverer_id: riderId })).body)
      toast(env?.msg)
      if (!isOk(env)) return
      leaving = setTimeout(() => void back(), BACK_AFTER_MS)
      await reloadOrder()
    } catch {
      // no answer: the page stays as it was
    } finally {
      sending.value = false
    }
  }

  const cancel = () => clearTimeout(leaving)

  return { candidates, sending, loadCandidates, dispatch, cancel }
}
