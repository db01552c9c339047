// The rider an order travels with: set when seeding, and again at run time whenever a rider
// takes, is given or hands over an order.
import { riders, type Rider } from '../fixtures.ts'
import type { ErrandOrder, TakeawayOrder } from './orderModel.ts'

// The deliverer fields of an order the rider holds, or of one nobody holds yet.
export function heldBy(rider: Rider | undefined) {
  return rider ? { deliverer_id: rider.id, deliverer_phone: rider.phone } : { deliverer_id: 0, deliverer_phone: '' }
}

// The rider's name and phone travel with the order, as the site cards show them.
export function fillDeliverer(order: TakeawayOrder | ErrandOrder, riderId: number): void {
  const rider = riders.find((r) => r.id === riderId)
  order.deliverer_id = riderId
  order.deliverer_phone = rider?.phone ?? ''
  if ('store_title' in order) order.deliverer = rider?.realname ?? ''
  else order.deliverer_name = rider?.realname ?? ''
}
