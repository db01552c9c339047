// Status changes of orders, as the rider cards and the site cards send them. Every function
// either changes the order and answers with the success text, or leaves it alone and answers
// with the refusal the rider will read in a toast.
import type { Rider } from '../fixtures.ts'
import { nowSeconds } from '../seed/clock.ts'
import { fillDeliverer } from '../seed/orderDeliverer.ts'
import type { ErrandOrder, OrderKind, TakeawayOrder } from '../seed/orderModel.ts'
import { KIND_NAME, carries } from '../seed/siteRiders.ts'
import type { SimState } from '../state.ts'

export type AnyOrder = TakeawayOrder | ErrandOrder

export interface Outcome {
  ok: boolean
  msg: string
}

export interface ActionInput {
  type: string
  lat: number | null
  lng: number | null
  writeOffImg: string | null
}

const done = (msg: string): Outcome => ({ ok: true, msg })
const refuse = (msg: string): Outcome => ({ ok: false, msg })

// What the camera pipeline produces; anything else is not kept as proof.
const PHOTO_DATA_URL = /^data:image\/(?:png|jpe?g|webp|gif);base64,[A-Za-z0-9+/]+={0,2}$/

export function isPhotoDataUrl(value: string): boolean {
  return PHOTO_DATA_URL.test(value)
}

export function isCancelled(order: AnyOrder): boolean {
  return 'status' in order ? order.status === '-1' : order.is_cancel === '1'
}

export function isWaiting(order: AnyOrder): boolean {
  if (isCancelled(order) || order.delivery_status !== '') return false
  return 'status' in order ? order.status === '1' : true
}

export const isSiteAdminOf = (rider: Rider, order: AnyOrder): boolean =>
  rider.is_site_admin === 1 && rider.site_id === order.site_id

export const kindOf = (order: AnyOrder): OrderKind => ('status' in order ? 'takeaway' : 'errand')

/**
 * Who may read an order (its customer's name, phone, address and picture): every rider of the site
 * while it waits to be grabbed, the rider who holds it or is offered it by a transfer, and the
 * site's manager. Ids are sequential, so anything wider hands out the site's customers.
 */
export function mayRead(rider: Rider, order: AnyOrder): boolean {
  if (order.site_id !== rider.site_id) return false
  return isWaiting(order) || order.deliverer_id === rider.id || order.transfer?.target_id === rider.id || isSiteAdminOf(rider, order)
}

/** The refusal when the console has switched a kind off for the rider taking an order of it. */
export function permissionRefusal(state: SimState, rider: Rider, kind: OrderKind): string | null {
  return carries(state.roster, rider, kind) ? null : `您未开通${KIND_NAME[kind]}权限，无法接单`
}

// A transfer answer is shown to its target, or to the site when nobody was named.
export function transferStatusFor(order: AnyOrder, viewer: Rider): string {
  const t = order.transfer
  if (!t) return '0'
  return t.target_id === viewer.id || (t.target_id === null && isSiteAdminOf(viewer, order)) ? '1' : '0'
}

export const money = (value: number): number => Math.round(value * 100) / 100

export function riderByNumber(state: SimState, id: number): Rider | undefined {
  return state.riders.find((r) => r.id === id)
}

function notePosition(order: AnyOrder, input: ActionInput): void {
  if (input.lat === null || input.lng === null || (input.lat === 0 && input.lng === 0)) return
  order.deliverer_lat = input.lat
  order.deliverer_lng = input.lng
}

function lateMinutes(order: AnyOrder, now: number): void {
  if (now > order.end_delivery_time) order.is_timeout = Math.max(order.is_timeout, Math.floor((now - order.end_delivery_time) / 60))
}

