// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MANAGER_PHONE, RIDER_PHONE, riders, site } from '../fixtures.ts'
import { distanceKm } from '../seed/geography.ts'
import { pictureDataUrl } from '../seed/orderBuilders.ts'
import { ARRIVAL_SPOT, seedOrders } from '../seed/orderTables.ts'
import { bearer, post, quietSimulator, simulatorWithRiders } from '../testHelpers.ts'
import { LIVE_ORDER_INTERVAL_MS } from './orders.ts'

type Sim = Awaited<ReturnType<typeof quietSimulator>>
/**
 * Just the part of a list row these tests read. WriteOffImg is optional because list rows are
 * expected to come without it.
 */
interface Listed {
  id: number
  delivery_status: string
  transfer_status: string
  WriteOffImg?: string
}

/**
 * These are the fixture records, used as the starting values. The crediting tests expect the
 * simulator's rider to equal them plus one delivery, which holds only while the simulator works on
 * separate rider objects.
 */
const plain = riders.find((r) => r.phone === RIDER_PHONE)!
const manager = riders.find((r) => r.phone === MANAGER_PHONE)!
const TAKEAWAY_LIST = '/delivery/order/getOrderList'
const ERRAND_LIST = '/delivery/paotuiOrder/getOrderList'
const TAKEAWAY_EDIT = '/delivery/order/editDeliveryStatus'
const ERRAND_EDIT = '/delivery/paotuiOrder/editDeliveryStatus'

let sim: Sim
let plainToken: string
let managerToken: string
// A new simulator for each test keeps the fixed order ids and the seeded totals valid, whatever an
// earlier test grabbed, delivered or patched.
beforeEach(async () => {
  ({ sim, plainToken, managerToken } = await simulatorWithRiders())
})
afterEach(() => sim.app.close())

/**
 * Returns the parsed body alone. Refusals by the list routes show up as its code field, so a test
 * that needs the HTTP status has to call inject itself.
 */
async function list(path: string, token: string, query: Record<string, string | number>) {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]))
  return (await sim.app.inject({ url: `${path}?${qs}`, headers: bearer(token) })).json()
}
const ids = (body: { data: { list: Listed[] } }) => body.data.list.map((o) => o.id)
/**
 * The default position is stored on delivery and checked later as deliverer_lat. Because extra is
 * spread last, a caller can add WriteOffImg or replace any default field.
 */
const act = async (path: string, token: string, order_id: number, type: string, extra: Record<string, unknown> = {}) =>
  (await post(sim.app, path, { order_id, type, lat: 30.2339, lng: 119.7247, ...extra }, bearer(token))).json()
/**
 * Writes the duty flag straight into the state. The plain rider starts at rest and would otherwise
 * be refused every grab, while later steps such as taking or finishing don't ask for duty.
 */
const onDuty = (phone: string) => { sim.state.riders.find((r) => r.phone === phone)!.work_status = '1' }

