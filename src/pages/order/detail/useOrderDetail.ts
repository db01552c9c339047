import { ref, shallowRef, watch } from 'vue'
import { isOk, isRecord, readEnvelope } from '@/common/envelope'
import type { EndpointName } from '@/common/endpoints'
import { useOnline } from '@/common/network'
import { services } from '@/common/services'
import { toast } from '@/common/toast'
import { onLoad } from '@/router'
import { onReset } from '@/store'
import { text, type OrderRecord } from '../card/fields'

/** loading: nothing yet; refused: the server said no; failed: no answer (offline, time-out). */
export type DetailPhase = 'loading' | 'ready' | 'refused' | 'failed'

export interface DetailSource {
  endpoint: EndpointName
  /** The query field that names the order. */
  idField: 'order_id' | 'id'
  /** Also toast a refusal (the takeaway detail does). */
  toastRefusal: boolean
}

export const NO_ORDER = '订单不存在'
const BAD_REPLY = '订单信息有误'

/**
 * One order of a detail screen, fetched when the screen opens with its `id` and again after
 * every order action (`basics/reset`), so the card's step shows at once. A refetch that fails
 * keeps what the screen shows; a first fetch that failed for want of a network is retried when
 * the network comes back.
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
    const { api, endpoints } = services()
    let body: unknown
    try {
      body = (await api.GET(endpoints[source.endpoint], { [source.idField]: id })).body
    } catch {
      if (mine === seq && !order.value) phase.value = 'failed'
      return
    }
    if (mine !== seq) return
    const env = readEnvelope(body)
    if (isOk(env) && isRecord(env.data)) {
      order.value = env.data
      phase.value = 'ready'
      return
    }
    refuse(env?.msg || (isOk(env) ? BAD_REPLY : NO_ORDER), source.toastRefusal)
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
