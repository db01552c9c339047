// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MANAGER_PHONE, RIDER_PHONE } from '../fixtures.ts'
import { bearer, post, simulatorWithRiders } from '../testHelpers.ts'

let ctx: Awaited<ReturnType<typeof simulatorWithRiders>>
beforeEach(async () => {
  ctx = await simulatorWithRiders()
})
afterEach(() => ctx.sim.app.close())

/**
 * The record id of the rider behind RIDER_PHONE and plainToken. The tests use 1025, the manager's
 * record, as the other rider.
 */
const PLAIN_ID = 1024
const get = async (url: string, token = ctx.plainToken) => (await ctx.sim.app.inject({ url, headers: bearer(token) })).json()
/**
 * The given fields are spread last, so a case can override the rider, role or type as well as add
 * an amount.
 */
const draw = async (body: Record<string, unknown>, token = ctx.plainToken) =>
  (await post(ctx.sim.app, '/common/drawCash', { deliverer_id: PLAIN_ID, role: 'deliverer', type: 'bank', ...body }, bearer(token))).json()
/**
 * Looks the rider up in the live state at each call, so it shows the balance after a request, and
 * a test can change the record through it.
 */
const plain = () => ctx.sim.state.riders.find((r) => r.phone === RIDER_PHONE)!

describe('withdrawal', () => {
  it('lowers the balance by the amount and adds a pending record and a ledger line, the fee kept out of what is paid', async () => {
    expect(await draw({ amount: '200.5' })).toMatchObject({ code: 200, msg: '提现申请已提交，请等待审核' })
    // 1286.50 − 200.50, in cents, not in floating point
    expect(plain().balance).toBe(1086)
    const records = await get(`/common/get_drawCash?deliverer_id=${PLAIN_ID}&role=deliverer&page=1&size=13&status=0`)
    // 0.6 % of 200.50 is 1.20 (above the lowest fee of 1)
    expect(records.list[0]).toMatchObject({ status: '0', amount: 200.5, final_amount: 199.3, type: 'bank', handle_time: 0 })
    const ledger = await get(`/delivery/account/getAccountDetail?deliverer_id=${PLAIN_ID}&page=1&size=30`)
    // The ledger line carries the whole 200.50 taken from the balance; the fee shows only in the
    // withdrawal record, as 200.50 − 1.20 = 199.30.
    expect(ledger.list[0]).toMatchObject({ change_channel: 'draw_cash', change_money: -200.5, after_money: 1086 })
  })

  // The first two amounts miss their limits by one cent: the balance is 1286.50 and the minimum
  // 100. '0.00' is well formed and fails for not being above zero, while '100.005' fails the
  // two-decimal pattern instead of being rounded. The rows about the kind and the other rider use
  // a valid amount, so only the named reason can refuse them.
  it.each([
    ['over the balance', { amount: '1286.51' }, '可用余额不足'],
    ['below the minimum', { amount: '99.99' }, '最低提现金额为100元'],
    ['zero', { amount: '0.00' }, '请输入正确的提现金额'],
    ['negative', { amount: '-100' }, '请输入正确的提现金额'],
    ['words', { amount: 'abc' }, '请输入正确的提现金额'],
    ['three decimals', { amount: '100.005' }, '请输入正确的提现金额'],
    ['a kind the platform has off', { type: 'wx', amount: '100' }, '平台暂不支持该提现方式'],
    ['no kind', { type: '', amount: '100' }, '请选择提现账户'],
    ["another rider's money", { deliverer_id: 1025, amount: '100' }, '无权操作该账户'],
  ])('refuses %s with its reason and moves nothing', async (_, body, msg) => {
    const reply = await draw(body)
    // The code differs between rows, 403 for another rider's money and 400 for the rest, so the
    // message is what identifies the reason.
    expect(reply.code).not.toBe(200)
    expect(reply.msg).toBe(msg)
    expect(plain().balance).toBe(1286.5)
  })

  // Each row overwrites some fee terms and then asks for an amount. 5.00 and 1.00 are below the
  // usual minimum of 100, so they would show a minimum in words being skipped; 200 would pass
  // under the normal terms, so only the broken term can refuse it.
  it.each([
    ['a minimum in words', { getcash_limit: '一百' }, '5.00'],
    ['every term in words', { getcash_rate: '千分之六', getcash_fee_min: '一元', getcash_fee_max: '五十元', getcash_limit: '一百元' }, '1.00'],
    ['an empty rate', { getcash_rate: '' }, '200'],
    ['a missing highest fee', { getcash_fee_max: undefined }, '200'],
    ['a negative lowest fee', { getcash_fee_min: -1 }, '200'],
    ['a lowest fee above the highest', { getcash_fee_min: 60, getcash_fee_max: 50 }, '200'],
  ])('refuses every withdrawal while the fee terms hold %s', async (_, terms, amount) => {
    // Object.assign also copies an undefined value, which is how the row without a highest fee
    // clears that term.
    Object.assign(plain().getcash_fee, terms)
    const draws = ctx.sim.state.money.draws.length
    expect(await draw({ amount })).toEqual({ code: 400, msg: '提现手续费设置有误，暂无法提现，请联系站点', data: null })
    expect(plain().balance).toBe(1286.5)
    expect(ctx.sim.state.money.draws).toHaveLength(draws)
  })

  it('reads fee terms given as numeric text', async () => {
    Object.assign(plain().getcash_fee, { getcash_rate: '0.6', getcash_fee_min: '1', getcash_fee_max: '50', getcash_limit: '100' })
    // The text '100' has to work as a number here: 99.99 is one cent short of it and is refused,
    // and the refusal prints the limit as 100.
    expect(await draw({ amount: '99.99' })).toMatchObject({ code: 400, msg: '最低提现金额为100元' })
    expect(await draw({ amount: '200.5' })).toMatchObject({ code: 200 })
    // In cents, 0.6 % of 20050 is 120.3, which becomes a fee of 120. The new record is at index 0
    // because withdrawals are added at the front.
    expect(ctx.sim.state.money.draws[0]).toMatchObject({ amount: 200.5, fee: 1.2, final_amount: 199.3 })
  })

  it('refuses a kind without a saved account', async () => {
    // The account is emptied on the record itself, since the save route is not needed to reach
    // this state. The platform's switch for the kind is checked earlier, so this message also
    // shows that Alipay is on.
    plain().draw_cash_account.alipayaccount = ''
    expect(await draw({ type: 'alipay', amount: '100' })).toMatchObject({ code: 400, msg: '请先在账户设置中填写支付宝账户' })
  })
})