describe('the seed', () => {
  // Built once while the tests are collected and separate from the simulator's own state, so the
  // tests in this block should only read these orders.
  const { takeaway, errand } = seedOrders()
  // An empty status means nobody has taken the order. The end state differs by kind, '4' for
  // takeaway and '3' for errands, so leaving out both keeps finished orders of either kind from
  // counting.
  const live = (o: { delivery_status: string }) => o.delivery_status !== '' && !['3', '4'].includes(o.delivery_status)

  it('carries every outside channel, tag and pending transfer the cards show', () => {
    // Errands without an outside source are dropped by filter(Boolean). The set then removes
    // repeats, and the sort below makes the check independent of seed order.
    const sources = new Set(errand.map((o) => o.order_info?.source).filter(Boolean))
    expect([...sources].sort()).toEqual(['daojia', 'douyin', 'eleme', 'meituan', 'other', 'weidian', 'weimob', 'youzan'])
    expect(new Set(errand.map((o) => o.order_channel))).toEqual(new Set(['app', 'myt', 'qy']))
    // Each kind has to satisfy every check on its own; a late or reserved takeaway order does not
    // make up for a missing errand.
    for (const orders of [takeaway, errand]) {
      expect(orders.some((o) => o.is_reserve && o.delivery_status === '')).toBe(true)
      expect(orders.some((o) => o.is_timeout > 0 && o.deliverer_id === plain.id && o.delivery_status !== '')).toBe(true)
      // Transfers are needed in both directions, one offered to the plain rider and one offered by
      // them, since the two are shown and answered differently.
      expect(orders.some((o) => o.transfer?.target_id === plain.id)).toBe(true)
      expect(orders.some((o) => o.transfer?.from_id === plain.id)).toBe(true)
      expect(orders.some((o) => o.send_order_cn !== '' && o.deliverer_id === plain.id && live(o))).toBe(true)
    }
    expect(errand.some((o) => o.sid && o.uid)).toBe(true)
    expect(errand.some((o) => o.image_id && o.delivery_status === '')).toBe(true)
    expect(errand.some((o) => !o.username && !o.address && !o.phone && !o.platform_delivery_fee)).toBe(true)
  })

  it('puts two grabbed orders of one store within 30 m of the arrival spot', () => {
    // The distance is converted to a number and from kilometres to metres, so 0.03 km is the limit
    // of 30. Orders with a pending transfer are left out because they can't be reported as
    // arrived.
    const near = takeaway.filter((o) => o.deliverer_id === plain.id && o.delivery_status === '1' && !o.transfer
      && Number(distanceKm({ lat: o.store_lat, lng: o.store_lng }, ARRIVAL_SPOT)) * 1000 < 30)
    expect(near).toHaveLength(2)
  })
})

