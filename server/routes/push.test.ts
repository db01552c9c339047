// @vitest-environment node
import io, { type ClientSocket } from 'socket.io-client'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Simulator } from '../app.ts'
import { MANAGER_PHONE, RIDER_PHONE } from '../fixtures.ts'
import { listeningSimulator, login, until } from '../testHelpers.ts'

/**
 * Runs the push relay end to end. Socket.IO clients connect to a listening simulator and bind to
 * an alias, then HTTP control calls send messages, and the tests compare the reported count with
 * what arrives. One server serves the whole suite, so every socket opened is kept in `sockets` and
 * closed after its test. The state reset alone would not do, because bindings outlive it and end
 * only with their connection.
 */
let sim: Simulator
let url: string
const sockets: ClientSocket[] = []

beforeAll(async () => {
  ({ sim, url } = await listeningSimulator())
})
afterAll(() => sim.app.close())
afterEach(async () => {
  while (sockets.length) sockets.pop()!.close()
  await sim.app.inject({ method: 'POST', url: '/__sim/reset' })
})

interface Device {
  messages: unknown[]
  bind(alias: string, token: unknown): Promise<{ ok: boolean; error?: string }>
}

async function device(): Promise<Device> {
  // forceNew gives each device its own connection instead of a cached one, so two devices bind
  // independently.
  const socket = io(`${url}/push`, { forceNew: true })
  sockets.push(socket)
  const messages: unknown[] = []
  // Listening starts before the connection is awaited, so no message can slip past.
  socket.on('custom', (m) => messages.push(m))
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()))
  return {
    messages,
    // A refused bind resolves too, with ok false, so callers inspect the reply instead of catching
    // an error.
    bind: (alias, token) =>
      new Promise((resolve) => socket.emit('bind', { alias, token }, (r: unknown) => resolve(r as { ok: boolean }))),
  }
}

const send = async (phone: string, extra: unknown) =>
  (await fetch(`${url}/__sim/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, extra }),
  })).json() as Promise<{ delivered: number; alias: string }>


describe('push relay', () => {
  it('delivers custom messages only to connections bound to the rider, as JSON text', async () => {
    const rider = await login(sim.app, RIDER_PHONE)
    const manager = await login(sim.app, MANAGER_PHONE)
    const [mine, theirs] = [await device(), await device()]
    expect(await mine.bind(rider.riderId, rider.token)).toEqual({ ok: true })
    expect(await theirs.bind(manager.riderId, manager.token)).toEqual({ ok: true })

    // Two connections are bound, yet delivered is 1: only aliases equal to the rider's _id count.
    expect(await send(RIDER_PHONE, { notic_type: '1', message: '您有新订单', url: '' })).toEqual({
      alias: rider.riderId,
      delivered: 1,
    })
    await send(RIDER_PHONE, 'not json')
    // The HTTP answer can overtake the socket messages, hence the wait for both.
    await until(() => mine.messages.length === 2)
    expect(mine.messages).toEqual([
      { extra: JSON.stringify({ notic_type: '1', message: '您有新订单', url: '' }) },
      { extra: 'not json' },
    ])
    expect(theirs.messages).toEqual([])
  })

  it.each([
    ['another rider', 'MANAGER', 'RIDER'],
    ['no token', null, 'RIDER'],
    ['a made-up token', 'hcnope', 'RIDER'],
  ])('refuses to bind an alias with the token of %s', async (_case, whose, alias) => {
    const rider = await login(sim.app, RIDER_PHONE)
    const manager = await login(sim.app, MANAGER_PHONE)
    // Only MANAGER is swapped for a live token; null and the made-up text go out as they are.
    const token = whose === 'MANAGER' ? manager.token : whose
    const d = await device()
    expect(await d.bind(alias === 'RIDER' ? rider.riderId : manager.riderId, token)).toMatchObject({ ok: false })
    // Zero deliveries prove that the refused bind left no entry behind.
    expect((await send(RIDER_PHONE, '{}')).delivered).toBe(0)
  })

  it('keeps the binding across a state reset and drops it with the connection', async () => {
    const rider = await login(sim.app, RIDER_PHONE)
    const d = await device()
    await d.bind(rider.riderId, rider.token)
    await sim.app.inject({ method: 'POST', url: '/__sim/reset' })
    // The token is checked only while binding; sending consults the alias map alone.
    expect((await send(RIDER_PHONE, '{}')).delivered).toBe(1)
    const aliases = async () => (await (await fetch(`${url}/__sim/push/aliases`)).json()) as unknown[]
    expect(await aliases()).toHaveLength(1)
    sockets.pop()!.close()
    // The server notices the disconnect some time after close(), so the list is polled until
    // empty.
    await until(async () => (await aliases()).length === 0)
    expect((await send(RIDER_PHONE, '{}')).delivered).toBe(0)
  })

  it('answers an unknown phone or a missing extra with an error', async () => {
    const unknown = await fetch(`${url}/__sim/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: '13000000000', extra: '{}' }),
    })
    expect(unknown.status).toBe(404)
    // The phone is looked up first, so a known one is needed to reach the check on extra.
    const missing = await fetch(`${url}/__sim/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: RIDER_PHONE }),
    })
    expect(missing.status).toBe(400)
  })
})