describe('payout accounts', () => {
  it('saves both accounts at once, keeps the WeChat binding, and takes the bank title from the bank list', async () => {
    const reply = await post(
      ctx.sim.app,
      '/delivery/account/set_cash_account',
      { deliverer_id: PLAIN_ID, bankid: '6', banktitle: 'anything', bankrealname: '张建国', bankaccount: '6225880112345678', alipayrealname: '', alipayaccount: '' },
      bearer(ctx.plainToken),
    )
    expect(reply.json()).toMatchObject({ code: 200, msg: '设置成功' })
    // The title sent, 'anything', is replaced by the one listed for bank 6, and openid_app
    // survives because the save is merged over the old accounts. Two empty Alipay fields are
    // allowed: an account may be wholly absent.
    expect(plain().draw_cash_account).toEqual({
      bankid: '6', banktitle: '招商银行', bankrealname: '张建国', bankaccount: '6225880112345678', alipayrealname: '', alipayaccount: '', openid_app: '',
    })
    const info = await get(`/delivery/getInfo?_id=${plain()._id}`)
    expect(info.data.userInfo.draw_cash_account.banktitle).toBe('招商银行')
  })

  // The defaults make a whole bank card and no Alipay account, so each case below only has to
  // break one part.
  const save = (fields: Record<string, unknown>) =>
    post(ctx.sim.app, '/delivery/account/set_cash_account', {
      deliverer_id: PLAIN_ID, bankid: '3', banktitle: '中国农业银行', bankrealname: '张建国', bankaccount: '6228480321987654312', alipayrealname: '', alipayaccount: '', ...fields,
    }, bearer(ctx.plainToken))

  // An account counts as started once any of its parts is filled, and its first empty part, in the
  // order bank, number, holder, gives the message. In the first row the bank is still chosen, so
  // the number is named although the holder is empty too. The single space is trimmed to nothing.
  it.each([
    ['a chosen bank with the card number and name cleared', { bankaccount: '', bankrealname: '' }, '请填写银行卡号'],
    ['a card without its holder', { bankrealname: ' ' }, '请填写开户姓名'],
    ['a card without its bank', { bankid: '' }, '请选择银行'],
    ['an Alipay account without its name', { alipayaccount: 'a@b.c' }, '请填写支付宝姓名'],
    ['no account at all', { bankid: '', bankaccount: '', bankrealname: '' }, '请填写提现账户'],
  ])('refuses %s and keeps the saved accounts', async (_name, fields, msg) => {
    // A deep copy, so that a change made in place to the saved accounts would still show in the
    // comparison.
    const before = structuredClone(plain().draw_cash_account)
    expect((await save(fields)).json()).toMatchObject({ code: 400, msg })
    expect(plain().draw_cash_account).toEqual(before)
  })

  it("refuses another rider's record", async () => {
    // The body is incomplete as well, but ownership is checked first, so the answer is 403 and not
    // 400.
    const reply = await post(ctx.sim.app, '/delivery/account/set_cash_account', { deliverer_id: 1025, bankid: '' }, bearer(ctx.plainToken))
    expect(reply.json()).toMatchObject({ code: 403 })
  })

  it('counts the saves carried out: a refused one and a repeat of a key are none', async () => {
    const saves = async () => (await ctx.sim.app.inject({ url: `/__sim/money?phone=${RIDER_PHONE}` })).json().account_saves
    expect(await saves()).toBe(0)
    await save({ bankrealname: '' })
    // The body is the same at every call, so only the key tells a repeat from a new save: k1 twice
    // counts once, and k2 brings the count to two.
    const keyed = (key: string) =>
      post(ctx.sim.app, '/delivery/account/set_cash_account', {
        deliverer_id: PLAIN_ID, bankid: '3', bankrealname: '张建国', bankaccount: '6228480321987654312', alipayrealname: '', alipayaccount: '',
      }, { ...bearer(ctx.plainToken), 'idempotency-key': key })
    await keyed('k1')
    await keyed('k1')
    expect(await saves()).toBe(1)
    await keyed('k2')
    expect(await saves()).toBe(2)
  })
})