// Today's figures, the balance and the ledger follow every finished order of the rider who held
// it. The delivery fee is the delivery's own; an errand's tip is paid on top of it, once.
function credit(state: SimState, order: AnyOrder, kind: OrderKind, now: number): void {
  const rider = riderByNumber(state, order.deliverer_id)
  if (!rider) return
  const income = money(order.platform_delivery_fee + (kind === 'errand' ? (order as ErrandOrder).tips : 0))
  if (kind === 'takeaway') {
    rider.wmall_num += 1
    rider.wmall_price = money(rider.wmall_price + income)
  } else {
    rider.paotui_num += 1
    rider.paotui_price = money(rider.paotui_price + income)
  }
  rider.balance = money(rider.balance + income)
  const { ledger } = state.money
  ledger.unshift({
    id: ledger.reduce((top, e) => Math.max(top, e.id), 0) + 1,
    deliverer_id: rider.id,
    change_channel: kind === 'takeaway' ? 'wmall_order' : 'paotui_order',
    change_money: income,
    after_money: rider.balance,
    addtime: now,
    inputer: '系统',
    memo: kind === 'takeaway' ? '外卖订单配送收入' : '跑腿订单配送收入',
    orderid: order.id,
  })
}

function grab(state: SimState, rider: Rider, order: AnyOrder, now: number): Outcome {
  if (isCancelled(order)) return refuse('订单已取消')
  if (order.deliverer_id === rider.id) return refuse('您已抢到该订单，请勿重复操作')
  if (!isWaiting(order)) return refuse('手慢了，该订单已被其他骑手抢走')
  if (rider.work_status !== '1') return refuse('您当前处于休息状态，请先开启接单')
  const denied = permissionRefusal(state, rider, kindOf(order))
  if (denied) return refuse(denied)
  fillDeliverer(order, rider.id)
  order.delivery_status = '1'
  order.deliverer_taking = now
  if ('status' in order) order.status = '2'
  return done('抢单成功')
}

function answerTransfer(state: SimState, rider: Rider, order: AnyOrder, agree: boolean): Outcome {
  const t = order.transfer
  if (!t) return refuse('该订单没有待处理的转单')
  if (transferStatusFor(order, rider) !== '1') return refuse('该转单不是转给您的，无法处理')
  order.transfer = null
  if (!agree) return done('已拒绝转单')
  if (t.target_id === null) {
    // The site lets an unnamed hand-over go: the order goes back to the riders of the site.
    backToPool(order)
    return done('已同意甩单，订单已重新派发')
  }
  if (!riderByNumber(state, t.target_id)) return refuse('接单骑手不存在')
  fillDeliverer(order, t.target_id)
  order.send_order_cn = '转单'
  return done('已接受转单')
}

function backToPool(order: AnyOrder): void {
  order.deliverer_id = 0
  order.deliverer_phone = ''
  order.deliverer_taking = null
  order.deliverer_takes = null
  order.delivery_status = ''
  if ('status' in order) {
    order.status = '1'
    order.deliverer = ''
    order.deliverer_arrive_store = null
  } else {
    order.deliverer_name = ''
  }
}

// Only the holder acts on a held order, and not while its transfer waits for an answer.
function holderRefusal(rider: Rider, order: AnyOrder): Outcome | null {
  if (isCancelled(order)) return refuse('订单已取消')
  if (order.deliverer_id !== rider.id) return refuse('该订单不是您的配送单，无法操作')
  if (order.transfer) return refuse('订单正在转单中，请等待对方处理')
  return null
}

function finish(state: SimState, order: AnyOrder, kind: OrderKind, input: ActionInput, now: number): Outcome {
  if (input.writeOffImg !== null) {
    if (!isPhotoDataUrl(input.writeOffImg)) return refuse('送达照片格式不正确，请重新拍照')
    order.WriteOffImg = input.writeOffImg
  }
  order.delivery_status = kind === 'takeaway' ? '4' : '3'
  if ('status' in order) order.status = '4'
  order.end_time = { time: now }
  order.transfer = null
  lateMinutes(order, now)
  credit(state, order, kind, now)
  return done('订单已送达')
}

type KindAction<O extends AnyOrder> = (state: SimState, rider: Rider, order: O, input: ActionInput, now: number) => Outcome

