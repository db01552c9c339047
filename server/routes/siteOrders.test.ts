// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MANAGER_PHONE, RIDER_PHONE } from '../fixtures.ts'
import { bearer, post, simulatorWithRiders } from '../testHelpers.ts'

/**
 * Drives the site order endpoints through in-process requests against a simulator that is rebuilt
 * before each test, so no case sees another's changes. Requests go out with either a plain rider's
 * or the manager's token, and the replies are checked together with the orders and riders held in
 * the simulator's state. Some cases first write a rider's work status straight into that state,
 * since dispatch depends on it. The board cases run once for takeaway and once for errands.
 */
type Sim = Awaited<ReturnType<typeof simulatorWithRiders>>['sim']
let sim: Sim
let plainToken: string
let managerToken: string
beforeEach(async () => {
  // The outer parentheses are required: a statement that begins with a brace would be parsed as a
  // block instead of a destructuring assignment.
  ({ sim, plainToken, managerToken } = await simulatorWithRiders())
})
afterEach(() => sim.app.close())

const get = async (url: string, token: string, query: Record<string, string | number> = {}) => {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]))
  return (await sim.app.inject({ url: `${url}?${qs}`, headers: bearer(token) })).json()
}
/**
 * Hands back the object held in the simulator's state, not a copy, so setting work_status on it
 * changes what the next request sees.
 */
const rider = (phone: string) => sim.state.riders.find((r) => r.phone === phone)!

const BOARDS = [
  ['takeaway', '/delivery/order/get_store_order_list', '/delivery/order/get_store_order_num'],
  ['errand', '/delivery/paotuiOrder/get_paotui_order_list', '/delivery/paotuiOrder/get_paotui_order_num'],
] as const

describe.each(BOARDS)('the %s board', (_kind, listPath, numPath) => {
  it('counts exactly what its four lists return, page by page', async () => {
    const site_id = rider(MANAGER_PHONE).site_id
    const counts = await get(numPath, managerToken, { site_id })
    expect(counts.data.map((t: { name: string }) => t.name)).toEqual(['待接单', '待配送', '配送中', '已完成'])
    const seen = new Set<number>()
    for (let type = 1; type <= 4; type++) {
      const ids: number[] = []
      // The loop has no upper bound and stops at the first page with fewer than 5 orders. A tab of
      // exactly 10 is read as 5, 5 and then 0.
      for (let page = 1; ; page++) {
        const body = await get(listPath, managerToken, { site_id, type, page, size: 5 })
        expect(body.code).toBe(200)
        ids.push(...body.data.list.map((o: { id: number }) => o.id))
        if (body.data.list.length < 5) break
      }
      // The ids are compared as a plain array, so an order repeated on two pages would push the
      // length above the count.
      expect(ids.length).toBe(counts.data[type - 1].count)
      ids.forEach((id) => seen.add(id))
    }
    // every order of the site sits in exactly one tab
    expect(seen.size).toBe(counts.data.reduce((n: number, t: { count: number }) => n + t.count, 0))
  })

  it('turns away a plain rider and another site', async () => {
    // The rider names the site they really belong to, so the 403 comes from the role check and not
    // from the site check.
    expect((await get(numPath, plainToken, { site_id: rider(RIDER_PHONE).site_id })).code).toBe(403)
    expect((await get(listPath, plainToken, { site_id: rider(RIDER_PHONE).site_id, type: 1, page: 1, size: 5 })).code).toBe(403)
    expect((await get(numPath, managerToken, { site_id: 999 })).code).toBe(403)
  })
})