describe('order lists', () => {
  const board = (delivery_status: number) => ({ site_id: site.id, deliverer_id: plain.id, delivery_status })

  // The number for "in delivery" depends on the kind: 3 for takeaway, which has a step for
  // arriving at the store, and 2 for errands, which don't. 86110 and 52110 are in the pickup lists
  // because they are offered to this rider.
  it.each([
    ['waiting takeaway', TAKEAWAY_LIST, { site_id: site.id, orderawait: 'true' }, [86101, 86102, 86103]],
    ['waiting errands (not the cancelled one)', ERRAND_LIST, { site_id: site.id, orderawait: 'true' }, [52101, 52102, 52103, 52104, 52105]],
    // Orders at the store still wait for pickup; a transfer to the rider shows beside the rider's own.
    ['takeaway awaiting pickup', TAKEAWAY_LIST, board(1), [86104, 86105, 86106, 86109, 86110]],
    ['takeaway in delivery', TAKEAWAY_LIST, board(3), [86107, 86108]],
    ['errands awaiting pickup', ERRAND_LIST, board(1), [52106, 52107, 52110]],
    ['errands in delivery', ERRAND_LIST, board(2), [52108, 52109]],
  ])('%s', async (_label, path, query, expected) => {
    const body = await list(path, plainToken, query)
    expect(body.code).toBe(200)
    // The default sort compares ids as text, which matches numeric order here because every id has
    // five digits.
    expect(ids(body).sort()).toEqual(expected)
    expect(body.data.total).toBe(expected.length)
  })

  it('marks the transfer answer only for the rider it was sent to', async () => {
    const mine = (await list(TAKEAWAY_LIST, plainToken, board(1))).data.list as Listed[]
    // The flag depends on who asks, not just on the order. 86110 is offered to the plain rider, so
    // they see '1'; 86109 is their own offer to the manager, so they see '0' and the manager sees
    // '1' for the same order.
    expect(mine.find((o) => o.id === 86110)?.transfer_status).toBe('1')
    expect(mine.find((o) => o.id === 86109)?.transfer_status).toBe('0')
    const theirs = (await list(TAKEAWAY_LIST, managerToken, { site_id: site.id, deliverer_id: manager.id, delivery_status: 1 })).data.list as Listed[]
    expect(theirs.find((o) => o.id === 86109)?.transfer_status).toBe('1')
  })

  it('pages the history 5, 5, 2, then empty pages, with the whole total each time', async () => {
    // Finished orders have status 4 for takeaway and 3 for errands, so the history query differs
    // by kind.
    for (const [path, status] of [[TAKEAWAY_LIST, 4], [ERRAND_LIST, 3]] as const) {
      const pages = []
      // With 12 finished orders and a size of 5, pages 1 and 2 are full, page 3 holds the last 2,
      // and page 4 is empty rather than an error.
      for (let page = 1; page <= 4; page++) pages.push(await list(path, plainToken, { page, size: 5, ...board(status) }))
      expect(pages.map((p) => p.data.list.length)).toEqual([5, 5, 2, 0])
      expect(pages.every((p) => p.data.total === 12)).toBe(true)
      // Twelve distinct ids over all pages show that no order is repeated on two pages or skipped
      // between them.
      expect(new Set(pages.flatMap(ids)).size).toBe(12)
      // Newest delivery first, and lists leave the proof photos out.
      const first = pages[0].data.list as (Listed & { end_time: { time: number } })[]
      expect(first[0].end_time.time).toBeGreaterThan(first[1].end_time.time)
      expect(pages.flatMap((p) => p.data.list).some((o: Listed) => 'WriteOffImg' in o)).toBe(false)
    }
  })

  it.each([
    ['another site', { site_id: 99, orderawait: 'true' }, '无权查看其他站点的订单'],
    ["another rider's orders", { site_id: site.id, deliverer_id: manager.id, delivery_status: 1 }, '无权查看其他骑手的订单'],
  ])('refuses to list %s', async (_label, query, msg) => {
    expect(await list(TAKEAWAY_LIST, plainToken, query)).toEqual({ code: 403, msg, data: null })
  })

  it.each([
    ['no rider named (a client without a rider record)', { page: 1, size: 5, delivery_status: 4 }],
    ['no rider and no state', {}],
    ['the site but no rider', { site_id: site.id, delivery_status: 1 }],
  ])('with %s, lists only the asking rider’s own orders', async (_label, query) => {
    // every() is true for an empty list, so the ownership check alone would pass if nothing were
    // listed. This counter makes sure the plain rider got some rows.
    let plainListed = 0
    for (const [path, kind] of [[TAKEAWAY_LIST, 'takeaway'], [ERRAND_LIST, 'errand']] as const) {
      for (const [token, who] of [[plainToken, plain], [managerToken, manager]] as const) {
        const body = await list(path, token, query)
        expect(body.code).toBe(200)
        const stored = sim.state.orders[kind]
        // An order counts as the rider's own when they hold it or when a transfer offers it to
        // them, the same rule the pickup lists follow.
        const mine = (o: (typeof stored)[number]) => o.deliverer_id === who.id || o.transfer?.target_id === who.id
        // Rows are looked up in the stored orders by id, so ownership is judged from the state and
        // not from what the response says about itself.
        const listed = ids(body).map((id) => stored.find((o) => o.id === id)!)
        if (who === plain) plainListed += listed.length
        expect(listed.every(mine)).toBe(true)
        // the count gives nobody else's orders away either
        expect(body.data.total).toBeLessThanOrEqual(stored.filter(mine).length)
      }
    }
    expect(plainListed).toBeGreaterThan(0)
  })

  it('never gives the site manager another rider’s list, and refuses a missing or stale token', async () => {
    // board() names the plain rider, so this is the manager asking for someone else's list.
    // Managers may read any order of the site in detail, but that right does not extend to lists.
    expect(await list(TAKEAWAY_LIST, managerToken, board(3))).toEqual({ code: 403, msg: '无权查看其他骑手的订单', data: null })
    // A bad token is answered through the HTTP status, which list() would hide, hence the direct
    // inject.
    const res = await sim.app.inject({ url: `${TAKEAWAY_LIST}?orderawait=true`, headers: bearer('nope') })
    expect(res.statusCode).toBe(401)
  })

  it('answers only the methods the app uses', async () => {
    expect((await post(sim.app, TAKEAWAY_LIST, {}, bearer(plainToken))).statusCode).toBe(404)
    // inject sends GET when no method is given, so this tries the edit route with the wrong
    // method.
    expect((await sim.app.inject({ url: TAKEAWAY_EDIT, headers: bearer(plainToken) })).statusCode).toBe(404)
  })
})