describe('the lists', () => {
  it('page the withdrawals by 13, newest first, with list and total beside code', async () => {
    const q = (page: number, extra = '') => `/common/get_drawCash?deliverer_id=${PLAIN_ID}&role=deliverer&size=13&page=${page}${extra}`
    const pages = await Promise.all([1, 2, 3].map((p) => get(q(p))))
    expect(pages.map((p) => p.list.length)).toEqual([13, 13, 1])
    expect(pages[0]).toMatchObject({ code: 200, total: 27 })
    // The lists sit beside code instead of inside the usual data field.
    expect(pages[0].data).toBeUndefined()
    const times = pages.flatMap((p) => p.list.map((r: { addtime: number }) => r.addtime))
    expect(times).toEqual([...times].sort((a, b) => b - a))
    const paid = await get(q(1, '&status=1'))
    expect(paid.list.every((r: { status: string }) => r.status === '1')).toBe(true)
  })

  it('a date range counts its last day whole', async () => {
    const all = (await get(`/common/get_drawCash?deliverer_id=${PLAIN_ID}&size=100&page=1`)).list as Array<{ addtime: number }>
    // Taking the day from an existing record ensures that the range holds at least one. addtime is
    // in seconds and Date needs milliseconds.
    const day = new Date(all[3].addtime * 1000)
    day.setHours(0, 0, 0, 0)
    const start = day.getTime() / 1000
    const inDay = all.filter((r) => r.addtime >= start && r.addtime < start + 86400)
    // Start and end are the same midnight. The route adds 86400 seconds to the end, so a record at
    // start + 86399 is in and one at start + 86400 is out.
    const range = await get(`/common/get_drawCash?deliverer_id=${PLAIN_ID}&size=100&page=1&start_time=${start}&end_time=${start}`)
    expect(range.list).toEqual(inDay)
    expect(inDay.length).toBeGreaterThan(0)
  })

  it('the ledger carries the kinds and pages by 30; each rider sees only their own', async () => {
    const first = await get(`/delivery/account/getAccountDetail?deliverer_id=${PLAIN_ID}&page=1&size=30`)
    expect(first.list).toHaveLength(30)
    expect(first.channel[0]).toEqual({ title: '外卖订单', value: 'wmall_order' })
    const errands = await get(`/delivery/account/getAccountDetail?deliverer_id=${PLAIN_ID}&page=1&size=30&change_channel=paotui_order`)
    expect(errands.list.every((e: { change_channel: string; orderid?: number }) => e.change_channel === 'paotui_order' && e.orderid)).toBe(true)
    expect(await get(`/delivery/account/getAccountDetail?deliverer_id=${PLAIN_ID}&page=1&size=30`, ctx.managerToken)).toMatchObject({ code: 403 })
    const own = await get(`/delivery/account/getAccountDetail?deliverer_id=1025&page=1&size=30`, ctx.managerToken)
    expect(own.total).toBe(12)
  })

  it('the ledger adds up: each line moves the balance from the line before it', async () => {
    const { ledger, balance } = (await ctx.sim.app.inject({ url: `/__sim/money?phone=${MANAGER_PHONE}` })).json()
    expect(ledger[0].after_money).toBe(balance)
    // Lines run newest first, so i + 1 is the earlier one: a balance of 1286.50 and a change of
    // −200.50 must give 1086. The oldest line has none before it, so the loop stops short of it,
    // and both sides are rounded to cents to keep floating-point error out.
    for (let i = 0; i + 1 < ledger.length; i++) {
      expect(Math.round((ledger[i + 1].after_money + ledger[i].change_money) * 100)).toBe(Math.round(ledger[i].after_money * 100))
    }
  })
})
