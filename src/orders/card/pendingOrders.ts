import { reactive } from 'vue'
import { createIntent, type Intent } from '@/common/outcome'

/**
 * What is under way for an order belongs to the order, not to the card drawing it: a list that
 * loads again re-creates its cards, and the same order can be on the board and on its details at
 * once. One place, for every card of the rider and of the site, keeps which orders wait for an
 * answer (from the dialog until the request ends) and the one intent of each order and action.
 */
const busy = reactive(new Set<string>())
const intents = new Map<string, Intent>()
/** Intents kept; a long shift's oldest orders are long settled. */
const MAX_INTENTS = 500

const orderKey = (endpoint: string, orderId: unknown) => `${endpoint}\n${String(orderId)}`

/** Marks the order as waiting; false when it already was (the tap does nothing). */
export function claimOrder(endpoint: string, orderId: unknown): boolean {
  const key = orderKey(endpoint, orderId)
  if (busy.has(key)) return false
  busy.add(key)
  return true
}

export function releaseOrder(endpoint: string, orderId: unknown): void {
  busy.delete(orderKey(endpoint, orderId))
}

export function isOrderBusy(endpoint: string, orderId: unknown): boolean {
  return busy.has(orderKey(endpoint, orderId))
}

/** The intent of one action on one order: a retry of it after no answer carries the same key. */
export function orderIntent(endpoint: string, orderId: unknown, action: string): Intent {
  const key = `${orderKey(endpoint, orderId)}\n${action}`
  let intent = intents.get(key)
  if (!intent) {
    intent = createIntent()
    intents.set(key, intent)
    if (intents.size > MAX_INTENTS) intents.delete(intents.keys().next().value as string)
  }
  return intent
}
