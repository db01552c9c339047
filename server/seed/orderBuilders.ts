// Builders of order records: a complete record from the few fields a seed row or a control call
// names, and the fields a rider's steps leave behind.
import { discPng } from '../png.ts'
import { agent, site, type Rider } from '../fixtures.ts'
import { nowSeconds } from './clock.ts'
import { CUSTOMERS, STORES, distanceKm } from './geography.ts'
import { fillDeliverer, heldBy } from './orderDeliverer.ts'
import type { ErrandInit, ErrandOrder, OrderKind, Store, TakeawayInit, TakeawayOrder } from './orderModel.ts'

/**
 * The digit after the prefix separates the kinds, so equal numbers in both kinds still give
 * different ids. The number stays decimal, padded to 12 digits: takeaway 86101 ends in
 * 000000086101, and the whole id has 24 characters.
 */
function objectId(kind: OrderKind, id: number): string {
  return `65b${kind === 'takeaway' ? '1' : '2'}c0d4e5f6${String(id).padStart(12, '0')}`
}

/**
 * Fourteen digits of local time down to the second, then the last four characters of the id: 86101
 * adds 6101.
 */
function orderSn(at: number, id: number): string {
  const d = new Date(at * 1000)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}${String(id).slice(-4)}`
}

/**
 * The picture travels inside the string itself, so an order can carry it without a file being
 * served.
 */
export const pictureDataUrl = (rgb: [number, number, number], size = 96): string =>
  `data:image/png;base64,${discPng(size, rgb).toString('base64')}`

/**
 * The store_ prefix keeps the store's phone, lat and lng apart from the customer's, so both can be
 * spread into one order.
 */
export function atStore(store: Store) {
  return {
    store_id: store.id,
    store_title: store.title,
    store_address: store.address,
    store_phone: store.phone,
    store_lat: store.lat,
    store_lng: store.lng,
  }
}

/**
 * A store brings a title and a private sender a username; the title wins when both are there, and
 * with neither the name is empty.
 */
export function sentFrom(from: { title?: string; username?: string; address: string; phone: string; lat: number; lng: number }) {
  return {
    send_username: from.title ?? from.username ?? '',
    send_address: from.address,
    send_phone: from.phone,
    send_lat: from.lat,
    send_lng: from.lng,
  }
}

// A takeaway order waiting to be grabbed unless the fields say otherwise.
export function takeawayOrder(fields: TakeawayInit, at: number = nowSeconds()): TakeawayOrder {
  // Store and customer are only defaults: the spread of fields at the end of the record replaces
  // whatever the caller names.
  const store = STORES.kfc
  const customer = CUSTOMERS.wanghaitao
  // The other default times hang on the payment, so giving pay_time alone moves the whole order in
  // time.
  const payTime = fields.pay_time ?? at - 120
  const cart = fields.cart ?? { list: [{ title: '香辣鸡腿堡套餐', num: 1, price: 36.5 }], box_price: 1 }
  // The default cart gives 36.5 + 1 = 37.5, and with the delivery fee of 4 the price is 41.5.
  // toFixed clears the binary fractions such sums can leave.
  const goods = cart.list.reduce((sum, line) => sum + line.num * line.price, 0) + cart.box_price
  const deliveryFee = fields.delivery_fee ?? 4
  const discount = fields.discount ?? 0
  const price = fields.price ?? Number((goods + deliveryFee).toFixed(2))
  // fields must stay last so that they beat the defaults. A key passed as undefined also
  // overwrites its default, so leave out what is not meant.
  const order: TakeawayOrder = {
    _id: objectId('takeaway', fields.id),
    order_sn: orderSn(payTime, fields.id),
    site_id: site.id,
    agentid: agent.id,
    status: '1',
    is_reserve: false,
    store_sn: String(10 + (fields.id % 80)),
    ...atStore(store),
    ...customer,
    store2user_distance: '',
    platform_delivery_fee: 5.5,
    send_order_cn: '',
    is_timeout: 0,
    delivery_status: '',
    transfer: null,
    addtime: payTime - 40,
    pay_time: payTime,
    start_delivery_time: payTime + 60,
    end_delivery_time: payTime + 40 * 60,
    notet: '',
    pay_type: '1',
    cart,
    delivery_fee: deliveryFee,
    discount,
    price,
    final_fee: Number((price - discount).toFixed(2)),
    ...heldBy(undefined),
    deliverer: '',
    deliverer_lat: null,
    deliverer_lng: null,
    deliverer_taking: null,
    deliverer_arrive_store: null,
    deliverer_takes: null,
    end_time: null,
    WriteOffImg: '',
    apply_time: null,
    is_apply_time: null,
    ...fields,
  }
  // Measured after the merge, because the final coordinates may come from fields. An empty text
  // counts as not given here, unlike in errandOrder.
  if (!fields.store2user_distance) {
    order.store2user_distance = distanceKm({ lat: order.store_lat, lng: order.store_lng }, order)
  }
  // A reserved order gets a half-hour window starting two hours after payment. Only a given start
  // prevents this; an end given alone is replaced.
  if (fields.is_reserve && fields.start_delivery_time === undefined) {
    order.start_delivery_time = payTime + 2 * 3600
    order.end_delivery_time = order.start_delivery_time + 30 * 60
  }
  // Lets a caller name just the rider's id. Orders built with takeawayStage already carry the name
  // and skip this, and id 0 means nobody holds the order.
  if (fields.deliverer_id && fields.deliverer === undefined) fillDeliverer(order, fields.deliverer_id)
  return order
}

// An errand order placed by a customer in the app, waiting to be grabbed unless told otherwise.
export function errandOrder(fields: ErrandInit, at: number = nowSeconds()): ErrandOrder {
  const payTime = fields.pay_time ?? at - 90
  const order: ErrandOrder = {
    _id: objectId('errand', fields.id),
    order_sn: orderSn(payTime, fields.id),
    site_id: site.id,
    agentid: agent.id,
    order_info: null,
    order_channel: 'app',
    is_reserve: false,
    store2user_distance: '',
    platform_delivery_fee: 8,
    tips: 0,
    sid: 0,
    store_sn: '',
    uid: 30912,
    send_order_cn: '',
    image_id: '',
    image: '',
    is_timeout: 0,
    is_cancel: '0',
    cancel_cn: null,
    delivery_status: '',
    transfer: null,
    addtime: payTime - 30,
    pay_time: payTime,
    start_delivery_time: payTime + 60,
    end_delivery_time: payTime + 45 * 60,
    ...sentFrom({ username: '菜鸟驿站(钱王花园店)', address: '浙江省杭州市临安区锦城街道钱王花园南门菜鸟驿站', phone: '057163716620', lat: 30.236402, lng: 119.729805 }),
    ...CUSTOMERS.wanghaitao,
    notet: '',
    pay_type: '1',
    ...heldBy(undefined),
    deliverer_name: '',
    deliverer_lat: null,
    deliverer_lng: null,
    deliverer_taking: null,
    deliverer_takes: null,
    end_time: null,
    WriteOffImg: '',
    apply_time: null,
    is_apply_time: null,
    ...fields,
  }
  // Only a distance left out is measured. An explicit empty text survives, which the seeded order
  // 52105 needs to appear without a distance.
  if (fields.store2user_distance === undefined) {
    order.store2user_distance = distanceKm({ lat: order.send_lat, lng: order.send_lng }, order)
  }
  // Same rule as for takeaway orders, but the window lasts 40 minutes.
  if (fields.is_reserve && fields.start_delivery_time === undefined) {
    order.start_delivery_time = payTime + 2 * 3600
    order.end_delivery_time = order.start_delivery_time + 40 * 60
  }
  if (fields.deliverer_id && fields.deliverer_name === undefined) fillDeliverer(order, fields.deliverer_id)
  return order
}

// Stages of a live order: the times a rider's steps leave behind.
export function takeawayStage(rider: Rider, stage: 1 | 2 | 3 | 4, grabbedAt: number, near: { lat: number; lng: number }) {
  // Spread the result into the fields of takeawayOrder. Times of steps not yet reached stay null:
  // stage 3 has the store at 6 minutes after the grab, the pickup at 11 and no end. Stages 1 and 2
  // share status 2, so only delivery_status tells them apart.
  return {
    ...heldBy(rider),
    deliverer: rider.realname,
    delivery_status: String(stage),
    status: stage === 4 ? '4' : stage === 3 ? '3' : '2',
    deliverer_taking: grabbedAt,
    deliverer_arrive_store: stage >= 2 ? grabbedAt + 6 * 60 : null,
    deliverer_takes: stage >= 3 ? grabbedAt + 11 * 60 : null,
    end_time: stage === 4 ? { time: grabbedAt + 24 * 60 } : null,
    deliverer_lat: near.lat,
    deliverer_lng: near.lng,
  }
}

/**
 * Errands have no stop at the store and no status field, so stage 2 is already the pickup, 9
 * minutes after the grab, and stage 3 the delivery, at 27 minutes.
 */
export function errandStage(rider: Rider, stage: 1 | 2 | 3, grabbedAt: number, near: { lat: number; lng: number }) {
  return {
    ...heldBy(rider),
    deliverer_name: rider.realname,
    delivery_status: String(stage),
    deliverer_taking: grabbedAt,
    deliverer_takes: stage >= 2 ? grabbedAt + 9 * 60 : null,
    end_time: stage === 3 ? { time: grabbedAt + 27 * 60 } : null,
    deliverer_lat: near.lat,
    deliverer_lng: near.lng,
  }
}
