// The rider's order forms: reasons, cancellation, transfer, more delivery time, exception reports.
//
// Control calls (plain JSON, no envelope; tests and journeys only):
//   POST  /__sim/reasons {cancel_order_reason?: string[], cede_order_reason?: string[]}
//         Replaces the reason lists get_reason answers with (an empty list is allowed) and
//         returns both lists.
//   GET   /__sim/exceptions
//         Every exception report received since the last reset, oldest first.
//   GET   /__sim/cancellations
//         Every cancellation accepted since the last reset, oldest first.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { fail, ok } from '../envelope.ts'
import type { Rider } from '../fixtures.ts'
import { bodyOf, queryOf, textOf, wholeNumberOf } from '../input.ts'
import { nowSeconds } from '../seed/clock.ts'
import type { OrderKind } from '../seed/orderModel.ts'
import { EXCEPTION_CODES, type ReasonLists } from '../seed/reasons.ts'
import type { SimState } from '../state.ts'
import type { SimContext } from '../context.ts'
import { asRider, orderForRider, ordersOf } from './orders.ts'
import { isCancelled, isPhotoDataUrl, isSiteAdminOf, mayRead, riderByNumber, type AnyOrder } from './orderActions.ts'

export const APPLY_MINUTES = [5, 10, 15, 20]
const MAX_REASON = 200
const MAX_DESC = 500

export const FORM_TEXT = {
  cancelled: '订单已取消',
  transferSent: '转单申请已提交，等待对方确认',
  dumped: '甩单成功，等待站点重新派单',
  applied: '加时申请已提交，请等待站点审核',
  reported: '异常上报成功',
}

// "wmall" and "paotui" in the cancellation and transfer forms.
const kindOfName = (value: unknown): OrderKind | null =>
  textOf(value) === 'wmall' ? 'takeaway' : textOf(value) === 'paotui' ? 'errand' : null

// 1 and 2 in the exception report.
const kindOfNumber = (value: unknown): OrderKind | null =>
  textOf(value) === '1' ? 'takeaway' : textOf(value) === '2' ? 'errand' : null

const isDone = (kind: OrderKind, order: AnyOrder) => order.delivery_status === (kind === 'takeaway' ? '4' : '3')

// Transfer and cancellation are offered while the order waits for pickup (errands) or is not yet
// delivered (takeaway); more time may be asked for as long as the order is on its way.
function givableUp(kind: OrderKind, order: AnyOrder): boolean {
  if (isCancelled(order) || order.delivery_status === '') return false
  return kind === 'takeaway' ? ['1', '2', '3'].includes(order.delivery_status) : order.delivery_status === '1'
}

const mayCancel = (rider: Rider, kind: OrderKind) => (kind === 'takeaway' ? rider.is_takeout_cancel : rider.is_errander_cancel) === 1
const mayTransfer = (rider: Rider, kind: OrderKind) => (kind === 'takeaway' ? rider.is_takeout_transfer : rider.is_errander_transfer) === 1

function cancelRefusal(rider: Rider, kind: OrderKind, order: AnyOrder): string | null {
  if (isCancelled(order)) return '订单已取消，请勿重复操作'
  if (isDone(kind, order)) return '订单已送达，无法取消'
  // The site may withdraw any order of its own; a rider only the one held, with the right to.
  if (isSiteAdminOf(rider, order)) return null
  if (order.deliverer_id !== rider.id) return '该订单不是您的配送单，无法取消'
  if (!mayCancel(rider, kind)) return '您没有取消该类订单的权限'
  if (!givableUp(kind, order)) return '订单当前状态无法取消'
  if (order.transfer) return '订单正在转单中，请等待对方处理'
  return null
}

function cancel(state: SimState, kind: OrderKind, rider: Rider, order: AnyOrder, reason: string): void {
  const now = nowSeconds()
  order.transfer = null
  if ('status' in order) order.status = '-1'
  else {
    order.is_cancel = '1'
    order.cancel_cn = { reason, time: now }
  }
  state.forms.cancellations.push({ kind, order_id: order.id, rider_id: rider.id, reason, time: now })
}

// Riders who could take over an order: the others of the site who are on duty.
function candidates(state: SimState, rider: Rider): Rider[] {
  return state.riders.filter(
    (r) => r.site_id === rider.site_id && r.id !== rider.id && r.work_status === '1' && !state.disabled.has(r._id),
  )
}

