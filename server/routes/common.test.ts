// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TOKEN_GRACE_MS } from '../auth.ts'
import { CODE_TTL_MS } from '../codes.ts'
import { RIDER_PHONE } from '../fixtures.ts'
import { bearer, login, post, quietSimulator, sendCode } from '../testHelpers.ts'

/**
 * Rebuilt for each test, since codes, tokens, disabled riders and the published version all live
 * in the simulator's state.
 */
let sim: Awaited<ReturnType<typeof quietSimulator>>
beforeEach(async () => {
  sim = await quietSimulator()
})
// Runs after a failed test too, so a faked clock cannot leak into the next one.
afterEach(async () => {
  vi.useRealTimers()
  await sim.app.close()
})

describe('getBasics', () => {
  it('answers every global setting the app reads, with its own name and a logo that loads', async () => {
    const body = (await sim.app.inject({ url: '/common/getBasics' })).json()
    expect(body).toMatchObject({ code: 200 })
    const fields = [
      'name', 'logo', 'store_lazy_loading', 'goods_lazy_loading', 'model', 'phone', 'delivery_cn', 'copyright',
      'store_register_status', 'recharge_balance', 'integral_exchange', 'store_applyment_status', 'recharge_minimum',
      'bdyy', 'store_account', 'deliverer_account', 'agent_account', 'wxapp_id', 'delivery_record_number',
    ]
    // Extra settings are allowed; a missing one fails.
    expect(Object.keys(body.data)).toEqual(expect.arrayContaining(fields))
    expect(body.data.name).not.toBe('Duravel')
    expect(body.data.store_register_status).toBe(true)
    expect(body.data.bdyy).toMatch(/^client_id=[^&]+&client_secret=.+$/)

    const logo = await sim.app.inject({ url: body.data.logo })
    expect(logo.statusCode).toBe(200)
    expect(logo.headers['content-type']).toBe('image/png')
    // A PNG file starts with the byte 0x89 followed by the letters "PNG", so bytes 1 to 3 are
    // compared.
    expect(logo.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })
})

describe('verification codes', () => {
  // One digit short, one digit too many, a letter in the last place, empty, and null: the route
  // wants exactly eleven digits.
  it.each(['1381234567', '138123456789', '1381234567a', '', null])('refuses to send to %j', async (phone) => {
    const body = (await post(sim.app, '/common/sendcode', { phone })).json()
    expect(body).toEqual({ code: 400, msg: '手机号格式不正确', data: null })
    // The format check comes before a code is issued, so a refusal leaves nothing stored.
    expect(sim.state.codes.size).toBe(0)
  })

  it('prints a six-digit code to the console and accepts it', async () => {
    // The shared simulator is quiet, so this test starts one that prints, and has to close it
    // itself.
    const quietOff = await quietSimulator({ quiet: false })
    // The spy has to be in place before the code is requested, since the printed line is what the
    // test compares. It also keeps that line out of the test output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    try {
      const body = (await post(quietOff.app, '/common/sendcode', { phone: RIDER_PHONE })).json()
      expect(body).toMatchObject({ code: 200, msg: '发送成功' })
      const code = quietOff.state.codes.get(RIDER_PHONE)!.code
      expect(code).toMatch(/^\d{6}$/)
      expect(log).toHaveBeenCalledWith(`[sim] 验证码 ${RIDER_PHONE}: ${code}`)
      const check = (await post(quietOff.app, '/common/provinCode', { phone: RIDER_PHONE, code })).json()
      expect(check).toEqual({ code: 200, msg: '验证成功', data: true })
    } finally {
      log.mockRestore()
      await quietOff.app.close()
    }
  })

  it('accepts only the latest code for that phone', async () => {
    const first = await sendCode(sim.app, RIDER_PHONE)
    let second = await sendCode(sim.app, RIDER_PHONE)
    // Two codes in a row can be equal, and then the first would rightly be accepted. Sending again
    // until they differ keeps the next check meaningful.
    while (second === first) second = await sendCode(sim.app, RIDER_PHONE)
    const check = async (code: string) => (await post(sim.app, '/common/provinCode', { phone: RIDER_PHONE, code })).json()
    expect(await check(first)).toEqual({ code: 400, msg: '验证码错误', data: false })
    expect((await check(second)).data).toBe(true)
    // Checking does not use the code up; only a login does.
    expect((await check(second)).data).toBe(true)
  })

  // Each change is spread over a correct phone and code, so exactly one field is wrong in each
  // case.
  it.each([
    ['another phone', { phone: '13700000000' }],
    ['an empty code', { code: '' }],
    ['no code', { code: undefined }],
  ])('refuses the code for %s', async (_label, change) => {
    const code = await sendCode(sim.app, RIDER_PHONE)
    const body = (await post(sim.app, '/common/provinCode', { phone: RIDER_PHONE, code, ...change })).json()
    // A failed check answers data false, not the null other refusals carry.
    expect(body).toEqual({ code: 400, msg: '验证码错误', data: false })
  })

  it('lets a code expire after five minutes', async () => {
    // Only Date is faked. Real timers keep running, so the injected requests can still finish,
    // while the clock stands still between calls to setSystemTime.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2024-03-01T08:00:00+08:00'))
    const code = await sendCode(sim.app, RIDER_PHONE)
    // One second before the limit the code passes. The next step lands exactly on the issue time
    // plus CODE_TTL_MS, where it is already refused, so the limit itself is outside the valid
    // period.
    vi.setSystemTime(Date.now() + CODE_TTL_MS - 1000)
    expect((await post(sim.app, '/common/provinCode', { phone: RIDER_PHONE, code })).json().data).toBe(true)
    vi.setSystemTime(Date.now() + 1000)
    expect((await post(sim.app, '/common/provinCode', { phone: RIDER_PHONE, code })).json().data).toBe(false)
  })
})

