// The rider's order endpoints (lists, status changes, details, pictures) and their control calls.
//
// Control calls (plain JSON, no envelope; tests and journeys only):
//   POST  /__sim/orders {kind: 'takeaway' | 'errand', notice?: string, ...fields}
//         Adds an order waiting to be grabbed on the fixture site (fields override any field of
//         the record, e.g. is_reserve, store_title, platform_delivery_fee) and returns it. It also
//         sends its spoken `order_notice` ("您有新的外卖订单，请及时处理", or `notice` when given) to
//         every connected rider of the site who is on duty.
//   GET   /__sim/orders?kind=takeaway|errand
//         All orders of that kind as stored, including the internal `transfer` record.
//   PATCH /__sim/orders/:kind/:id {...fields}
//         Changes fields of one order and returns it. `deliverer_id` also fills the rider's name
//         and phone; `transfer: {target_id, from_id?, reason_cn?}` (target_id null: to the site)
//         starts a pending transfer, `transfer: null` ends it; `image` on an errand with an
//         `image_id` replaces the picture served by get_order_img.
// Unknown fields and values of the wrong type are refused with 400 {error}.
//
// With `live` (npm start) a new order arrives about every minute, alternating kinds, each with its
// notice; the oldest waiting ones are cancelled so the site never piles up.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { riderForHeader } from '../auth.ts'
import { fail, ok } from '../envelope.ts'
import type { Rider } from '../fixtures.ts'
import { bodyOf, queryOf, textOf, wholeNumberOf } from '../input.ts'
import { nowSeconds } from '../seed/clock.ts'
import { atStore, errandOrder, pictureDataUrl, sentFrom, takeawayOrder } from '../seed/orderBuilders.ts'
import { fillDeliverer } from '../seed/orderDeliverer.ts'
import type { ErrandOrder, OrderKind, TakeawayOrder } from '../seed/orderModel.ts'
import { ERRAND_ERRANDS, TAKEAWAY_MENU, customerAt } from '../seed/orderTables.ts'
import type { SimState } from '../state.ts'
import type { SimContext } from '../context.ts'
import { SESSION_EXPIRED } from './common.ts'
import { ACCOUNT_DISABLED } from './delivery.ts'
import {
  errandAction,
  isCancelled,
  isWaiting,
  mayRead,
  takeawayAction,
  transferStatusFor,
  type ActionInput,
  type AnyOrder,
} from './orderActions.ts'

export const LIVE_ORDER_INTERVAL_MS = 60_000
const LIVE_WAITING_LIMIT = 10
const DEFAULT_PAGE_SIZE = 5
const MAX_PAGE_SIZE = 50

export const NOTICE_TEXT = {
  takeaway: '您有新的外卖订单，请及时处理',
  reserved: '您有新的预定外卖订单，请及时处理',
  errand: '您有新的跑腿订单，请及时处理',
}

type Handler = (rider: Rider, request: FastifyRequest, reply: FastifyReply) => Promise<unknown>

// Every order endpoint is the signed-in rider's; the token decides who that is.
export function asRider(state: SimState, handler: Handler) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const rider = riderForHeader(state, request.headers.authorization)
    if (!rider) return reply.code(401).send(fail(401, SESSION_EXPIRED))
    if (state.disabled.has(rider._id)) return fail(400, ACCOUNT_DISABLED)
    return handler(rider, request, reply)
  }
}

export function ordersOf(state: SimState, kind: OrderKind): AnyOrder[] {
  return kind === 'takeaway' ? state.orders.takeaway : state.orders.errand
}

export function findOrder(state: SimState, kind: 'takeaway', id: number): TakeawayOrder | undefined
export function findOrder(state: SimState, kind: 'errand', id: number): ErrandOrder | undefined
export function findOrder(state: SimState, kind: OrderKind, id: number): AnyOrder | undefined
export function findOrder(state: SimState, kind: OrderKind, id: number): AnyOrder | undefined {
  return ordersOf(state, kind).find((o) => o.id === id)
}

// The record as a rider's client receives it: the transfer bookkeeping becomes the rider's own
// `transfer_status`, and lists leave out the large pictures nobody reads there.
export function orderView(order: AnyOrder, viewer: Rider, whole = true): Record<string, unknown> {
  const { transfer: _transfer, ...rest } = order
  const view: Record<string, unknown> = { ...rest, transfer_status: transferStatusFor(order, viewer) }
  if (!whole) {
    delete view.WriteOffImg
    delete view.image
  }
  return view
}

const coordinate = (value: unknown): number | null => {
  const n = Number(textOf(value))
  return textOf(value) !== '' && Number.isFinite(n) ? n : null
}