describe('dispatch', () => {
  // Searches the state afresh on each call, so tests keep the order they got: once dispatched, it
  // no longer matches.
  const waitingTakeaway = () => sim.state.orders.takeaway.find((o) => o.delivery_status === '' && o.status === '1')!

  it('offers the site riders on duty with distance, load and colour', async () => {
    rider(RIDER_PHONE).work_status = '1'
    const order = waitingTakeaway()
    const body = await get('/admin/order/getOrder2deliverer', managerToken, { order_id: order.id })
    expect(body.code).toBe(200)
    const names = body.data.deliverer.map((c: { realname: string }) => c.realname)
    expect(names).toContain(rider(RIDER_PHONE).realname)
    for (const c of body.data.deliverer) {
      expect(c.distance).toBeGreaterThanOrEqual(0)
      // Lowercase hex only; an uppercase colour such as #FF0000 would fail.
      expect(c.color).toMatch(/^#[0-9a-f]{6}$/)
      expect(c.orderNum).toEqual({ Anum: expect.any(Number), Bnum: expect.any(Number) })
    }
    rider(RIDER_PHONE).work_status = '0'
    const after = await get('/admin/order/getOrder2deliverer', managerToken, { order_id: order.id })
    expect(after.data.deliverer.map((c: { id: number }) => c.id)).not.toContain(rider(RIDER_PHONE).id)
  })

  it('moves a waiting order onto the chosen rider, who then sees it awaiting pickup', async () => {
    const plain = rider(RIDER_PHONE)
    plain.work_status = '1'
    const order = waitingTakeaway()
    const reply = (await post(sim.app, '/admin/order/ok_dispatch', { order_id: order.id, deliverer_id: plain.id }, bearer(managerToken))).json()
    expect(reply.code).toBe(200)
    const wait = await get('/delivery/order/getOrderList', plainToken, { site_id: plain.site_id, deliverer_id: plain.id, delivery_status: 1 })
    expect(wait.data.list.map((o: { id: number }) => o.id)).toContain(order.id)
    // 50 is the largest page the board grants, so one request covers as much of the waiting tab as
    // possible.
    const waiting = await get('/delivery/order/get_store_order_list', managerToken, { site_id: plain.site_id, type: 1, page: 1, size: 50 })
    expect(waiting.data.list.map((o: { id: number }) => o.id)).not.toContain(order.id)
  })

  // The targets are functions because this table is built before beforeEach has assigned sim,
  // which rider() reads.
  it.each([
    ['a resting rider', () => ({ deliverer_id: rider(RIDER_PHONE).id })],
    ['a rider of nobody', () => ({ deliverer_id: 424242 })],
  ])('refuses %s and leaves the order waiting', async (_name, target) => {
    rider(RIDER_PHONE).work_status = '0'
    const order = waitingTakeaway()
    const reply = (await post(sim.app, '/admin/order/ok_dispatch', { order_id: order.id, ...target() }, bearer(managerToken))).json()
    expect(reply.code).not.toBe(200)
    expect(reply.msg).not.toBe('')
    expect(order.delivery_status).toBe('')
  })

  it('is the manager’s alone', async () => {
    const plain = rider(RIDER_PHONE)
    plain.work_status = '1'
    const order = waitingTakeaway()
    // The rider picks themselves and is on duty, leaving the missing manager role as the reason
    // for the refusal.
    const reply = (await post(sim.app, '/admin/order/ok_dispatch', { order_id: order.id, deliverer_id: plain.id }, bearer(plainToken))).json()
    expect(reply.code).toBe(403)
    expect(order.deliverer_id).toBe(0)
  })
})

describe('the manager’s decisions', () => {
  it('grants the minutes asked for once, then refuses a second decision', async () => {
    // A null is_apply_time marks a request that nobody has decided yet.
    const order = sim.state.orders.takeaway.find((o) => o.apply_time && o.is_apply_time === null)!
    const deadline = order.end_delivery_time
    const first = (await post(sim.app, '/delivery/edit_apply_timeout', { _id: order._id, status: '1', time: 999 }, bearer(managerToken))).json()
    expect(first.code).toBe(200)
    // The 999 sent above must have no effect. A request for 10 minutes would move the deadline by
    // exactly 600 seconds.
    expect(order.end_delivery_time).toBe(deadline + order.apply_time!.time * 60)
    const again = (await post(sim.app, '/delivery/edit_apply_timeout', { _id: order._id, status: '0', time: 10 }, bearer(managerToken))).json()
    expect(again.code).toBe(400)
    expect(order.is_apply_time).toBe(true)
  })

  it('cancels an errand with a reason and refuses an empty one', async () => {
    const order = sim.state.orders.errand.find((o) => o.delivery_status === '' && o.is_cancel === '0')!
    const empty = (await post(sim.app, '/delivery/paotuiOrder/cancel_paotui_order', { order_id: order.id, reason_cn: '' }, bearer(managerToken))).json()
    expect(empty.code).toBe(400)
    const done = (await post(sim.app, '/delivery/paotuiOrder/cancel_paotui_order', { order_id: order.id, reason_cn: '顾客不要了' }, bearer(managerToken))).json()
    // The same order is used as for the empty reason, so success here also shows that the refused
    // attempt did not cancel it.
    expect(done.code).toBe(200)
    expect(order.is_cancel).toBe('1')
    expect(sim.state.forms.cancellations.at(-1)).toMatchObject({ kind: 'errand', order_id: order.id, reason: '顾客不要了' })
  })
})