describe('grabbing', () => {
  it('takes the order off every new list, and the second grab is refused', async () => {
    onDuty(RIDER_PHONE)
    const before = ids(await list(TAKEAWAY_LIST, managerToken, { site_id: site.id, orderawait: 'true' }))
    expect(before).toContain(86101)
    const grabbed = await act(TAKEAWAY_EDIT, plainToken, 86101, 'roborder')
    expect(grabbed).toMatchObject({ code: 200, msg: '抢单成功', data: { delivery_status: '1', status: '2', deliverer_id: plain.id, deliverer: plain.realname } })
    expect(ids(await list(TAKEAWAY_LIST, managerToken, { site_id: site.id, orderawait: 'true' }))).not.toContain(86101)
    // The two repeat grabs differ by who asks: another rider learns that the order is gone, while
    // its holder is told they already have it. The holder check therefore has to come before the
    // general "taken" answer.
    expect(await act(TAKEAWAY_EDIT, managerToken, 86101, 'roborder')).toEqual({ code: 400, msg: '手慢了，该订单已被其他骑手抢走', data: null })
    expect(await act(TAKEAWAY_EDIT, plainToken, 86101, 'roborder')).toMatchObject({ code: 400, msg: '您已抢到该订单，请勿重复操作' })
    expect(ids(await list(TAKEAWAY_LIST, plainToken, { site_id: site.id, deliverer_id: plain.id, delivery_status: 1 }))).toContain(86101)
  })

  it('refuses a rider at rest, and keeps the order waiting', async () => {
    // onDuty is left out on purpose, so the rider is still at rest. The list check afterwards
    // shows that the refused grab did not claim the order.
    expect(await act(ERRAND_EDIT, plainToken, 52101, 'roborder')).toMatchObject({ code: 400, msg: '您当前处于休息状态，请先开启接单' })
    expect(ids(await list(ERRAND_LIST, managerToken, { site_id: site.id, orderawait: 'true' }))).toContain(52101)
  })

  it.each([
    ['a cancelled order', TAKEAWAY_EDIT, 86113, '订单已取消'],
    ['an unknown order', TAKEAWAY_EDIT, 99999, '订单不存在'],
    ['a cancelled errand', ERRAND_EDIT, 52112, '订单已取消'],
  ])('refuses %s', async (_label, path, id, msg) => {
    // Without this the refusal for resting riders could answer first and hide the message about
    // the order that each case expects.
    onDuty(RIDER_PHONE)
    expect(await act(path, plainToken, id, 'roborder')).toMatchObject({ code: 400, msg })
  })
})

