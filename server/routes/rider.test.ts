// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MANAGER_PHONE, RIDER_PHONE, riders } from '../fixtures.ts'
import { bearer, login, post, quietSimulator } from '../testHelpers.ts'

/**
 * These tests drive the rider routes over HTTP and then check both the reply and the rider held in
 * the simulator's state. The fixture riders serve as the baseline for what must not have changed,
 * while record and getInfo read the current values. Each test starts with a new simulator and a
 * fresh login, so no edit carries over into the next one.
 */
const plain = riders.find((r) => r.phone === RIDER_PHONE)!
const manager = riders.find((r) => r.phone === MANAGER_PHONE)!
const WORK = '/delivery/deliverer/edit_work_status'
const EDIT = '/delivery/deliverer/delivererEdit'

let sim: Awaited<ReturnType<typeof quietSimulator>>
let token: string
beforeEach(async () => {
  sim = await quietSimulator()
  token = (await login(sim.app, RIDER_PHONE)).token
})
afterEach(() => sim.app.close())

/**
 * Looked up again on each call, straight from state, so a test sees the stored value without
 * passing through the getInfo route.
 */
const record = () => sim.state.riders.find((r) => r._id === plain._id)!
const getInfo = async () =>
  (await sim.app.inject({ url: `/delivery/getInfo?_id=${plain._id}`, headers: bearer(token) })).json().data.userInfo

describe('work status', () => {
  it.each([
    ['1', '已开始接单'],
    ['0', '已停止接单，休息中'],
  ])('sets %s and the record says so', async (value, msg) => {
    expect((await post(sim.app, WORK, { work_status: value }, bearer(token))).json()).toEqual({ code: 200, msg, data: { work_status: value } })
    expect((await getInfo()).work_status).toBe(value)
  })

  it('refuses anything but "0" and "1", and a missing token', async () => {
    expect((await post(sim.app, WORK, { work_status: 'busy' }, bearer(token))).json()).toMatchObject({ code: 400, msg: '工作状态不正确' })
    expect(record().work_status).toBe(plain.work_status)
    // Without a token the HTTP status itself is checked, whereas the refusal above is read from
    // the code in the body.
    expect((await post(sim.app, WORK, { work_status: '1' })).statusCode).toBe(401)
  })

  it('lets a rider who went on duty grab', async () => {
    // The number 1 is sent here, where the cases above send strings; the grab below succeeds only
    // if it was accepted as on duty.
    await post(sim.app, WORK, { work_status: 1 }, bearer(token))
    const grab = await post(sim.app, '/delivery/order/editDeliveryStatus', { order_id: 86101, type: 'roborder', lat: 0, lng: 0 }, bearer(token))
    expect(grab.json()).toMatchObject({ code: 200, msg: '抢单成功' })
  })
})

describe('saving the rider record', () => {
  it('takes the editable fields of the whole record the app sends', async () => {
    const held = await getInfo()
    // The spaces around the nickname must be trimmed, and the boolean must be stored as the string
    // "1".
    const body = { data: { ...held, nickname: ' 老张 ', sex: '先生', is_auto_order: true, avatar: '/upload/img/a1.png' } }
    expect((await post(sim.app, EDIT, body, bearer(token))).json()).toEqual({ code: 200, msg: '保存成功', data: null })
    expect(await getInfo()).toMatchObject({ nickname: '老张', sex: '先生', is_auto_order: '1', avatar: '/upload/img/a1.png' })
    await post(sim.app, EDIT, { data: { ...held, is_auto_order: false } }, bearer(token))
    expect(record().is_auto_order).toBe('0')
  })

  it('keeps what only the platform may change, whatever the record claims', async () => {
    const held = await getInfo()
    const forged = { ...held, balance: 999999, is_site_admin: 1, is_takeout_cancel: 1, site_id: 99, wmall_num: 500, role: 'admin' }
    // Protected fields do not cause a refusal. The save succeeds and simply ignores them, because
    // the app sends the whole record back.
    expect((await post(sim.app, EDIT, { data: forged }, bearer(token))).json().code).toBe(200)
    expect(record()).toMatchObject({ balance: plain.balance, is_site_admin: 0, is_takeout_cancel: 0, site_id: plain.site_id, wmall_num: plain.wmall_num, role: plain.role })
  })

  it("refuses another rider's record and leaves both untouched", async () => {
    const res = await post(sim.app, EDIT, { data: { _id: manager._id, nickname: '改名' } }, bearer(token))
    expect(res.json()).toEqual({ code: 403, msg: '无权修改该骑手资料', data: null })
    // Comparing the whole list of nicknames covers the sender, the target and the other riders at
    // once.
    expect(sim.state.riders.map((r) => r.nickname)).toEqual(riders.map((r) => r.nickname))
  })

  // In the last two cases the nickname is valid and handled before the faulty field, so they would
  // catch a save that wrote to the rider before validation had finished.
  it.each([
    [{ data: 'nickname=x' }, '资料格式不正确'],
    [{ data: { nickname: 'x'.repeat(21) } }, '昵称不能超过20个字'],
    [{ data: { nickname: '阿张', sex: '未知' } }, '性别不正确'],
    [{ data: { nickname: '阿张', is_auto_order: 'maybe' } }, '抢单模式不正确'],
  ])('refuses %j without saving any part of it', async (body, msg) => {
    expect((await post(sim.app, EDIT, body, bearer(token))).json()).toMatchObject({ code: 400, msg })
    expect(record().nickname).toBe(plain.nickname)
  })

  it('fills the identity from recognition once, then keeps it fixed', async () => {
    // The second picture is left empty on purpose, while the card number locks the identity for
    // the next save.
    const first = { realname: '张建国', authInfo: { idCardOne: '/upload/img/front.png', idCardTwo: '', idCard: '330185198807152417' } }
    await post(sim.app, EDIT, { data: first }, bearer(token))
    expect(record()).toMatchObject({ authInfo: first.authInfo })
    // The second save tries to change the name, the first picture and the number, and also fills
    // the empty picture. Only that last change may take effect, and the others are dropped without
    // an error.
    const later = { realname: '王五', authInfo: { idCardOne: '/upload/img/other.png', idCardTwo: '/upload/img/hold.png', idCard: '110101199001011234' } }
    await post(sim.app, EDIT, { data: later }, bearer(token))
    // The empty box may still take its picture; the rest stays as first recorded.
    expect(record()).toMatchObject({ realname: '张建国', authInfo: { ...first.authInfo, idCardTwo: '/upload/img/hold.png' } })
  })
})
