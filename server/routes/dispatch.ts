// Dispatch from the site console: the riders who could take an order, with their distance to the
// pickup, their load and a colour, and the assignment of the order to one of them. The assigned
// rider finds the order under "待取货" and hears about it when connected.
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../envelope.ts'
import type { Rider } from '../fixtures.ts'
import { bodyOf, queryOf, wholeNumberOf } from '../input.ts'
import { nowSeconds } from '../seed/clock.ts'
import type { ErrandOrder, OrderKind, TakeawayOrder } from '../seed/orderModel.ts'
import { distanceColor, metresBetween, riderSpot } from '../seed/siteDispatch.ts'
import { KIND_NAME, carries } from '../seed/siteRiders.ts'
import type { SimContext } from '../context.ts'
import type { SimState } from '../state.ts'
import { orderForRider, ordersOf } from './orders.ts'
import { isCancelled, type AnyOrder } from './orderActions.ts'
import { asSiteAdmin } from './siteOrders.ts'

export const DISPATCH_NOTICE = '您有新的站点指派订单，请及时处理'

/**
 * The finishing code depends on the kind: an errand at delivery_status '3' is done, while a
 * takeaway at '3' is still open. A takeaway also counts as done through its own status '4'.
 */
const isDone = (kind: OrderKind, order: AnyOrder) =>
  kind === 'takeaway' ? order.delivery_status === '4' || (order as TakeawayOrder).status === '4' : order.delivery_status === '3'

// The site's riders on duty who may carry the kind, whoever the seed or the console has added.
function dutyRiders(state: SimState, siteId: number, kind: OrderKind): Rider[] {
  return state.riders.filter(
    (r) => r.site_id === siteId && r.work_status === '1' && !state.disabled.has(r._id) && carries(state.roster, r, kind),
  )
}

// Orders a rider holds and has not finished: takeaway (A) and errands (B).
function load(state: SimState, rider: Rider) {
  // Counts by the rider's numeric id over the orders of one kind, leaving out orders still waiting
  // (delivery_status ''), cancelled or done. It is worked out afresh on each call, so the figures
  // follow an assignment at once.
  const open = (kind: OrderKind) =>
    ordersOf(state, kind).filter((o) => o.deliverer_id === rider.id && o.delivery_status !== '' && !isCancelled(o) && !isDone(kind, o)).length
  return { Anum: open('takeaway'), Bnum: open('errand') }
}

function pickupOf(kind: OrderKind, order: AnyOrder) {
  if (kind === 'takeaway') return { lat: (order as TakeawayOrder).store_lat, lng: (order as TakeawayOrder).store_lng }
  return { lat: (order as ErrandOrder).send_lat, lng: (order as ErrandOrder).send_lng }
}

function candidates(state: SimState, kind: OrderKind, order: AnyOrder) {
  const pickup = pickupOf(kind, order)
  // The site comes from the order, so only riders of the order's own site are offered.
  return dutyRiders(state, order.site_id, kind)
    .map((rider) => {
      const at = riderSpot(state, rider)
      const distance = metresBetween(at, pickup)
      return { id: rider.id, realname: rider.realname, lat: at.lat, lng: at.lng, distance, orderNum: load(state, rider), color: distanceColor(distance) }
    })
    .sort((a, b) => a.distance - b.distance || a.id - b.id)
}

/**
 * Returns the words of the first rule broken, or null when the dispatch may go ahead. The order's
 * own state is judged before the target, so a finished order with an unknown rider is refused as
 * finished. A null result also proves that target is defined, which the caller relies on.
 */
function dispatchRefusal(state: SimState, kind: OrderKind, order: AnyOrder, target: Rider | undefined): string | null {
  if (isCancelled(order)) return '订单已取消，无法派单'
  if (isDone(kind, order)) return '订单已完成，无法派单'
  // An unknown rider, one from another site and a disabled one all get the same words.
  if (!target || target.site_id !== order.site_id || state.disabled.has(target._id)) return '骑手不存在'
  if (target.work_status !== '1') return `${target.realname}已休息，请选择其他骑手`
  if (!carries(state.roster, target, kind)) return `该骑手未开通${KIND_NAME[kind]}权限，请选择其他骑手`
  if (order.deliverer_id === target.id) return `该订单已由${target.realname}配送`
  return null
}

/**
 * Changes the order record in place and checks nothing itself, so dispatchRefusal has to pass
 * first. The rider's name goes into a different field for each kind.
 */
function assign(kind: OrderKind, order: AnyOrder, rider: Rider, now: number): void {
  order.deliverer_id = rider.id
  order.deliverer_phone = rider.phone
  if (kind === 'takeaway') (order as TakeawayOrder).deliverer = rider.realname
  else (order as ErrandOrder).deliverer_name = rider.realname
  order.transfer = null
  order.send_order_cn = '站点指派'
  // An order already under way keeps its delivery_status and its taking time; only the deliverer
  // changes. For example, '2' stays '2', while '' becomes '1' with the time set to now.
  if (order.delivery_status === '') {
    // a waiting order is taken on the rider's behalf
    order.delivery_status = '1'
    order.deliverer_taking = now
    if (kind === 'takeaway') (order as TakeawayOrder).status = '2'
  }
}

export function dispatchRoutes(app: FastifyInstance, { state, hub }: SimContext): void {
  // Both kinds share the handlers below; a row gives the list path, the dispatch path and the kind
  // they work on.
  const kinds: [list: string, dispatch: string, kind: OrderKind][] = [
    ['/admin/order/getOrder2deliverer', '/admin/order/ok_dispatch', 'takeaway'],
    ['/admin/order/getPaotuiOrder2deliverer', '/admin/order/ok_paotui_dispatch', 'errand'],
  ]
  for (const [listPath, dispatchPath, kind] of kinds) {
    app.get(listPath, asSiteAdmin(state, async (rider, request) => {
      const order = orderForRider(state, kind, rider, queryOf(request).order_id)
      // orderForRider answers with a string, the refusal words, when the order can't be used.
      if (typeof order === 'string') return fail(400, order)
      return ok({ deliverer: candidates(state, kind, order) }, '获取成功')
    }))

    app.post(dispatchPath, asSiteAdmin(state, async (rider, request) => {
      const body = bodyOf(request)
      const order = orderForRider(state, kind, rider, body.order_id)
      if (typeof order === 'string') return fail(400, order)
      const targetId = wholeNumberOf(body.deliverer_id)
      // An id that isn't a whole number ends up as undefined, just like an id no rider has, and
      // dispatchRefusal turns both away.
      const target = targetId === null ? undefined : state.riders.find((r) => r.id === targetId)
      const refusal = dispatchRefusal(state, kind, order, target)
      if (refusal) return fail(400, refusal)
      // Nothing is awaited between the checks and this change, so no other request can alter the
      // order in between. The notice goes out afterwards, when the order already names its new
      // rider.
      assign(kind, order, target!, nowSeconds())
      // A rider without a connection gets no notice, but the dispatch still succeeds.
      hub.socketOfRider(target!._id)?.emit('order_notice', DISPATCH_NOTICE)
      return ok(null, `已派单给${target!.realname}`)
    }))
  }
}
