import { watch } from 'vue'
import { announce, ORDER_VOICE } from '@/common/voice'
import { useUserStore, type PositionRecord } from '@/store'
import { distance, type Coordinate } from '@/common/device'
import { statusCode, text, type OrderRecord } from '@/orders/record'
import type { ReportOptions, ReportOutcome } from './useStatusAction'

/** Within this many metres of the store the card reports arrival by itself. */
export const ARRIVAL_RADIUS_M = 30

// Measured as the distance rows show it (kilometres to two decimals), so 0.00 to 0.02 km pass:
// in practice the rider is within 25 m.
function nearStore(order: OrderRecord, at: PositionRecord): boolean {
  return Number(distance(order.store_lng as Coordinate, order.store_lat as Coordinate, at.lng, at.lat)) * 1000 < ARRIVAL_RADIUS_M
}

/** An order the rider holds, on the way to its store, with no transfer waiting for an answer. */
const headingToStore = (order: OrderRecord) =>
  statusCode(order.delivery_status) === 1 && String(order.transfer_status ?? '') !== '1'

/**
 * At every new position, reports arrival for each order of the list whose store is near, and says
 * so aloud once the server has taken it. An order this card has reported is not reported again
 * until the card is given a fresh list: several positions can land before the lists catch up, and
 * one report (and one sentence) per order is what the rider and the server expect. A report that
 * was refused or got no answer goes out again at the next position.
 */
export function useAutoArrival(
  list: () => readonly OrderRecord[],
  report: (orderId: unknown, type: 'arrive', opts: ReportOptions) => Promise<ReportOutcome>,
): void {
  const user = useUserStore()
  const sent = new Set<string>()
  watch(list, () => sent.clear())
  watch(
    () => user.location,
    (at) => {
      if (!at) return
      for (const order of list()) {
        const key = text(order.id)
        if (!key || sent.has(key) || !headingToStore(order) || !nearStore(order, at)) continue
        sent.add(key)
        const title = text(order.store_title)
        void report(order.id, 'arrive', { auto: true }).then((outcome) => {
          if (outcome !== 'done') {
            sent.delete(key)
            return
          }
          announce({
            voiceSet: { tex: `系统检测您已到达店铺${title},已为您自动上报到店。`, ...ORDER_VOICE },
            lineUp: true,
          })
        })
      }
    },
  )
}
