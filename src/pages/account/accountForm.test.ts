import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import { TransportError, type HttpReply, type HttpRequest } from '@/common/http'
import { BAD_ANSWER, NOT_SENT_OFFLINE, OUTCOME_UNKNOWN } from '@/common/outcome'
import { getinfo } from '@/common/session'
import { toast } from '@/common/toast'
import { useUserStore } from '@/store'
import { reply, setup, type Harness } from '@/testing/harness'
import { NOT_HELD_TEXT, NOT_SAVED_TEXT, SAVED_MS, SAVED_TEXT, useAccountForm, type FormExit } from './useAccountForm'

vi.mock('@/common/toast', () => ({ toast: vi.fn() }))
vi.mock('@/common/session', async (original) => ({ ...(await original<typeof import('@/common/session')>()), getinfo: vi.fn(async () => {}) }))

const SAVE = '/delivery/account/set_cash_account'
const BANKS = '/common/platform/get_bank_list'
// the saved record: a bank card (中国农业银行 6228, 张) and no Alipay account
const SAVED = { bankid: '3', banktitle: '中国农业银行', bankaccount: '6228', bankrealname: '张', alipayaccount: '', alipayrealname: '' }

let hs: Harness
let scope: EffectScope
let open: boolean
let exit: FormExit & { backAfter: ReturnType<typeof vi.fn<FormExit['backAfter']>> }
const settle = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve()
}
const sent = (path: string) => hs.transport.mock.calls.map(([r]) => r).filter((r: HttpRequest) => new URL(r.url).pathname === path)
const make = () => scope.run(() => useAccountForm(exit))!
/** The server: the save answers with `save`, the bank list with one bank. */
function server(save: () => HttpReply | Promise<HttpReply>) {
  hs.transport.mockImplementation(async (req) =>
    new URL(req.url).pathname === BANKS ? reply(200, { code: 200, msg: '', data: { bank_list: [{ id: '6', title: '招商银行' }] } }) : save(),
  )
}
/** What getinfo reads back: the rider record holding this account (none: the read failed). */
function readBack(account: Record<string, unknown> | null) {
  vi.mocked(getinfo).mockImplementation(async () => {
    if (account) useUserStore().setUserInfo({ _id: 'r1', id: 1024, draw_cash_account: { ...account } })
  })
}

beforeEach(() => {
  vi.useFakeTimers()
  hs = setup()
  scope = effectScope()
  open = true
  exit = { isOpen: () => open, backAfter: vi.fn<FormExit['backAfter']>() }
  useUserStore().setUserInfo({ _id: 'r1', id: 1024, draw_cash_account: { ...SAVED } })
  vi.mocked(toast).mockClear()
  vi.mocked(getinfo).mockReset()
})
afterEach(() => {
  scope.stop()
  vi.useRealTimers()
})

