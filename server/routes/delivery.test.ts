// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MANAGER_PHONE, RIDER_PHONE, agent, riders, site } from '../fixtures.ts'
import { bearer, login, post, quietSimulator, sendCode } from '../testHelpers.ts'

/**
 * Keys the login reply must at least carry in userInfo. They are checked with arrayContaining, so
 * an extra key passes while a missing or renamed one fails.
 */
const RIDER_FIELDS = [
  '_id', 'id', 'uid', 'role', 'agentid', 'site_id', 'work_status', 'is_auto_order', 'exempt_time', 'realname',
  'avatar', 'phone', 'nickname', 'sex', 'balance', 'bounty', 'wmall_num', 'wmall_price', 'paotui_num',
  'paotui_price', 'work_time', 'is_site_admin', 'is_takeout_transfer', 'is_takeout_cancel', 'is_errander_transfer',
  'is_errander_cancel', 'draw_cash_account', 'getcash_fee',
]

let sim: Awaited<ReturnType<typeof quietSimulator>>
// Built anew for each test, because the tests use up codes, disable riders and expire tokens, and
// those changes would otherwise carry over into the next test.
beforeEach(async () => {
  sim = await quietSimulator()
})
afterEach(() => sim.app.close())

describe('login', () => {
  it.each([RIDER_PHONE, MANAGER_PHONE])('signs %s in with the session records and a fresh token', async (phone) => {
    const code = await sendCode(sim.app, phone)
    const body = (await post(sim.app, '/delivery/login', { phone, code })).json()
    expect(body).toMatchObject({ code: 200, msg: '登陆成功' })
    const { token, userInfo, site: s, agent: a } = body.data
    expect(token).toMatch(/^\S{20,}$/)
    expect(userInfo.phone).toBe(phone)
    expect(Object.keys(userInfo)).toEqual(expect.arrayContaining(RIDER_FIELDS))
    expect(s).toMatchObject({ w_d_model: site.w_d_model, p_d_model: site.p_d_model })
    expect(a).toMatchObject({ id: agent.id, phone: agent.phone, delivery_recommend: { status: '1' } })
  })

  it('uses the code up, so the same code cannot sign in twice', async () => {
    const code = await sendCode(sim.app, RIDER_PHONE)
    expect((await post(sim.app, '/delivery/login', { phone: RIDER_PHONE, code })).json().code).toBe(200)
    // The first login consumed the code, so this one already stops at the code check, before the
    // rider is looked up.
    expect((await post(sim.app, '/delivery/login', { phone: RIDER_PHONE, code })).json()).toEqual({
      code: 400, msg: '验证码错误', data: null,
    })
  })

  it('gives each login its own token, and both stay valid', async () => {
    const a = await login(sim.app, RIDER_PHONE)
    const b = await login(sim.app, RIDER_PHONE)
    expect(a.token).not.toBe(b.token)
    // Both tokens are tried only after the second login, so a login that revoked the earlier token
    // would fail here on the first pass.
    for (const { token } of [a, b]) {
      const res = await sim.app.inject({ url: `/delivery/getInfo?_id=${a.riderId}`, headers: bearer(token) })
      expect(res.json().code).toBe(200)
    }
  })

  it('refuses a wrong code without using the right one up', async () => {
    const code = await sendCode(sim.app, RIDER_PHONE)
    // Guarantees a mismatch whatever code was sent: '000000' is the wrong guess unless it happens
    // to be the real code, in which case '111111' is used.
    const wrong = code === '000000' ? '111111' : '000000'
    expect((await post(sim.app, '/delivery/login', { phone: RIDER_PHONE, code: wrong })).json()).toMatchObject({
      code: 400, msg: '验证码错误',
    })
    expect((await post(sim.app, '/delivery/login', { phone: RIDER_PHONE, code })).json().code).toBe(200)
  })

  it('refuses a phone with a valid code that belongs to no rider', async () => {
    // A code can be sent to this number, so the code check passes and the refusal must come from
    // the rider lookup after it.
    const phone = '13600001111'
    const code = await sendCode(sim.app, phone)
    expect((await post(sim.app, '/delivery/login', { phone, code })).json()).toEqual({
      code: 400, msg: '该手机号未注册骑手', data: null,
    })
  })

  it('refuses a disabled rider', async () => {
    // The disabled check comes after the code check, so a valid code is still needed to get this
    // message and not the wrong-code one.
    await post(sim.app, '/__sim/rider/disable', { phone: RIDER_PHONE })
    const code = await sendCode(sim.app, RIDER_PHONE)
    expect((await post(sim.app, '/delivery/login', { phone: RIDER_PHONE, code })).json()).toMatchObject({
      code: 400, msg: '账号已被禁用，请联系站点',
    })
  })
})

