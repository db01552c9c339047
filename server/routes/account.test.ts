// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { RIDER_PHONE, riders } from '../fixtures.ts'
import { cardFrontPng, KNOWN_CARDS, plainPng } from '../seed/account.ts'
import { bearer, login, post, quietSimulator } from '../testHelpers.ts'

const REGISTER = '/delivery/deliverer_register'
const OCR = '/common/BusinessOcr'
const CANCEL = '/delivery/deliverer/delivererCancel'
const plain = riders.find((r) => r.phone === RIDER_PHONE)!

let sim: Awaited<ReturnType<typeof quietSimulator>>
// Applying and cancelling change the state, so each test gets a new simulator.
beforeEach(async () => {
  sim = await quietSimulator()
})
afterEach(() => sim.app.close())

const get = async (url: string) => (await sim.app.inject({ url })).json()
const dataURL = (png: Buffer) => `data:image/png;base64,${png.toString('base64')}`

/**
 * A complete application that is accepted as it stands. Overrides are spread last and replace
 * whole top-level fields, so a case that changes authInfo has to give all three of its parts.
 */
const application = (over: Record<string, unknown> = {}) => ({
  agentid: 3,
  site_id: 12,
  realname: '王晓燕',
  phone: '13700001111',
  age: 28,
  sex: '女士',
  avatar: '',
  recommend: '1024',
  authInfo: { idCardOne: '/public/upload/1.png', idCardTwo: '/public/upload/2.png', idCard: KNOWN_CARDS['front-wang'].id_card_number },
  is_show: '0',
  ...over,
})

describe('the regions and sites open to applicants', () => {
  it('lists the regions, and each region its own sites only', async () => {
    const set = await get('/custormer/member/register/getStoreSet')
    expect(set.code).toBe(200)
    expect(set.data.agentList).toContainEqual({ agentid: 3, title: '临安区' })
    const sites = await get('/custormer/member/register/getSiteList?agentid=3')
    expect(sites.data.map((s: { site_id: number }) => s.site_id)).toEqual([12, 13])
    // A region with no sites to show gives an empty list, while leaving the region out is an
    // error.
    expect((await get('/custormer/member/register/getSiteList?agentid=8')).data).toEqual([])
    expect(await get('/custormer/member/register/getSiteList')).toMatchObject({ code: 400 })
  })
})

describe('an application', () => {
  it('waits for review and cannot sign in yet', async () => {
    const res = (await post(sim.app, REGISTER, application())).json()
    expect(res).toMatchObject({ code: 200, msg: '注册申请已提交，请等待平台审核' })
    const { applications } = await get('/__sim/account')
    // The age was sent as the number 28 and is kept as text.
    expect(applications).toEqual([expect.objectContaining({ phone: '13700001111', site_id: 12, status: 'pending', age: '28', is_show: '0' })])
    // An applicant is not added to the riders, which is what keeps the phone from signing in.
    expect(sim.state.riders.some((r) => r.phone === '13700001111')).toBe(false)
  })

  // Each case spoils one thing in an otherwise valid application, so the message can only come
  // from that. Site 21, for example, is sent with region 3, whose sites are 12 and 13.
  it.each([
    ['a site of another region', { site_id: 21 }, '请选择要入驻的站点'],
    ['an unknown region', { agentid: 99 }, '请选择所属区域'],
    ['no name', { realname: ' ' }, '请填写真实姓名'],
    ['a phone that is no mobile number', { phone: '0571123' }, '手机号码格式不正确'],
    ['the phone of a rider', { phone: RIDER_PHONE }, '该手机号已注册骑手，请直接登录'],
    ['no photo of the card', { authInfo: { idCardOne: '', idCardTwo: 'b', idCard: '330185199508164428' } }, '请上传身份证证明照片'],
    ['no photo holding the card', { authInfo: { idCardOne: 'a', idCardTwo: '', idCard: '330185199508164428' } }, '请上传手持身份证照片'],
    ['no identity number', { authInfo: { idCardOne: 'a', idCardTwo: 'b', idCard: '' } }, '身份证识别错误，请重新上传身份证正面照片'],
  ])('is refused with %s', async (_, over, msg) => {
    expect((await post(sim.app, REGISTER, application(over))).json()).toEqual({ code: 400, msg, data: null })
    // A refusal must also leave nothing stored, or a corrected second try would be turned away as
    // a duplicate.
    expect(sim.state.account.applications).toHaveLength(0)
  })

  it('is taken once per phone and per card', async () => {
    await post(sim.app, REGISTER, application())
    // Phone and card are both repeated here, and the phone's message wins, so the phone is checked
    // first.
    expect((await post(sim.app, REGISTER, application())).json().msg).toBe('该手机号已提交注册申请，请耐心等待审核')
    // A new phone gets past that check and stops at the card number, which is still the same.
    expect((await post(sim.app, REGISTER, application({ phone: '13700002222' }))).json().msg).toBe('该身份证已提交注册申请')
  })
})

