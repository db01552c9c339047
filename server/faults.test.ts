// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startSimulator } from './app.ts'
import type { LoggedRequest } from './requestLog.ts'

let sim: Awaited<ReturnType<typeof startSimulator>>
beforeAll(async () => {
  sim = await startSimulator({ port: 0, quiet: true, distDir: '/nonexistent-dist' })
})
afterAll(() => sim.close())
// One simulator serves the whole file, so a fault left unused by one test would otherwise hit the
// next.
beforeEach(async () => {
  await fetch(`${sim.url}/__sim/reset`, { method: 'POST' })
})

/**
 * Faults are added through the control API, whose paths registerFaults skips, so a queued fault
 * cannot swallow the call that adds or clears one.
 */
const fault = (request: Record<string, unknown>) =>
  fetch(`${sim.url}/__sim/fault`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(request),
  })
const basics = () => fetch(`${sim.url}/common/getBasics`)

describe('faults', () => {
  it('answers the next `times` requests with the status and an envelope, then behaves again', async () => {
    expect((await fault({ path: '/common/getBasics', times: 2, status: 500 })).status).toBe(200)
    // The count goes from 2 to 1 to 0, and takeFault removes the entry at 0, so the third request
    // reaches the normal handler.
    for (let i = 0; i < 2; i++) {
      const res = await basics()
      expect(res.status).toBe(500)
      expect(await res.json()).toMatchObject({ code: 500 })
    }
    expect(await (await basics()).json()).toMatchObject({ code: 200 })
  })

  it('sends a raw body as-is, defaulting to one time and HTTP 200', async () => {
    await fault({ path: '/common/getBasics', body: '<html>502 Bad Gateway' })
    const res = await basics()
    expect(res.status).toBe(200)
    // Read as text because a raw body skips the envelope and need not be JSON.
    expect(await res.text()).toBe('<html>502 Bad Gateway')
    expect((await basics()).status).toBe(200)
  })

  it('matches the exact path only, whatever the query', async () => {
    await fault({ path: '/common/getBasics', status: 503 })
    // The near miss must also leave the fault in the queue: the next request, with a query, still
    // gets the 503.
    expect((await fetch(`${sim.url}/common/getBasicsX`)).status).toBe(404)
    expect((await fetch(`${sim.url}/common/getBasics?x=1`)).status).toBe(503)
  })

  it('uses queued faults for one path in order', async () => {
    await fault({ path: '/common/getBasics', status: 500 })
    await fault({ path: '/common/getBasics', status: 502 })
    // The awaits run from left to right, one request at a time, so the statuses show the order in
    // which the queue was used.
    expect([(await basics()).status, (await basics()).status, (await basics()).status]).toEqual([500, 502, 200])
  })

  it('delays and then handles normally when only delayMs is given', async () => {
    await fault({ path: '/common/getBasics', delayMs: 300 })
    const started = Date.now()
    const res = await basics()
    // Ten milliseconds of slack, since the timer and Date.now() may round differently and a 300 ms
    // wait can measure slightly less.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290)
    expect(await res.json()).toMatchObject({ code: 200 })
  })

  it('drops the connection without a reply, and the request is still logged', async () => {
    await fault({ path: '/delivery/login', drop: true })
    const attempt = fetch(`${sim.url}/delivery/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: '13812345678', code: '123456' }),
    })
    // A destroyed socket gives fetch no response at all, so it rejects instead of resolving with
    // an error status.
    await expect(attempt).rejects.toThrow()
    const logged = (await (await fetch(`${sim.url}/__sim/requests?path=/delivery/login`)).json()) as LoggedRequest[]
    expect(logged).toHaveLength(1)
    // The parsed body is available because the drop waits for the preHandler hook, which Fastify
    // runs after body parsing.
    expect(logged[0].body).toEqual({ phone: '13812345678', code: '123456' })
  })

  it('is cleared by DELETE and by reset', async () => {
    await fault({ path: '/common/getBasics', status: 500, times: 5 })
    await fetch(`${sim.url}/__sim/fault`, { method: 'DELETE' })
    expect((await basics()).status).toBe(200)
    await fault({ path: '/common/getBasics', status: 500, times: 5 })
    await fetch(`${sim.url}/__sim/reset`, { method: 'POST' })
    expect((await basics()).status).toBe(200)
  })

  // One broken rule per row: no path, no leading slash, a control path, no effect, zero times, a
  // status out of range, a body that is not text, a negative delay, and a drop that is not a
  // boolean.
  it.each([
    [{ status: 500 }],
    [{ path: 'common/getBasics', status: 500 }],
    [{ path: '/__sim/reset', status: 500 }],
    [{ path: '/common/getBasics' }],
    [{ path: '/common/getBasics', status: 500, times: 0 }],
    [{ path: '/common/getBasics', status: 99 }],
    [{ path: '/common/getBasics', body: { not: 'text' } }],
    [{ path: '/common/getBasics', delayMs: -1 }],
    [{ path: '/common/getBasics', drop: 'yes' }],
  ])('refuses the malformed fault %j', async (request) => {
    expect((await fault(request)).status).toBe(400)
    // A refused fault must not be queued either, so the path still answers normally.
    expect((await basics()).status).toBe(200)
  })
})
