import { ref, shallowRef, watch } from 'vue'
import { isRecord } from '@/common/envelope'
import type { EndpointName } from '@/common/endpoints'
import { useOnline } from '@/common/network'
import { ask } from '@/common/outcome'
import { toast } from '@/common/toast'
import { onLoad } from '@/router'
import { onReset } from '@/store'
import { text, type OrderRecord } from '@/orders/record'

/**
 * loading: nothing yet; refused: the server said there is no such order (or no to showing it);
 * failed: no answer that is the server's (offline, time-out, a reset, an error or sign-in page).
 */
export type DetailPhase = 'loading' | 'ready' | 'refused' | 'failed'

export interface DetailSource {
  endpoint: EndpointName
  /** The query field that names the order. */
  idField: 'order_id' | 'id'
  /** Also toast a refusal (the takeaway detail does). */
  toastRefusal: boolean
}

export const NO_ORDER = '订单不存在'

/**
 * One order of a detail screen, fetched when the screen opens with its `id` and again after
 * every order action (`basics/reset`), so the card's step shows at once. A refetch that fails
 * keeps what the screen shows; a first fetch that got no answer of the server's offers to load
 * again, and one that failed for want of a network is retried when the network comes back.
 */
export function useOrderDetail(source: DetailSource) {
  const order = shallowRef<OrderRecord | null>(null)
  const phase = ref<DetailPhase>('loading')
  const message = ref('')
  const online = useOnline()
  let id = ''
  // only the latest request may change the screen
  let seq = 0

  function refuse(msg: string, toastIt: boolean): void {
    if (toastIt) toast(msg)
    if (order.value) return
    message.value = msg
    phase.value = 'refused'
  }

  async function fetchOrder(): Promise<void> {
    if (!id) return refuse(NO_ORDER, source.toastRefusal)
    const mine = ++seq
    if (!order.value) phase.value = 'loading'
    const outcome = await ask.GET(source.endpoint, { [source.idField]: id })
    if (mine !== seq) return
    if (outcome.kind === 'failed') {
      // what the screen shows stays; with nothing shown yet, it offers to load again
      if (!order.value) phase.value = 'failed'
      return
    }
    if (outcome.kind === 'accepted' && isRecord(outcome.data)) {
      order.value = outcome.data
      phase.value = 'ready'
      return
    }
    // a refusal in its own words; an accepted reply without an order has none
    refuse((outcome.kind === 'refused' && outcome.msg) || NO_ORDER, source.toastRefusal)
  }

  onLoad((query) => {
    id = text(query.id)
    void fetchOrder()
  })
  onReset(() => {
    if (id) void fetchOrder()
  })
  watch(online, (isOnline) => {
    if (isOnline && phase.value === 'failed') void fetchOrder()
  })

  return { order, phase, message, reload: fetchOrder }
}
