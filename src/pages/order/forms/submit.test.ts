/*
 * Runs the order forms' sending, id conversion and reason lists against a mocked transport, and
 * checks both the outcome returned and the words shown in the toast. The harness is renewed before
 * each test, while the toast mock is shared by the whole file and has to be cleared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '@/common/http'
import { toast } from '@/common/toast'
import { reply, setup, type Harness } from '@/testing/harness'
import { fetchReasons, reasonsOf } from './reasons'
import { BAD_ANSWER, NOT_SENT_OFFLINE, OUTCOME_UNKNOWN, REFUSED_PLAIN } from '@/common/outcome'
import { idOf, useFormSubmit } from './submit'

vi.mock('@/common/toast', () => ({ toast: vi.fn() }))

let h: Harness
beforeEach(() => {
  h = setup()
  // Without this, a check on `toast` could pass on a call left by an earlier case: two
  // neighbouring rows below both expect `BAD_ANSWER`.
  vi.mocked(toast).mockClear()
})

describe('useFormSubmit', () => {
  const texts = { accepted: '订单已取消', refused: '取消订单未成功' }
  // A row holds a name, the outcome, the toast's words and the transport's answer. Code `'200'` as
  // text is accepted like the number. The two HTML pages count as `refused` since something did
  // answer, while a reset or time-out leaves the outcome unknown and counts as `failed`.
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
    // Code 0 is no acceptance. With neither a `msg` nor texts from the form, the app's plain
    // refusal is what remains to be said.
    h.transport.mockResolvedValue(reply(200, { code: 0 }))
    await useFormSubmit('cancel_paotui_order').send({ id: 1 })
    expect(toast).toHaveBeenLastCalledWith(REFUSED_PLAIN)
  })

  it('a second tap while sending sends nothing', async () => {
    let fail = (_e: Error) => {}
    h.transport.mockImplementation(() => new Promise((_resolve, reject) => (fail = reject)))
    const form = useFormSubmit('order_exception')
    // Not awaited, so the send hangs until `fail` rejects it. `busy` is set before the first
    // await, which is why it can be checked right away and why the second call returns null.
    const first = form.send({ id: 1 })
    expect(form.busy.value).toBe(true)
    expect(await form.send({ id: 1 })).toBeNull()
    fail(new TransportError('network', 'reset'))
    expect(await first).toBe('failed')
    expect(form.busy.value).toBe(false)
    expect(h.transport).toHaveBeenCalledTimes(1)
  })

  it('query ids go back as numbers when they are numbers', () => {
    // Text of 1 to 15 digits becomes a number, which keeps it within the integers a number holds
    // exactly. The longer id with letters stays text, and a missing one becomes empty text.
    expect(idOf('86104')).toBe(86104)
    expect(idOf('65b1c0d4e5f6000000086104')).toBe('65b1c0d4e5f6000000086104')
    expect(idOf(undefined)).toBe('')
  })
})

describe('reasons', () => {
  it('keeps the texts of the list asked for, without blanks or repeats', () => {
    const data = { cancel_order_reason: ['顾客要求取消订单', '', 3, '顾客要求取消订单', '商家无法出餐'], cede_order_reason: ['身体不适'] }
    // Five entries give two: the blank, the number 3 and the second 顾客要求取消订单 drop out, and the
    // order of first appearance stays.
    expect(reasonsOf(data, 'cancel_order_reason')).toEqual(['顾客要求取消订单', '商家无法出餐'])
    expect(reasonsOf(data, 'cede_order_reason')).toEqual(['身体不适'])
    expect(reasonsOf({ cede_order_reason: '身体不适' }, 'cede_order_reason')).toEqual([])
  })

  it.each([
    ['refused', () => h.transport.mockResolvedValue(reply(200, { code: 500, msg: '理由列表暂不可用', data: null }))],
    ['failed', () => h.transport.mockRejectedValue(new TransportError('timeout', 'slow'))],
  ])('a %s fetch gives no reasons', async (_name, arrange) => {
    // The rows wrap their set-up in functions because `h` is assigned in `beforeEach`, after the
    // table itself has been built.
    arrange()
    expect(await fetchReasons('cancel_order_reason')).toEqual([])
  })
})
