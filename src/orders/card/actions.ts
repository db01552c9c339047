import { statusCode, isSet, type OrderRecord } from '@/orders/record'

export type ActionType = 'roborder' | 'arrive' | 'notice_take' | 'take' | 'finish' | 'refuse' | 'agree' | 'taking'

export interface StatusAction {
  text: string
  /** The question of the confirmation dialog. */
  confirm: string
  type: ActionType
  /** Delivery with a camera photo as proof. */
  photo?: boolean
  /** A choice beside the card's next step: drawn outlined, the next step filled. */
  aside?: boolean
}

const grab: StatusAction = { text: '抢单', confirm: '确定抢单?', type: 'roborder' }
const take: StatusAction = { text: '确认取货', confirm: '确定取货?', type: 'take' }
const photoFinish: StatusAction = {
  text: '拍照送达',
  confirm: '商品不能亲自交由顾客时才可以使用拍照送达',
  type: 'finish',
  photo: true,
  aside: true,
}
const finish: StatusAction = { text: '确定送达', confirm: '确定送达?', type: 'finish' }

export const TRANSFER_ANSWERS: readonly StatusAction[] = [
  { text: '拒绝转单', confirm: '确定拒绝转单?', type: 'refuse', aside: true },
  { text: '接受转单', confirm: '接受转单?', type: 'agree' },
]

export interface ActionTable {
  /** Buttons by delivery status code. */
  byStatus: Readonly<Record<number, readonly StatusAction[]>>
  /** The status code of a delivered order: no action row, no phone buttons. */
  done: number
}

export const TAKEAWAY_ACTIONS: ActionTable = {
  byStatus: {
    0: [grab],
    1: [
      { text: '上报到店', confirm: '确定上报到店?', type: 'arrive' },
      { text: '通知取餐', confirm: '确定通知店员取餐?', type: 'notice_take', aside: true },
    ],
    2: [take],
    3: [photoFinish, finish],
  },
  done: 4,
}

export const ERRAND_ACTIONS: ActionTable = {
  byStatus: { 0: [grab], 1: [take], 2: [photoFinish, finish] },
  done: 3,
}

/** Delivered, or (errands) cancelled: nothing left for the rider to do on the order. */
export function isClosed(table: ActionTable, order: OrderRecord): boolean {
  return statusCode(order.delivery_status) === table.done || String(order.is_cancel ?? '') === '1'
}

/** The buttons of an order's action row, or null when the order has none. */
export function actionsFor(table: ActionTable, order: OrderRecord): readonly StatusAction[] | null {
  if (isClosed(table, order)) return null
  if (isSet(order.transfer_status) && String(order.transfer_status) === '1') return TRANSFER_ANSWERS
  return table.byStatus[statusCode(order.delivery_status)] ?? []
}

/** A card has an action row for its buttons, or for the exception button alone; none once closed. */
export const hasActionRow = (actions: readonly StatusAction[] | null, exception: boolean): actions is readonly StatusAction[] =>
  !!actions && (actions.length > 0 || exception)
