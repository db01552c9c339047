// @vitest-environment node
import io, { type ClientSocket } from 'socket.io-client'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Simulator } from '../app.ts'
import { MANAGER_PHONE, RIDER_PHONE } from '../fixtures.ts'
import { bearer, listeningSimulator, login, post, until } from '../testHelpers.ts'

/**
 * Shared by the tests and replaced before each one. The simulator listens on a real port here
 * because the socket client needs a url to connect to.
 */
let sim: Simulator
let url: string
let socket: ClientSocket | undefined

beforeEach(async () => {
  ({ sim, url } = await listeningSimulator())
})
afterEach(async () => {
  socket?.close()
  // Cleared so that a test which opens no connection doesn't close the previous test's socket
  // again.
  socket = undefined
  await sim.app.close()
})

/** A 2.x client that announced the rider and collects the work_status events it receives. */
async function announced(riderId: string): Promise<unknown[]> {
  const received: unknown[] = []
  // forceNew stops the client from reusing a cached connection to the same url.
  socket = io(url, { forceNew: true })
  socket.on('work_status', (payload: unknown) => received.push(payload))
  // The id is sent from the connect handler because socket.id isn't set before the connection is
  // up.
  socket.on('connect', () => socket!.emit('setId', { _id: riderId, socket_id: socket!.id }))
  // Returns only once the hub knows the rider; a status change posted earlier could find no
  // connection and answer sent: false.
  await until(() => sim.hub.socketOfRider(riderId) !== undefined)
  return received
}

describe('POST /__sim/rider/work-status', () => {
  it('puts the rider on duty in the record getInfo serves and tells the rider connection', async () => {
    const { token, riderId } = await login(sim.app, RIDER_PHONE)
    const received = await announced(riderId)

    const res = await post(sim.app, '/__sim/rider/work-status', { phone: RIDER_PHONE, work_status: '1' })

    expect(res.json()).toEqual({ phone: RIDER_PHONE, _id: riderId, work_status: '1', sent: true })
    const info = (await sim.app.inject({ url: `/delivery/getInfo?_id=${riderId}`, headers: bearer(token) })).json()
    expect(info.data.userInfo.work_status).toBe('1')
    // The event travels over the socket, apart from the HTTP reply, and may arrive later, so the
    // test waits for it.
    await until(() => received.length === 1)
    expect(received).toEqual([{ work_status: '1' }])
  })

  it('changes only the record when the rider has no announced connection', async () => {
    // the seeded manager is on duty; a number is read as the text code
    const res = await post(sim.app, '/__sim/rider/work-status', { phone: MANAGER_PHONE, work_status: 0 })
    expect(res.json()).toMatchObject({ work_status: '0', sent: false })
    // The seeded statuses are '0' for the rider and '1' for the manager, so only the second entry
    // has changed.
    expect(sim.state.riders.map((r) => r.work_status)).toEqual(['0', '0'])
  })

  // The status is checked before the phone: '2' or a missing value gives 400, and only a valid
  // status with an unknown phone reaches the 404.
  it.each([
    [{ phone: RIDER_PHONE, work_status: '2' }, 400],
    [{ phone: RIDER_PHONE }, 400],
    [{ phone: '13600001111', work_status: '1' }, 404],
  ])('refuses %j with %i and changes nothing', async (body, status) => {
    expect((await post(sim.app, '/__sim/rider/work-status', body)).statusCode).toBe(status)
    expect(sim.state.riders.map((r) => r.work_status)).toEqual(['0', '1'])
  })
})

describe('POST /__sim/rider/duty-refusal', () => {
  const WORK = '/delivery/deliverer/edit_work_status'
  // Looks the record up on each call, so it shows the current state and not an earlier copy.
  const record = () => sim.state.riders.find((r) => r.phone === RIDER_PHONE)!

  it('makes going on duty refused with the working-hours words, the record staying at rest, until lifted', async () => {
    const { token } = await login(sim.app, RIDER_PHONE)
    await post(sim.app, '/__sim/rider/duty-refusal', { phone: RIDER_PHONE, work_status: '1' })
    // No msg was given with the refusal, so the default words for going on duty come back.
    expect((await post(sim.app, WORK, { work_status: '1' }, bearer(token))).json()).toEqual({ code: 400, msg: '请在规定工作时间内上线', data: null })
    expect(record().work_status).toBe('0')
    // going off duty is still allowed, and other riders are not touched
    expect((await post(sim.app, WORK, { work_status: '0' }, bearer(token))).json().code).toBe(200)

    // Sent with the same work_status as before, because off lifts only the refusal held for that
    // status.
    await post(sim.app, '/__sim/rider/duty-refusal', { phone: RIDER_PHONE, work_status: '1', off: true })
    expect((await post(sim.app, WORK, { work_status: '1' }, bearer(token))).json().code).toBe(200)
    expect(record().work_status).toBe('1')
  })

  it('refuses going off duty with its own words, and a reset forgets every refusal', async () => {
    const { token } = await login(sim.app, MANAGER_PHONE)
    // The given msg takes the place of the default words for going off duty.
    await post(sim.app, '/__sim/rider/duty-refusal', { phone: MANAGER_PHONE, work_status: '0', msg: '高峰期不能下线' })
    expect((await post(sim.app, WORK, { work_status: '0' }, bearer(token))).json()).toMatchObject({ code: 400, msg: '高峰期不能下线' })
    expect(sim.state.riders.find((r) => r.phone === MANAGER_PHONE)!.work_status).toBe('1')

    await post(sim.app, '/__sim/reset', {})
    // Signs in again so that the check doesn't depend on the old token outliving the reset.
    const again = (await login(sim.app, MANAGER_PHONE)).token
    // The seeded manager is on duty again, and the new record has no refusal attached, so the
    // change that was refused above now passes.
    expect((await post(sim.app, WORK, { work_status: '0' }, bearer(again))).json().code).toBe(200)
  })

  it.each([
    [{ phone: RIDER_PHONE, work_status: 'on' }, 400],
    [{ phone: '13600001111', work_status: '1' }, 404],
  ])('refuses %j with %i', async (body, status) => {
    // 'on' fails the status check before any rider is looked up, while the unknown phone passes it
    // and fails the lookup.
    expect((await post(sim.app, '/__sim/rider/duty-refusal', body)).statusCode).toBe(status)
  })
})