export interface ListQuery {
  awaiting: boolean
  delivererId: number
  deliveryStatus: string
  page: number | null
  size: number
}

export function parseListQuery(rider: Rider, query: Record<string, unknown>): ListQuery | string {
  const siteId = textOf(query.site_id)
  if (siteId !== '' && siteId !== String(rider.site_id)) return '无权查看其他站点的订单'
  const delivererId = wholeNumberOf(query.deliverer_id)
  if (textOf(query.deliverer_id) !== '' && delivererId === null) return '骑手参数错误'
  // a rider's lists hold the site's waiting orders and the rider's own, never another rider's
  // (not even for the site manager: the site console has lists of its own)
  if (delivererId !== null && delivererId !== rider.id) return '无权查看其他骑手的订单'
  const page = wholeNumberOf(query.page)
  const size = wholeNumberOf(query.size)
  return {
    awaiting: ['true', '1'].includes(textOf(query.orderawait)),
    // no rider named: the asking rider's own
    delivererId: rider.id,
    deliveryStatus: textOf(query.delivery_status),
    page: page === null ? null : Math.max(1, page),
    size: size === null || size < 1 ? DEFAULT_PAGE_SIZE : Math.min(size, MAX_PAGE_SIZE),
  }
}

// A takeaway order at the store still waits for pickup, so the "待取货" filter includes it.
function statusMatches(kind: OrderKind, order: AnyOrder, wanted: string): boolean {
  if (wanted === '') return true
  if (kind === 'takeaway' && wanted === '1') return order.delivery_status === '1' || order.delivery_status === '2'
  return order.delivery_status === wanted
}

function urgency(a: AnyOrder, b: AnyOrder): number {
  if (a.end_time && b.end_time) return b.end_time.time - a.end_time.time
  if (a.delivery_status === '' && b.delivery_status === '') return a.pay_time - b.pay_time || a.id - b.id
  return a.end_delivery_time - b.end_delivery_time || a.id - b.id
}

export function listOrders(state: SimState, kind: OrderKind, rider: Rider, q: ListQuery) {
  const matches = ordersOf(state, kind).filter((order) => {
    if (order.site_id !== rider.site_id) return false
    if (q.awaiting) return isWaiting(order)
    const mine = order.deliverer_id === q.delivererId || order.transfer?.target_id === q.delivererId
    if (!mine || isCancelled(order)) return false
    return statusMatches(kind, order, q.deliveryStatus)
  })
  matches.sort(urgency)
  const total = matches.length
  const shown = q.page === null ? matches : matches.slice((q.page - 1) * q.size, q.page * q.size)
  return { list: shown.map((o) => orderView(o, rider, false)), total }
}

function actionInput(body: Record<string, unknown>): ActionInput {
  const photo = body.WriteOffImg
  return {
    type: textOf(body.type),
    lat: coordinate(body.lat),
    lng: coordinate(body.lng),
    writeOffImg: typeof photo === 'string' && photo !== '' ? photo : null,
  }
}

// The order a request names by its id, if it belongs to the rider's site; otherwise the refusal.
export function orderForRider(state: SimState, kind: OrderKind, rider: Rider, rawId: unknown): AnyOrder | string {
  const id = wholeNumberOf(rawId)
  const order = id === null ? undefined : findOrder(state, kind, id)
  if (!order) return '订单不存在'
  if (order.site_id !== rider.site_id) return '该订单不属于您所在的站点'
  return order
}

export const NOT_YOURS_TO_READ = '该订单不是您的配送单，无权查看'

// The order a request asks to read: one the rider may see (see `mayRead`), otherwise the refusal.
export function orderToRead(state: SimState, kind: OrderKind, rider: Rider, rawId: unknown): AnyOrder | string {
  const order = orderForRider(state, kind, rider, rawId)
  if (typeof order === 'string') return order
  return mayRead(rider, order) ? order : NOT_YOURS_TO_READ
}

