import { watch } from 'vue'
import { text, type OrderRecord } from '@/orders/record'
import { useOrderDetail, type DetailSource } from '@/orders/detail'
import { useDispatch, type DispatchEndpoints } from './useDispatch'
import { useSiteMap } from './useSiteMap'

export interface SiteDetailOptions {
  source: DetailSource
  dispatch: DispatchEndpoints
  /** Where the route starts (and the map looks) and where it ends. */
  route: (order: OrderRecord) => [from: { lat: unknown; lng: unknown }, to: { lat: unknown; lng: unknown }]
}

/**
 * What both site details share: the order, the map with its route and the candidate riders, and
 * the dispatch. The candidates are asked for once, after the order first arrived, and again only
 * when the manager retries a load of them that did not come.
 */
export function useSiteDetail(options: SiteDetailOptions) {
  const detail = useOrderDetail(options.source)
  const map = useSiteMap()
  const desk = useDispatch(options.dispatch, detail.reload)
  let asked = false

  const loadCandidates = (id: string) => desk.loadCandidates(id).then(() => map.showRiders(desk.candidates.value))

  watch(detail.order, (order) => {
    if (!order) return
    map.showRoute(...options.route(order))
    if (asked) return
    asked = true
    void loadCandidates(text(order.id))
  })

  const dispatch = (riderId: unknown) => {
    const id = text(detail.order.value?.id)
    if (id) void desk.dispatch(id, riderId)
  }

  /** The candidates again, after a load of them that did not come. */
  const retryCandidates = () => {
    const id = text(detail.order.value?.id)
    if (id) void loadCandidates(id)
  }

  return { ...detail, map, candidates: desk.candidates, candidatesPhase: desk.phase, retryCandidates, sending: desk.sending, dispatch }
}