describe('takeaway lifecycle', () => {
  it('goes grab, arrive, notice, pick up, photo delivery, into history, crediting the rider', async () => {
    onDuty(RIDER_PHONE)
    const photo = pictureDataUrl([10, 20, 30], 8)
    const steps: [string, string, Record<string, unknown>?][] = [
      ['roborder', '抢单成功'], ['arrive', '上报到店成功'], ['notice_take', '已通知店员取餐'], ['take', '取货成功'],
      ['finish', '订单已送达', { WriteOffImg: photo }],
    ]
    // The steps run one after another because each needs the state left by the one before: taking
    // requires an arrival, and finishing requires a pickup. Sending them in parallel would break
    // the chain.
    for (const [type, msg, extra] of steps) expect(await act(TAKEAWAY_EDIT, plainToken, 86103, type, extra)).toMatchObject({ code: 200, msg })

    const detail = (await sim.app.inject({ url: '/delivery/order/getOrderDetailed?order_id=86103', headers: bearer(plainToken) })).json()
    // The detail route returns the photo that lists leave out. The latitude is the default
    // position sent by act, and is_timeout stays 0 because the order was delivered in time.
    expect(detail.data).toMatchObject({ delivery_status: '4', status: '4', WriteOffImg: photo, deliverer_lat: 30.2339, is_timeout: 0 })
    const { deliverer_taking, deliverer_arrive_store, deliverer_takes, end_time } = detail.data
    expect([deliverer_taking, deliverer_arrive_store, deliverer_takes, end_time.time].every(Number.isInteger)).toBe(true)
    const history = await list(TAKEAWAY_LIST, plainToken, { page: 1, size: 5, site_id: site.id, deliverer_id: plain.id, delivery_status: 4 })
    // The seed has 12 finished takeaway orders and this one makes 13. History runs newest first,
    // so it also leads page 1.
    expect(history.data.total).toBe(13)
    expect(ids(history)[0]).toBe(86103)

    const rider = sim.state.riders.find((r) => r.id === plain.id)!
    // One delivery raises three figures together: the takeaway count by 1, and both the takeaway
    // earnings and the balance by this order's 4.5.
    expect(rider).toMatchObject({ wmall_num: plain.wmall_num + 1, wmall_price: plain.wmall_price + 4.5, balance: plain.balance + 4.5 })
    const info = (await sim.app.inject({ url: `/delivery/getInfo?_id=${plain._id}`, headers: bearer(plainToken) })).json()
    expect(info.data.userInfo.wmall_num).toBe(plain.wmall_num + 1)
  })

  it.each([
    ['arrive twice', 86106, 'arrive', '您已上报到店，请勿重复上报'],
    ['pick up before arriving', 86104, 'take', '请先上报到店再确认取货'],
    ['deliver before pickup', 86106, 'finish', '请先确认取货再送达'],
    ['deliver twice', 86001, 'finish', '订单已送达，请勿重复操作'],
    ["act on another rider's order", 86111, 'take', '该订单不是您的配送单，无法操作'],
    ['act while a transfer waits', 86109, 'arrive', '订单正在转单中，请等待对方处理'],
    ['an unknown action', 86104, 'teleport', '不支持的操作类型'],
    ['a photo that is not a picture', 86107, 'finish', '送达照片格式不正确，请重新拍照'],
  ])('refuses to %s and leaves the order as it was', async (_label, id, type, msg) => {
    // The stored order can be changed in place, so a deep copy is needed; a plain reference would
    // be compared with itself and the check would pass even after a change.
    const before = structuredClone(sim.state.orders.takeaway.find((o) => o.id === id))
    // Just the 86107 case sends a photo, one whose media type is not an image. The other finish
    // cases go without, so their refusals come from the order's state.
    const extra = type === 'finish' && id === 86107 ? { WriteOffImg: 'data:text/html;base64,PHNjcmlwdD4=' } : {}
    expect(await act(TAKEAWAY_EDIT, plainToken, id, type, extra)).toEqual({ code: 400, msg, data: null })
    expect(sim.state.orders.takeaway.find((o) => o.id === id)).toEqual(before)
  })

  it('records the minutes late when an overdue order is delivered', async () => {
    // The rider is still at rest here, which shows that finishing an order already held does not
    // need duty.
    const body = await act(TAKEAWAY_EDIT, plainToken, 86108, 'finish')
    expect(body.code).toBe(200)
    // A lower bound rather than an exact value, because the lateness is worked out from the clock
    // at delivery and may have grown since the order was seeded.
    expect(body.data.is_timeout).toBeGreaterThanOrEqual(7)
  })
})

