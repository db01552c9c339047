// The order records the simulated site keeps, as the platform sends them.

export type OrderKind = 'takeaway' | 'errand'

export interface Store {
  id: number
  title: string
  address: string
  phone: string
  lat: number
  lng: number
}

export interface Customer {
  username: string
  sex: string
  phone: string
  address: string
  lat: number
  lng: number
}

// A transfer waits for the named rider's answer; without a target the site answers it.
export interface PendingTransfer {
  from_id: number
  target_id: number | null
  reason_cn: string
  time: number
}

export interface ApplyTime {
  reason: string
  time: number
  image: string
}

interface OrderBase {
  id: number
  _id: string
  order_sn: string
  site_id: number
  agentid: number
  is_reserve: boolean
  store2user_distance: string
  platform_delivery_fee: number
  send_order_cn: string
  is_timeout: number
  // "" waiting to be grabbed, then the kind's own codes as text.
  delivery_status: string
  transfer: PendingTransfer | null
  addtime: number
  pay_time: number
  start_delivery_time: number
  end_delivery_time: number
  username: string
  sex: string
  phone: string
  address: string
  lat: number
  lng: number
  notet: string
  pay_type: string
  deliverer_id: number
  deliverer_phone: string
  deliverer_lat: number | null
  deliverer_lng: number | null
  deliverer_taking: number | null
  deliverer_takes: number | null
  end_time: { time: number } | null
  WriteOffImg: string
  apply_time: ApplyTime | null
  is_apply_time: boolean | null
}

export interface CartLine {
  title: string
  num: number
  price: number
}

// delivery_status: "1" grabbed, "2" at the store, "3" picked up, "4" delivered.
// status: "1" waiting for a rider, "2" rider on the way, "3" picked up, "4" done, "-1" cancelled.
export interface TakeawayOrder extends OrderBase {
  status: string
  store_id: number
  store_sn: string
  store_title: string
  store_address: string
  store_phone: string
  store_lat: number
  store_lng: number
  cart: { list: CartLine[]; box_price: number }
  delivery_fee: number
  discount: number
  price: number
  final_fee: number
  deliverer: string
  deliverer_arrive_store: number | null
}

export interface OrderInfo {
  source: string
  sn: string
  // "myt": [{name, number, total (fen)}]; "qy": JSON text of [{name, count, price (yuan)}].
  goods_list?: { name: string; number: number; total: number }[] | string
}

// delivery_status: "1" grabbed, "2" picked up and on the way, "3" delivered.
export interface ErrandOrder extends OrderBase {
  order_info: OrderInfo | null
  order_channel: string
  tips: number
  sid: number
  store_sn: string
  uid: number
  image_id: string
  image: string
  is_cancel: string
  cancel_cn: { reason: string; time: number } | null
  send_username: string
  send_address: string
  send_phone: string
  send_lat: number
  send_lng: number
  deliverer_name: string
}

export interface OrderBook {
  takeaway: TakeawayOrder[]
  errand: ErrandOrder[]
  // Pictures attached to errand orders, by `image_id`, as data URLs.
  images: Record<string, string>
  nextId: Record<OrderKind, number>
}

export type TakeawayInit = Partial<TakeawayOrder> & { id: number }
export type ErrandInit = Partial<ErrandOrder> & { id: number }
