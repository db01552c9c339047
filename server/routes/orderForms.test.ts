// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MANAGER_PHONE, RIDER_PHONE, riders } from '../fixtures.ts'
import { pictureDataUrl } from '../seed/orderBuilders.ts'
import { REASONS } from '../seed/reasons.ts'
import { bearer, post, quietSimulator, simulatorWithRiders } from '../testHelpers.ts'
import { FORM_TEXT } from './orderForms.ts'

/**
 * Taking the type from the helper's own return value keeps it matching whatever the simulator
 * hands back.
 */
type Sim = Awaited<ReturnType<typeof quietSimulator>>
interface Listed {
  id: number
  transfer_status: string
}

/**
 * These are the fixture records, good for stable values such as ids and names. Duty status is
 * changed on the copies reached through sim.state, which is why onDuty looks the rider up there.
 */
const plain = riders.find((r) => r.phone === RIDER_PHONE)!
const manager = riders.find((r) => r.phone === MANAGER_PHONE)!
/**
 * Has to satisfy isPhotoDataUrl: photoOf turns any other non-empty value into null, and the forms
 * refuse null with the picture message.
 */
const PHOTO = pictureDataUrl([200, 30, 30], 24)

let sim: Sim
let plainToken: string
let managerToken: string
// A new simulator for each test, because the tests change orders, forms and duty status in place.
// The outer parentheses are required: a statement starting with a brace would be parsed as a
// block.
beforeEach(async () => {
  ({ sim, plainToken, managerToken } = await simulatorWithRiders())
})
// Returning the promise makes vitest wait for the app to close before the next test starts.
afterEach(() => sim.app.close())

/**
 * Yields only the parsed body, so the code compared in these tests is the envelope's. Tests that
 * need the HTTP status call post directly.
 */
const send = async (path: string, token: string, body: Record<string, unknown>) => (await post(sim.app, path, body, bearer(token))).json()
const read = async (url: string, token?: string) => (await sim.app.inject({ url, headers: token ? bearer(token) : {} })).json()
/**
 * Searches the live state on every call, so an assertion made after a request sees the order as it
 * is then.
 */
const takeaway = (id: number) => sim.state.orders.takeaway.find((o) => o.id === id)!
const errand = (id: number) => sim.state.orders.errand.find((o) => o.id === id)!
/**
 * The transfer rules count only '1' as on duty; any other value makes the rider unavailable as a
 * target.
 */
const onDuty = (phone: string, status = '1') => {
  sim.state.riders.find((r) => r.phone === phone)!.work_status = status
}

describe('get_reason', () => {
  it('answers both lists, and the control call replaces them', async () => {
    expect((await read('/common/get_reason')).data).toEqual(REASONS)
    const res = await post(sim.app, '/__sim/reasons', { cede_order_reason: [] })
    // Only the key that was sent changes; the handler starts from a copy of the current lists, so
    // cancel_order_reason survives.
    expect(res.json()).toEqual({ cancel_order_reason: REASONS.cancel_order_reason, cede_order_reason: [] })
    expect((await read('/common/get_reason')).data.cede_order_reason).toEqual([])
    // One entry that is not a string rejects the whole list, and the handler returns before it
    // stores anything.
    expect((await post(sim.app, '/__sim/reasons', { cancel_order_reason: [1] })).statusCode).toBe(400)
  })
})

