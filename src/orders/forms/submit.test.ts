/*
 * Drives useFormSubmit through the harness's fake transport and checks three things for each send:
 * the outcome returned, the words toasted and what reached the transport. Further tests cover a
 * tap during a send, the key a resend carries, and a form that is accepted or closed. The rest
 * checks idOf and the cleaning and fetching of reason lists. Each test gets a new harness, while
 * the toast mock is shared and cleared between tests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '@/common/http'
import { toast } from '@/common/toast'
import { reply, setup, type Harness } from '@/testing/harness'
import { fetchReasons, reasonsOf } from './reasons'
import { BAD_ANSWER, NOT_SENT_OFFLINE, OUTCOME_UNKNOWN, REFUSED_PLAIN } from '@/common/outcome'
import { idOf, useFormSubmit } from './submit'

// Vitest hoists this above the imports, so the code under test receives the mocked toast too.
vi.mock('@/common/toast', () => ({ toast: vi.fn() }))

let h: Harness
beforeEach(() => {
  h = setup()
  vi.mocked(toast).mockClear()
})

describe('useFormSubmit', () => {
  const texts = { accepted: '订单已取消', refused: '取消订单未成功' }
  // Each answer is a function, so a rejected promise is only created when its own case runs. Pages
  // that are not the server's reply count as 'refused' but are told as BAD_ANSWER; only a send
  // without any answer is 'failed'.
  it.each([
    ['accepted with words', 'done', '取消成功', async () => reply(200, { code: 200, msg: '取消成功', data: null })],
    ['accepted without words', 'done', '订单已取消', async () => reply(200, { code: '200', msg: '', data: null })],
    ['refused with words', 'refused', '站点已锁定该订单', async () => reply(200, { code: 400, msg: '站点已锁定该订单', data: null })],
    ['refused without words', 'refused', '取消订单未成功', async () => reply(200, { code: 400, data: null })],
    ['a 502 page', 'refused', BAD_ANSWER, async () => reply(502, '<html>Bad Gateway</html>')],
    ['a captive-portal page', 'refused', BAD_ANSWER, async () => reply(200, '<html><form>登录</form></html>')],
    ['a reset', 'failed', OUTCOME_UNKNOWN, () => Promise.reject(new TransportError('network', 'reset'))],
    ['a time-out', 'failed', OUTCOME_UNKNOWN, () => Promise.reject(new TransportError('timeout', 'late'))],
  ])('%s is %s and says %j', async (_name, outcome, said, answer) => {
    h.transport.mockImplementation(answer)
    expect(await useFormSubmit('cancel_order', texts).send({ order_id: 1 })).toBe(outcome)
    expect(toast).toHaveBeenCalledWith(said)
  })

  it('offline sends nothing and says so; a form without words of its own says the plain refusal', async () => {
    h.platform.setOnline(false)
    expect(await useFormSubmit('order_exception').send({ id: 1 })).toBe('failed')
    expect(toast).toHaveBeenCalledWith(NOT_SENT_OFFLINE)
    expect(h.transport).not.toHaveBeenCalled()
    h.platform.setOnline(true)
    // A code of 0 is not an acceptance, and with neither a msg nor form texts the plain refusal is
    // what remains.
    h.transport.mockResolvedValue(reply(200, { code: 0 }))
    await useFormSubmit('cancel_paotui_order').send({ id: 1 })
    expect(toast).toHaveBeenLastCalledWith(REFUSED_PLAIN)
  })

  it('a second tap while sending sends nothing', async () => {
    // Does nothing until the transport is called; then it becomes that request's reject, so the
    // test decides when the first send ends.
    let fail = (_e: Error) => {}
    h.transport.mockImplementation(() => new Promise((_resolve, reject) => (fail = reject)))
    const form = useFormSubmit('order_exception')
    const first = form.send({ id: 1 })
    // Already true without awaiting, because send sets it before its first await. That closes the
    // gap in which a quick second tap could slip through.
    expect(form.busy.value).toBe(true)
    expect(await form.send({ id: 1 })).toBeNull()
    fail(new TransportError('network', 'reset'))
    expect(await first).toBe('failed')
    expect(form.busy.value).toBe(false)
    expect(h.transport).toHaveBeenCalledTimes(1)
  })

  it('a resend after no answer carries the same key; the identity names what counts as the same intent', async () => {
    const keys = () => h.transport.mock.calls.map(([req]) => req.headers?.['Idempotency-Key'])
    h.transport.mockRejectedValueOnce(new TransportError('timeout', 'late'))
    // Only the order id makes the intent here, so a changed reason still resends under the first
    // key.
    const form = useFormSubmit('cancel_order', texts, { identity: (b) => b.order_id })
    expect(await form.send({ order_id: 1, reason_cn: '顾客要求取消订单' })).toBe('failed')
    // another reason for the same order is the same cancellation
    expect(await form.send({ order_id: 1, reason_cn: '商家无法出餐' })).toBe('done')
    // Fails the next call only; the one after it gets the harness's default answer.
    h.transport.mockRejectedValueOnce(new TransportError('network', 'reset'))
    const report = useFormSubmit('order_exception')
    await report.send({ id: 1, code: 10001 })
    // by default the body is the intent: another code is another report
    await report.send({ id: 1, code: 10002 })
    const [k1, k2, k3, k4] = keys()
    expect(k1).toMatch(/^[0-9a-f]{32}$/)
    expect(k2).toBe(k1)
    // k2 is left out as it equals k1. Three distinct values show that the two reports share no key
    // with each other or with the cancellation.
    expect(new Set([k1, k3, k4]).size).toBe(3)
  })

  it('an accepted form sends nothing more, and a form closed before its answer says nothing', async () => {
    const form = useFormSubmit('apply_timeout', texts)
    expect(await form.send({ _id: 'a' })).toBe('done')
    expect(await form.send({ _id: 'a' })).toBeNull()
    expect(h.transport).toHaveBeenCalledTimes(1)
    // The first form has already toasted its success, which would spoil the check for silence
    // below.
    vi.mocked(toast).mockClear()
    let open = true
    const gone = useFormSubmit('cancel_order', texts, { exit: { isOpen: () => open } })
    h.transport.mockImplementationOnce(async () => {
      // Closes the form while its request is under way, so send starts open and finds it closed on
      // return. It then gives null although the server accepted.
      open = false
      return reply(200, { code: 200, msg: '取消成功', data: null })
    })
    expect(await gone.send({ order_id: 2 })).toBeNull()
    expect(toast).not.toHaveBeenCalled()
  })

  it('query ids go back as numbers when they are numbers', () => {
    // Up to 15 digits become a number, a length JavaScript still holds exactly. The longer id
    // below contains letters and stays text.
    expect(idOf('86104')).toBe(86104)
    expect(idOf('65b1c0d4e5f6000000086104')).toBe('65b1c0d4e5f6000000086104')
    expect(idOf(undefined)).toBe('')
  })
})

describe('reasons', () => {
  it('keeps the texts of the list asked for, without blanks or repeats', () => {
    // The blank, the number 3 and the second copy are dropped, and the remaining two keep their
    // order.
    const data = { cancel_order_reason: ['顾客要求取消订单', '', 3, '顾客要求取消订单', '商家无法出餐'], cede_order_reason: ['身体不适'] }
    expect(reasonsOf(data, 'cancel_order_reason')).toEqual(['顾客要求取消订单', '商家无法出餐'])
    expect(reasonsOf(data, 'cede_order_reason')).toEqual(['身体不适'])
    expect(reasonsOf({ cede_order_reason: '身体不适' }, 'cede_order_reason')).toEqual([])
  })

  // The arrangements are functions because `h` is only set in beforeEach, after this table has
  // been built.
  it.each([
    ['refused', () => h.transport.mockResolvedValue(reply(200, { code: 500, msg: '理由列表暂不可用', data: null }))],
    ['failed', () => h.transport.mockRejectedValue(new TransportError('timeout', 'slow'))],
  ])('a %s fetch gives no reasons', async (_name, arrange) => {
    arrange()
    expect(await fetchReasons('cancel_order_reason')).toEqual([])
  })
})