// Grabbing and answering a transfer work alike for both kinds.
function anyKindAction(state: SimState, rider: Rider, order: AnyOrder, input: ActionInput, now: number): Outcome | null {
  if (input.type === 'roborder') return grab(state, rider, order, now)
  if (input.type === 'agree' || input.type === 'refuse') return answerTransfer(state, rider, order, input.type === 'agree')
  return null
}

// A status change of either kind; one that went through also leaves the rider's position on the order.
function statusAction<O extends AnyOrder>(ofKind: KindAction<O>) {
  return (state: SimState, rider: Rider, order: O, input: ActionInput): Outcome => {
    const now = nowSeconds()
    const outcome = anyKindAction(state, rider, order, input, now) ?? ofKind(state, rider, order, input, now)
    if (outcome.ok) notePosition(order, input)
    return outcome
  }
}

export const takeawayAction = statusAction(runTakeaway)
export const errandAction = statusAction(runErrand)

function runTakeaway(state: SimState, rider: Rider, order: TakeawayOrder, input: ActionInput, now: number): Outcome {
  switch (input.type) {
    case 'taking': {
      // The site console takes a waiting order for its manager.
      if (!isSiteAdminOf(rider, order)) return refuse('仅站点管理员可以操作')
      if (!isWaiting(order)) return refuse(isCancelled(order) ? '订单已取消' : '该订单已被骑手接单')
      const denied = permissionRefusal(state, rider, 'takeaway')
      if (denied) return refuse(denied)
      fillDeliverer(order, rider.id)
      order.delivery_status = '1'
      order.status = '2'
      order.deliverer_taking = now
      return done('接单成功')
    }
    case 'finish':
      if (isSiteAdminOf(rider, order) && order.deliverer_id !== rider.id && (order.status === '2' || order.status === '3')) {
        return finish(state, order, 'takeaway', input, now)
      }
      break
  }
  if (!['arrive', 'notice_take', 'take', 'finish'].includes(input.type)) return refuse('不支持的操作类型')
  const refusal = holderRefusal(rider, order)
  if (refusal) return refusal
  const at = order.delivery_status
  switch (input.type) {
    case 'arrive':
      if (at !== '1') return refuse(at === '2' ? '您已上报到店，请勿重复上报' : '当前订单状态无法上报到店')
      order.delivery_status = '2'
      order.deliverer_arrive_store = now
      return done('上报到店成功')
    case 'notice_take':
      if (at !== '1' && at !== '2') return refuse('当前订单状态无法通知取餐')
      return done('已通知店员取餐')
    case 'take':
      if (at === '1') return refuse('请先上报到店再确认取货')
      if (at !== '2') return refuse('当前订单状态无法确认取货')
      order.delivery_status = '3'
      order.status = '3'
      order.deliverer_takes = now
      return done('取货成功')
    default:
      if (at === '4') return refuse('订单已送达，请勿重复操作')
      if (at !== '3') return refuse('请先确认取货再送达')
      return finish(state, order, 'takeaway', input, now)
  }
}

function runErrand(state: SimState, rider: Rider, order: ErrandOrder, input: ActionInput, now: number): Outcome {
  switch (input.type) {
    case 'finish':
      if (isSiteAdminOf(rider, order) && order.deliverer_id !== rider.id && !isCancelled(order) && order.delivery_status === '2') {
        return finish(state, order, 'errand', input, now)
      }
      break
    case 'take':
      break
    case 'arrive':
    case 'notice_take':
      return refuse('跑腿订单无需上报到店')
    default:
      return refuse('不支持的操作类型')
  }
  const refusal = holderRefusal(rider, order)
  if (refusal) return refusal
  const at = order.delivery_status
  if (input.type === 'take') {
    if (at !== '1') return refuse(at === '2' ? '您已取货，请勿重复操作' : '当前订单状态无法确认取货')
    order.delivery_status = '2'
    order.deliverer_takes = now
    return done('取货成功')
  }
  if (at === '3') return refuse('订单已送达，请勿重复操作')
  if (at !== '2') return refuse('请先确认取货再送达')
  return finish(state, order, 'errand', input, now)
}