describe('errand lifecycle', () => {
  it('goes grab, pick up, deliver, into history, crediting fee and tip', async () => {
    onDuty(RIDER_PHONE)
    // Errands go straight from grab to pickup, with no arrival step. No photo is sent either, so
    // the detail below is expected to hold an empty WriteOffImg.
    for (const [type, msg] of [['roborder', '抢单成功'], ['take', '取货成功'], ['finish', '订单已送达']]) {
      expect(await act(ERRAND_EDIT, plainToken, 52101, type)).toMatchObject({ code: 200, msg })
    }
    const detail = (await sim.app.inject({ url: '/manager/sendgoods/get_paotui_order_detailed?id=52101', headers: bearer(plainToken) })).json()
    expect(detail.data).toMatchObject({ delivery_status: '3', WriteOffImg: '', deliverer_name: plain.realname })
    // Pickup and delivery follow each other at once in this test, so both may carry the same time;
    // a strict comparison could fail.
    expect(detail.data.end_time.time).toBeGreaterThanOrEqual(detail.data.deliverer_takes)
    // With 13 orders and a size of 5, page 3 holds the last 3. The total still counts the whole
    // history, not the page.
    const history = await list(ERRAND_LIST, plainToken, { page: 3, size: 5, site_id: site.id, deliverer_id: plain.id, delivery_status: 3 })
    expect(history.data.total).toBe(13)
    const rider = sim.state.riders.find((r) => r.id === plain.id)!
    // 52101 pays 8 plus a tip of 3.
    expect(rider).toMatchObject({ paotui_num: plain.paotui_num + 1, paotui_price: plain.paotui_price + 11, balance: plain.balance + 11 })
  })

  it.each([
    ['arrive at a store', 52106, 'arrive', '跑腿订单无需上报到店'],
    ['deliver before pickup', 52106, 'finish', '请先确认取货再送达'],
    ['pick up twice', 52108, 'take', '您已取货，请勿重复操作'],
    ["pick up the manager's errand", 52111, 'take', '该订单不是您的配送单，无法操作'],
  ])('refuses to %s', async (_label, id, type, msg) => {
    expect(await act(ERRAND_EDIT, plainToken, id, type)).toEqual({ code: 400, msg, data: null })
  })
})

describe('transfer answers', () => {
  it.each([
    ['takeaway', TAKEAWAY_EDIT, TAKEAWAY_LIST, 86110, 'takeaway'],
    ['errand', ERRAND_EDIT, ERRAND_LIST, 52110, 'errand'],
  ] as const)('%s: the named rider accepts and the order becomes theirs', async (_label, edit, path, id, kind) => {
    // The wrong rider answers first. That refusal must leave the transfer pending, or the
    // agreement on the next line would find nothing to accept.
    expect(await act(edit, managerToken, id, 'agree')).toMatchObject({ code: 400, msg: '该转单不是转给您的，无法处理' })
    expect(await act(edit, plainToken, id, 'agree')).toMatchObject({ code: 200, msg: '已接受转单', data: { deliverer_id: plain.id, transfer_status: '0' } })
    const order = sim.state.orders[kind].find((o) => o.id === id)!
    expect(order.transfer).toBeNull()
    expect(ids(await list(path, managerToken, { site_id: site.id, deliverer_id: manager.id, delivery_status: 1 }))).not.toContain(id)
    // Accepting clears the transfer, so agreeing again finds nothing pending, even though the same
    // rider now holds the order.
    expect(await act(edit, plainToken, id, 'agree')).toMatchObject({ code: 400, msg: '该订单没有待处理的转单' })
  })

  it('a refusal leaves the order with its holder, who can then carry on', async () => {
    // 86109 is the plain rider's offer to the manager. Arriving is refused while it waits, so the
    // successful arrive at the end shows that the refusal lifted that block.
    expect(await act(TAKEAWAY_EDIT, managerToken, 86109, 'refuse')).toMatchObject({ code: 200, msg: '已拒绝转单' })
    expect(sim.state.orders.takeaway.find((o) => o.id === 86109)).toMatchObject({ deliverer_id: plain.id, transfer: null })
    expect(await act(TAKEAWAY_EDIT, plainToken, 86109, 'arrive')).toMatchObject({ code: 200 })
  })

  it('an unnamed hand-over is the site manager\'s to answer, and agreeing puts the order back up for grabs', async () => {
    // A null target makes this a hand-over to nobody in particular. The holder can't agree to it
    // themselves; when the manager does, the status goes back to '' and deliverer_id to 0, which
    // returns the errand to the waiting list.
    await sim.app.inject({ method: 'PATCH', url: '/__sim/orders/errand/52106', payload: { transfer: { target_id: null } } })
    expect(await act(ERRAND_EDIT, plainToken, 52106, 'agree')).toMatchObject({ code: 400 })
    expect(await act(ERRAND_EDIT, managerToken, 52106, 'agree')).toMatchObject({ code: 200, data: { delivery_status: '', deliverer_id: 0 } })
    expect(ids(await list(ERRAND_LIST, plainToken, { site_id: site.id, orderawait: 'true' }))).toContain(52106)
  })
})

