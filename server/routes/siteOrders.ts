// The site console's order endpoints: the boards' lists and counts, the manager's decision on a
// rider's request for more time, and the site's cancellation of an errand. Only the site's own
// manager may call them, and only about the site's own orders.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail, ok } from '../envelope.ts'
import type { Rider } from '../fixtures.ts'
import { bodyOf, queryOf, textOf, wholeNumberOf } from '../input.ts'
import { nowSeconds } from '../seed/clock.ts'
import type { OrderKind } from '../seed/orderModel.ts'
import type { SimContext } from '../context.ts'
import type { SimState } from '../state.ts'
import { asRider, orderForRider, orderView, ordersOf } from './orders.ts'
import { isCancelled, isWaiting, type AnyOrder } from './orderActions.ts'

/**
 * Registers the board's GET routes and the two POST decisions, all wrapped in asSiteAdmin, which
 * stops a non-manager before the handler runs. For the boards, siteTabOf places each order,
 * siteOrders filters and sorts one tab, and the routes either slice that result into a page or
 * take its length. The decisions check the request fully before they change the order in the
 * shared state, so the next board read already shows the result.
 */
const PAGE_SIZE = 5
const MAX_PAGE_SIZE = 50
const MAX_REASON = 200

/**
 * Position matters: index + 1 is the tab number, so reordering the names would label the counts
 * wrongly.
 */
export const SITE_TABS = ['待接单', '待配送', '配送中', '已完成'] as const
export type SiteTab = 1 | 2 | 3 | 4

type Handler = (rider: Rider, request: FastifyRequest, reply: FastifyReply) => Promise<unknown>

// A plain rider of the site gets no further than this.
export function asSiteAdmin(state: SimState, handler: Handler) {
  return asRider(state, async (rider, request, reply) => {
    if (rider.is_site_admin !== 1) return fail(403, '仅站点管理员可以操作')
    return handler(rider, request, reply)
  })
}

// The site a request names must be the manager's own; a missing one means the own site.
export function siteRefusal(rider: Rider, siteId: unknown): string | null {
  // Both sides are compared as text because query values arrive as strings: "12" matches a site_id
  // of 12. Null means no objection, so callers simply test for a message.
  const named = textOf(siteId)
  return named !== '' && named !== String(rider.site_id) ? '无权查看其他站点的订单' : null
}

// Which board tab an order sits in; one rule for lists and counts, so they always agree.
export function siteTabOf(kind: OrderKind, order: AnyOrder): SiteTab {
  // Cancellation is tested first, so a cancelled order counts as finished whatever its delivery
  // status says.
  if (isCancelled(order)) return 4
  if (isWaiting(order)) return 1
  // The same code means different things per kind: "3" puts a takeaway order in tab 3 but an
  // errand in tab 4, and "2" puts an errand in tab 3 but a takeaway order in tab 2.
  const at = order.delivery_status
  if (kind === 'takeaway') {
    // Either field can finish a takeaway order. The "in" test is there for the type, since not
    // every member of the union has a status.
    if (at === '4' || ('status' in order && order.status === '4')) return 4
    return at === '3' ? 3 : 2
  }
  if (at === '3') return 4
  return at === '2' ? 3 : 2
}

function siteOrders(state: SimState, kind: OrderKind, rider: Rider, tab: SiteTab): AnyOrder[] {
  // filter builds a new array, so the sorting below does not reorder the orders held in state.
  const found = ordersOf(state, kind).filter((o) => o.site_id === rider.site_id && siteTabOf(kind, o) === tab)
  // finished orders newest first; the rest by who has waited longest
  if (tab === 4) return found.sort((a, b) => b.pay_time - a.pay_time || b.id - a.id)
  // The id breaks ties between equal pay times, which keeps pages from overlapping between
  // requests.
  return found.sort((a, b) => a.pay_time - b.pay_time || a.id - b.id)
}

const tabOf = (value: unknown): SiteTab | null => {
  const n = wholeNumberOf(value)
  // Spelling out the four values lets the compiler narrow the number to SiteTab without a cast; 0,
  // 5 or a missing type give null.
  return n === 1 || n === 2 || n === 3 || n === 4 ? n : null
}

