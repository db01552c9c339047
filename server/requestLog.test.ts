// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RIDER_PHONE } from './fixtures.ts'
import type { LoggedRequest } from './requestLog.ts'
import { bearer, login, post, quietSimulator, sendCode } from './testHelpers.ts'

let sim: Awaited<ReturnType<typeof quietSimulator>>
// Every test starts with its own simulator, so sequence numbers begin at 1 and no entries carry
// over.
beforeEach(async () => {
  sim = await quietSimulator()
})
afterEach(() => sim.app.close())

/**
 * Reading the log is itself a control call and is not logged, so it can be repeated without
 * changing the result.
 */
const requests = async (path?: string): Promise<LoggedRequest[]> =>
  (await sim.app.inject({ url: `/__sim/requests${path ? `?path=${encodeURIComponent(path)}` : ''}` })).json()

describe('request log', () => {
  it('records method, path, query, parsed body and who the token belonged to, oldest first', async () => {
    // The login helper sends two requests, one for the code and one to sign in, which is why five
    // entries follow from three visible calls.
    const { token, riderId } = await login(sim.app, RIDER_PHONE)
    await sim.app.inject({ url: `/delivery/getInfo?_id=${riderId}&x=1`, headers: bearer(token) })
    await sim.app.inject({ url: '/common/RefreshToken', headers: bearer(token) })
    await sim.app.inject({ url: '/common/getBasics' })

    const all = await requests()
    expect(all.map((r) => r.path)).toEqual([
      '/common/sendcode', '/delivery/login', '/delivery/getInfo', '/common/RefreshToken', '/common/getBasics',
    ])
    expect(all[1]).toMatchObject({ method: 'POST', body: { phone: RIDER_PHONE }, hasAuthorization: false, status: 200 })
    // Query values arrive as text, hence '1', and a GET without a body is logged with null.
    expect(all[2]).toMatchObject({
      method: 'GET', query: { _id: riderId, x: '1' }, body: null,
      hasAuthorization: true, authorization: `Bearer ${token}`, riderId,
    })
    // Resolved before the refresh retired the token.
    expect(all[3].riderId).toBe(riderId)
    expect(all[4]).toMatchObject({ hasAuthorization: false, riderId: null })
    expect(all.map((r) => r.seq)).toEqual([1, 2, 3, 4, 5])
  })

  it('tells an unknown token from no token', async () => {
    await sim.app.inject({ url: '/delivery/getInfo?_id=x', headers: { authorization: 'Bearer null' } })
    // The header was sent, so it counts as present and is kept as it came, though it belongs to no
    // rider.
    expect((await requests())[0]).toMatchObject({ hasAuthorization: true, authorization: 'Bearer null', riderId: null, status: 401 })
  })

  it('filters by exact path, clears on DELETE, and leaves control calls out', async () => {
    await sim.app.inject({ url: '/common/getBasics' })
    await sim.app.inject({ url: '/common/getBasics?again=1' })
    await sim.app.inject({ url: '/common/getBasicsX' })
    // The query is cut off before comparing, so ?again=1 still matches, while getBasicsX shows
    // that a shared beginning is not enough.
    expect(await requests('/common/getBasics')).toHaveLength(2)
    // Clearing ignores the earlier filter: all three entries go, getBasicsX among them.
    expect((await sim.app.inject({ method: 'DELETE', url: '/__sim/requests' })).json()).toEqual({ ok: true, cleared: 3 })
    await sim.app.inject({ url: '/__sim/state' })
    expect(await requests()).toEqual([])
  })

  it('prints one line per request when verbose, without tokens or codes', async () => {
    // The shared simulator is quiet, so this test makes its own and must close it itself.
    const loud = await quietSimulator({ quiet: false, verbose: true })
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    try {
      const code = await sendCode(loud.app, RIDER_PHONE)
      const { token, userInfo } = (await post(loud.app, '/delivery/login', { phone: RIDER_PHONE, code })).json().data
      const riderId = userInfo._id
      await loud.app.inject({ url: `/delivery/getInfo?_id=${riderId}`, headers: bearer(token) })
      // Lines containing 验证码 are set aside first, so the check for the code below speaks only for
      // the remaining lines.
      const lines = log.mock.calls.map((c) => c.join(' ')).filter((l) => !l.includes('验证码'))
      expect(lines).toContain(`[sim] GET /delivery/getInfo 200 rider=${riderId}`)
      expect(lines.join('\n')).not.toContain(token)
      expect(lines.join('\n')).not.toContain(code)
    } finally {
      log.mockRestore()
      await loud.app.close()
    }
  })

  it('keeps only the newest thousand entries', async () => {
    for (let i = 0; i < 1010; i++) await sim.app.inject({ url: `/common/getBasics?n=${i}` })
    const all = await requests()
    expect(all).toHaveLength(1000)
    // Request n gets sequence number n + 1. Of 1010 requests the first ten fall out, leaving 11 (n
    // = 10) to 1010 (n = 1009).
    expect(all[0]).toMatchObject({ seq: 11, query: { n: '10' } })
    expect(all.at(-1)).toMatchObject({ seq: 1010, query: { n: '1009' } })
  })

  it('keeps the start of a large body and no more, so recognition requests cannot fill the memory', async () => {
    // Four mebibytes of text, far above the 64 KiB bound on a logged body.
    const image = 'data:image/png;base64,' + 'A'.repeat(4 * 1024 * 1024)
    const res = await post(sim.app, '/common/BusinessOcr', { type: 'front', image })
    expect(res.statusCode).toBe(200)
    const [entry] = await requests('/common/BusinessOcr')
    const kept = (entry.body as { type: string; image: string })
    expect(kept.type).toBe('front')
    expect(kept.image.startsWith('data:image/png;base64,AAAA')).toBe(true)
    expect(kept.image.endsWith('…[truncated]')).toBe(true)
    // The extra 20 leaves room for the truncation mark, which is 12 characters long.
    expect(kept.image.length).toBeLessThanOrEqual(64 * 1024 + 20)
  })

  it('still reads the log after a deeply nested body', async () => {
    const depth = 200_000
    // Put together as text, since serialising a real value nested this deeply could exhaust the
    // stack.
    const nested = '{"phone":' + '['.repeat(depth) + ']'.repeat(depth) + '}'
    await sim.app.inject({ method: 'POST', url: '/delivery/login', payload: nested, headers: { 'content-type': 'application/json' } })
    await sim.app.inject({ url: '/common/getBasics' })
    const res = await sim.app.inject({ url: '/__sim/requests' })
    // The listing has to serialise the logged body, so this succeeds only if the log kept a copy
    // cut at a modest depth.
    expect(res.statusCode).toBe(200)
    const all = res.json() as LoggedRequest[]
    expect(all.map((r) => r.path)).toEqual(['/delivery/login', '/common/getBasics'])
    expect(JSON.stringify(all[0].body)).toContain('[nested too deep]')
  })
})
