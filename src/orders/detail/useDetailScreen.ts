import { computed, onScopeDispose, watch } from 'vue'
import { afterNextFrame } from '@/common/afterFrame'
import { pageStack } from '@/router'
import { useUserStore } from '@/store'
import type { OrderRecord } from '@/orders/record'
import { detailButtons, type DetailKind } from './detailButtons'
import { useDetailMap, type OrderPlace } from './useDetailMap'
import { useOrderDetail, type DetailSource } from './useOrderDetail'

export interface DetailScreenOptions {
  kind: DetailKind
  source: DetailSource
  map: Parameters<typeof useDetailMap>[0]
  /** The two ends of the route the map draws, as the order names them. */
  route: (order: OrderRecord) => [from: OrderPlace, to: OrderPlace]
}

/**
 * What both order details share: the order fetched and kept fresh, the map with its route, and
 * the buttons to the forms the rider may open on it.
 */
export function useDetailScreen(options: DetailScreenOptions) {
  const user = useUserStore()
  const detail = useOrderDetail(options.source)
  const map = useDetailMap(options.map)

  // the route is the map's: asked once the details' frame is on screen, so its request and
  // reply do not hold up the first drawing of the order
  let gone = false
  onScopeDispose(() => (gone = true))
  watch(detail.order, (o) => {
    if (!o) return
    afterNextFrame(() => {
      const shown = detail.order.value
      if (!gone && shown) map.showRoute(...options.route(shown))
    })
  })

  const buttons = computed(() =>
    detailButtons(options.kind, detail.order.value, user.userInfo, (route) => pageStack().isRegistered(route)),
  )

  return { ...detail, map, buttons }
}