describe('getInfo', () => {
  // Taken from the fixtures while the tests are being collected, because the it.each table below
  // needs manager._id before beforeEach has built a simulator.
  const plain = riders.find((r) => r.phone === RIDER_PHONE)!
  const manager = riders.find((r) => r.phone === MANAGER_PHONE)!
  // Reads sim when called, not when defined, so each test reaches its own simulator.
  const getInfo = (id: string, headers: Record<string, string>) =>
    sim.app.inject({ url: `/delivery/getInfo?_id=${id}`, headers })

  it('answers the rider record with its site and agent', async () => {
    const { token } = await login(sim.app, RIDER_PHONE)
    const body = (await getInfo(plain._id, bearer(token))).json()
    expect(body.code).toBe(200)
    expect(body.data.userInfo).toEqual(plain)
    expect(body.data.site._id).toBe(site._id)
    expect(body.data.agent._id).toBe(agent._id)
  })

  it.each([
    ['no header', {}],
    ['the token-less header', { authorization: 'Bearer null' }],
    ['an unknown token', bearer('hcdeadbeef')],
  ])('answers HTTP 401 for %s', async (_label, headers) => {
    // The id is a real rider's in each case, so the header alone causes the refusal.
    const res = await getInfo(plain._id, headers)
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual({ code: 401, msg: '登录已失效，请重新登录', data: null })
  })

  it('answers HTTP 401 once the control API expires the rider\'s tokens', async () => {
    const { token } = await login(sim.app, RIDER_PHONE)
    const other = await login(sim.app, MANAGER_PHONE)
    // The rider signed in once, so exactly one token expires; the manager's token is neither
    // counted nor ended, as the last check shows.
    expect((await post(sim.app, '/__sim/token/expire', { phone: RIDER_PHONE })).json()).toMatchObject({ expired: 1 })
    expect((await getInfo(plain._id, bearer(token))).statusCode).toBe(401)
    expect((await getInfo(manager._id, bearer(other.token))).json().code).toBe(200)
  })

  it.each([
    ['another rider', manager._id],
    ['no key', ''],
  ])('refuses to show %s', async (_label, id) => {
    const { token } = await login(sim.app, RIDER_PHONE)
    const res = await getInfo(id, bearer(token))
    // Unlike the expired session, this refusal travels as HTTP 200 with 403 only in the body.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 403, msg: '无权查看该骑手信息', data: null })
  })

  it('refuses a disabled rider until enabled again', async () => {
    // Signed in before being disabled, since login would refuse afterwards. The same token works
    // again once the rider is enabled, so disabling blocks a token without revoking it.
    const { token } = await login(sim.app, RIDER_PHONE)
    await post(sim.app, '/__sim/rider/disable', { phone: RIDER_PHONE })
    expect((await getInfo(plain._id, bearer(token))).json()).toEqual({
      code: 400, msg: '账号已被禁用，请联系站点', data: null,
    })
    await post(sim.app, '/__sim/rider/enable', { phone: RIDER_PHONE })
    expect((await getInfo(plain._id, bearer(token))).json().code).toBe(200)
  })
})
