// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MANAGER_PHONE, RIDER_PHONE, riders } from '../fixtures.ts'
import { bearer, post, simulatorWithRiders } from '../testHelpers.ts'
import { NOT_MANAGER } from './siteAccess.ts'

/**
 * Checks the manager's rider list and the two edits against a simulator rebuilt for each test.
 * Edits are sent as the console would send them, then verified by reading the list again or by
 * looking into the simulator's state where the list hides a field. The later cases follow a
 * switched-off permission into candidate lists, dispatch and order grabbing, for both order kinds.
 */
type Sim = Awaited<ReturnType<typeof simulatorWithRiders>>['sim']
interface View {
  _id: string
  realname: string
  work_status: string
  is_takeout: boolean
  is_errander: boolean
  [field: string]: unknown
}

/**
 * Taken from the fixtures rather than from sim because the it.each tables below need the ids
 * before any simulator exists. Current values such as work_status are read from sim.state instead.
 */
const plain = riders.find((r) => r.phone === RIDER_PHONE)!
const manager = riders.find((r) => r.phone === MANAGER_PHONE)!
const LIST = '/delivery/order/site_deliverer_list'

let sim: Sim
let plainToken: string
let managerToken: string
beforeEach(async () => {
  ({ sim, plainToken, managerToken } = await simulatorWithRiders())
})
afterEach(() => sim.app.close())

/**
 * The query is pasted into the URL as it stands, so callers must encode Chinese keywords
 * themselves.
 */
const list = async (query: string, token = managerToken) => (await sim.app.inject({ url: `${LIST}?${query}`, headers: bearer(token) })).json()
const send = async (path: string, body: unknown, token = managerToken) => (await post(sim.app, path, body, bearer(token))).json()

describe('site_deliverer_list', () => {
  it('pages the on-duty riders by 20 and ends the resting ones on an exact page of 20', async () => {
    const first = (await list('site_id=12&type=0&page=1&size=20')).data as View[]
    const second = (await list('site_id=12&type=0&page=2&size=20')).data as View[]
    expect(first).toHaveLength(20)
    // Together with the full first page this fixes the seeded site at 22 riders on duty.
    expect(second).toHaveLength(2)
    expect([...first, ...second].every((r) => r.work_status === '1')).toBe(true)
    // The manager is a rider of the site as well and shows up in their own list.
    expect(first.map((r) => r._id)).toContain(manager._id)

    // No site_id is sent here, which the endpoint takes as the manager's own site.
    expect((await list('type=1&page=1&size=20')).data).toHaveLength(20)
    // Exactly 20 riders are resting, so the page after a full last one must be an empty list and
    // not an error.
    expect((await list('type=1&page=2&size=20')).data).toEqual([])
  })

  it('shows the manager no money or accounts of the riders', async () => {
    const [rider] = (await list('type=1&page=1&size=20&keyword=' + encodeURIComponent(plain.realname))).data as View[]
    // The key list is exact, so any field added to the view fails here until it is listed on
    // purpose. tmp is absent because no phone has reported a position in this test.
    expect(Object.keys(rider).sort()).toEqual(
      ['_id', 'avatar', 'id', 'is_errander', 'is_takeout', 'lat', 'lng', 'phone', 'realname', 'role', 'work_status'].sort(),
    )
  })

  it('searches every rider by name with "search" and within the tab otherwise', async () => {
    const all = (await list('type=search&page=1&size=20&keyword=' + encodeURIComponent('海燕'))).data as View[]
    expect(all.length).toBeGreaterThan(0)
    expect(all.every((r) => r.realname.includes('海燕'))).toBe(true)
    // Finding both statuses proves that the search crosses the tabs; the seed must keep a rider of
    // this name in each.
    expect(new Set(all.map((r) => r.work_status))).toEqual(new Set(['0', '1']))
    const resting = (await list('type=1&page=1&size=20&keyword=' + encodeURIComponent('海燕'))).data as View[]
    // The comparison includes order, so the tab has to list its matches in the same sequence as
    // the search.
    expect(resting.map((r) => r._id)).toEqual(all.filter((r) => r.work_status === '0').map((r) => r._id))
  })

  // Tokens are passed as functions because they are assigned in beforeEach, after this table is
  // built. An undefined message means the wording is not checked.
  it.each([
    ['a rider who is no manager', 'type=0', () => plainToken, 403, NOT_MANAGER],
    ['another site', 'type=0&site_id=13', () => managerToken, 403, undefined],
    ['an unknown list', 'type=7', () => managerToken, 400, undefined],
  ])('refuses %s', async (_name, query, token, code, msg) => {
    const body = await list(query, token())
    expect(body.code).toBe(code)
    if (msg) expect(body.msg).toBe(msg)
  })
})

