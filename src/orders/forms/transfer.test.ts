/*
 * Calls the transfer rules directly with plain values, with no form mounted. Running both modes on
 * the same input shows where they part: a directed transfer needs a rider, a hand-over drops one.
 */
import { describe, expect, it } from 'vitest'
import { NEED_REASON, NEED_TARGET, NO_RIDER, ridersOf, transferBody, transferButton, transferProblem } from './transfer'

describe('transfer form', () => {
  it('a hand-over (mode 1) sends target_id null even with a rider still highlighted from mode 0', () => {
    const form = { orderId: 86104, type: 'wmall', reason: '身体不适', targetId: 1025 }
    expect(transferBody({ ...form, mode: 1 })).toEqual({ order_id: 86104, reason_cn: '身体不适', target_id: null, type: 'wmall' })
    expect(transferBody({ ...form, mode: 0 })).toEqual({ order_id: 86104, reason_cn: '身体不适', target_id: 1025, type: 'wmall' })
  })

  it.each([
    [0, 0, NO_RIDER, true],
    [1, 0, NO_RIDER, true],
    [0, 2, '确定转单', false],
    [1, 2, '确定甩单', false],
  ] as const)('mode %i with %i riders: "%s", disabled %s', (mode, total, text, disabled) => {
    expect(transferButton(mode, total)).toEqual({ text, disabled })
  })

  // The reason is checked before the rider, so mode 1 with neither reports the reason. Once the
  // reason is there, target 0 stops mode 0 only.
  it.each([
    [0, '', 1025, NEED_REASON],
    [1, '', 0, NEED_REASON],
    [0, '身体不适', 0, NEED_TARGET],
    [1, '身体不适', 0, null],
    [0, '身体不适', 1025, null],
  ] as const)('mode %i, reason %j, target %j: %s', (mode, reason, target, problem) => {
    expect(transferProblem(mode, reason, target)).toBe(problem)
  })

  // Two of the four entries survive: the one without an id and the null are skipped, while the
  // numeric name 7 becomes '7'.
  it('keeps only riders that can be named', () => {
    const data = { total: 4, list: [{ id: 1025, realname: '李秀英' }, { realname: '无编号' }, null, { id: '1030', realname: 7 }] }
    expect(ridersOf(data)).toEqual([{ id: 1025, realname: '李秀英' }, { id: '1030', realname: '7' }])
    expect(ridersOf({ list: 'x' })).toEqual([])
    expect(ridersOf(null)).toEqual([])
  })
})
