/*
 * Drives the withdrawal, account settings, money list and ledger composables against a fake
 * transport and checks what they send, what they tell the rider and how their state moves. The
 * hooks build a fresh harness, effect scope and signed-in rider for each test, and stop the scope
 * afterwards. A test sets the transport's answer, runs a composable inside the scope, lets
 * promises or fake time move on, then reads the recorded requests, the mocked toast and the
 * composable's refs. Time is faked throughout, so a delay passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import { TransportError, type HttpRequest } from '@/common/http'
import { toast } from '@/common/toast'
import { useUserStore } from '@/store'
import { reply, setup, type Harness } from '@/testing/harness'
import { useLedger, orderLink } from '@/pages/member/account/ledger/useLedger'
import { PULL_DELAY_MS, useMoneyList } from './list/useMoneyList'
import { BAD_ANSWER, NOT_SENT_OFFLINE, OUTCOME_UNKNOWN } from '@/common/outcome'
import { NOT_SAVED_TEXT, SAVED_MS, useAccountForm } from './useAccountForm'
import { HOME_AFTER_MS, HOME_TAB, NOT_CONFIRMED, REFUSED_TEXT, useWithdraw } from './useWithdraw'

// Vitest hoists this above the imports, so the composables get the stub too and their messages can
// be read from its calls.
vi.mock('@/common/toast', () => ({ toast: vi.fn() }))

let hs: Harness
let scope: EffectScope
/**
 * Composables such as useMoneyList register their cleanup with onScopeDispose, which needs an
 * active scope. Stopping the scope after the test then cancels a pull timer still waiting. The
 * assertion holds because scope.run gives undefined only once the scope is stopped.
 */
const run = <T>(fn: () => T): T => scope.run(fn)!
/**
 * Lets replies travel through a chain of awaits without moving the clock; a setTimeout wait would
 * hang under fake timers. Six turns cover the chains here, but a composable that gains more awaits
 * may need more.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve()
}
/**
 * Matches on the path alone, so host and query don't matter and other requests, such as the bank
 * list that load() fetches, don't spoil the counts. The order is the order of the calls.
 */
const sent = (path: string) =>
  hs.transport.mock.calls.map(([r]) => r).filter((r: HttpRequest) => new URL(r.url).pathname === path)

beforeEach(() => {
  vi.useFakeTimers()
  hs = setup()
  scope = effectScope()
  // The bank account is complete and the Alipay one wholly empty, so accountProblem finds nothing
  // missing in it. That is why tests can save the loaded fields untouched and still reach the
  // server.
  useUserStore().setUserInfo({ _id: 'r1', id: 1024, balance: 300, draw_cash_account: { bankid: '3', banktitle: '中国农业银行', bankaccount: '6228', bankrealname: '张', alipayaccount: '', alipayrealname: '' } })
  vi.mocked(toast).mockClear()
})
afterEach(() => {
  scope.stop()
  vi.useRealTimers()
})

