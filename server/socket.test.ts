// @vitest-environment node
import io, { type ClientSocket } from 'socket.io-client'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Simulator } from './app.ts'
import { riders } from './fixtures.ts'
import type { SocketClient, SocketEvent } from './socket.ts'
import { listeningSimulator, until } from './testHelpers.ts'

const riderId = riders[0]._id
let sim: Simulator
let url: string
/**
 * Every socket that riderClient opens lands here, so the clean-up after each test can close it
 * even when the test failed halfway.
 */
const clients: ClientSocket[] = []

// One simulator serves all the tests, so whatever a test leaves behind is undone only by the
// clean-up after it.
beforeAll(async () => {
  ({ sim, url } = await listeningSimulator())
})
afterAll(() => sim.app.close())
afterEach(async () => {
  while (clients.length) clients.pop()!.close()
  // The server notices a client's close a moment later; start each test with none.
  await waitFor(() => sim.hub.clients().length, (n) => n === 0)
  // The reset comes after the last connection has gone; a setId still in flight could otherwise be
  // logged after it and upset the next test's counts.
  await fetch(`${url}/__sim/reset`, { method: 'POST' })
})

// A polling client notices a dropped connection only on its next poll, later on a busy machine.
async function waitFor<T>(read: () => Promise<T> | T, done: (value: T) => boolean): Promise<T> {
  let value!: T
  await until(async () => done((value = await read())))
  return value
}

/**
 * Without a body this is a GET; any body, even an empty object, makes it a JSON POST. The status
 * is not looked at.
 */
const control = async <T = unknown>(path: string, body?: unknown): Promise<T> =>
  (await fetch(`${url}${path}`, body === undefined ? {} : {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })).json() as Promise<T>
const events = (event?: string) => control<SocketEvent[]>(`/__sim/socket/events${event ? `?event=${event}` : ''}`)
const listed = () => control<SocketClient[]>('/__sim/socket/clients')

// Behaves like the app: announces the rider on every connect, including reconnects.
function riderClient(transports?: string[]): { socket: ClientSocket; connects: string[] } {
  // forceNew gives each call its own connection manager instead of one shared per URL, and the
  // short delays keep the reconnect tests quick. Undefined transports leave the client's default,
  // polling first and then an upgrade.
  const socket = io(url, { forceNew: true, reconnectionDelay: 50, reconnectionDelayMax: 100, transports })
  // A reconnect brings a new id and overwrites socket.id, so this list keeps the earlier ones; its
  // length counts the connects.
  const connects: string[] = []
  socket.on('connect', () => {
    connects.push(socket.id)
    socket.emit('setId', { _id: riderId, socket_id: socket.id })
  })
  clients.push(socket)
  return { socket, connects }
}

