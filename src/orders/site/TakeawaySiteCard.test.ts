/*
 * Mounts the site takeaway card and checks its overdue text, its buttons and lines by order state,
 * and what the accept and extension buttons send. Times are given relative to NOW, so the expected
 * texts follow from the offsets. The request tests click, let the answer arrive, then compare the
 * recorded body with the `reset` events that tell the board to reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { formatTime } from '@/common/timeText'
import { reply } from '@/testing/harness'
import { NOW, cardHarness, cardMounter, answerDialog, reports, takeawayOrder, dialogMessage } from '@/orders/card/testing'
import type { Harness } from '@/testing/harness'
import Item from './TakeawaySiteCard.vue'

vi.mock('@/common/location', () => ({ uniloc: vi.fn() }))

let h: Harness
const cards = cardMounter(Item, '.site-takeaway-card')
beforeEach(() => {
  h = cardHarness('pages/site/order/detailed')
})
afterEach(() => cards.teardown())

const buttons = (i = 0) => cards.card(i).findAll('.site-buttons__btn').map((b) => b.text())

describe('the site takeaway card', () => {
  // Overdue time is counted in whole minutes, rounded down: 59 s is still 0, and 119 s is 1 rather
  // than 2.
  it.each([
    [59, '已超时:0分钟'],
    [60, '已超时:1分钟'],
    [119, '已超时:1分钟'],
  ])('%s s past the deadline reads "%s"', (late, shown) => {
    cards.mountCards([takeawayOrder({ status: '2', delivery_status: '1', deliverer_id: 1024, end_delivery_time: NOW - late })])
    expect(cards.card().find('.countdown').text()).toBe(shown)
  })

  // The boolean says whether the timing line shows, which here is only at the store. The rider
  // line is expected exactly when the row has a `deliverer_id`, so the waiting order has none.
  it.each([
    ['waiting', { status: '1' }, ['联系商家', '接单', '联系顾客'], false],
    ['at the store', { status: '2', delivery_status: '2', deliverer_id: 1024, deliverer: '张建国', deliverer_arrive_store: NOW - 60 }, ['联系商家', '联系顾客', '完成订单'], true],
    ['completed', { status: '4', delivery_status: '4', deliverer_id: 1024, end_time: { time: NOW } }, ['联系商家', '联系顾客'], false],
  ])('%s: its buttons, rider line and timing line', (_name, fields, expected, timing) => {
    cards.mountCards([takeawayOrder(fields)])
    expect(buttons()).toEqual(expected)
    expect(cards.card().find('.countdown').exists()).toBe(timing)
    expect(cards.card().find('.rider-line').exists()).toBe('deliverer_id' in fields)
  })

  // The numeric fee 41.5 is padded to two decimals, and the arrival time is printed with its full
  // date.
  it('shows "已到店" with the arrival time and the customer’s payment', () => {
    cards.mountCards([takeawayOrder({ status: '2', delivery_status: '2', deliverer_id: 1024, deliverer: '张建国', deliverer_phone: '138', deliverer_arrive_store: NOW - 60, final_fee: 41.5 })])
    expect(cards.card().find('.rider-line').text()).toContain(`已到店(${formatTime(NOW - 60, 'yyyy-mm-dd hh:MM')})`)
    expect(cards.card().find('.card-header__fee').text()).toBe('￥41.50')
  })

  it('"接单" asks, sends type taking and raises reset whatever the answer', async () => {
    const w = cards.mountCards([takeawayOrder({ id: 77, status: '1' })])
    // Index 1 is '接单', as the waiting row above lists the buttons; a change in button order would
    // make this click another one.
    await cards.card().findAll('.site-buttons__btn')[1].trigger('click')
    expect(dialogMessage()).toBe('确定接单?')
    await answerDialog(true)
    // objectContaining leaves the other body fields open; the order and the type are what this
    // case fixes.
    expect(reports(h)).toEqual([expect.objectContaining({ order_id: 77, type: 'taking' })])
    expect(w.emitted('reset')).toHaveLength(1)
  })

  // Accepted here means the server took the decision, not that the extra time was granted: the
  // refusal at the end raises `reset` too. The second order's `is_apply_time` is false, which
  // counts as decided, while null is still pending, so a plain falsy test would not tell them
  // apart.
  it('an extension decision tells the board only when accepted; a decided request shows no box', async () => {
    const pending = takeawayOrder({ _id: 'tw-a', apply_time: { reason: '商家未出餐', time: 10, image: '' }, is_apply_time: null })
    const decided = takeawayOrder({ apply_time: { reason: 'x', time: 5, image: '' }, is_apply_time: false })
    // The mock reads `code` at each call, so the test can turn the answer from 400 to 200 between
    // two clicks on the same mounted card.
    let code = 400
    h.transport.mockImplementation(async () => reply(200, { code, msg: code === 200 ? '已同意加时10分钟' : '该加时申请已处理', data: null }))
    const w = cards.mountCards([pending, decided])
    expect(cards.card(0).text()).toContain('骑手因商家未出餐申请订单加时10分钟,请及时处理')
    expect(cards.card(1).find('.apply-box').exists()).toBe(false)
    await cards.card(0).find('.apply-box__agree').trigger('click')
    await flushPromises()
    // Agreeing sends status '1' with the 10 minutes asked for. Comparing the whole call list also
    // shows that nothing else was requested.
    expect(h.transport.mock.calls.map(([r]) => r.json)).toEqual([{ _id: 'tw-a', status: '1', time: 10 }])
    expect(w.emitted('reset')).toBeUndefined()
    // The failed answer left the box in place, so the same request can be decided again. A single
    // `reset` at the end confirms that the first click added none.
    code = 200
    await cards.card(0).find('.apply-box__refuse').trigger('click')
    await flushPromises()
    expect(h.transport.mock.calls.at(-1)?.[0].json).toEqual({ _id: 'tw-a', status: '0', time: 10 })
    expect(w.emitted('reset')).toHaveLength(1)
  })
})