describe('a withdrawal', () => {
  const fields = { deliverer_id: 1024, type: 'bank' as const, amount: '200' }

  it('two quick taps send one request; accepted, the member home shows 1200 ms later and the button stays busy till then', async () => {
    hs.transport.mockImplementation(async () => reply(200, { code: 200, msg: '提现申请已提交', data: null }))
    const switchTab = vi.spyOn(hs.stack, 'switchToTab').mockResolvedValue()
    const w = run(useWithdraw)
    // Neither call is awaited, so the second starts while the first has no reply yet. Awaiting the
    // first would no longer test a double tap.
    void w.send(fields)
    void w.send(fields)
    await settle()
    expect(sent('/common/drawCash').map((r) => r.json)).toEqual([{ ...fields, role: 'deliverer' }])
    expect(toast).toHaveBeenCalledWith('提现申请已提交')
    // Stops one millisecond short, then takes the last one, which pins the delay from both sides:
    // at 1199 ms nothing has switched and the button is still busy, at 1200 ms the tab changes.
    vi.advanceTimersByTime(HOME_AFTER_MS - 1)
    expect(switchTab).not.toHaveBeenCalled()
    expect(w.busy.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(switchTab).toHaveBeenCalledWith(HOME_TAB)
  })

  it("refused: the server's reason, and the rider may send again", async () => {
    hs.transport.mockImplementation(async () => reply(200, { code: 400, msg: '可用余额不足', data: null }))
    const switchTab = vi.spyOn(hs.stack, 'switchToTab')
    const w = run(useWithdraw)
    await w.send(fields)
    expect(toast).toHaveBeenCalledWith('可用余额不足')
    expect(w.busy.value).toBe(false)
    // Goes well past HOME_AFTER_MS, so a switch wrongly scheduled after a refusal would show up
    // here.
    vi.advanceTimersByTime(5000)
    expect(switchTab).not.toHaveBeenCalled()
  })

  it.each([
    ['a refusal without msg', () => reply(200, { code: 400, data: null }), REFUSED_TEXT],
    ['a 502 page', () => reply(502, '<html>502 Bad Gateway</html>'), NOT_CONFIRMED],
    ['a portal page', () => reply(200, '<html><form>连接 Wi-Fi</form></html>'), NOT_CONFIRMED],
    ['a reset', () => Promise.reject(new TransportError('network', 'reset')), NOT_CONFIRMED],
  ])('answered by %s, it says so and frees the button', async (_name, answer, words) => {
    // Calls the row's function per request, so a rejected promise is created only when something
    // is there to handle it. Only the first row is the server's own refusal; the other three carry
    // no verdict on the withdrawal, hence NOT_CONFIRMED.
    hs.transport.mockImplementation(async () => answer())
    const w = run(useWithdraw)
    await w.send(fields)
    expect(toast).toHaveBeenCalledWith(words)
    expect(w.busy.value).toBe(false)
  })

  it('offline, nothing is sent and it says so', async () => {
    hs.platform.setOnline(false)
    const w = run(useWithdraw)
    await w.send(fields)
    expect(sent('/common/drawCash')).toHaveLength(0)
    expect(toast).toHaveBeenCalledWith(NOT_SENT_OFFLINE)
  })

  it('no reply before the time-out frees the button and says nothing was confirmed', async () => {
    hs.transport.mockImplementation(
      () => new Promise((_, fail) => setTimeout(() => fail(new TransportError('timeout', 'timed out')), 60000)),
    )
    const w = run(useWithdraw)
    // The promise is kept, not awaited, because it can't settle until the fake clock moves. The
    // settle that follows lets the request reach the transport and start its 60000 ms timer before
    // the clock advances; otherwise the 59999 + 1 steps would be counted from the wrong moment.
    const done = w.send(fields)
    await settle()
    vi.advanceTimersByTime(59999)
    await settle()
    expect(w.busy.value).toBe(true)
    vi.advanceTimersByTime(1)
    await done
    expect(w.busy.value).toBe(false)
    expect(toast).toHaveBeenCalledWith(NOT_CONFIRMED)
  })
})

describe('the account settings', () => {
  const SAVE = '/delivery/account/set_cash_account'

  it('start from the saved record and send all six fields whatever group is shown', async () => {
    // Replaces the rider with one who has no saved account, so the bank fields start as empty
    // strings. An untouched bank group with nothing saved is no problem, so the completed Alipay
    // pair may go out, with the blanks beside it.
    useUserStore().setUserInfo({ _id: 'r1', id: 1024 })
    const form = run(useAccountForm)
    form.load()
    form.fields.alipayaccount = 'a@b.c'
    form.fields.alipayrealname = '张'
    await form.postaccount('alipay')
    expect(sent(SAVE).map((r) => r.json)).toEqual([
      { deliverer_id: 1024, bankid: '', banktitle: '', bankrealname: '', bankaccount: '', alipayrealname: '张', alipayaccount: 'a@b.c' },
    ])
  })

  it('saved: the message for 2000 ms and back 2000 ms after the reply; refused: the reason, and no way back', async () => {
    // load() asks for the bank list through the same transport, so the answer is chosen by path.
    hs.transport.mockImplementation(async (req) =>
      new URL(req.url).pathname === '/common/platform/get_bank_list'
        ? reply(200, { code: 200, msg: '', data: { bank_list: [{ id: '6', title: '招商银行' }] } })
        : reply(200, { code: 200, msg: '设置成功', data: null }),
    )
    const back = vi.spyOn(hs.stack, 'back').mockResolvedValue()
    const form = run(useAccountForm)
    form.load()
    await settle()
    expect(form.fields.banktitle).toBe('中国农业银行')
    form.pickBank(form.banks.value[0])
    expect([form.fields.bankid, form.fields.banktitle]).toEqual(['6', '招商银行'])
    await form.postaccount()
    expect(toast).toHaveBeenCalledWith('设置成功', SAVED_MS)
    vi.advanceTimersByTime(SAVED_MS - 1)
    expect(back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(back).toHaveBeenCalledTimes(1)

    // A second form is used because the first has already saved and left. The count of back calls
    // carries over from it, so staying at 1 shows that the refusal added none.
    hs.transport.mockImplementation(async () => reply(200, { code: 400, msg: '银行卡号格式不正确', data: null }))
    vi.mocked(toast).mockClear()
    const again = run(useAccountForm)
    again.load()
    await again.postaccount()
    vi.advanceTimersByTime(5000)
    expect(toast).toHaveBeenCalledWith('银行卡号格式不正确')
    expect(back).toHaveBeenCalledTimes(1)
  })

  // the saved record: a bank card (中国农业银行 6228, 张) and no Alipay account
  it.each([
    ['card number and name cleared', { bankaccount: '', bankrealname: '' }, 'bank', 'bankaccount', '请填写银行卡号'],
    ['only the name cleared', { bankrealname: '  ' }, 'bank', 'bankrealname', '请填写开户姓名'],
    ['an Alipay account without its name', { alipayaccount: 'a@b.c' }, 'bank', 'alipayrealname', '请填写支付宝姓名'],
    ['every field cleared', { bankid: '', banktitle: '', bankaccount: '', bankrealname: '' }, 'alipay', 'bankid', '请选择银行'],
  ] as const)('%s: nothing is sent and the missing field is named', async (_name, changes, shown, field, message) => {
    // The rows follow accountProblem. With number and name cleared, bankid '3' still counts as
    // begun, so the next gap in screen order, bankaccount, is named. Two spaces count as blank.
    // The half-filled Alipay account is reported though the bank group is shown, and a wholly
    // cleared saved bank account is reported though Alipay is shown.
    const form = run(useAccountForm)
    form.load()
    Object.assign(form.fields, changes)
    await form.postaccount(shown)
    expect(sent(SAVE)).toHaveLength(0)
    expect(toast).toHaveBeenCalledWith(message)
    expect(form.problem.value).toMatchObject({ field, message })
    expect(form.busy.value).toBe(false)
  })

  it('with nothing saved and nothing filled, names the first field of the group shown', async () => {
    useUserStore().setUserInfo({ _id: 'r1', id: 1024 })
    const form = run(useAccountForm)
    form.load()
    // With both groups blank and nothing saved, only the argument decides which group is named;
    // 'alipay' leads to alipayaccount, the first of its required fields.
    await form.postaccount('alipay')
    expect(sent(SAVE)).toHaveLength(0)
    expect(toast).toHaveBeenCalledWith('请填写支付宝账号')
  })

  it.each([
    ['a 502 page', () => reply(502, '<html>502 Bad Gateway</html>'), BAD_ANSWER],
    ['a portal page', () => reply(200, '<html><form>连接 Wi-Fi</form></html>'), BAD_ANSWER],
    ['a refusal without msg', () => reply(200, { code: 500, data: null }), NOT_SAVED_TEXT],
    ['a reset', () => Promise.reject(new TransportError('network', 'reset')), OUTCOME_UNKNOWN],
    ['a time-out', () => Promise.reject(new TransportError('timeout', 'late')), OUTCOME_UNKNOWN],
  ])('a save answered by %s says so, keeps the fields and stays', async (_name, answer, words) => {
    // Only the save gets the answer under test. The bank list loads normally, so its failure can't
    // be mistaken for the save's.
    hs.transport.mockImplementation(async (req) =>
      new URL(req.url).pathname === SAVE ? answer() : reply(200, { code: 200, msg: '', data: { bank_list: [] } }),
    )
    const back = vi.spyOn(hs.stack, 'back').mockResolvedValue()
    const form = run(useAccountForm)
    form.load()
    await form.postaccount()
    vi.advanceTimersByTime(5000)
    expect(toast).toHaveBeenCalledWith(words)
    expect(form.busy.value).toBe(false)
    expect(form.fields.bankaccount).toBe('6228')
    expect(back).not.toHaveBeenCalled()
  })

  it('an offline save is not sent and says so', async () => {
    const form = run(useAccountForm)
    form.load()
    // Goes offline only after load(), so that it is the save that meets the lost connection.
    hs.platform.setOnline(false)
    await form.postaccount()
    expect(sent(SAVE)).toHaveLength(0)
    expect(toast).toHaveBeenCalledWith(NOT_SENT_OFFLINE)
  })

  it('a bank list that did not come is failed, never an empty list, and comes on a retry', async () => {
    // The queued answer serves one request only, so it must be set before load(), whose bank list
    // request takes it. The bank's title survives the failure because it comes from the saved
    // record, not from the list.
    hs.transport.mockResolvedValueOnce(reply(502, '<html>502</html>'))
    const form = run(useAccountForm)
    form.load()
    await settle()
    expect(form.banksPhase.value).toBe('failed')
    expect(form.fields.banktitle).toBe('中国农业银行')
    hs.transport.mockResolvedValueOnce(reply(200, { code: 200, msg: '', data: { bank_list: [{ id: '6', title: '招商银行' }] } }))
    await form.getbank()
    expect(form.banksPhase.value).toBe('ready')
    expect(form.banks.value).toEqual([{ id: '6', title: '招商银行' }])
  })
})

/** A list server: `pages[n]` is the number of records on page n, or an error code. */
function listServer(pages: Record<number, number | 'refuse'>, extra: Record<string, unknown> = {}) {
  // Pages not named hold no records, and ids carry their page, as in '2-0'. The total stays 99
  // whatever is served, so in these tests a list ends on a short page, not on the total. Calling
  // this again swaps the answers but keeps the log of requests.
  hs.transport.mockImplementation(async (req) => {
    const page = Number(req.query?.page)
    const n = pages[page] ?? 0
    if (n === 'refuse') return reply(200, { code: 500, msg: '服务器繁忙' })
    return reply(200, { code: 200, msg: '', list: Array.from({ length: n }, (_, i) => ({ id: `${page}-${i}` })), total: 99, ...extra })
  })
}

describe('a money list', () => {
  const make = () =>
    run(() =>
      useMoneyList({
        size: 13,
        // Keeps the contract of topLevelPage: null for a refusal, never an empty page, which would
        // read as the end of the list.
        fetch: async (q) => {
          const r = await hs.api.GET('http://sim.test/common/get_drawCash', { page: q.page, status: q.filter, start_time: q.start_time, end_time: q.end_time })
          const body = r.body as { code: number; list: Array<Record<string, unknown>> }
          return body.code === 200 ? { items: body.list } : null
        },
      }),
    )
  // Writes each request as page/status, so '2/' is page 2 with no tab chosen.
  const pagesAsked = () => sent('/common/get_drawCash').map((r) => `${r.query?.page}/${r.query?.status ?? ''}`)

  it('a failed further page is asked again, and the line does not keep saying it is loading', async () => {
    listServer({ 1: 13, 2: 'refuse' })
    const list = make()
    await list.restart()
    await list.reachBottom()
    expect(list.state.value).toBe('loadmore')
    expect(list.items.value).toHaveLength(13)
    listServer({ 1: 13, 2: 12 })
    await list.reachBottom()
    // Page 2 appears twice because the refused one was asked for again. Its 12 records, fewer than
    // the 13 asked for, end the list at 25, and the pull-up after that sends nothing.
    expect(pagesAsked()).toEqual(['1/', '2/', '2/'])
    expect(list.items.value).toHaveLength(25)
    expect(list.state.value).toBe('nomore')
    await list.reachBottom()
    expect(pagesAsked()).toHaveLength(3)
  })

  it('pull-down: page 1 at once and asked again 500 ms later, the records kept until page 1 replaces them', async () => {
    listServer({ 1: 13, 2: 13 })
    const list = make()
    await list.restart()
    await list.reachBottom()
    expect(list.page.value).toBe(2)
    list.pullDown()
    expect(list.page.value).toBe(1)
    // the old reading's next page would land on the new page 1
    await list.reachBottom()
    vi.advanceTimersByTime(PULL_DELAY_MS - 1)
    expect(pagesAsked()).toHaveLength(2)
    vi.advanceTimersByTime(1)
    // The timer has fired and the request is out, but no promise has run yet, so the 26 old
    // records must still be there. Only after settle do the 13 of page 1 replace them.
    expect(list.items.value).toHaveLength(26)
    await settle()
    expect(pagesAsked()).toEqual(['1/', '2/', '1/'])
    expect(list.items.value).toHaveLength(13)
  })

  it('a pull that fails keeps the records it had and their paging: the next pull-up asks for the page after them', async () => {
    listServer({ 1: 13, 2: 13, 3: 4 })
    const list = make()
    await list.restart()
    await list.reachBottom()
    listServer({ 1: 'refuse' })
    list.pullDown()
    vi.advanceTimersByTime(PULL_DELAY_MS)
    await settle()
    expect(list.items.value).toHaveLength(26)
    expect(list.phase.value).toBe('failed')
    listServer({ 1: 13, 2: 13, 3: 4 })
    await list.reachBottom()
    // pullDown sets the page to 1 before asking, so the failed reload has to put the paging back.
    // If it stayed at 1, the next pull-up would ask for page 2 again and repeat records already
    // held. Page 3 brings 4 more, making 30.
    expect(pagesAsked()).toEqual(['1/', '2/', '1/', '3/'])
    expect(list.items.value).toHaveLength(30)
    expect(list.state.value).toBe('nomore')
  })

  it('a new tab empties the list at once: its records belong to the old one', async () => {
    listServer({ 1: 5 })
    const list = make()
    await list.restart()
    // A reply that never comes holds the list between the tap and the answer, so the checks can
    // only pass on what chooseTab does at once.
    hs.transport.mockImplementation(() => new Promise(() => {}))
    list.chooseTab('1')
    expect(list.items.value).toHaveLength(0)
    expect(list.phase.value).toBe('loading')
  })

  it('a date range goes out as Unix seconds of its two days; clearing it sends none', async () => {
    listServer({ 1: 3 })
    const list = make()
    // Both dates are local midnights, and the expected seconds come from the same objects, so the
    // test holds in any time zone.
    const first = new Date(2024, 0, 1)
    const last = new Date(2024, 0, 5)
    list.chooseRange([first, last])
    await settle()
    list.chooseRange(null)
    await settle()
    const [ranged, cleared] = sent('/common/get_drawCash').map((r) => r.query)
    expect(ranged).toMatchObject({ page: 1, start_time: first.getTime() / 1000, end_time: last.getTime() / 1000 })
    expect(cleared).toMatchObject({ page: 1, start_time: undefined, end_time: undefined })
  })
})

describe('the ledger', () => {
  const channel = [{ title: '外卖订单', value: 'wmall_order' }, { title: '平台奖励', value: 'bounty' }]

  it('has no tabs before the first reply and rebuilds them from page-1 replies only', async () => {
    listServer({ 1: 30, 2: 5 }, { channel })
    const { list, tabs, kindTitle } = run(useLedger)
    expect(tabs.value).toEqual([])
    await list.restart()
    expect(tabs.value.map((t) => t.title)).toEqual(['全部', '外卖订单', '平台奖励'])
    // Page 1 was full at 30 records, so the pull-up does ask for page 2, whose reply offers a
    // different channel list. Unchanged tabs show that it was ignored.
    listServer({ 1: 30, 2: 5 }, { channel: [{ title: '只在第二页', value: 'x' }] })
    await list.reachBottom()
    expect(tabs.value.map((t) => t.title)).toEqual(['全部', '外卖订单', '平台奖励'])
    expect(kindTitle({ change_channel: 'bounty' })).toBe('平台奖励')
    expect(kindTitle({ change_channel: 'unknown' })).toBe('')
    expect(kindTitle({})).toBe('')
    expect(sent('/delivery/account/getAccountDetail')[0].query).toMatchObject({ deliverer_id: 1024, page: 1, size: 30 })
  })

  // An order id may be a number or text, and is encoded so that '5&x=1' stays one id and can't add
  // a parameter to the link. A missing or empty id gives null, as does a bounty entry even when it
  // has an id.
  it.each([
    [{ change_channel: 'wmall_order', orderid: 86101 }, '/pages/order/detailed?id=86101'],
    [{ change_channel: 'paotui_order', orderid: '52101' }, '/pages/order/paotuiDetailed?id=52101'],
    [{ change_channel: 'paotui_order', orderid: '5&x=1' }, '/pages/order/paotuiDetailed?id=5%26x%3D1'],
    [{ change_channel: 'wmall_order' }, null],
    [{ change_channel: 'wmall_order', orderid: '' }, null],
    [{ change_channel: 'bounty', orderid: 86101 }, null],
  ])('"查看订单" for %j → %j', (entry, link) => expect(orderLink(entry)).toBe(link))
})
