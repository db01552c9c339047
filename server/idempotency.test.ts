// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { MANAGER_PHONE, RIDER_PHONE, riders } from './fixtures.ts'
import { bearer, post, simulatorWithRiders } from './testHelpers.ts'
import type { Simulator } from './app.ts'

/**
 * Each test stores its simulator here right after creating it, so the hook can close it even when
 * an assertion throws. Resetting to undefined keeps a later test that fails during setup from
 * closing the same app twice.
 */
let open: Simulator | undefined
afterEach(async () => {
  await open?.app.close()
  open = undefined
})

/**
 * The id is looked up from the phone, so a test acting as another rider has to build its own body
 * instead of reusing BODY.
 */
const bodyOf = (phone: string) => ({ amount: '200', type: 'alipay', role: 'deliverer', deliverer_id: riders.find((r) => r.phone === phone)!.id })
const BODY = bodyOf(RIDER_PHONE)

/**
 * Counts through a control URL, which the intent hook passes over, so counting does not disturb
 * what is counted.
 */
async function draws(sim: Simulator, phone = RIDER_PHONE): Promise<number> {
  const res = await sim.app.inject({ url: `/__sim/money?phone=${phone}` })
  return (res.json() as { draws: unknown[] }).draws.length
}

describe('a POST with an intent key is done once', () => {
  it('a repeat of the key gets the first answer and moves no more money; a new key is a new withdrawal', async () => {
    const { sim, plainToken } = await simulatorWithRiders()
    open = sim
    // The seed may already hold withdrawals, so the tests compare with a starting count.
    const before = await draws(sim)
    const headers = { ...bearer(plainToken), 'idempotency-key': 'intent-1' }
    const first = await post(sim.app, '/common/drawCash', BODY, headers)
    const again = await post(sim.app, '/common/drawCash', BODY, headers)
    expect(first.json().code).toBe(200)
    expect(again.json()).toEqual(first.json())
    expect(await draws(sim)).toBe(before + 1)
    await post(sim.app, '/common/drawCash', BODY, { ...bearer(plainToken), 'idempotency-key': 'intent-2' })
    expect(await draws(sim)).toBe(before + 2)
  })

  it('two sends at once wait for one piece of work, and without a key every send counts', async () => {
    const { sim, plainToken } = await simulatorWithRiders()
    open = sim
    const before = await draws(sim)
    const headers = { ...bearer(plainToken), 'idempotency-key': 'twin' }
    const body = BODY
    // Neither send is awaited before the other starts; the one that finds the record already there
    // waits on its settled promise.
    const [a, b] = await Promise.all([post(sim.app, '/common/drawCash', body, headers), post(sim.app, '/common/drawCash', body, headers)])
    expect(b.json()).toEqual(a.json())
    expect(await draws(sim)).toBe(before + 1)
    await post(sim.app, '/common/drawCash', body, bearer(plainToken))
    await post(sim.app, '/common/drawCash', body, bearer(plainToken))
    // One for the twin pair plus two for the sends without a key makes three.
    expect(await draws(sim)).toBe(before + 3)
  })

  it('a key is the sign-in’s own: another rider’s same key does its own work', async () => {
    const { sim, plainToken, managerToken } = await simulatorWithRiders()
    open = sim
    const before = await draws(sim, MANAGER_PHONE)
    await post(sim.app, '/common/drawCash', BODY, { ...bearer(plainToken), 'idempotency-key': 'same' })
    // The record id begins with the authorization header, so the same key under two tokens gives
    // two records.
    const theirs = await post(sim.app, '/common/drawCash', bodyOf(MANAGER_PHONE), { ...bearer(managerToken), 'idempotency-key': 'same' })
    expect(theirs.json().code).toBe(200)
    expect(await draws(sim, MANAGER_PHONE)).toBe(before + 1)
  })
})
