// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { pictureDataUrl } from '../seed/orderBuilders.ts'
import { OCR_DEFAULT } from '../seed/stores.ts'
import { RIDER_PHONE } from '../fixtures.ts'
import { bearer, post, simulatorWithRiders } from '../testHelpers.ts'
import { MOBILE_PATTERN } from './sendGoods.ts'

/**
 * The tests send errands as a site manager and follow them through the rider's list, delivery and
 * ledger, then check the scripted picture recognition. Requests go through send, which uses the
 * manager's token unless another is given and returns the parsed body, so most checks read the
 * code inside it. The goods helper builds a valid order, and a case overrides just the field it is
 * about. Every test gets its own simulator, so orders and queued answers do not leak between them.
 */
type Sim = Awaited<ReturnType<typeof simulatorWithRiders>>['sim']

let sim: Sim
let plainToken: string
let managerToken: string
beforeEach(async () => {
  // The parentheses are required: a statement starting with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ sim, plainToken, managerToken } = await simulatorWithRiders())
})
afterEach(() => sim.app.close())

const send = async (path: string, body: unknown, token = managerToken) => (await post(sim.app, path, body, bearer(token))).json()
/**
 * The overrides are spread last, so a test's value replaces the default of the same name.
 */
const goods = (fields: Record<string, unknown> = {}) => ({
  sid: 301, address_id: null, sex: '女士', number: '3号楼1单元102', realname: '陈静', phone: '13905712288',
  address: '锦绣江南小区', tips: 3, notet: '放门口', order_channel: 'app', ...fields,
})

