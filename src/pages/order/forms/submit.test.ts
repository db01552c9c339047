import { beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '@/common/http'
import { toast } from '@/common/toast'
import { reply, setup, type Harness } from '@/testing/harness'
import { fetchReasons, reasonsOf } from './reasons'
import { BAD_REPLY, idOf, useFormSubmit } from './submit'

vi.mock('@/common/toast', () => ({ toast: vi.fn() }))

let h: Harness
beforeEach(() => {
  h = setup()
})

describe('useFormSubmit', () => {
  it.each([
    [reply(200, { code: 200, msg: '订单已取消', data: null }), 'done', '订单已取消'],
    [reply(200, { code: '200', msg: '', data: null }), 'done', ''],
    [reply(200, { code: 400, msg: '站点已锁定该订单', data: null }), 'refused', '站点已锁定该订单'],
    [reply(502, '<html>Bad Gateway</html>'), 'refused', BAD_REPLY],
  ])('%o is %s and shows %j', async (answer, outcome, shown) => {
    h.transport.mockResolvedValue(answer)
    expect(await useFormSubmit('cancel_order').send({ order_id: 1 })).toBe(outcome)
    expect(toast).toHaveBeenCalledWith(shown)
  })

  it('a transport failure is silent, and a second tap while sending sends nothing', async () => {
    let fail = (_e: Error) => {}
    h.transport.mockImplementation(() => new Promise((_resolve, reject) => (fail = reject)))
    const form = useFormSubmit('order_exception')
    const first = form.send({ id: 1 })
    expect(form.busy.value).toBe(true)
    expect(await form.send({ id: 1 })).toBeNull()
    fail(new TransportError('network', 'offline'))
    expect(await first).toBe('failed')
    expect(form.busy.value).toBe(false)
    expect(h.transport).toHaveBeenCalledTimes(1)
    expect(toast).not.toHaveBeenCalled()
  })

  it('query ids go back as numbers when they are numbers', () => {
    expect(idOf('86104')).toBe(86104)
    expect(idOf('65b1c0d4e5f6000000086104')).toBe('65b1c0d4e5f6000000086104')
    expect(idOf(undefined)).toBe('')
  })
})

describe('reasons', () => {
  it('keeps the texts of the list asked for, without blanks or repeats', () => {
    const data = { cancel_order_reason: ['顾客要求取消订单', '', 3, '顾客要求取消订单', '商家无法出餐'], cede_order_reason: ['身体不适'] }
    expect(reasonsOf(data, 'cancel_order_reason')).toEqual(['顾客要求取消订单', '商家无法出餐'])
    expect(reasonsOf(data, 'cede_order_reason')).toEqual(['身体不适'])
    expect(reasonsOf({ cede_order_reason: '身体不适' }, 'cede_order_reason')).toEqual([])
  })

  it.each([
    ['refused', () => h.transport.mockResolvedValue(reply(200, { code: 500, msg: '理由列表暂不可用', data: null }))],
    ['failed', () => h.transport.mockRejectedValue(new TransportError('timeout', 'slow'))],
  ])('a %s fetch gives no reasons', async (_name, arrange) => {
    arrange()
    expect(await fetchReasons('cancel_order_reason')).toEqual([])
  })
})
