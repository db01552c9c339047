/*
 * Mounts site errand and takeaway cards with sample orders and checks the text, tags and buttons
 * they render and the requests they send. The harness is set up anew before each test, and both
 * mounters are torn down afterwards because a test may have used either. The status cases go from
 * the click through the confirming dialog to the recorded requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { formatTime } from '@/common/timeText'
import { NOW, answerDialog, cardHarness, cardMounter, errandOrder, reports, takeawayOrder } from '@/orders/card/testing'
import { useUserStore } from '@/store'
import type { Harness } from '@/testing/harness'
import TakeawayItem from './TakeawaySiteCard.vue'
import Item from './ErrandSiteCard.vue'

// vi.mock is hoisted above the imports, so the cards load with this stub, whose `uniloc` does
// nothing and returns undefined.
vi.mock('@/common/location', () => ({ uniloc: vi.fn() }))

const cards = cardMounter(Item, '.site-errand-card')
const takeaway = cardMounter(TakeawayItem, '.site-takeaway-card')
let h: Harness
beforeEach(() => {
  h = cardHarness('pages/site/paotuiOrder/detaileds')
})
afterEach(() => {
  cards.teardown()
  takeaway.teardown()
})

const tags = (card: ReturnType<typeof cards.card>) => card.findAll('.card-tags__tag').map((t) => t.text())

describe('the site errand card', () => {
  // A zero time counts as absent: with both at 0, the order time and the delivery start fall back
  // to `addtime`, NOW - 700. Once paid, each shows its own field.
  it.each([
    ['an unpaid one (pay_time 0) from its creation', { pay_time: 0, start_delivery_time: 0, addtime: NOW - 700 }, NOW - 700, NOW - 700],
    ['a paid one from its payment', { pay_time: NOW - 600, start_delivery_time: NOW + 600, addtime: NOW - 700 }, NOW - 600, NOW + 600],
  ])('dates %s', (_name, fields, placed, start) => {
    cards.mountCards([errandOrder(fields)])
    expect(cards.card().find('.time-row').text()).toContain(`${formatTime(placed, 'mm月dd日 hh:MM')}下单`)
    expect(cards.card().find('.time-row').text()).toContain(`${formatTime(start, 'mm月dd日 ')}立即配送`)
  })

  it.each([
    [5, '￥5.00'],
    [2.999, '￥2.99'],
    ['7.5', '￥7.5'],
  ])('writes a fee of %j as %s, as the rider card does', (fee, shown) => {
    cards.mountCards([errandOrder({ platform_delivery_fee: fee })])
    expect(cards.card().find('.card-header__fee').text()).toBe(shown)
  })

  // The second card is the control: '0' is a non-empty, truthy text and still has to read as not
  // cancelled.
  it('marks a cancelled order "已取消" and offers no cancellation', () => {
    cards.mountCards([errandOrder({ is_cancel: '1' }), errandOrder({ is_cancel: '0' })])
    expect(tags(cards.card(0))[0]).toBe('已取消')
    expect(cards.card(0).findAll('.site-buttons__btn').map((b) => b.text())).toEqual(['联系顾客'])
    expect(tags(cards.card(1))).not.toContain('已取消')
    expect(cards.card(1).findAll('.site-buttons__btn').map((b) => b.text())).toContain('取消订单')
  })
})

describe('the site takeaway card', () => {
  // A takeaway order carries its cancellation in `status` as '-1', where an errand has the
  // separate `is_cancel` flag.
  it('marks a cancelled order (status -1) "已取消"; a completed one is not', () => {
    takeaway.mountCards([takeawayOrder({ status: '-1' }), takeawayOrder({ status: '4', delivery_status: '4' })])
    expect(tags(takeaway.card(0))).toEqual(['已取消', '外卖订单'])
    expect(tags(takeaway.card(1))).toEqual(['外卖订单'])
  })
})

describe('a site card’s status change', () => {
  // Mounting and finding the card are passed as functions because the table is built before
  // beforeEach has run; they are called inside the test.
  it.each([
    ['takeaway "接单"', () => takeaway.mountCards([takeawayOrder({ id: 71, status: '1' })]), () => takeaway.card(), '接单', { order_id: 71, type: 'taking' }],
    ['errand "接受转单"', () => cards.mountCards([errandOrder({ id: 72, delivery_status: '1', transfer_status: '1' })]), () => cards.card(), '接受转单', { order_id: 72, type: 'agree' }],
  ])('%s sends the order and the type only, and reads no rider record', async (_name, mountIt, card, button, body) => {
    // A position is stored before mounting, so the exact body match below shows that no
    // coordinates go out with the request.
    useUserStore().setLocation({ lat: 30.2, lng: 119.7, tmp: NOW })
    mountIt()
    await card().findAll('.site-buttons__btn').find((b) => b.text() === button)!.trigger('click')
    await answerDialog(true)
    expect(reports(h)).toEqual([body])
    // Only the path is compared, so a query string could not hide a call to the rider record.
    expect(h.transport.mock.calls.map(([r]) => new URL(r.url).pathname)).not.toContain('/delivery/getInfo')
  })
})