function transferRefusal(state: SimState, rider: Rider, kind: OrderKind, order: AnyOrder, target: number | null): string | null {
  if (isCancelled(order)) return '订单已取消'
  if (order.deliverer_id !== rider.id) return '该订单不是您的配送单，无法转单'
  if (!mayTransfer(rider, kind)) return '您没有转让该类订单的权限'
  if (!givableUp(kind, order)) return '订单当前状态无法转单'
  if (order.transfer) return '订单正在转单中，请勿重复提交'
  if (target === null) return null
  const other = riderByNumber(state, target)
  if (!other || other.site_id !== rider.site_id || state.disabled.has(other._id)) return '目标骑手不存在'
  if (other.id === rider.id) return '不能转单给自己'
  if (other.work_status !== '1') return '该骑手已休息，请选择其他骑手'
  return null
}

// A picture sent with a form is either nothing or the camera's data URL.
function photoOf(value: unknown): string | null {
  if (value === undefined || value === null || value === '') return ''
  return typeof value === 'string' && isPhotoDataUrl(value) ? value : null
}

function orderByObjectId(state: SimState, objectId: string): { kind: OrderKind; order: AnyOrder } | null {
  for (const kind of ['takeaway', 'errand'] as const) {
    const order = ordersOf(state, kind).find((o) => o._id === objectId)
    if (order) return { kind, order }
  }
  return null
}

function applyRefusal(rider: Rider, kind: OrderKind, order: AnyOrder): string | null {
  if (isCancelled(order)) return '订单已取消'
  if (order.deliverer_id !== rider.id) return '该订单不是您的配送单，无法申请加时'
  if (isDone(kind, order) || order.delivery_status === '') return '订单当前状态无法申请加时'
  if (order.apply_time) return '该订单已申请过加时，请勿重复申请'
  if (Number(rider.exempt_time) > 0) return '今日超时豁免时间未用完，无需申请加时'
  return null
}

// An exception may be reported on a live order the rider can see: a waiting one, one held, or one
// offered to the rider by a transfer; the site sees all of its own.
function reportRefusal(rider: Rider, kind: OrderKind, order: AnyOrder): string | null {
  if (isCancelled(order)) return '订单已取消'
  if (isDone(kind, order)) return '订单已送达，无法上报异常'
  return mayRead(rider, order) ? null : '该订单不是您的配送单，无法上报异常'
}

// The description is the code's title, with the rider's own words in brackets when given.
function descFits(code: number, desc: string): boolean {
  const title = EXCEPTION_CODES[code]
  return desc === title || (desc.startsWith(`${title}(`) && desc.endsWith(')') && desc.length > title.length + 2)
}

const reasonText = (value: unknown): string => (typeof value === 'string' ? value.trim() : '')

/** A typed reason is needed and has a length limit; `noun` names it in the limit's message. */
function reasonRefusal(reason: string, missing: string, noun: string): string | null {
  if (!reason) return missing
  return reason.length > MAX_REASON ? `${noun}不能超过${MAX_REASON}个字` : null
}

