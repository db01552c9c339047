// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MANAGER_PHONE, RIDER_PHONE, riders } from '../fixtures.ts'
import { bearer, login, post, quietSimulator, sendCode } from '../testHelpers.ts'

/**
 * Control calls rewrite shared state, so each test starts from a new simulator.
 */
let sim: Awaited<ReturnType<typeof quietSimulator>>
beforeEach(async () => {
  sim = await quietSimulator()
})
afterEach(() => sim.app.close())

/**
 * Drops the HTTP status; tests that care about it call inject themselves.
 */
const get = async (url: string) => (await sim.app.inject({ url })).json()

describe('control API', () => {
  it('summarises riders with their phones, keys and live token counts', async () => {
    // Two logins by one rider give two live tokens side by side, hence the count of 2 below.
    await login(sim.app, RIDER_PHONE)
    await login(sim.app, RIDER_PHONE)
    const state = await get('/__sim/state')
    // The array fixes the number and order of riders, while objectContaining lets each summary
    // hold further fields.
    expect(state.riders).toEqual([
      expect.objectContaining({ phone: RIDER_PHONE, _id: riders[0]._id, is_site_admin: 0, tokens: 2, disabled: false }),
      expect.objectContaining({ phone: MANAGER_PHONE, _id: riders[1]._id, is_site_admin: 1, tokens: 0 }),
    ])
  })

  it('reset reseeds codes, tokens, switches, versions, logs and faults', async () => {
    // The next lines disturb each part of the state in turn, so that a part the reset forgot would
    // show up below.
    const { token, riderId } = await login(sim.app, RIDER_PHONE)
    await sendCode(sim.app, MANAGER_PHONE)
    await post(sim.app, '/__sim/rider/disable', { phone: MANAGER_PHONE })
    await post(sim.app, '/__sim/app-version', { version_code: 20250101, version_name: '2025.01.01' })
    // Nothing calls getBasics before the reset, so all three uses are still pending when it runs.
    await post(sim.app, '/__sim/fault', { path: '/common/getBasics', status: 500, times: 3 })
    // Written straight into the live state. If that state shared its rider objects with the
    // fixtures, the last assertion of this test would fail.
    sim.state.riders[0].work_status = '1'

    expect((await post(sim.app, '/__sim/reset', {})).json()).toEqual({ ok: true })

    // Control calls like this one do not appear in the request log checked further down.
    const state = await get('/__sim/state')
    expect(state.riders.map((r: { tokens: number; disabled: boolean }) => [r.tokens, r.disabled])).toEqual([[0, false], [0, false]])
    expect(state).toMatchObject({ codes: [], faults: [], appVersion: { version_code: 20240118 } })
    expect(sim.state.riders[0].work_status).toBe('0')
    expect((await sim.app.inject({ url: `/__sim/last-code?phone=${MANAGER_PHONE}` })).statusCode).toBe(404)
    expect((await sim.app.inject({ url: `/delivery/getInfo?_id=${riderId}`, headers: bearer(token) })).statusCode).toBe(401)
    // Only the getInfo above, made after the reset.
    expect((await get('/__sim/requests')).map((r: { path: string }) => r.path)).toEqual(['/delivery/getInfo'])
    // The seed itself was not touched by the run before the reset.
    expect(riders[0].work_status).toBe('0')
  })

  it('answers the last code for a phone, or 404', async () => {
    expect((await sim.app.inject({ url: `/__sim/last-code?phone=${RIDER_PHONE}` })).statusCode).toBe(404)
    const code = await sendCode(sim.app, RIDER_PHONE)
    expect(await get(`/__sim/last-code?phone=${RIDER_PHONE}`)).toEqual({ phone: RIDER_PHONE, code })
  })

  it.each(['/__sim/rider/disable', '/__sim/rider/enable', '/__sim/token/expire'])(
    '%s answers 404 for a phone that is no rider',
    async (url) => {
      expect((await post(sim.app, url, { phone: '13600001111' })).statusCode).toBe(404)
    },
  )

  // A missing code, a code sent as a string, and a missing name. The string is refused even though
  // its digits are right, because only real numbers count.
  it.each([
    [{ version_name: '2025.01.01' }],
    [{ version_code: '20250101', version_name: '2025.01.01' }],
    [{ version_code: 20250101 }],
  ])('refuses the incomplete version %j', async (version) => {
    expect((await post(sim.app, '/__sim/app-version', version)).statusCode).toBe(400)
    // A refused call must leave the published version as it was.
    expect((await get('/common/appup?type=delivery')).data.version_code).toBe(20240118)
  })

  it('answers unknown control calls with 404', async () => {
    expect((await sim.app.inject({ url: '/__sim/nothing' })).statusCode).toBe(404)
  })
})
