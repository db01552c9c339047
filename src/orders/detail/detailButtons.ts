// The buttons at the foot of an order detail that lead to the transfer, cancellation and
// extension forms, and when each of them shows.
import { isSet, statusCode, text, type OrderRecord } from '@/orders/record'
import { exemptionUsedUp } from '@/common/exemption'

export type DetailKind = 'takeaway' | 'errand'

export const TRANSFER_ROUTE = 'pages/order/transfer'
export const CANCEL_ROUTE = 'pages/order/cancel'
export const EXTENSION_ROUTE = 'pages/order/apply_time'

export interface DetailButton {
  text: '申请转单' | '取消订单' | '申请延时'
  route: string
  query: Record<string, string>
}

type Rider = Readonly<Record<string, unknown>> | null | undefined

const FLAGS: Record<DetailKind, { transfer: string; cancel: string; type: string }> = {
  takeaway: { transfer: 'is_takeout_transfer', cancel: 'is_takeout_cancel', type: 'wmall' },
  errand: { transfer: 'is_errander_transfer', cancel: 'is_errander_cancel', type: 'paotui' },
}

const is = (value: unknown, code: string) => text(value) === code

/** Present and not an empty record: servers send [] or {} for "none" as often as null. */
export function hasRecord(value: unknown): boolean {
  if (Array.isArray(value)) return value.length > 0
  if (value && typeof value === 'object') return Object.keys(value).length > 0
  return isSet(value)
}

/**
 * Whether the row shows at all. Only an order the rider holds can be handed on or given up:
 * takeaway while grabbed, at the store or on the way; errand while grabbed and not picked up.
 * A transfer waiting for this rider's answer (the order is not theirs yet) or a cancelled order
 * shows none.
 */
export function buttonRowShown(kind: DetailKind, order: OrderRecord): boolean {
  if (is(order.transfer_status, '1')) return false
  const status = statusCode(order.delivery_status)
  if (kind === 'takeaway') return status >= 1 && status <= 3 && !is(order.status, '-1')
  return status === 1 && !is(order.is_cancel, '1')
}

/** The buttons of the row, in order; only those whose form is built. */
export function detailButtons(
  kind: DetailKind,
  order: OrderRecord | null,
  rider: Rider,
  isBuilt: (route: string) => boolean,
): DetailButton[] {
  if (!order || !buttonRowShown(kind, order)) return []
  const flags = FLAGS[kind]
  const id = text(order.id)
  const buttons: DetailButton[] = []
  if (id && isSet(rider?.[flags.transfer])) {
    buttons.push({ text: '申请转单', route: TRANSFER_ROUTE, query: { order_id: id, type: flags.type } })
  }
  if (id && isSet(rider?.[flags.cancel])) {
    buttons.push({ text: '取消订单', route: CANCEL_ROUTE, query: { order_id: id, type: flags.type } })
  }
  // no exemption minutes left, and no extension asked for yet
  if (text(order._id) && exemptionUsedUp(rider?.exempt_time) && !hasRecord(order.apply_time)) {
    buttons.push({ text: '申请延时', route: EXTENSION_ROUTE, query: { _id: text(order._id) } })
  }
  return buttons.filter((b) => isBuilt(b.route))
}
