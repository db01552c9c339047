import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import { TransportError, type HttpReply, type HttpRequest } from '@/common/http'
import { NOT_SENT_OFFLINE } from '@/common/outcome'
import { getinfo } from '@/common/session'
import { toast } from '@/common/toast'
import { useUserStore } from '@/store'
import { reply, setup, type Harness } from '@/testing/harness'
import { CLOCK_SLACK_S } from './drawCheck'
import { HOME_AFTER_MS, HOME_TAB, NOT_FOUND_TEXT, REFUSED_TEXT, SENT_TEXT, UNSURE_TEXT, useWithdraw, type WithdrawExit } from './useWithdraw'

vi.mock('@/common/toast', () => ({ toast: vi.fn() }))
vi.mock('@/common/session', async (original) => ({ ...(await original<typeof import('@/common/session')>()), getinfo: vi.fn(async () => {}) }))

const DRAW = '/common/drawCash'
const RECORDS = '/common/get_drawCash'
const fields = { deliverer_id: 1024, type: 'bank' as const, amount: '200' }

let hs: Harness
let scope: EffectScope
let open: boolean
let exit: WithdrawExit & { switchTabAfter: ReturnType<typeof vi.fn<WithdrawExit['switchTabAfter']>> }
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}
const sent = (path: string) => hs.transport.mock.calls.map(([r]) => r).filter((r: HttpRequest) => new URL(r.url).pathname === path)
const keys = () => sent(DRAW).map((r) => r.headers?.['Idempotency-Key'])
const now = () => Math.floor(Date.now() / 1000)
const make = () => scope.run(() => useWithdraw(exit))!

type Answer = () => HttpReply | Promise<HttpReply>
/** The server: the withdrawal answers with `draw`, the pending records with `records`. */
function server(draw: Answer, records: Answer = () => pending([])) {
  hs.transport.mockImplementation(async (req) => (new URL(req.url).pathname === RECORDS ? records() : draw()))
}
const pending = (list: Array<Record<string, unknown>>) => reply(200, { code: 200, msg: '', list, total: list.length })
const record = (over: Record<string, unknown> = {}) => ({ status: '0', amount: 200, type: 'bank', addtime: now(), ...over })
const reset = () => Promise.reject(new TransportError('network', 'reset'))

beforeEach(() => {
  vi.useFakeTimers()
  hs = setup()
  scope = effectScope()
  open = true
  exit = { isOpen: () => open, switchTabAfter: vi.fn<WithdrawExit['switchTabAfter']>() }
  useUserStore().setUserInfo({ _id: 'r1', id: 1024, balance: 300 })
  vi.mocked(toast).mockClear()
  vi.mocked(getinfo).mockClear()
})
afterEach(() => {
  scope.stop()
  vi.useRealTimers()
})

describe('a withdrawal that is answered', () => {
  it('two quick taps send one request with a key; accepted, the member home follows and the button stays busy', async () => {
    server(() => reply(200, { code: 200, msg: '提现申请已提交，请等待审核', data: null }))
    const w = make()
    void w.send(fields)
    void w.send(fields)
    await settle()
    expect(sent(DRAW).map((r) => r.json)).toEqual([{ ...fields, role: 'deliverer' }])
    expect(keys()[0]).toMatch(/^[0-9a-f]{32}$/)
    expect(toast).toHaveBeenCalledWith('提现申请已提交，请等待审核')
    expect(exit.switchTabAfter).toHaveBeenCalledWith(HOME_AFTER_MS, HOME_TAB)
    expect(w.busy.value).toBe(true)
    expect(sent(RECORDS)).toHaveLength(0)
  })

  it.each([
    ["the server's reason", { code: 400, msg: '可用余额不足', data: null }, '可用余额不足'],
    ['the screen’s words for a refusal without msg', { code: 500, data: null }, REFUSED_TEXT],
  ])('refused: %s, the button free, and the next try is a new key', async (_name, body, words) => {
    server(() => reply(200, body))
    const w = make()
    await w.send(fields)
    expect(toast).toHaveBeenCalledWith(words)
    expect(w.phase.value).toBe('idle')
    expect(exit.switchTabAfter).not.toHaveBeenCalled()
    await w.send(fields)
    expect(new Set(keys()).size).toBe(2)
  })

  it('offline, nothing is sent and it says so', async () => {
    hs.platform.setOnline(false)
    const w = make()
    await w.send(fields)
    expect(sent(DRAW)).toHaveLength(0)
    expect(toast).toHaveBeenCalledWith(NOT_SENT_OFFLINE)
    expect(w.phase.value).toBe('idle')
  })
})