describe('identity-card recognition', () => {
  it('reads the name and number off a known card front', async () => {
    const res = (await post(sim.app, OCR, { image: dataURL(cardFrontPng('front-zhao')), type: 'front' })).json()
    expect(res).toEqual({ code: 200, msg: '识别成功', data: KNOWN_CARDS['front-zhao'] })
  })

  // The back-side case sends a card front that is otherwise recognised, so only the type can be
  // the reason for the refusal.
  it.each([
    ['any other picture', { image: dataURL(plainPng()), type: 'front' }, '未能识别身份证信息，请上传清晰的身份证正面照片'],
    ['the back side', { image: dataURL(cardFrontPng('front-wang')), type: 'back' }, '不支持的证件类型'],
    ['an address instead of a data URL', { image: '/public/upload/1.png', type: 'front' }, '请上传身份证照片'],
  ])('refuses %s', async (_, body, msg) => {
    expect((await post(sim.app, OCR, body)).json()).toMatchObject({ code: 400, msg })
  })

  it('takes a phone photo of several megabytes', async () => {
    // a card front with a few megabytes of picture data after it, as a camera would send
    const big = Buffer.concat([cardFrontPng('front-wang'), Buffer.alloc(3 * 1024 * 1024, 7)])
    // Base64 turns the 3 MiB of padding into about 4 MiB of text, so the route's body limit must
    // lie above that, and the bytes after the picture must not hinder recognition.
    const res = await post(sim.app, OCR, { image: dataURL(big), type: 'front' })
    expect(res.json()).toMatchObject({ code: 200, data: KNOWN_CARDS['front-wang'] })
  })
})

describe('cancelling the account', () => {
  it('removes the rider and stops honouring the token', async () => {
    const { token } = await login(sim.app, RIDER_PHONE)
    expect((await post(sim.app, CANCEL, { _id: plain._id }, bearer(token))).json()).toEqual({ code: 200, msg: '注销成功', data: null })
    expect(sim.state.riders.some((r) => r._id === plain._id)).toBe(false)
    // The rider leaves the active list but stays on record among the cancelled accounts.
    expect((await get('/__sim/account')).cancelled).toEqual([expect.objectContaining({ _id: plain._id, phone: RIDER_PHONE })])
    const info = await sim.app.inject({ url: `/delivery/getInfo?_id=${plain._id}`, headers: bearer(token) })
    // The token was valid until the cancellation; now it is refused with an HTTP status and not
    // just a code in the body.
    expect(info.statusCode).toBe(401)
  })

  it("refuses another rider's key and a missing token", async () => {
    const { token } = await login(sim.app, RIDER_PHONE)
    // The token is good but the body names another rider, so the answer is 403. A missing token
    // gives 401 even with the right id.
    expect((await post(sim.app, CANCEL, { _id: riders[1]._id }, bearer(token))).json()).toMatchObject({ code: 403 })
    expect((await post(sim.app, CANCEL, { _id: plain._id })).statusCode).toBe(401)
    // Neither refused call may remove anyone.
    expect(sim.state.riders).toHaveLength(riders.length)
  })
})