describe('RefreshToken', () => {
  it('answers the new token as plain text; the old one keeps working for 30 s, then stops', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2024-03-01T08:00:00+08:00'))
    const { token, riderId } = await login(sim.app, RIDER_PHONE)
    const res = await sim.app.inject({ url: '/common/RefreshToken', headers: bearer(token) })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    // Read as raw text, not JSON, because the whole body is the token.
    const fresh = res.body
    expect(fresh).not.toBe(token)
    expect(fresh).toMatch(/^\S+$/)

    // A call that needs a signed-in rider, used to probe whether a given token is still accepted.
    const info = (t: string) => sim.app.inject({ url: `/delivery/getInfo?_id=${riderId}`, headers: bearer(t) })
    expect((await info(fresh)).json().code).toBe(200)
    // a call already on its way with the old token still gets through
    vi.setSystemTime(Date.now() + TOKEN_GRACE_MS - 1000)
    expect((await info(token)).json().code).toBe(200)
    // Now exactly TOKEN_GRACE_MS after the renewal: the old token is refused at the limit itself,
    // not one step later.
    vi.setSystemTime(Date.now() + 1000)
    expect((await info(token)).statusCode).toBe(401)
    expect((await info(fresh)).json().code).toBe(200)
    // Once its grace is over, the old token cannot be traded for a new one either.
    const again = await sim.app.inject({ url: '/common/RefreshToken', headers: bearer(token) })
    expect(again.statusCode).toBe(401)
  })

  it('a token in its grace may still renew, and still retires on time', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2024-03-01T08:00:00+08:00'))
    const { token, riderId } = await login(sim.app, RIDER_PHONE)
    await sim.app.inject({ url: '/common/RefreshToken', headers: bearer(token) })
    // Both renewals happen at the same frozen instant, so the single jump of TOKEN_GRACE_MS below
    // brings the old token to the end of its grace.
    const second = await sim.app.inject({ url: '/common/RefreshToken', headers: bearer(token) })
    expect(second.statusCode).toBe(200)
    vi.setSystemTime(Date.now() + TOKEN_GRACE_MS)
    const info = (t: string) => sim.app.inject({ url: `/delivery/getInfo?_id=${riderId}`, headers: bearer(t) })
    expect((await info(token)).statusCode).toBe(401)
    // The token from the second renewal is a full one and outlives the grace of the token that
    // bought it.
    expect((await info(second.body)).json().code).toBe(200)
  })

  it('refuses a disabled rider without a new token', async () => {
    const { token } = await login(sim.app, RIDER_PHONE)
    // Disabling leaves the token in place. The rider is therefore still recognised, and the
    // refusal is the 403 for a disabled account instead of the 401 for a lost session.
    await post(sim.app, '/__sim/rider/disable', { phone: RIDER_PHONE })
    const res = await sim.app.inject({ url: '/common/RefreshToken', headers: bearer(token) })
    // not HTTP 200: the app would keep that body as its token
    expect(res.statusCode).toBe(403)
    expect(res.json()).toEqual({ code: 400, msg: '账号已被禁用，请联系站点', data: null })
    // Still only the token from the login: the refusal came before the rotation.
    expect(sim.state.tokens.size).toBe(1)
  })

  // All three fail to name a rider, so the route answers them alike, whatever the reason.
  it.each([
    ['no header', {}],
    ['the app\'s token-less header', { authorization: 'Bearer null' }],
    ['an unknown token', bearer('hc0000')],
  ])('answers 401 with an envelope for %s', async (_label, headers) => {
    const res = await sim.app.inject({ url: '/common/RefreshToken', headers })
    expect(res.statusCode).toBe(401)
    // The HTTP status and the envelope code agree here, unlike the refusal of a disabled rider,
    // which pairs 403 with 400.
    expect(res.json()).toEqual({ code: 401, msg: '登录已失效，请重新登录', data: null })
  })
})

describe('appup', () => {
  // The route reads only type. It answers the published version whatever version_code is sent, so
  // comparing the two is left to the caller.
  const check = () => sim.app.inject({ url: '/common/appup?type=delivery&version_code=20240118' })

  it('publishes the app\'s own version by default, and a newer one once the control API sets it', async () => {
    expect((await check()).json()).toMatchObject({
      code: 200,
      data: { version_code: 20240118, version_name: '2024.01.18', url: '/public/app/kelvane-2024.01.18.apk' },
    })
    const next = { version_code: 20240301, version_name: '2024.03.01', url: '/public/app/next.apk', content: '修复问题' }
    expect((await post(sim.app, '/__sim/app-version', next)).statusCode).toBe(200)
    // All four fields were supplied, so the stored version must equal them exactly, with no
    // default filled in.
    expect((await check()).json().data).toEqual(next)
  })

  it('refuses an unknown app kind', async () => {
    const res = await sim.app.inject({ url: '/common/appup?type=store&version_code=1' })
    // The refusal is read from the envelope's code; the route sets no HTTP status of its own for
    // it.
    expect(res.json().code).toBe(400)
  })
})
