// What the site's cards and details make of an order record beyond the rider cards' readers.
import { distance, formNumber, type Coordinate } from '@/common/device'
import { withoutDirectionControls } from '@/common/serverText'
import { isSet, num, statusCode, text, type OrderRecord, deliveredAt } from '@/orders/record'
import { formatTime } from '@/common/timeText'

/** Less than this between payment and delivery start is an immediate order. */
const IMMEDIATE_S = 600
const STAMP = 'yyyy-mm-dd hh:MM'

export interface Progress {
  word: string
  at: string
}

const progress = (word: string, seconds: unknown): Progress => ({ word, at: formatTime(num(seconds), STAMP) })

/** The takeaway rider's last step, as the site card shows it under the rider's name. */
export function takeawayProgress(order: OrderRecord): Progress {
  const at = text(order.delivery_status)
  if (text(order.status) === '4') {
    return at === '4' ? progress('已完成', deliveredAt(order)) : progress('已到店', order.deliverer_arrive_store)
  }
  if (at === '3') return progress('已取货', order.deliverer_takes)
  if (at === '1') return progress('已接单', order.deliverer_taking)
  return progress('已到店', order.deliverer_arrive_store)
}

export function errandProgress(order: OrderRecord): Progress {
  const at = text(order.delivery_status)
  if (at === '3') return progress('已完成', deliveredAt(order))
  if (at === '1') return progress('已接单', order.deliverer_taking)
  return progress('已取货', order.deliverer_takes)
}

/** Marks a cancelled order in the card's tag row. */
export const CANCELLED_TAG = { text: '已取消', tone: 'danger' } as const

/** A Unix time the server has set: a missing, empty or zero one is none. */
const stamp = (value: unknown): number | null => {
  const n = num(value)
  return n !== null && n > 0 ? n : null
}

/** When an errand was placed: its payment, or its creation for one never paid (`pay_time` 0). */
export const errandPlacedAt = (order: OrderRecord): number | null => stamp(order.pay_time) ?? stamp(order.addtime)
/** When an errand's delivery starts: as planned, or from its creation. */
export const errandStartAt = (order: OrderRecord): number | null => stamp(order.start_delivery_time) ?? stamp(order.addtime)

/** The planned delivery of a takeaway order, after the row's own "配送". */
export function takeawayDeliverText(order: OrderRecord): string {
  const start = num(order.start_delivery_time)
  const paid = num(order.pay_time)
  if (start !== null && paid !== null && start - paid < IMMEDIATE_S) return `${formatTime(start, 'mm月dd日 ')}立即配送`
  return `${formatTime(start, 'yyyy年mm月dd日 ')}${formatTime(start, ' hh:MM')}配送`
}

/** While a rider holds the order and it is neither done nor cancelled, its deadline counts. */
export function takeawayDeadline(order: OrderRecord): number | null {
  const status = text(order.status)
  if (statusCode(order.delivery_status) === 0 || status === '4' || status === '-1') return null
  return num(order.end_delivery_time)
}

/** A candidate's distance: metres from the server, shown in kilometres with two decimals. */
export function candidateKm(metres: unknown): string {
  const m = num(metres)
  return m === null ? '未知' : `${text(formNumber(m / 1000))}KM`
}

const COLOUR = /^(#[0-9a-f]{3,8}|rgba?\(\s*[\d.\s,%]+\))$/i

/** The server's colour for a rider, when it is one; anything else falls back to the theme. */
export const riderColour = (value: unknown): string | undefined => (COLOUR.test(text(value).trim()) ? text(value).trim() : undefined)

/**
 * A server field for a line the card builds around it and hands on as one string: it cannot be
 * isolated there, so its direction controls are dropped.
 */
export const plain = (value: unknown): string => withoutDirectionControls(text(value))
/** An amount as the rider cards write it: two decimals for a number, a server's text as sent. */
export const money = (value: unknown): string => plain(formNumber(value))

export const customerLine = (order: OrderRecord, fallback = ''): string => {
  const name = plain(order.username) || fallback
  return isSet(order.sex) ? `${name}(${plain(order.sex)})` : name
}

const coordinate = (v: unknown): Coordinate => (typeof v === 'number' || typeof v === 'string' ? v : null)

/** From the order's rider, as the server last knew the position, to a place; "未知" without one. */
export const riderKm = (order: OrderRecord, lat: unknown, lng: unknown): string =>
  distance(coordinate(order.deliverer_lng), coordinate(order.deliverer_lat), coordinate(lng), coordinate(lat))
