// The platform's reason lists and exception codes, as the order forms offer them.

export interface ReasonLists {
  // Offered when a rider or the site cancels an order.
  cancel_order_reason: string[]
  // Offered when a rider hands an order to someone else.
  cede_order_reason: string[]
}

export interface ExceptionReport {
  seq: number
  kind: 'takeaway' | 'errand'
  order_id: number
  rider_id: number
  code: number
  desc: string
  img: string
  time: number
}

export interface Cancellation {
  kind: 'takeaway' | 'errand'
  order_id: number
  rider_id: number
  reason: string
  time: number
}

export interface FormsState {
  reasons: ReasonLists
  exceptions: ExceptionReport[]
  cancellations: Cancellation[]
}

export const REASONS: ReasonLists = {
  cancel_order_reason: ['顾客要求取消订单', '商家无法出餐', '地址超出配送范围', '联系不上顾客'],
  cede_order_reason: ['车辆故障无法配送', '身体不适', '订单太多送不过来', '距离太远不顺路'],
}

// Problem codes by group: the first digit names the group, 99 is its catch-all.
export const EXCEPTION_CODES: Record<number, string> = {
  10001: '联系不上顾客',
  10002: '顾客位置无法进入',
  10003: '顾客地址错误或实际经纬度不符',
  10004: '顾客更改收货地址',
  10005: '顾客拒收货品',
  10006: '顾客更改期望送达时间',
  10099: '顾客的其他异常',
  20001: '商家出餐慢',
  20002: '商家关店或未营业',
  20003: '联系不上商家',
  20004: '商家定位错误',
  20005: '商家更改取货地址',
  20099: '商家的其他异常',
  30001: '货物丢失或损坏',
  30002: '配送工具损坏或异常',
  30099: '骑手的其他异常',
}

export function seedForms(): FormsState {
  return { reasons: structuredClone(REASONS), exceptions: [], cancellations: [] }
}