describe('realtime channel with a 2.x client', () => {
  it('logs what anyone sends bounded, so the log always reads', async () => {
    const { socket } = riderClient()
    await waitFor(() => events('setId'), (l) => l.length === 1)
    let nested: unknown = 'end'
    // Each turn wraps the last value once more, giving 3000 levels against the logger's maxDepth
    // of 32.
    for (let i = 0; i < 3000; i++) nested = [nested]
    socket.emit('delivererLocation', { lat: 30.24, lng: 119.72, nested, note: 'x'.repeat(100_000) })
    const [event] = await waitFor(() => events('delivererLocation'), (l) => l.length === 1)
    const payload = event.payload as { lat: number; lng: number; note: string }
    expect(payload).toMatchObject({ lat: 30.24, lng: 119.72 })
    // The note alone is 100,000 characters, so this passes only if it was cut; 20 KiB leaves some
    // room above the logger's 16 KiB bound.
    expect(JSON.stringify(payload).length).toBeLessThan(20 * 1024)
    expect(JSON.stringify(payload)).toContain('[nested too deep]')
  })

  it('logs setId under the connection id the client itself sees, and lists the rider', async () => {
    const { socket } = riderClient()
    const [event] = await waitFor(() => events('setId'), (l) => l.length === 1)
    expect(event).toMatchObject({ event: 'setId', socketId: socket.id, payload: { _id: riderId, socket_id: socket.id } })
    expect(typeof event.at).toBe('number')
    expect(await listed()).toEqual([{ socketId: socket.id, riderId }])
  })

  it('logs position reports as sent', async () => {
    const { socket, connects } = riderClient()
    // socket.id is undefined until the connect, and the report below copies its value.
    await waitFor(() => connects.length, (n) => n === 1)
    const fix = { lat: 30.2338, lng: 119.7247, tmp: 1709251200, _id_: riderId, deliverer_id: 1024, socket_id: socket.id }
    socket.emit('delivererLocation', fix)
    const located = await waitFor(() => events('delivererLocation'), (l) => l.length === 1)
    expect(located[0]).toMatchObject({ socketId: socket.id, payload: fix })
  })

  it.each([
    ['polling then upgrade (the default)', undefined],
    ['websocket only', ['websocket']],
  ])('drops a connection (%s) so that the client reconnects by itself and announces again', async (_label, transports) => {
    const { socket, connects } = riderClient(transports)
    await waitFor(() => connects.length, (n) => n === 1)
    // a drop in the middle of the upgrade probe is only noticed at the ping time-out, 45 s on
    await waitFor(() => socket.io.engine.transport.name, (name) => name === 'websocket')
    // Kept before the drop, because socket.id changes with the reconnect.
    const first = connects[0]
    expect(await control('/__sim/socket/drop', { socketId: first })).toEqual({ dropped: [first] })

    // Nothing here calls connect again, so a second entry can come only from the client's own
    // reconnection.
    await waitFor(() => connects.length, (n) => n === 2)
    expect(connects[1]).not.toBe(first)
    // The log still holds the first announcement, so index 1 is the one made after the drop.
    const setIds = await waitFor(() => events('setId'), (l) => l.length === 2)
    expect(setIds[1]).toMatchObject({ socketId: connects[1], payload: { socket_id: connects[1] } })
    expect(await listed()).toEqual([{ socketId: socket.id, riderId }])
    // The disconnect handler forgets a rider's latest socket only while it is still the one
    // closing, so the old connection's end cannot erase the new announcement.
    expect(sim.hub.socketOfRider(riderId)?.id).toBe(connects[1])
  })

  it('drops every connection when no id is given, and 404s an unknown id', async () => {
    const a = riderClient()
    const b = riderClient()
    await waitFor(() => a.connects.length + b.connects.length, (n) => n === 2)
    // An empty object carries no socketId, which the hub's drop takes as every connection.
    const dropped = (await control<{ dropped: string[] }>('/__sim/socket/drop', {})).dropped
    // The ids come back in the order the server holds its sockets, which depends on who connected
    // first, so both sides are sorted.
    expect(dropped.sort()).toEqual([a.connects[0], b.connects[0]].sort())
    await waitFor(() => a.connects.length + b.connects.length, (n) => n === 4)

    // Plain fetch, since control hands back only the parsed body and the status matters here.
    const res = await fetch(`${url}/__sim/socket/drop`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"socketId":"nope"}',
    })
    expect(res.status).toBe(404)
  })

  it('keeps connections and their announced riders across a reset, but clears the event log', async () => {
    const { socket, connects } = riderClient()
    // A connection is listed with a null rider until its setId is handled, so waiting for the
    // connection alone would be too early.
    await waitFor(() => listed(), (l) => l.length === 1 && l[0].riderId === riderId)
    await control('/__sim/reset', {})
    expect(await events()).toEqual([])
    expect(await listed()).toEqual([{ socketId: socket.id, riderId }])
    expect(connects).toHaveLength(1)
  })

  it('reaches the rider through the socket it announced last', async () => {
    const { socket, connects } = riderClient()
    await waitFor(() => connects.length, (n) => n === 1)
    // The client's connect fires before the server has handled its setId, so the hub may not know
    // the rider yet.
    await waitFor(() => sim.hub.socketOfRider(riderId)?.id, (id) => id === socket.id)
    // The listener is attached before the emit; a notice arriving without one would be lost and
    // the promise would never settle.
    const received = new Promise((resolve) => socket.once('order_notice', resolve))
    sim.hub.socketOfRider(riderId)!.emit('order_notice', '您有新的外卖订单')
    expect(await received).toBe('您有新的外卖订单')
    expect(connects).toHaveLength(1)
  })
})
