import { isRecord } from '@/common/envelope'
import type { OrderRecord } from './fields'

/** The orders of a list reply; anything malformed reads as none. */
export function ordersOf(data: unknown): OrderRecord[] {
  if (!isRecord(data) || !Array.isArray(data.list)) return []
  return data.list.filter(isRecord)
}

/** The reply's `total`; a reply without one counts the orders it carries. */
export function totalOf(data: unknown): number {
  if (!isRecord(data)) return 0
  const total = Number(data.total)
  if (data.total !== undefined && data.total !== null && data.total !== '' && Number.isFinite(total)) return total
  return ordersOf(data).length
}

const idOf = (order: OrderRecord): string | null =>
  order.id === undefined || order.id === null || order.id === '' ? null : String(order.id)

/** The same fields with the same values; nested values (an errand's `order_info`) by their text. */
function sameFields(a: OrderRecord, b: OrderRecord): boolean {
  const keys = Object.keys(a)
  if (keys.length !== Object.keys(b).length) return false
  for (const key of keys) {
    const x = a[key]
    const y = b[key]
    if (x === y) continue
    if (typeof x !== 'object' || typeof y !== 'object' || x === null || y === null) return false
    if (JSON.stringify(x) !== JSON.stringify(y)) return false
  }
  return true
}

/**
 * The next list with every order whose fields did not change kept as the record already shown,
 * so only the cards of changed orders draw again; the previous list itself when nothing changed.
 * Orders are matched by id, orders without one by their place in the list.
 */
export function keepUnchanged(prev: readonly OrderRecord[], next: OrderRecord[]): readonly OrderRecord[] {
  const byId = new Map<string, OrderRecord>()
  for (const order of prev) {
    const id = idOf(order)
    if (id !== null && !byId.has(id)) byId.set(id, order)
  }
  const merged = next.map((order, i) => {
    const id = idOf(order)
    const shown = id === null ? (prev[i] && idOf(prev[i]) === null ? prev[i] : undefined) : byId.get(id)
    if (!shown || !sameFields(shown, order)) return order
    // one record per card, even when the server repeats an order
    if (id !== null) byId.delete(id)
    return shown
  })
  const unchanged = merged.length === prev.length && merged.every((order, i) => order === prev[i])
  return unchanged ? prev : merged
}