function riderEndpoints(app: FastifyInstance, state: SimState): void {
  const lists: [string, OrderKind][] = [
    ['/delivery/order/getOrderList', 'takeaway'],
    ['/delivery/paotuiOrder/getOrderList', 'errand'],
  ]
  for (const [path, kind] of lists) {
    app.get(path, asRider(state, async (rider, request) => {
      const q = parseListQuery(rider, queryOf(request))
      if (typeof q === 'string') return fail(403, q)
      return ok(listOrders(state, kind, rider, q), '获取成功')
    }))
  }

  const edits: [string, OrderKind][] = [
    ['/delivery/order/editDeliveryStatus', 'takeaway'],
    ['/delivery/paotuiOrder/editDeliveryStatus', 'errand'],
  ]
  for (const [path, kind] of edits) {
    app.post(path, asRider(state, async (rider, request) => {
      const body = bodyOf(request)
      const order = orderForRider(state, kind, rider, body.order_id)
      if (typeof order === 'string') return fail(400, order)
      const input = actionInput(body)
      const outcome = kind === 'takeaway'
        ? takeawayAction(state, rider, order as TakeawayOrder, input)
        : errandAction(state, rider, order as ErrandOrder, input)
      return outcome.ok ? ok(orderView(order, rider, false), outcome.msg) : fail(400, outcome.msg)
    }))
  }

  app.get('/delivery/order/getOrderDetailed', asRider(state, async (rider, request) => {
    const order = orderToRead(state, 'takeaway', rider, queryOf(request).order_id)
    return typeof order === 'string' ? fail(400, order) : ok(orderView(order, rider), '获取成功')
  }))

  app.get('/manager/sendgoods/get_paotui_order_detailed', asRider(state, async (rider, request) => {
    const order = orderToRead(state, 'errand', rider, queryOf(request).id)
    return typeof order === 'string' ? fail(400, order) : ok(orderView(order, rider), '获取成功')
  }))

  app.get('/delivery/order/get_order_img', asRider(state, async (rider, request) => {
    const imageId = textOf(queryOf(request).id)
    const order = imageId ? state.orders.errand.find((o) => o.image_id === imageId) : undefined
    const picture = imageId ? state.orders.images[imageId] : undefined
    if (!order || !picture || order.site_id !== rider.site_id) return fail(400, '图片不存在')
    if (!mayRead(rider, order)) return fail(400, NOT_YOURS_TO_READ)
    return ok(picture, '获取成功')
  }))
}

// Orders added while the simulator runs take the next store and customer of the rotation.
function freshOrder(state: SimState, kind: OrderKind, fields: Record<string, unknown>): AnyOrder {
  const id = state.orders.nextId[kind]++
  const now = nowSeconds()
  if (kind === 'takeaway') {
    const menu = TAKEAWAY_MENU[id % TAKEAWAY_MENU.length]
    return takeawayOrder({
      id, ...atStore(menu.store), ...customerAt(id), cart: { list: menu.cart, box_price: menu.box },
      pay_time: now, platform_delivery_fee: [5, 5.5, 6, 7][id % 4], ...fields,
    }, now)
  }
  const job = ERRAND_ERRANDS[id % ERRAND_ERRANDS.length]
  return errandOrder({
    id, ...sentFrom(job.from), ...customerAt(id + 2), notet: job.notet, platform_delivery_fee: job.fee, tips: job.tips,
    pay_time: now, ...fields,
  }, now)
}

const TEMPLATE: Record<OrderKind, AnyOrder> = {
  takeaway: takeawayOrder({ id: 1 }, 0),
  errand: errandOrder({ id: 1 }, 0),
}

// Control input is checked against the record's own fields, so a typo fails the test at once.
function checkFields(kind: OrderKind, fields: Record<string, unknown>): string | null {
  const template = TEMPLATE[kind] as unknown as Record<string, unknown>
  for (const [key, value] of Object.entries(fields)) {
    if (!(key in template)) return `unknown ${kind} field ${key}`
    if (key === 'id' || key === '_id') return `${key} cannot be set`
    const expected = template[key]
    const wanted = typeof expected
    if (value === null) {
      if (wanted === 'string' || wanted === 'number' || wanted === 'boolean') return `${key} cannot be null`
      continue
    }
    if (['string', 'number', 'boolean'].includes(wanted) && typeof value !== wanted) return `${key} must be a ${wanted}`
    if (expected === null && !['number', 'object', 'boolean'].includes(typeof value)) return `${key} has the wrong type`
  }
  return checkTransfer(fields.transfer)
}

function checkTransfer(value: unknown): string | null {
  if (value === undefined || value === null) return null
  if (typeof value !== 'object' || Array.isArray(value)) return 'transfer must be an object or null'
  const t = value as Record<string, unknown>
  if (t.target_id !== null && !Number.isInteger(t.target_id)) return 'transfer.target_id must be a rider id or null'
  return null
}

