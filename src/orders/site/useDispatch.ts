import { ref, shallowRef } from 'vue'
import { isRecord } from '@/common/envelope'
import { ask, createIntent, say, sayRefusal } from '@/common/outcome'
import type { ListPhase } from '@/common/usePagedList'
import type { OrderRecord } from '@/orders/record'
import { useScreenExit } from '@/router/useScreenExit'
import { noteSiteAction } from './siteActions'

/** The details page closes this long after a dispatch went through. */
export const BACK_AFTER_MS = 1000
/** Said for a refused dispatch that came without words. */
export const DISPATCH_REFUSED = '派单未成功，请稍后重试'
export const DISPATCHED = '派单成功'

export interface DispatchEndpoints {
  candidates: 'getOrder2deliverer' | 'getPaotuiOrder2deliverer'
  dispatch: 'ok_dispatch' | 'ok_paotui_dispatch'
}

/**
 * The riders an order may go to, and the dispatch itself: no confirmation, every ending said,
 * and on success the order loaded again and the page closed a second later. One dispatch at a
 * time: a second tap while one is under way sends nothing. The candidates' `phase` tells a list
 * that did not come from an accepted empty one. A dispatch answered after its page closed says
 * nothing and closes nothing; the board finds the order where the server put it.
 */
export function useDispatch(names: DispatchEndpoints, reloadOrder: () => Promise<void>) {
  const candidates = shallowRef<OrderRecord[]>([])
  const phase = ref<ListPhase>('idle')
  const sending = ref(false)
  const exit = useScreenExit()
  // one order to one rider is one intent, however often it is sent
  const intent = createIntent()
  let leaving = false
  let asking = 0

  async function loadCandidates(orderId: string): Promise<void> {
    const mine = ++asking
    phase.value = 'loading'
    const outcome = await ask.GET(names.candidates, { order_id: orderId })
    if (mine !== asking) return
    sayRefusal(outcome)
    if (outcome.kind !== 'accepted') {
      phase.value = 'failed'
      return
    }
    const list = isRecord(outcome.data) && Array.isArray(outcome.data.deliverer) ? outcome.data.deliverer : []
    candidates.value = list.filter(isRecord)
    phase.value = 'ready'
  }

  async function dispatch(orderId: string, riderId: unknown): Promise<void> {
    if (sending.value || leaving) return
    sending.value = true
    try {
      const outcome = await ask.POST(names.dispatch, { order_id: orderId, deliverer_id: riderId }, { intent })
      if (outcome.kind === 'accepted') noteSiteAction()
      if (!exit.isOpen()) return
      say(outcome, { accepted: DISPATCHED, refused: DISPATCH_REFUSED })
      if (outcome.kind !== 'accepted') return
      leaving = true
      exit.backAfter(BACK_AFTER_MS)
      await reloadOrder()
    } finally {
      sending.value = false
    }
  }

  return { candidates, phase, sending, loadCandidates, dispatch }
}