describe('switching a rider', () => {
  it('moves the rider between the tabs and refuses an unknown status', async () => {
    expect(await send('/admin/delivery/deliverer/work_status_edit', { status: '1', _id: plain._id })).toMatchObject({ code: 200 })
    expect(sim.state.riders.find((r) => r._id === plain._id)!.work_status).toBe('1')
    const working = [...(await list('type=0&page=1&size=20')).data, ...(await list('type=0&page=2&size=20')).data] as View[]
    // The 22 seeded riders on duty plus the one just switched, read as pages of 20 and 3.
    expect(working).toHaveLength(23)
    expect(working.map((r) => r._id)).toContain(plain._id)
    expect((await send('/admin/delivery/deliverer/work_status_edit', { status: '2', _id: plain._id })).code).toBe(400)
  })

  it('takes only the permissions from the whole record', async () => {
    const [rider] = (await list('type=1&page=1&size=20&keyword=' + encodeURIComponent(plain.realname))).data as View[]
    // Only is_takeout is a legitimate change; work status, phone and balance are slipped in and
    // must be ignored.
    const data = { ...rider, is_takeout: false, work_status: '1', phone: '13000000000', balance: 99999 }
    expect(await send('/admin/delivery/deliverer/doEdit', { _id: rider._id, data })).toMatchObject({ code: 200 })
    // Reading the resting tab again is itself a check: had work_status been taken over, the rider
    // would be missing here.
    const [after] = (await list('type=1&page=1&size=20&keyword=' + encodeURIComponent(plain.realname))).data as View[]
    expect(after).toEqual({ ...rider, is_takeout: false })
    // The balance is checked in state because the list never shows it.
    expect(sim.state.riders.find((r) => r._id === plain._id)).toMatchObject({ phone: RIDER_PHONE, balance: plain.balance })
  })

  // Each row passes the checks before the one it targets: the rider is looked up first, then the
  // record must be present, then both permissions must be real booleans, which "yes" is not.
  it.each([
    [{ _id: 'nobody', data: { is_takeout: true, is_errander: true } }, '骑手不存在'],
    [{ _id: plain._id, data: { is_takeout: 'yes', is_errander: true } }, '权限参数错误'],
    [{ _id: plain._id }, '骑手资料不能为空'],
  ])('refuses the edit %j', async (body, msg) => {
    expect(await send('/admin/delivery/deliverer/doEdit', body)).toMatchObject({ code: 400, msg })
  })
})

// Each row mirrors the other: its own order and endpoints must be closed to the rider, while the
// other row's order stays open. "as const" keeps kind a literal type, so it can index the orders
// in state.
describe.each([
  {
    kind: 'takeaway', name: '外卖', id: 86101, other: 52101, switchOff: { is_takeout: false, is_errander: true },
    candidates: '/admin/order/getOrder2deliverer', dispatch: '/admin/order/ok_dispatch',
    edit: '/delivery/order/editDeliveryStatus', otherEdit: '/delivery/paotuiOrder/editDeliveryStatus',
  },
  {
    kind: 'errand', name: '跑腿', id: 52101, other: 86101, switchOff: { is_takeout: true, is_errander: false },
    candidates: '/admin/order/getPaotuiOrder2deliverer', dispatch: '/admin/order/ok_paotui_dispatch',
    edit: '/delivery/paotuiOrder/editDeliveryStatus', otherEdit: '/delivery/order/editDeliveryStatus',
  },
] as const)('a rider the console has switched $kind off for', ({ kind, name, id, other, switchOff, candidates, dispatch, edit, otherEdit }) => {
  const offered = async () => {
    const body = (await sim.app.inject({ url: `${candidates}?order_id=${id}`, headers: bearer(managerToken) })).json()
    return (body.data.deliverer as { id: number }[]).map((c) => c.id)
  }
  const order = () => sim.state.orders[kind].find((o) => o.id === id)!

  beforeEach(async () => {
    // The rider must be on duty and offered before the switch; otherwise a later absence from the
    // candidates could be due to resting and would prove nothing about the permission.
    sim.state.riders.find((r) => r._id === plain._id)!.work_status = '1'
    expect(await offered()).toContain(plain.id)
    expect(await send('/admin/delivery/deliverer/doEdit', { _id: plain._id, data: switchOff })).toMatchObject({ code: 200 })
  })

  it('is no candidate, cannot be dispatched to and cannot grab one, but still takes the other kind', async () => {
    expect(await offered()).not.toContain(plain.id)
    expect(await send(dispatch, { order_id: id, deliverer_id: plain.id })).toEqual({ code: 400, msg: `该骑手未开通${name}权限，请选择其他骑手`, data: null })
    // Sent with the rider's own token, so this covers grabbing, while the line above covers being
    // assigned by the manager.
    expect(await send(edit, { order_id: id, type: 'roborder' }, plainToken)).toEqual({ code: 400, msg: `您未开通${name}权限，无法接单`, data: null })
    // Checked after both refusals: neither may leave the order partly assigned.
    expect(order()).toMatchObject({ delivery_status: '', deliverer_id: 0 })
    expect(await send(otherEdit, { order_id: other, type: 'roborder' }, plainToken)).toMatchObject({ code: 200, msg: '抢单成功' })
  })

  it('takes the kind again once switched back on', async () => {
    expect(await send('/admin/delivery/deliverer/doEdit', { _id: plain._id, data: { is_takeout: true, is_errander: true } })).toMatchObject({ code: 200 })
    expect(await offered()).toContain(plain.id)
    // Grabbing the order succeeds here, so the earlier refusal hung on the permission and not on
    // the order.
    expect(await send(edit, { order_id: id, type: 'roborder' }, plainToken)).toMatchObject({ code: 200, msg: '抢单成功' })
  })
})

it('keeps the console from taking a takeaway order for a manager switched off takeaway', async () => {
  expect(await send('/admin/delivery/deliverer/doEdit', { _id: manager._id, data: { is_takeout: false, is_errander: true } })).toMatchObject({ code: 200 })
  // No token is passed, so the manager's is used: being a manager does not lift the permission
  // check on their own orders.
  expect(await send('/delivery/order/editDeliveryStatus', { order_id: 86101, type: 'taking' })).toMatchObject({ code: 400, msg: '您未开通外卖权限，无法接单' })
  expect(sim.state.orders.takeaway.find((o) => o.id === 86101)).toMatchObject({ delivery_status: '', deliverer_id: 0 })
})