function applyFields(state: SimState, order: AnyOrder, fields: Record<string, unknown>): void {
  const { transfer, ...rest } = fields
  Object.assign(order, rest)
  if (typeof rest.deliverer_id === 'number' && rest.deliverer === undefined && rest.deliverer_name === undefined) {
    if (rest.deliverer_id) fillDeliverer(order, rest.deliverer_id)
  }
  if (transfer !== undefined) {
    const t = transfer as Record<string, unknown> | null
    order.transfer = t && {
      from_id: Number.isInteger(t.from_id) ? (t.from_id as number) : order.deliverer_id,
      target_id: t.target_id as number | null,
      reason_cn: typeof t.reason_cn === 'string' ? t.reason_cn : '',
      time: nowSeconds(),
    }
  }
  if ('image_id' in order && order.image_id) {
    order.image ||= state.orders.images[order.image_id] ?? pictureDataUrl([255, 153, 0], 160)
    state.orders.images[order.image_id] = order.image
  }
}

function noticeFor(order: AnyOrder): string {
  if (!('store_title' in order)) return NOTICE_TEXT.errand
  return order.is_reserve ? NOTICE_TEXT.reserved : NOTICE_TEXT.takeaway
}

// Only riders of the site who are on duty hear about new orders.
export function notifySite({ state, hub }: SimContext, siteId: number, text: string): string[] {
  const told: string[] = []
  for (const rider of state.riders) {
    if (rider.site_id !== siteId || rider.work_status !== '1' || state.disabled.has(rider._id)) continue
    const socket = hub.socketOfRider(rider._id)
    if (!socket) continue
    socket.emit('order_notice', text)
    told.push(rider._id)
  }
  return told
}

export function addOrder(ctx: SimContext, kind: OrderKind, fields: Record<string, unknown>, notice?: string): AnyOrder {
  const { transfer, ...rest } = fields
  const order = freshOrder(ctx.state, kind, rest)
  applyFields(ctx.state, order, transfer === undefined ? {} : { transfer })
  ordersOf(ctx.state, kind).push(order)
  notifySite(ctx, order.site_id, notice ?? noticeFor(order))
  return order
}

const parseKind = (value: unknown): OrderKind | null => (value === 'takeaway' || value === 'errand' ? value : null)

function controlEndpoints(app: FastifyInstance, ctx: SimContext): void {
  const { state } = ctx
  app.post('/__sim/orders', async (request, reply) => {
    const { kind: rawKind, notice, ...fields } = bodyOf(request)
    const kind = parseKind(rawKind)
    if (!kind) return reply.code(400).send({ error: "kind must be 'takeaway' or 'errand'" })
    if (notice !== undefined && typeof notice !== 'string') return reply.code(400).send({ error: 'notice must be a string' })
    const error = checkFields(kind, fields)
    if (error) return reply.code(400).send({ error })
    return addOrder(ctx, kind, fields, notice)
  })

  app.get('/__sim/orders', async (request, reply) => {
    const kind = parseKind(textOf(queryOf(request).kind))
    if (!kind) return reply.code(400).send({ error: "kind must be 'takeaway' or 'errand'" })
    return ordersOf(state, kind)
  })

  app.patch('/__sim/orders/:kind/:id', async (request, reply) => {
    const params = request.params as Record<string, string>
    const kind = parseKind(params.kind)
    if (!kind) return reply.code(400).send({ error: "kind must be 'takeaway' or 'errand'" })
    const order = findOrder(state, kind, Number(params.id))
    if (!order) return reply.code(404).send({ error: `no ${kind} order ${params.id}` })
    const fields = bodyOf(request)
    const error = checkFields(kind, fields)
    if (error) return reply.code(400).send({ error })
    applyFields(state, order, fields)
    return order
  })
}

// The live site: new orders keep coming, and stale ones are withdrawn like customers would.
function startLiveSite(app: FastifyInstance, ctx: SimContext): void {
  let next: OrderKind = 'takeaway'
  const timer = setInterval(() => {
    const kind = next
    next = kind === 'takeaway' ? 'errand' : 'takeaway'
    const order = addOrder(ctx, kind, {})
    const waiting = ordersOf(ctx.state, kind).filter(isWaiting).sort((a, b) => a.pay_time - b.pay_time)
    for (const stale of waiting.slice(0, Math.max(0, waiting.length - LIVE_WAITING_LIMIT))) {
      if ('status' in stale) stale.status = '-1'
      else {
        stale.is_cancel = '1'
        stale.cancel_cn = { reason: '超时无人接单，系统自动取消', time: nowSeconds() }
      }
    }
    const where = 'store_title' in order ? order.store_title : order.send_username || order.send_address
    ctx.say(`[sim] 新${kind === 'takeaway' ? '外卖' : '跑腿'}订单 ${order.id}: ${where} → ${order.address}`)
  }, LIVE_ORDER_INTERVAL_MS)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}

export function orderRoutes(app: FastifyInstance, ctx: SimContext): void {
  riderEndpoints(app, ctx.state)
  controlEndpoints(app, ctx)
  if (ctx.live) startLiveSite(app, ctx)
}
