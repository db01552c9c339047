import { isRecord } from '@/common/envelope'

export type OrderRecord = Record<string, unknown>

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

/** Same orders with the same fields: the cards need not redraw. */
export function sameOrders(a: readonly OrderRecord[], b: readonly OrderRecord[]): boolean {
  return a.length === b.length && JSON.stringify(a) === JSON.stringify(b)
}
