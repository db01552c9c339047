import { isRecord } from '@/common/envelope'
import { num } from '@/orders/record'

export type OrderKind = 'wmall' | 'paotui'

/** The five fields both statistics requests carry; bounds without a value go out empty. */
export interface StatQuery {
  id: string
  days: number
  start_time: number | ''
  end_time: number | ''
  order_type: OrderKind
}

export interface DayRow {
  sign_day?: unknown
  final_fee?: unknown
  total_success_order?: unknown
  [field: string]: unknown
}

export const rowsOf = (value: unknown): DayRow[] => (Array.isArray(value) ? value.filter(isRecord) : [])

/** The query of the details link, as the statistics screen opens it. */
export function detailsURL(q: StatQuery): string {
  const pairs = (['id', 'days', 'start_time', 'end_time', 'order_type'] as const).map((k) => `${k}=${encodeURIComponent(String(q[k]))}`)
  return `/pages/member/census/details?${pairs.join('&')}`
}

/** The query the details screen was opened with; missing or broken values stay as the link had them. */
export function queryFromRoute(query: Record<string, string | undefined>): Record<string, string> {
  const pick = (k: string) => query[k] ?? ''
  return { id: pick('id'), days: pick('days'), start_time: pick('start_time'), end_time: pick('end_time'), order_type: pick('order_type') }
}

/** A figure for a chart bar: numbers and numeric text as numbers, anything else as 0. */
export const figure = (value: unknown): number => num(value) ?? 0