describe('cancel_order', () => {
  const CANCEL = '/manager/order/cancel_order'

  it('cancels a takeaway order the rider may cancel; it leaves the rider’s lists and cannot be cancelled again', async () => {
    const body = await send(CANCEL, managerToken, { order_id: 86111, reason_cn: '顾客要求取消订单', type: 'wmall' })
    expect(body).toMatchObject({ code: 200, msg: FORM_TEXT.cancelled })
    expect(takeaway(86111).status).toBe('-1')
    expect(sim.state.forms.cancellations).toMatchObject([{ kind: 'takeaway', order_id: 86111, rider_id: manager.id, reason: '顾客要求取消订单' }])
    const list = await read(`/delivery/order/getOrderList?deliverer_id=${manager.id}&delivery_status=3`, managerToken)
    expect(list.data.list.map((o: Listed) => o.id)).not.toContain(86111)
    // cancelRefusal tests for a cancelled order before it lets the site's manager through, so even
    // the manager cannot cancel twice.
    expect((await send(CANCEL, managerToken, { order_id: 86111, reason_cn: 'x', type: 'wmall' })).code).not.toBe(200)
  })

  it('records an errand cancellation on the order', async () => {
    onDuty(MANAGER_PHONE)
    // the manager holds errand 52110 in state 1, with a transfer waiting; the site may still withdraw it
    const body = await send(CANCEL, managerToken, { order_id: '52110', reason_cn: '商家无法出餐', type: 'paotui' })
    expect(body.code).toBe(200)
    // An errand has no status field, so cancel marks it with is_cancel and keeps the reason on the
    // order itself. For a takeaway order the reason goes only into forms.cancellations. The
    // waiting transfer is cleared in both cases, so nobody can accept a withdrawn order.
    expect(errand(52110)).toMatchObject({ is_cancel: '1', cancel_cn: { reason: '商家无法出餐' }, transfer: null })
  })

  // The tokens are wrapped in functions because this table is built while tests are collected,
  // before beforeEach has assigned them. The two-space reason counts as empty because reasonText
  // trims it.
  it.each([
    ['a rider without the right', () => plainToken, { order_id: 86104, reason_cn: '顾客要求取消订单', type: 'wmall' }, '您没有取消该类订单的权限'],
    ['an empty reason', () => managerToken, { order_id: 86111, reason_cn: '  ', type: 'wmall' }, '请输入取消订单的理由'],
    ['an unknown kind', () => managerToken, { order_id: 86111, reason_cn: 'x', type: 'takeaway' }, '订单类型错误'],
    ['a delivered order', () => managerToken, { order_id: 86051, reason_cn: 'x', type: 'wmall' }, '订单已送达，无法取消'],
    ['another rider’s order', () => plainToken, { order_id: 86111, reason_cn: 'x', type: 'wmall' }, '该订单不是您的配送单，无法取消'],
  ])('refuses %s and changes nothing', async (_name, token, fields, msg) => {
    // The handlers change order objects in place, so without a deep copy the final comparison
    // would hold the state against itself and pass regardless.
    const before = structuredClone(sim.state.orders)
    const body = await send(CANCEL, token(), fields)
    expect(body).toMatchObject({ code: 400, msg })
    expect(sim.state.orders).toEqual(before)
  })
})