describe('details and pictures', () => {
  it('shows an order of the site in full and the picture of a picture order', async () => {
    const detail = (await sim.app.inject({ url: '/manager/sendgoods/get_paotui_order_detailed?id=52104', headers: bearer(plainToken) })).json()
    expect(detail.data.image).toMatch(/^data:image\/png;base64,/)
    const img = (await sim.app.inject({ url: `/delivery/order/get_order_img?id=${detail.data.image_id}`, headers: bearer(plainToken) })).json()
    // The picture route has to return exactly what the detail holds, so the app can get the same
    // image by either path.
    expect(img).toEqual({ code: 200, msg: '获取成功', data: detail.data.image })
    expect((await sim.app.inject({ url: '/delivery/order/get_order_img?id=nothing', headers: bearer(plainToken) })).json()).toMatchObject({ code: 400, msg: '图片不存在' })
  })

  const TAKEAWAY_DETAIL = '/delivery/order/getOrderDetailed?order_id='
  const ERRAND_DETAIL = '/manager/sendgoods/get_paotui_order_detailed?id='
  const read = async (url: string, token: string) => (await sim.app.inject({ url, headers: bearer(token) })).json()

  // A plain rider may read orders that are waiting, their own, or offered to them. 86113 was
  // cancelled before anyone took it, so it is none of these and is refused, although nobody else
  // holds it.
  it.each([
    ['a waiting takeaway order', TAKEAWAY_DETAIL, 86101, true],
    ['a waiting errand', ERRAND_DETAIL, 52101, true],
    ['a takeaway order of their own', TAKEAWAY_DETAIL, 86104, true],
    ['their own finished errand', ERRAND_DETAIL, 52001, true],
    ['an order another rider offers them by a transfer', TAKEAWAY_DETAIL, 86110, true],
    ["another rider's takeaway order", TAKEAWAY_DETAIL, 86111, false],
    ["another rider's errand", ERRAND_DETAIL, 52111, false],
    ["another rider's finished errand", ERRAND_DETAIL, 52051, false],
    ['an order cancelled before anyone took it', TAKEAWAY_DETAIL, 86113, false],
  ])('lets a rider read %s: %s', async (_label, path, id, readable) => {
    const body = await read(`${path}${id}`, plainToken)
    if (readable) expect(body).toMatchObject({ code: 200, data: { id } })
    else expect(body).toEqual({ code: 400, msg: '该订单不是您的配送单，无权查看', data: null })
    // the site's manager reads every order of the site
    expect(await read(`${path}${id}`, managerToken)).toMatchObject({ code: 200, data: { id } })
  })

  it('stops reading a waiting order once another rider grabs it', async () => {
    // The manager makes the grab, so the order leaves the waiting state and belongs to someone
    // other than the reader. The right to read follows the order's current state.
    onDuty(MANAGER_PHONE)
    expect(await act(TAKEAWAY_EDIT, managerToken, 86102, 'roborder')).toMatchObject({ code: 200 })
    expect(await read(`${TAKEAWAY_DETAIL}86102`, plainToken)).toMatchObject({ code: 400, msg: '该订单不是您的配送单，无权查看' })
  })

  it("keeps another rider's errand picture from a plain rider", async () => {
    // 52111 is the manager's errand. Giving it a picture id ties the picture to that order, so
    // reading the picture follows the same rule as reading the order.
    await sim.app.inject({ method: 'PATCH', url: '/__sim/orders/errand/52111', payload: { image_id: 'pt52111' } })
    const url = '/delivery/order/get_order_img?id=pt52111'
    expect(await read(url, plainToken)).toEqual({ code: 400, msg: '该订单不是您的配送单，无权查看', data: null })
    expect(await read(url, managerToken)).toMatchObject({ code: 200, data: expect.stringMatching(/^data:image\/png;base64,/) })
  })

  it('refuses an order of another site', async () => {
    // 86101 is a waiting order that the rider could otherwise read, so changing nothing but its
    // site shows that the site check stands by itself.
    await sim.app.inject({ method: 'PATCH', url: '/__sim/orders/takeaway/86101', payload: { site_id: 99 } })
    expect((await sim.app.inject({ url: '/delivery/order/getOrderDetailed?order_id=86101', headers: bearer(plainToken) })).json())
      .toEqual({ code: 400, msg: '该订单不属于您所在的站点', data: null })
  })
})