function riderEndpoints(app: FastifyInstance, state: SimState): void {
  // Platform settings, like getBasics: no sign-in needed to read them.
  app.get('/common/get_reason', async () => ok(structuredClone(state.forms.reasons), '获取成功'))

  app.post('/manager/order/cancel_order', asRider(state, async (rider, request) => {
    const body = bodyOf(request)
    const kind = kindOfName(body.type)
    if (!kind) return fail(400, '订单类型错误')
    const order = orderForRider(state, kind, rider, body.order_id)
    if (typeof order === 'string') return fail(400, order)
    const reason = reasonText(body.reason_cn)
    const unfit = reasonRefusal(reason, '请输入取消订单的理由', '取消理由')
    if (unfit) return fail(400, unfit)
    const refusal = cancelRefusal(rider, kind, order)
    if (refusal) return fail(400, refusal)
    cancel(state, kind, rider, order, reason)
    return ok(null, FORM_TEXT.cancelled)
  }))

  app.get('/delivery/order/get_deliverer_list', asRider(state, async (rider, request) => {
    if (!kindOfName(queryOf(request).type)) return fail(400, '订单类型错误')
    const list = candidates(state, rider).map((r) => ({ id: r.id, realname: r.realname }))
    return ok({ list, total: list.length }, '获取成功')
  }))

  app.post('/delivery/order/transfer_order', asRider(state, async (rider, request) => {
    const body = bodyOf(request)
    const kind = kindOfName(body.type)
    if (!kind) return fail(400, '订单类型错误')
    const order = orderForRider(state, kind, rider, body.order_id)
    if (typeof order === 'string') return fail(400, order)
    const reason = reasonText(body.reason_cn)
    const unfit = reasonRefusal(reason, '请输入转单理由', '转单理由')
    if (unfit) return fail(400, unfit)
    // null hands the order to the site; a missing field is a form that forgot to choose.
    if (!('target_id' in body)) return fail(400, '请选择目标骑手')
    const target = body.target_id === null ? null : wholeNumberOf(body.target_id)
    if (body.target_id !== null && !target) return fail(400, '请选择目标骑手')
    const refusal = transferRefusal(state, rider, kind, order, target)
    if (refusal) return fail(400, refusal)
    order.transfer = { from_id: rider.id, target_id: target, reason_cn: reason, time: nowSeconds() }
    return ok(null, target === null ? FORM_TEXT.dumped : FORM_TEXT.transferSent)
  }))

  app.post('/delivery/apply_timeout', asRider(state, async (rider, request) => {
    const body = bodyOf(request)
    const found = orderByObjectId(state, textOf(body._id))
    if (!found || found.order.site_id !== rider.site_id) return fail(400, '订单不存在')
    const minutes = wholeNumberOf(body.time)
    if (minutes === null || !APPLY_MINUTES.includes(minutes)) return fail(400, '加时时间不正确')
    const reason = reasonText(body.reason)
    const unfit = reasonRefusal(reason, '请输入加时理由', '加时理由')
    if (unfit) return fail(400, unfit)
    const image = photoOf(body.image)
    if (image === null) return fail(400, '图片格式不正确，请重新拍照')
    const refusal = applyRefusal(rider, found.kind, found.order)
    if (refusal) return fail(400, refusal)
    found.order.apply_time = { reason, time: minutes, image }
    found.order.is_apply_time = null
    return ok(null, FORM_TEXT.applied)
  }))

  app.post('/delivery/order/order_exception', asRider(state, async (rider, request) => {
    const body = bodyOf(request)
    const kind = kindOfNumber(body.type)
    if (!kind) return fail(400, '订单类型错误')
    const order = orderForRider(state, kind, rider, body.id)
    if (typeof order === 'string') return fail(400, order)
    const code = wholeNumberOf(body.code)
    if (code === null || !(code in EXCEPTION_CODES)) return fail(400, '请选择上报类型')
    const desc = typeof body.desc === 'string' ? body.desc : ''
    if (desc.length > MAX_DESC) return fail(400, `异常详情不能超过${MAX_DESC}个字`)
    if (!descFits(code, desc)) return fail(400, '异常描述与上报类型不符')
    const img = photoOf(body.img)
    if (img === null) return fail(400, '图片格式不正确，请重新拍照')
    const refusal = reportRefusal(rider, kind, order)
    if (refusal) return fail(400, refusal)
    const reports = state.forms.exceptions
    reports.push({ seq: reports.length + 1, kind, order_id: order.id, rider_id: rider.id, code, desc, img, time: nowSeconds() })
    return ok(null, FORM_TEXT.reported)
  }))
}

function reasonList(value: unknown): string[] | null {
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) return null
  return value as string[]
}

function controlEndpoints(app: FastifyInstance, state: SimState): void {
  app.post('/__sim/reasons', async (request, reply: FastifyReply) => {
    const body = bodyOf(request)
    const next: ReasonLists = { ...state.forms.reasons }
    for (const key of ['cancel_order_reason', 'cede_order_reason'] as const) {
      if (body[key] === undefined) continue
      const list = reasonList(body[key])
      if (!list) return reply.code(400).send({ error: `${key} must be a list of texts` })
      next[key] = list
    }
    state.forms.reasons = next
    return next
  })
  app.get('/__sim/exceptions', async () => state.forms.exceptions)
  app.get('/__sim/cancellations', async () => state.forms.cancellations)
}

export function orderFormRoutes(app: FastifyInstance, { state }: SimContext): void {
  riderEndpoints(app, state)
  controlEndpoints(app, state)
}
