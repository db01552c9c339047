import type { QueryFields } from '@/common/http'
import type { RiderRecord } from '@/store'

export type BoardTab = 0 | 1 | 2
export type CounterAction = 'setNum0' | 'setNum1' | 'setNum2'

/** What makes one of the board's three lists different from the others. */
export interface BoardListSpec {
  tab: BoardTab
  /** Filters of the takeaway request, then of the errand request. */
  takeaway(rider: RiderRecord): QueryFields
  errand(rider: RiderRecord): QueryFields
  /** The counter this list publishes for its tab. */
  counter: CounterAction
  /** How long after a tick the list asks, spreading the board's requests over the tick. */
  tickDelayMs: number
  /** Waiting orders only matter to a rider on duty: a resting rider's tick leaves them. */
  tickOnlyOnDuty: boolean
}

const riderOrders = (rider: RiderRecord, delivery_status: number): QueryFields => ({
  site_id: rider.site_id,
  deliverer_id: rider.id,
  delivery_status,
})

const waitingOrders = (rider: RiderRecord): QueryFields => ({ site_id: rider.site_id, orderawait: 'true' })

export const newOrderList: BoardListSpec = {
  tab: 0,
  takeaway: waitingOrders,
  errand: waitingOrders,
  counter: 'setNum0',
  tickDelayMs: 0,
  tickOnlyOnDuty: true,
}

export const waitList: BoardListSpec = {
  tab: 1,
  takeaway: (rider) => riderOrders(rider, 1),
  errand: (rider) => riderOrders(rider, 1),
  counter: 'setNum1',
  tickDelayMs: 100,
  tickOnlyOnDuty: false,
}

export const deliveryList: BoardListSpec = {
  tab: 2,
  takeaway: (rider) => riderOrders(rider, 3),
  // errand orders count "delivering" as 2
  errand: (rider) => riderOrders(rider, 2),
  counter: 'setNum2',
  tickDelayMs: 200,
  tickOnlyOnDuty: false,
}

export const isOnDuty = (rider: RiderRecord | null) => rider !== null && String(rider.work_status) === '1'
export const isResting = (rider: RiderRecord | null) => rider !== null && String(rider.work_status) === '0'