describe('the account settings', () => {
  it('start from the saved record and send all six fields whatever group is shown', async () => {
    useUserStore().setUserInfo({ _id: 'r1', id: 1024 })
    const form = make()
    form.load()
    form.fields.alipayaccount = 'a@b.c'
    form.fields.alipayrealname = '张'
    await form.postaccount('alipay')
    expect(sent(SAVE).map((r) => r.json)).toEqual([
      { deliverer_id: 1024, bankid: '', banktitle: '', bankrealname: '', bankaccount: '', alipayrealname: '张', alipayaccount: 'a@b.c' },
    ])
  })

  it('saved: the message for 2000 ms and back 2000 ms after the reply, busy till then; refused: the reason, and no way back', async () => {
    server(() => reply(200, { code: 200, msg: '设置成功', data: null }))
    const form = make()
    form.load()
    await settle()
    expect(form.fields.banktitle).toBe('中国农业银行')
    form.pickBank(form.banks.value[0])
    expect([form.fields.bankid, form.fields.banktitle]).toEqual(['6', '招商银行'])
    await form.postaccount()
    expect(toast).toHaveBeenCalledWith('设置成功', SAVED_MS)
    expect(exit.backAfter).toHaveBeenCalledWith(SAVED_MS)
    expect(form.busy.value).toBe(true)

    server(() => reply(200, { code: 400, msg: '银行卡号格式不正确', data: null }))
    vi.mocked(toast).mockClear()
    const again = make()
    again.load()
    await again.postaccount()
    expect(toast).toHaveBeenCalledWith('银行卡号格式不正确')
    expect(exit.backAfter).toHaveBeenCalledTimes(1)
    expect(again.busy.value).toBe(false)
  })

  it('each save carries a key; the same fields sent again after no answer keep it, an answer ends it', async () => {
    const keys = () => sent(SAVE).map((r) => r.headers?.['Idempotency-Key'])
    readBack(SAVED)
    server(() => Promise.reject(new TransportError('network', 'reset')))
    const form = make()
    form.load()
    form.fields.bankrealname = '张三'
    await form.postaccount()
    await form.postaccount()
    server(() => reply(200, { code: 400, msg: '银行卡号格式不正确', data: null }))
    await form.postaccount()
    await form.postaccount()
    expect(keys()).toHaveLength(4)
    expect(keys()[0]).toMatch(/^[0-9a-f]{32}$/)
    expect(keys()[1]).toBe(keys()[0])
    expect(keys()[2]).toBe(keys()[0])
    expect(keys()[3]).not.toBe(keys()[0])
  })

  it.each([
    ['card number and name cleared', { bankaccount: '', bankrealname: '' }, 'bank', 'bankaccount', '请填写银行卡号'],
    ['only the name cleared', { bankrealname: '  ' }, 'bank', 'bankrealname', '请填写开户姓名'],
    ['an Alipay account without its name', { alipayaccount: 'a@b.c' }, 'bank', 'alipayrealname', '请填写支付宝姓名'],
    ['every field cleared', { bankid: '', banktitle: '', bankaccount: '', bankrealname: '' }, 'alipay', 'bankid', '请选择银行'],
  ] as const)('%s: nothing is sent and the missing field is named', async (_name, changes, shown, field, message) => {
    const form = make()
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
    const form = make()
    form.load()
    await form.postaccount('alipay')
    expect(sent(SAVE)).toHaveLength(0)
    expect(toast).toHaveBeenCalledWith('请填写支付宝账号')
  })

  it('a refusal without msg and an offline save say so, keep the fields and stay', async () => {
    server(() => reply(200, { code: 500, data: null }))
    const form = make()
    form.load()
    await form.postaccount()
    expect(toast).toHaveBeenCalledWith(NOT_SAVED_TEXT)
    hs.platform.setOnline(false)
    await form.postaccount()
    expect(toast).toHaveBeenLastCalledWith(NOT_SENT_OFFLINE)
    expect(sent(SAVE)).toHaveLength(1)
    expect(form.fields.bankaccount).toBe('6228')
    expect(form.busy.value).toBe(false)
    expect(exit.backAfter).not.toHaveBeenCalled()
    expect(getinfo).not.toHaveBeenCalled()
  })

  it('a bank list that did not come is failed, never an empty list, and comes on a retry', async () => {
    hs.transport.mockResolvedValueOnce(reply(502, '<html>502</html>'))
    const form = make()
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

describe('a save without an answer is settled by the account the server holds', () => {
  const UNANSWERED: Array<[string, () => Promise<HttpReply> | HttpReply, string]> = [
    ['a time-out', () => Promise.reject(new TransportError('timeout', 'late')), OUTCOME_UNKNOWN],
    ['a reset', () => Promise.reject(new TransportError('network', 'reset')), OUTCOME_UNKNOWN],
    ['a 502 page', () => reply(502, '<html>502 Bad Gateway</html>'), BAD_ANSWER],
  ]

  it.each(UNANSWERED)('after %s, a record holding what was sent is saved: the message and back', async (_name, answer) => {
    server(answer)
    // the platform names the bank itself and drops surrounding spaces
    readBack({ ...SAVED, banktitle: '农业银行', bankrealname: '张三' })
    const form = make()
    form.load()
    form.fields.bankrealname = ' 张三 '
    await form.postaccount()
    expect(getinfo).toHaveBeenCalledWith('r1')
    expect(toast).toHaveBeenCalledWith(SAVED_TEXT, SAVED_MS)
    expect(exit.backAfter).toHaveBeenCalledWith(SAVED_MS)
  })

  it.each(UNANSWERED)('after %s, a record still holding the old account says not saved and keeps the typing', async (_name, answer) => {
    server(answer)
    readBack(SAVED)
    const form = make()
    form.load()
    form.fields.bankrealname = '张三'
    await form.postaccount()
    expect(toast).toHaveBeenCalledWith(NOT_HELD_TEXT)
    expect(form.fields.bankrealname).toBe('张三')
    expect(form.busy.value).toBe(false)
    expect(exit.backAfter).not.toHaveBeenCalled()
  })

  it.each(UNANSWERED)('after %s, a record that does not come again leaves the outcome unknown', async (_name, answer, words) => {
    server(answer)
    readBack(null)
    const form = make()
    form.load()
    form.fields.bankrealname = '张三'
    await form.postaccount()
    expect(toast).toHaveBeenCalledWith(words)
    expect(form.busy.value).toBe(false)
    expect(exit.backAfter).not.toHaveBeenCalled()
  })

  it('a reply for a screen that has gone says nothing and closes nothing; the record is read again', async () => {
    server(async () => {
      open = false
      return reply(200, { code: 200, msg: '设置成功', data: null })
    })
    const form = make()
    form.load()
    await form.postaccount()
    expect(toast).not.toHaveBeenCalled()
    expect(exit.backAfter).not.toHaveBeenCalled()
    expect(getinfo).toHaveBeenCalledTimes(1)
  })
})