describe('a withdrawal without an answer is checked in the pending records', () => {
  it.each<[string, Answer]>([
    ['a reset', reset],
    ['a 502 page', () => reply(502, '<html>502 Bad Gateway</html>')],
    ['a portal page', () => reply(200, '<html><form>连接 Wi-Fi</form></html>')],
  ])('after %s, a pending request of that amount and kind since the tap reads as sent', async (_name, answer) => {
    server(answer, () => pending([record({ amount: '200.00' })]))
    const w = make()
    await w.send(fields)
    expect(sent(RECORDS).map((r) => r.query)).toEqual([{ deliverer_id: 1024, role: 'deliverer', size: 13, page: 1, status: '0' }])
    expect(toast).toHaveBeenCalledWith(SENT_TEXT)
    expect(exit.switchTabAfter).toHaveBeenCalledWith(HOME_AFTER_MS, HOME_TAB)
    expect(sent(DRAW)).toHaveLength(1)
  })

  it.each([
    ['no pending request', []],
    ['one of another amount', [record({ amount: 150 })]],
    ['one of another kind', [record({ type: 'alipay' })]],
    ['one from before the tap', [record({ addtime: now() - CLOCK_SLACK_S - 1 })]],
  ])('%s reads as not sent: the button is free and a resend keeps the key', async (_name, list) => {
    server(reset, () => pending(list))
    const w = make()
    await w.send(fields)
    expect(toast).toHaveBeenCalledWith(NOT_FOUND_TEXT)
    expect(w.phase.value).toBe('idle')
    expect(exit.switchTabAfter).not.toHaveBeenCalled()
    await w.send(fields)
    expect(keys()).toHaveLength(2)
    expect(keys()[1]).toBe(keys()[0])
  })

  it('a time-out is checked too, only once the 60 s are over', async () => {
    server(() => new Promise((_, fail) => setTimeout(() => fail(new TransportError('timeout', 'late')), 60000)), () => pending([record()]))
    const w = make()
    const done = w.send(fields)
    await vi.advanceTimersByTimeAsync(59999)
    expect(w.busy.value).toBe(true)
    expect(sent(RECORDS)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(toast).toHaveBeenCalledWith(SENT_TEXT)
  })

  it('records that cannot be read keep the button to checking; a later check tells, and nothing is sent again', async () => {
    let records: Answer = () => reply(502, '<html>502</html>')
    server(reset, () => records())
    const w = make()
    await w.send(fields)
    expect(toast).toHaveBeenCalledWith(UNSURE_TEXT)
    expect(w.phase.value).toBe('unsure')
    // a send while unsure is no resend
    await w.send(fields)
    expect(sent(DRAW)).toHaveLength(1)

    records = reset
    await w.check()
    expect(w.phase.value).toBe('unsure')
    records = () => pending([])
    await w.check()
    expect(toast).toHaveBeenLastCalledWith(NOT_FOUND_TEXT)
    expect(w.phase.value).toBe('idle')
    expect(sent(RECORDS)).toHaveLength(3)
    expect(sent(DRAW)).toHaveLength(1)
  })
})

describe('a reply for a screen that has gone', () => {
  it('accepted: says nothing and switches nothing, but the rider record is read again', async () => {
    let answer!: (r: HttpReply) => void
    server(() => new Promise((resolve) => (answer = resolve)))
    const w = make()
    const done = w.send(fields)
    await settle()
    open = false
    answer(reply(200, { code: 200, msg: '提现申请已提交，请等待审核', data: null }))
    await done
    expect(toast).not.toHaveBeenCalled()
    expect(exit.switchTabAfter).not.toHaveBeenCalled()
    expect(getinfo).toHaveBeenCalledWith('r1')
  })

  it.each<[string, Answer]>([
    ['not answered', reset],
    ['refused', () => reply(200, { code: 400, msg: '可用余额不足', data: null })],
  ])('%s: says nothing and checks nothing', async (_name, answer) => {
    server(async () => {
      open = false
      return answer()
    })
    const w = make()
    await w.send(fields)
    expect(toast).not.toHaveBeenCalled()
    expect(sent(RECORDS)).toHaveLength(0)
  })
})