describe('control calls', () => {
  it('adds a waiting order with its fields, lists and changes it', async () => {
    const added = (await post(sim.app, '/__sim/orders', { kind: 'takeaway', is_reserve: true, platform_delivery_fee: 9 })).json()
    // The fields sent replace the defaults, and the rest is filled in: the order starts out
    // waiting and at the fixture site.
    expect(added).toMatchObject({ delivery_status: '', status: '1', is_reserve: true, platform_delivery_fee: 9, site_id: site.id })
    expect(added.start_delivery_time - added.pay_time).toBeGreaterThanOrEqual(600)
    expect(ids(await list(TAKEAWAY_LIST, plainToken, { site_id: site.id, orderawait: 'true' }))).toContain(added.id)

    // The patch names the rider by id alone; the response must carry the matching name and phone,
    // so the server keeps those in step with deliverer_id.
    const patched = (await sim.app.inject({ method: 'PATCH', url: `/__sim/orders/takeaway/${added.id}`, payload: { deliverer_id: plain.id, delivery_status: '3', status: '3' } })).json()
    expect(patched).toMatchObject({ deliverer: plain.realname, deliverer_phone: plain.phone })
    const all = (await sim.app.inject({ url: '/__sim/orders?kind=takeaway' })).json()
    expect(all.find((o: { id: number }) => o.id === added.id).delivery_status).toBe('3')
  })

  // Control calls answer with a real HTTP 400 and an error field, unlike the rider routes with
  // their code and msg. Values are not converted, so tips given as the text '3' is refused.
  it.each([
    [{ kind: 'pizza' }, "kind must be 'takeaway' or 'errand'"],
    [{ kind: 'errand', tip: 3 }, 'unknown errand field tip'],
    [{ kind: 'errand', tips: '3' }, 'tips must be a number'],
    [{ kind: 'takeaway', id: 1 }, 'id cannot be set'],
  ])('refuses %j', async (body, error) => {
    const res = await post(sim.app, '/__sim/orders', body)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ error })
  })

  it('starts over on reset', async () => {
    await post(sim.app, '/__sim/orders', { kind: 'errand' })
    await post(sim.app, '/__sim/reset', {})
    // This passes only if no errand with an id of 52201 or higher is left, so the seed itself has
    // to stay below that number.
    expect((await sim.app.inject({ url: '/__sim/orders?kind=errand' })).json().some((o: { id: number }) => o.id >= 52201)).toBe(false)
  })
})

describe('the live site', () => {
  // Runs even when a check fails, so faked timers can't leak into a later test.
  afterEach(() => vi.useRealTimers())

  it.each([
    [true, 2],
    [false, 0],
  ])('with live %s adds %i orders in two minutes, alternating kinds', async (live, added) => {
    // The fake has to be in place before the simulator is built, or its interval would be a real
    // one that advancing can't reach. Other timers stay real, so awaited work still completes.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    // A second simulator with its own live setting, apart from the one made by beforeEach, so this
    // test closes it itself.
    const liveSim = await quietSimulator({ live })
    const count = () => liveSim.state.orders.takeaway.length + liveSim.state.orders.errand.length
    const before = { takeaway: liveSim.state.orders.takeaway.length, errand: liveSim.state.orders.errand.length }
    vi.advanceTimersByTime(2 * LIVE_ORDER_INTERVAL_MS)
    expect(count()).toBe(before.takeaway + before.errand + added)
    if (live) {
      // Two intervals give two orders, and one of each kind shows that the kinds take turns.
      expect(liveSim.state.orders.takeaway.length).toBe(before.takeaway + 1)
      expect(liveSim.state.orders.errand.length).toBe(before.errand + 1)
    }
    await liveSim.app.close()
    // Another two intervals after closing must add nothing, which shows that close also stops the
    // order timer.
    vi.advanceTimersByTime(2 * LIVE_ORDER_INTERVAL_MS)
    expect(count()).toBe(before.takeaway + before.errand + added)
  })
})