function boardEndpoints(app: FastifyInstance, state: SimState): void {
  const boards: [list: string, num: string, kind: OrderKind][] = [
    ['/delivery/order/get_store_order_list', '/delivery/order/get_store_order_num', 'takeaway'],
    ['/delivery/paotuiOrder/get_paotui_order_list', '/delivery/paotuiOrder/get_paotui_order_num', 'errand'],
  ]
  for (const [listPath, numPath, kind] of boards) {
    app.get(listPath, asSiteAdmin(state, async (rider, request) => {
      const q = queryOf(request)
      const refusal = siteRefusal(rider, q.site_id)
      if (refusal) return fail(403, refusal)
      const tab = tabOf(q.type)
      // Tabs start at 1, so this catches null only.
      if (!tab) return fail(400, '订单类型错误')
      const all = siteOrders(state, kind, rider, tab)
      const page = Math.max(1, wholeNumberOf(q.page) ?? 1)
      const askedSize = wholeNumberOf(q.size)
      // A missing size or 0 gives 5, and 200 is cut to 50.
      const size = askedSize === null || askedSize < 1 ? PAGE_SIZE : Math.min(askedSize, MAX_PAGE_SIZE)
      // Page 3 at size 5 takes indexes 10 to 14. A page past the end yields an empty list, while
      // total still reports the whole tab.
      const shown = all.slice((page - 1) * size, page * size).map((o) => orderView(o, rider, false))
      return ok({ list: shown, total: all.length }, '获取成功')
    }))

    app.get(numPath, asSiteAdmin(state, async (rider, request) => {
      const refusal = siteRefusal(rider, queryOf(request).site_id)
      if (refusal) return fail(403, refusal)
      const tabs = SITE_TABS.map((name, i) => ({ name, count: siteOrders(state, kind, rider, (i + 1) as SiteTab).length }))
      return ok(tabs, '获取成功')
    }))
  }
}

function orderByObjectId(state: SimState, objectId: string): AnyOrder | undefined {
  if (!objectId) return undefined
  return state.orders.takeaway.find((o) => o._id === objectId) ?? state.orders.errand.find((o) => o._id === objectId)
}

function decisionEndpoints(app: FastifyInstance, state: SimState): void {
  app.post('/delivery/edit_apply_timeout', asSiteAdmin(state, async (rider, request) => {
    const body = bodyOf(request)
    const order = orderByObjectId(state, textOf(body._id))
    // An order of another site gets the same answer as an unknown id, so the reply does not reveal
    // that it exists.
    if (!order || order.site_id !== rider.site_id) return fail(400, '订单不存在')
    const status = textOf(body.status)
    if (status !== '0' && status !== '1') return fail(400, '审核状态错误')
    if (!order.apply_time) return fail(400, '该订单没有加时申请')
    // Both booleans are compared explicitly because false is a decision too; a plain truthiness
    // test would let a refused request be decided again.
    if (order.is_apply_time === true || order.is_apply_time === false) return fail(400, '该加时申请已处理，请勿重复操作')
    if (isCancelled(order)) return fail(400, '订单已取消')
    // the minutes granted are the ones the rider asked for, whatever the request says
    if (status === '1') {
      // Minutes become seconds: 10 adds 600. The flag set next is what stops a repeated call from
      // extending the deadline twice.
      order.end_delivery_time += order.apply_time.time * 60
      order.is_apply_time = true
      return ok(null, `已同意加时${order.apply_time.time}分钟`)
    }
    order.is_apply_time = false
    return ok(null, '已拒绝加时')
  }))

  app.post('/delivery/paotuiOrder/cancel_paotui_order', asSiteAdmin(state, async (rider, request) => {
    const body = bodyOf(request)
    const order = orderForRider(state, 'errand', rider, body.order_id)
    // orderForRider returns either the order or a refusal text, so a string here is the message to
    // send back.
    if (typeof order === 'string') return fail(400, order)
    // Anything but a string counts as no reason, and trimming makes a reason of spaces fail the
    // same way.
    const reason = typeof body.reason_cn === 'string' ? body.reason_cn.trim() : ''
    if (!reason) return fail(400, '请输入取消订单的理由')
    if (reason.length > MAX_REASON) return fail(400, `取消理由不能超过${MAX_REASON}个字`)
    if (isCancelled(order)) return fail(400, '订单已取消，请勿重复操作')
    if (order.delivery_status === '3') return fail(400, '订单已送达，无法取消')
    // One clock reading serves both the order and the log entry, so their times agree.
    const now = nowSeconds()
    order.transfer = null
    if ('is_cancel' in order) {
      order.is_cancel = '1'
      order.cancel_cn = { reason, time: now }
    }
    // rider_id records the manager who cancelled, not the rider who carried the errand.
    state.forms.cancellations.push({ kind: 'errand', order_id: order.id, rider_id: rider.id, reason, time: now })
    return ok(null, '订单已取消')
  }))
}

export function siteOrderRoutes(app: FastifyInstance, { state }: SimContext): void {
  boardEndpoints(app, state)
  decisionEndpoints(app, state)
}