describe('get_deliverer_list and transfer_order', () => {
  const TRANSFER = '/delivery/order/transfer_order'
  const candidates = async (token: string) => (await read('/delivery/order/get_deliverer_list?type=wmall', token)).data

  it('offers the other riders of the site who are on duty, never the asker', async () => {
    // Empty because the asker is left out and the other rider is not yet on duty. The manager
    // needs no onDuty call to appear in the plain rider's list below.
    expect(await candidates(managerToken)).toEqual({ list: [], total: 0 })
    onDuty(RIDER_PHONE)
    expect(await candidates(managerToken)).toEqual({ list: [{ id: plain.id, realname: plain.realname }], total: 1 })
    expect(await candidates(plainToken)).toEqual({ list: [{ id: manager.id, realname: manager.realname }], total: 1 })
    expect((await read('/delivery/order/get_deliverer_list?type=x', plainToken)).code).toBe(400)
  })

  it('a directed transfer shows on the named rider’s list with the transfer answers, who can accept it', async () => {
    const body = await send(TRANSFER, plainToken, { order_id: 86104, reason_cn: '身体不适', target_id: manager.id, type: 'wmall' })
    expect(body).toMatchObject({ code: 200, msg: FORM_TEXT.transferSent })
    // The request only records the offer; deliverer_id stays with the sender until the target
    // agrees.
    expect(takeaway(86104).transfer).toMatchObject({ from_id: plain.id, target_id: manager.id, reason_cn: '身体不适' })

    const theirs = await read(`/delivery/order/getOrderList?deliverer_id=${manager.id}&delivery_status=1`, managerToken)
    expect(theirs.data.list.find((o: Listed) => o.id === 86104)).toMatchObject({ transfer_status: '1' })
    const mine = await read(`/delivery/order/getOrderList?deliverer_id=${plain.id}&delivery_status=1`, plainToken)
    // The holder gets '0' because transferStatusFor gives '1' only to the one who has to answer.
    expect(mine.data.list.find((o: Listed) => o.id === 86104)).toMatchObject({ transfer_status: '0' })

    // Agreeing clears the transfer first and then fills in the target as the new deliverer.
    const answer = await send('/delivery/order/editDeliveryStatus', managerToken, { order_id: 86104, type: 'agree', lat: 30.23, lng: 119.72 })
    expect(answer.code).toBe(200)
    expect(takeaway(86104)).toMatchObject({ deliverer_id: manager.id, transfer: null })
  })

  it('a transfer without a named rider goes to the site', async () => {
    // The null must be sent explicitly: the handler tells it apart from a missing target_id, which
    // is refused.
    const body = await send(TRANSFER, plainToken, { order_id: 52106, reason_cn: '车辆故障无法配送', target_id: null, type: 'paotui' })
    expect(body).toMatchObject({ code: 200, msg: FORM_TEXT.dumped })
    expect(errand(52106).transfer).toMatchObject({ from_id: plain.id, target_id: null })
  })

  // Target 0 gets the same message as a missing field because the handler rejects any falsy
  // number. The rider's own id is caught before the duty check, so the sender's duty status does
  // not affect that row.
  it.each([
    ['no target field at all', { order_id: 86104, reason_cn: '身体不适', type: 'wmall' }, '请选择目标骑手'],
    ['target 0', { order_id: 86104, reason_cn: '身体不适', target_id: 0, type: 'wmall' }, '请选择目标骑手'],
    ['the rider itself', { order_id: 86104, reason_cn: '身体不适', target_id: plain.id, type: 'wmall' }, '不能转单给自己'],
    ['a rider who is off duty', { order_id: 86104, reason_cn: '身体不适', target_id: manager.id, type: 'wmall' }, '该骑手已休息，请选择其他骑手'],
    ['an empty reason', { order_id: 86104, reason_cn: '', target_id: manager.id, type: 'wmall' }, '请输入转单理由'],
    ['an order already being transferred', { order_id: 86109, reason_cn: '身体不适', target_id: null, type: 'wmall' }, '订单正在转单中，请勿重复提交'],
    ['an errand already picked up', { order_id: 52108, reason_cn: '身体不适', target_id: null, type: 'paotui' }, '订单当前状态无法转单'],
    ['someone else’s order', { order_id: 86111, reason_cn: '身体不适', target_id: null, type: 'wmall' }, '该订单不是您的配送单，无法转单'],
  ])('refuses %s', async (name, fields, msg) => {
    // The row's name picks the setup. Rename the off-duty row without those words and the manager
    // is put on duty, so the transfer would no longer be refused for that reason.
    if (!name.includes('off duty')) onDuty(MANAGER_PHONE)
    else onDuty(MANAGER_PHONE, '0')
    const before = structuredClone(sim.state.orders)
    expect(await send(TRANSFER, plainToken, fields)).toMatchObject({ code: 400, msg })
    expect(sim.state.orders).toEqual(before)
  })
})

