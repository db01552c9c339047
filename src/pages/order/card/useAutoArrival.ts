import { watch } from 'vue'
import { announce, ORDER_VOICE } from '@/common/voice'
import { useUserStore, type PositionRecord } from '@/store'
import { num, statusCode, text, type OrderRecord } from './fields'
import type { ReportOutcome } from './useStatusAction'

/** Within this many metres of the store the card reports arrival by itself. */
export const ARRIVAL_RADIUS_M = 30

// The same flat-earth approximation the distance rows use, kept in whole metres: the rows round
// to hundredths of a kilometre, which would shrink the radius to 25 m.
const RAD = 0.01745329252
const EARTH_M = 6370693.5
const HALF_TURN = 3.14159265359
const TURN = 6.28318530712

export function metresBetween(lng1: number, lat1: number, lng2: number, lat2: number): number {
  let dLng = (lng1 - lng2) * RAD
  if (dLng > HALF_TURN) dLng = TURN - dLng
  if (dLng < -HALF_TURN) dLng = TURN + dLng
  const x = EARTH_M * Math.cos(lat1 * RAD) * dLng
  const y = EARTH_M * (lat1 - lat2) * RAD
  return Math.round(Math.sqrt(x * x + y * y))
}

// App-wide: the board list and an open detail card hold the same order, and it is reported once.
const reported = new Set<string>()

/** Forgets every order reported so far (a fresh app, as tests need). */
export function forgetArrivals(): void {
  reported.clear()
}

function nearStore(order: OrderRecord, at: PositionRecord): boolean {
  const lng = num(order.store_lng)
  const lat = num(order.store_lat)
  if (lng === null || lat === null) return false
  return metresBetween(lng, lat, at.lng, at.lat) < ARRIVAL_RADIUS_M
}

/** An order the rider holds, on the way to its store, with no transfer waiting for an answer. */
const headingToStore = (order: OrderRecord) =>
  statusCode(order.delivery_status) === 1 && String(order.transfer_status ?? '') !== '1'

/**
 * At every new position, reports arrival for each order of the list whose store is within
 * 30 m, and says so aloud once the server has taken it. A report that got no answer may go
 * out again at the next position; one the server answered is not repeated.
 */
export function useAutoArrival(
  list: () => readonly OrderRecord[],
  report: (orderId: unknown, type: 'arrive') => Promise<ReportOutcome>,
): void {
  const user = useUserStore()
  watch(
    () => user.location,
    (at) => {
      if (!at) return
      for (const order of list()) {
        const key = text(order.id)
        if (!key || reported.has(key) || !headingToStore(order) || !nearStore(order, at)) continue
        reported.add(key)
        void report(order.id, 'arrive').then((outcome) => {
          if (outcome === 'failed') reported.delete(key)
          if (outcome !== 'done') return
          announce({
            voiceSet: { tex: `系统检测您已到达店铺${text(order.store_title)},已为您自动上报到店。`, ...ORDER_VOICE },
            lineUp: true,
          })
        })
      }
    },
  )
}
