// @vitest-environment node
import io, { type ClientSocket } from 'socket.io-client'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Simulator } from '../app.ts'
import { MANAGER_PHONE, RIDER_PHONE, riders } from '../fixtures.ts'
import { listeningSimulator, until } from '../testHelpers.ts'

/**
 * Replaced by beforeEach for each test, so orders and duty changes made in one test don't reach
 * the next.
 */
let sim: Simulator
let url: string
const sockets: ClientSocket[] = []

beforeEach(async () => {
  ({ sim, url } = await listeningSimulator())
})
afterEach(async () => {
  // Popping empties the shared array while closing, so the next test starts with no leftover
  // clients when the server shuts down.
  while (sockets.length) sockets.pop()!.close()
  await sim.app.close()
})

// Connects as the app does and collects the notices this rider hears.
async function riderHearing(phone: string): Promise<string[]> {
  const rider = riders.find((r) => r.phone === phone)!
  const heard: string[] = []
  const socket = io(url, { forceNew: true })
  sockets.push(socket)
  socket.on('order_notice', (text: unknown) => {
    heard.push(String(text))
  })
  // The id is sent from the connect handler because socket.id is not set until the connection
  // stands.
  socket.on('connect', () => socket.emit('setId', { _id: rider._id, socket_id: socket.id }))
  // Waiting for the hub to know the rider matters: an order added earlier could be announced
  // before this socket is registered, and its notice would be missed.
  await until(() => sim.hub.clients().some((c) => c.riderId === rider._id))
  return heard
}

const addOrder = (body: Record<string, unknown>) =>
  fetch(`${url}/__sim/orders`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

describe('order notices', () => {
  it('speaks each new order to the riders on duty only', async () => {
    // The manager is on duty in the fixtures, the plain rider at rest.
    const onDuty = await riderHearing(MANAGER_PHONE)
    const resting = await riderHearing(RIDER_PHONE)
    expect((await addOrder({ kind: 'takeaway' })).status).toBe(200)
    await addOrder({ kind: 'errand' })
    await addOrder({ kind: 'takeaway', is_reserve: true })
    await until(() => onDuty.length === 3)
    expect(onDuty).toEqual(['您有新的外卖订单，请及时处理', '您有新的跑腿订单，请及时处理', '您有新的预定外卖订单，请及时处理'])
    // Give a stray notice time to arrive before asserting there was none.
    await new Promise((r) => setTimeout(r, 100))
    expect(resting).toEqual([])
  })

  it('sends a given notice text, also an empty one, and none when the rider went off duty', async () => {
    const heard = await riderHearing(MANAGER_PHONE)
    // An empty notice must be told apart from an absent one: without the field the text follows
    // the order's kind, so a plain truthiness test would break this case.
    await addOrder({ kind: 'errand', notice: '' })
    await addOrder({ kind: 'errand', notice: '您有一个加急跑腿订单' })
    await until(() => heard.length === 2)
    expect(heard).toEqual(['', '您有一个加急跑腿订单'])
    // The socket stays connected, so the missing third notice shows that duty is looked up for
    // each order, not at connection.
    sim.state.riders.find((r) => r.phone === MANAGER_PHONE)!.work_status = '0'
    await addOrder({ kind: 'takeaway' })
    await new Promise((r) => setTimeout(r, 100))
    expect(heard).toHaveLength(2)
  })
})