describe('apply_timeout', () => {
  const APPLY = '/delivery/apply_timeout'
  // This form names the order by _id, not by its number. The fields are spread last, so each test
  // overrides just what it is about.
  const ask = (token: string, fields: Record<string, unknown>) =>
    send(APPLY, token, { _id: takeaway(86111)._id, time: 5, reason: '商家未出餐', image: '', ...fields })

  it('records the request on the order once', async () => {
    // The minutes go in as the text '15' and are stored as the number 15.
    expect(await ask(managerToken, { time: '15', image: PHOTO })).toMatchObject({ code: 200, msg: FORM_TEXT.applied })
    expect(takeaway(86111)).toMatchObject({ apply_time: { reason: '商家未出餐', time: 15, image: PHOTO }, is_apply_time: null })
    const detail = await read('/delivery/order/getOrderDetailed?order_id=86111', managerToken)
    expect(detail.data.apply_time).toEqual({ reason: '商家未出餐', time: 15, image: PHOTO })
    expect(await ask(managerToken, {})).toMatchObject({ code: 400, msg: '该订单已申请过加时，请勿重复申请' })
  })

  it.each([
    [{ reason: '' }, '请输入加时理由'],
    [{ time: 7 }, '加时时间不正确'],
    [{ image: 'data:text/html;base64,PGI+' }, '图片格式不正确，请重新拍照'],
    [{ _id: 'nope' }, '订单不存在'],
  ])('refuses %o', async (fields, msg) => {
    expect(await ask(managerToken, fields)).toMatchObject({ code: 400, msg })
    expect(takeaway(86111).apply_time).toBeNull()
  })

  it('refuses a rider with exemption minutes left, and another rider’s order', async () => {
    // This rider holds 86104, so the request passes the holder check and is stopped by the
    // exemption minutes. On 86111 the holder check comes first and gives the other message.
    const own = await send(APPLY, plainToken, { _id: takeaway(86104)._id, time: 5, reason: '路程太远', image: '' })
    expect(own).toMatchObject({ code: 400, msg: '今日超时豁免时间未用完，无需申请加时' })
    expect((await ask(plainToken, {})).msg).toBe('该订单不是您的配送单，无法申请加时')
  })
})

describe('order_exception', () => {
  const REPORT = '/delivery/order/order_exception'

  it('keeps a report with the code, the description and the photo', async () => {
    const body = await send(REPORT, plainToken, { id: 86104, type: 1, code: 10001, desc: '联系不上顾客(电话无人接听)', img: PHOTO })
    expect(body).toMatchObject({ code: 200, msg: FORM_TEXT.reported })
    const errandReport = await send(REPORT, plainToken, { id: '52101', type: '2', code: '30099', desc: '骑手的其他异常', img: '' })
    expect(errandReport.code).toBe(200)
    // Reports are appended, so they come back oldest first. The errand's type and code were sent
    // as text, yet the code is stored as a number.
    expect((await sim.app.inject({ url: '/__sim/exceptions' })).json()).toMatchObject([
      { kind: 'takeaway', order_id: 86104, rider_id: plain.id, code: 10001, desc: '联系不上顾客(电话无人接听)', img: PHOTO },
      { kind: 'errand', order_id: 52101, code: 30099, desc: '骑手的其他异常', img: '' },
    ])
  })

  // Empty brackets are refused by length: the title has 6 characters and the text 8, and descFits
  // wants more than 6 + 2. One character inside the brackets would make 9 and pass.
  it.each([
    [{ code: 0 }, '请选择上报类型'],
    [{ code: 10007 }, '请选择上报类型'],
    [{ desc: '商家出餐慢' }, '异常描述与上报类型不符'],
    [{ desc: '联系不上顾客()' }, '异常描述与上报类型不符'],
    [{ type: 3 }, '订单类型错误'],
    [{ id: 86001 }, '订单已送达，无法上报异常'],
    [{ id: 86111 }, '该订单不是您的配送单，无法上报异常'],
    [{ img: 'http://elsewhere/x.png' }, '图片格式不正确，请重新拍照'],
  ])('refuses %o', async (fields, msg) => {
    const body = await send(REPORT, plainToken, { id: 86104, type: 1, code: 10001, desc: '联系不上顾客', img: '', ...fields })
    expect(body).toMatchObject({ code: 400, msg })
    expect(sim.state.forms.exceptions).toEqual([])
  })
})

describe('history paging', () => {
  it('twelve delivered orders come five at a time, then empty pages', async () => {
    // The delivered state differs by kind: 4 for takeaway orders, 3 for errands.
    for (const [path, status] of [['/delivery/order/getOrderList', 4], ['/delivery/paotuiOrder/getOrderList', 3]] as const) {
      const sizes: number[] = []
      // Twelve orders at five a page fill pages 1 to 3 as 5, 5 and 2. Page 4 lies past the end and
      // must be an empty list that still reports the full total.
      for (let page = 1; page <= 4; page++) {
        const body = await read(`${path}?page=${page}&size=5&site_id=${plain.site_id}&deliverer_id=${plain.id}&delivery_status=${status}`, plainToken)
        expect(body.data.total).toBe(12)
        sizes.push(body.data.list.length)
      }
      expect(sizes).toEqual([5, 5, 2, 0])
    }
  })
})