describe('send_goods', () => {
  it('places a waiting errand order of the store, which the riders’ list then offers', async () => {
    const body = await send('/manager/sendgoods/send_goods', goods())
    expect(body).toMatchObject({ code: 200, msg: '发单成功' })
    const order = sim.state.orders.errand.find((o) => o.id === body.data.id)!
    // The stored address is street and house number joined by a space, and the sender's name comes
    // from the store, not from the request.
    expect(order).toMatchObject({
      sid: 301, uid: 0, delivery_status: '', send_username: '老娘舅(临安万华广场店)', username: '陈静', sex: '女士',
      phone: '13905712288', address: '锦绣江南小区 3号楼1单元102', tips: 3, notet: '放门口', site_id: 12,
    })
    // Read with the rider's token, since the point is that a different account is offered the
    // order.
    const waiting = await sim.app.inject({ url: '/delivery/paotuiOrder/getOrderList?orderawait=true&page=1&size=50', headers: bearer(plainToken) })
    expect(waiting.json().data.list.map((o: { id: number }) => o.id)).toContain(order.id)
  })

  it.each([
    ['an unknown store', { sid: 999 }, '店铺不存在'],
    ['a store that sends no goods', { sid: 307 }, '该店铺未开启发单'],
    ['a bad phone', { phone: '14212345678' }, '请输入正确的手机号'],
    ['a tip above 20', { tips: 21 }, '小费金额不正确'],
    ['a fractional tip', { tips: 1.5 }, '小费金额不正确'],
  ])('refuses %s', async (_name, fields, msg) => {
    // The count is taken first, so the test also proves that a refused request leaves no order
    // behind.
    const before = sim.state.orders.errand.length
    expect(await send('/manager/sendgoods/send_goods', goods(fields))).toMatchObject({ code: 400, msg })
    expect(sim.state.orders.errand).toHaveLength(before)
  })

  it('is the manager’s only', async () => {
    expect((await send('/manager/sendgoods/send_goods', goods(), plainToken)).code).toBe(403)
  })

  it.each([
    ['a customer name', 'realname', 20, '顾', '顾客姓名不能超过20个字'],
    ['an address', 'address', 100, '路', '收货地址不能超过100个字'],
    ['a house number', 'number', 100, '号', '门牌号不能超过100个字'],
    ['a remark', 'notet', 200, '备', '备注不能超过200个字'],
  ])('takes %s up to its limit and refuses one character more', async (_name, field, limit, char, msg) => {
    const before = sim.state.orders.errand.length
    expect(await send('/manager/sendgoods/send_goods', goods({ [field]: char.repeat(limit + 1) }))).toMatchObject({ code: 400, msg })
    // At three bytes a character this is about 900,000 bytes, under Fastify's default body limit
    // of 1 MiB, so the length check in the handler can answer with its own message.
    expect(await send('/manager/sendgoods/send_goods', goods({ [field]: char.repeat(300_000) }))).toMatchObject({ code: 400, msg })
    // Must come before the accepted request below, which does add an order.
    expect(sim.state.orders.errand).toHaveLength(before)
    expect(await send('/manager/sendgoods/send_goods', goods({ [field]: char.repeat(limit) }))).toMatchObject({ code: 200 })
  })

  it('refuses a 100,000-digit phone', async () => {
    expect(await send('/manager/sendgoods/send_goods', goods({ phone: '1'.repeat(100_000) }))).toMatchObject({ code: 400, msg: '请输入正确的手机号' })
  })

  it('pays the rider who delivers it the fee and the tip once, into the ledger', async () => {
    const sent = await send('/manager/sendgoods/send_goods', goods({ tips: 10 }))
    const order = sim.state.orders.errand.find((o) => o.id === sent.data.id)!
    // the fee is the delivery's own; the tip is shown and paid beside it
    expect(order).toMatchObject({ platform_delivery_fee: 6, tips: 10 })
    const rider = sim.state.riders.find((r) => r.phone === RIDER_PHONE)!
    // Set directly in state, so the rider is on duty for the grab without calling the work status
    // route.
    rider.work_status = '1'
    // The rider object is live, so the starting balance has to be copied before the delivery
    // changes it.
    const balance = rider.balance
    for (const type of ['roborder', 'take', 'finish']) {
      expect(await send('/delivery/paotuiOrder/editDeliveryStatus', { order_id: order.id, type }, plainToken)).toMatchObject({ code: 200 })
    }
    const ledger = (await sim.app.inject({ url: `/delivery/account/getAccountDetail?deliverer_id=${rider.id}&page=1&size=5`, headers: bearer(plainToken) })).json()
    // The newest entry comes first. Fee and tip arrive as one change, 6 + 10 = 16.
    expect(ledger.list[0]).toMatchObject({ change_channel: 'paotui_order', change_money: 16, after_money: balance + 16, orderid: order.id })
    expect(rider.balance).toBe(balance + 16)
  })

  // The refused prefixes sit inside ranges that are otherwise accepted, such as 142 beside 140 and
  // 147. The last two cases have 10 and 12 digits, so they fail unless the pattern is anchored at
  // both ends.
  it.each([
    ['14212345678', false], ['15412345678', false], ['16812345678', false], ['17912345678', false], ['12012345678', false],
    ['14012345678', true], ['14712345678', true], ['1381234567', false], ['138123456789', false],
  ])('the phone pattern takes %s: %s', (phone, ok) => {
    expect(MOBILE_PATTERN.test(phone)).toBe(ok)
  })
})

describe('imageOcr', () => {
  // A real data URL is needed, as the route refuses anything else before it looks at the queue.
  const image = pictureDataUrl([0, 0, 0], 8)
  it('reads the scripted answers in order, then the default', async () => {
    // No code is given, so the answer counts as a success and takes the default message expected
    // below.
    await post(sim.app, '/__sim/ocr', { address: '', phone: '13700001111' })
    await post(sim.app, '/__sim/ocr', { code: 400, msg: '图片模糊' })
    expect(await send('/common/imageOcr', { image })).toEqual({ code: 200, msg: '识别成功', data: { address: '', phone: '13700001111' } })
    expect(await send('/common/imageOcr', { image })).toEqual({ code: 400, msg: '图片模糊', data: null })
    // The queue is used up after two readings, so the third falls back to the default answer.
    expect(await send('/common/imageOcr', { image })).toEqual(OCR_DEFAULT)
    expect((await send('/common/imageOcr', { image: 'not a picture' })).code).toBe(400)
  })
})
