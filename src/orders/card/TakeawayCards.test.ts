import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { callPhone, getmap, takePhotoProof } from '@/common/device'
import { announce } from '@/common/voice'
import { getinfo } from '@/common/session'
import { toast } from '@/common/toast'
import { TransportError } from '@/common/http'
import { BAD_ANSWER, NOT_SENT_OFFLINE, OUTCOME_UNKNOWN } from '@/common/outcome'
import { useBasicsStore, useUserStore } from '@/store'
import { reply, setup, type Harness } from '@/testing/harness'
import Item from './TakeawayCards.vue'
import {
  answerDialog,
  answerReports,
  cardHarness,
  cardMounter,
  dialogMessage,
  northOf,
  NOW,
  reports,
  STORE,
  takeawayOrder,
} from './testing'

vi.mock('@/common/device', async (original) => ({
  ...(await original<typeof import('@/common/device')>()),
  callPhone: vi.fn(),
  getmap: vi.fn(),
  takePhotoProof: vi.fn(),
}))
vi.mock('@/common/voice', async (original) => ({ ...(await original<typeof import('@/common/voice')>()), announce: vi.fn() }))
vi.mock('@/common/location', () => ({ uniloc: vi.fn() }))
vi.mock('@/common/session', async (original) => ({ ...(await original<typeof import('@/common/session')>()), getinfo: vi.fn() }))
vi.mock('@/common/toast', () => ({ toast: vi.fn() }))

process.env.TZ = 'Asia/Shanghai'

let h: Harness
const cards = cardMounter(Item, '.takeaway-card')
const { mountCards, card, buttons, press } = cards

beforeEach(() => {
  h = cardHarness('pages/order/detailed')
})
afterEach(cards.teardown)

describe('Item status actions', () => {
  it.each([
    [{ delivery_status: '' }, '抢单', '确定抢单?', 'roborder'],
    [{ delivery_status: 0 }, '抢单', '确定抢单?', 'roborder'],
    [{ delivery_status: 1 }, '上报到店', '确定上报到店?', 'arrive'],
    [{ delivery_status: '1' }, '通知取餐', '确定通知店员取餐?', 'notice_take'],
    [{ delivery_status: 2 }, '确认取货', '确定取货?', 'take'],
    [{ delivery_status: 3 }, '确定送达', '确定送达?', 'finish'],
    [{ delivery_status: 1, transfer_status: 1 }, '拒绝转单', '确定拒绝转单?', 'refuse'],
    [{ delivery_status: 3, transfer_status: '1' }, '接受转单', '接受转单?', 'agree'],
  ])('%o: "%s" asks "%s" and sends %s with the position', async (fields, text, question, type) => {
    useUserStore().setLocation({ lat: 30.1, lng: 119.2, tmp: NOW })
    const order = takeawayOrder(fields)
    mountCards([order])
    await press(text)
    expect(dialogMessage()).toBe(question)
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('提示')
    await answerDialog(true)
    expect(reports(h)).toEqual([{ order_id: order.id, type, lat: 30.1, lng: 119.2 }])
  })

  it.each([
    [{ delivery_status: '' }, ['抢单']],
    [{ delivery_status: 1 }, ['上报到店', '通知取餐']],
    [{ delivery_status: 2 }, ['确认取货']],
    [{ delivery_status: 3 }, ['拍照送达', '确定送达']],
    [{ delivery_status: '', transfer_status: 1 }, ['拒绝转单', '接受转单']],
  ])('%o shows %j and the exception button', (fields, shown) => {
    mountCards([takeawayOrder(fields)])
    expect(buttons()).toEqual(shown)
    expect(card().find('.action-row__exception').exists()).toBe(true)
  })

  it('a delivered order has no action row and no phone buttons, but keeps navigation', async () => {
    useUserStore().setLocation({ lat: 30.1, lng: 119.2, tmp: NOW })
    const order = takeawayOrder({ delivery_status: 4 })
    mountCards([order])
    expect(card().find('.order-card__actions').exists()).toBe(false)
    expect(card().findAll('.place__call')).toHaveLength(0)
    const nav = card().findAll('.place__nav')
    expect(nav).toHaveLength(2)
    await nav[0].trigger('click')
    expect(getmap).toHaveBeenCalledWith(STORE.lat, STORE.lng, 30.1, 119.2, order.store_address)
  })

  it('cancelling the dialog sends nothing', async () => {
    mountCards([takeawayOrder({ delivery_status: 2 })])
    await press('确认取货')
    await answerDialog(false)
    expect(reports(h)).toEqual([])
  })

  it('without a position the report carries 0 and 0', async () => {
    const order = takeawayOrder()
    mountCards([order])
    await press('抢单')
    await answerDialog(true)
    expect(reports(h)[0]).toMatchObject({ lat: 0, lng: 0 })
  })

  it('after success it shows msg, stamps basics/reset with now and refetches the rider record', async () => {
    mountCards([takeawayOrder()])
    await press('抢单')
    await answerDialog(true)
    expect(toast).toHaveBeenCalledWith('操作成功')
    expect(useBasicsStore().reset).toBe(NOW)
    expect(getinfo).toHaveBeenCalledWith('rider-1')
  })

  it('a refusal shows msg and still refreshes, since the order moved on elsewhere', async () => {
    answerReports(h, { code: 400, msg: '订单已被抢', data: null })
    mountCards([takeawayOrder()])
    await press('抢单')
    await answerDialog(true)
    expect(toast).toHaveBeenCalledWith('订单已被抢')
    expect(useBasicsStore().reset).toBe(NOW)
    expect(getinfo).toHaveBeenCalledWith('rider-1')
    expect(cards.wrapper().emitted('reset')).toHaveLength(1)
    expect(buttons()).toEqual(['抢单'])
  })

  it.each([
    ['a proxy error page', BAD_ANSWER, async () => reply(502, '<html><body>502 Bad Gateway</body></html>')],
    ['a sign-in page served with 200', BAD_ANSWER, async () => reply(200, '<html><form>portal login</form></html>')],
    ['an array', BAD_ANSWER, async () => reply(200, [1, 2])],
    ['a reset', OUTCOME_UNKNOWN, () => Promise.reject(new TransportError('network', 'reset'))],
    ['a time-out', OUTCOME_UNKNOWN, () => Promise.reject(new TransportError('timeout', 'late'))],
    ['a refusal without msg', '抢单未成功', async () => reply(200, { code: 400, data: null })],
  ])('after %s it says %j and the lists and the rider record catch up', async (_, said, answer) => {
    h.transport.mockImplementationOnce(answer)
    mountCards([takeawayOrder()])
    await press('抢单')
    await answerDialog(true)
    expect(toast).toHaveBeenCalledWith(said)
    expect(useBasicsStore().reset).toBe(NOW)
    expect(getinfo).toHaveBeenCalledWith('rider-1')
    expect(cards.wrapper().emitted('reset')).toHaveLength(1)
  })

  it('an accepted report without words says the action was done', async () => {
    answerReports(h, { code: 200, data: null })
    mountCards([takeawayOrder({ delivery_status: 3 })])
    await press('确定送达')
    await answerDialog(true)
    expect(toast).toHaveBeenCalledWith('已送达')
  })

  it('offline, "确定送达" says it was not sent, sends nothing and lets the rider try again', async () => {
    h.platform.setOnline(false)
    mountCards([takeawayOrder({ delivery_status: 3 })])
    await press('确定送达')
    await answerDialog(true)
    expect(toast).toHaveBeenCalledWith(NOT_SENT_OFFLINE)
    expect(reports(h)).toEqual([])
    expect(useBasicsStore().reset).toBe(0)
    h.platform.setOnline(true)
    await press('确定送达')
    await answerDialog(true)
    expect(reports(h)).toHaveLength(1)
  })
})

describe('Item photo delivery', () => {
  it('asks, takes a camera photo and sends it as WriteOffImg; a later 确定送达 sends no photo', async () => {
    vi.mocked(takePhotoProof).mockResolvedValue('data:image/jpeg;base64,QUJD')
    const first = takeawayOrder({ delivery_status: 3 })
    const second = takeawayOrder({ delivery_status: 3 })
    mountCards([first, second])
    await press('拍照送达', 0)
    expect(dialogMessage()).toBe('商品不能亲自交由顾客时才可以使用拍照送达')
    expect(takePhotoProof).not.toHaveBeenCalled()
    await answerDialog(true)
    await flushPromises()
    await press('确定送达', 1)
    await answerDialog(true)
    expect(reports(h)).toEqual([
      { order_id: first.id, type: 'finish', lat: 0, lng: 0, WriteOffImg: 'data:image/jpeg;base64,QUJD' },
      { order_id: second.id, type: 'finish', lat: 0, lng: 0 },
    ])
  })

  it('offline, it says so before the camera opens and sends nothing', async () => {
    h.platform.setOnline(false)
    mountCards([takeawayOrder({ delivery_status: 3 })])
    await press('拍照送达')
    await answerDialog(true)
    expect(toast).toHaveBeenCalledWith(NOT_SENT_OFFLINE)
    expect(takePhotoProof).not.toHaveBeenCalled()
    expect(reports(h)).toEqual([])
  })

  it('leaving the camera without a photo sends nothing', async () => {
    vi.mocked(takePhotoProof).mockResolvedValue(null)
    mountCards([takeawayOrder({ delivery_status: 3 })])
    await press('拍照送达')
    await answerDialog(true)
    expect(takePhotoProof).toHaveBeenCalledTimes(1)
    expect(reports(h)).toEqual([])
  })
})

describe('Item time state', () => {
  it('counts down mm分ss秒 from the shared clock and turns to the overdue minutes at the deadline', async () => {
    mountCards([takeawayOrder({ delivery_status: 1, status: 2, end_delivery_time: NOW + 65 })])
    const state = () => card().find('.card-tags__time').text()
    expect(state()).toBe('距超时:01分05秒')
    await vi.advanceTimersByTimeAsync(5000)
    expect(state()).toBe('距超时:01分00秒')
    expect(card().find('.countdown--on-time').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(state()).toBe('已超时:0分钟')
    expect(card().find('.countdown--late').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(125_000)
    expect(state()).toBe('已超时:2分钟')
  })

  it('shows more than an hour in minutes', () => {
    mountCards([takeawayOrder({ delivery_status: 3, status: 3, end_delivery_time: NOW + 75 * 60 + 3 })])
    expect(card().find('.card-tags__time').text()).toBe('距超时:75分03秒')
  })

  it.each([
    [{ is_timeout: 7, delivery_status: 1, end_delivery_time: NOW + 600 }, '订单超时7分钟'],
    [{ delivery_status: '', status: 2 }, ''],
    [{ delivery_status: 1, status: 1 }, ''],
    [{ delivery_status: 4, status: 4 }, ''],
  ])('%o shows "%s"', (fields, shown) => {
    mountCards([takeawayOrder(fields)])
    expect(card().find('.card-tags__time').text()).toBe(shown)
  })

  it('many cards share one interval of the clock', async () => {
    const spy = vi.spyOn(globalThis, 'setInterval')
    mountCards(Array.from({ length: 12 }, () => takeawayOrder({ delivery_status: 3, status: 3 })))
    expect(spy.mock.calls.filter(([, ms]) => ms === 1000)).toHaveLength(1)
    cards.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    [5 * 60, '配送01月18日 立即配送'],
    [20 * 60, '配送2024年01月18日 12:20配送'],
  ])('delivery %i s after payment reads "%s"', (after, shown) => {
    mountCards([takeawayOrder({ pay_time: NOW, start_delivery_time: NOW + after })])
    const boxes = card().findAll('.time-row__box').map((b) => b.text())
    expect(boxes).toEqual(['01月18日 12:00下单', shown])
  })
})

describe('Item rows', () => {
  it('draws the header, tags, places and remark', () => {
    mountCards([takeawayOrder({ store_sn: 37, is_reserve: 1, send_order_cn: '系统派单', notet: '不要辣', platform_delivery_fee: 6 })])
    expect(card().find('.card-header').text()).toMatch(/#37\s*预定.*-2\.35KM-.*￥6\.00/)
    expect(card().classes()).toContain('order-card--reserve')
    expect(card().findAll('.card-tags__tag').map((t) => t.text())).toEqual(['外卖订单', '系统派单'])
    expect(card().find('.place--pickup').text()).toContain('取:老街面馆')
    expect(card().find('.place--pickup').text()).toContain('钱王街88号')
    expect(card().find('.place--dropoff').text()).toContain('送:万马路1号3幢')
    expect(card().find('.place--dropoff').text()).toContain('王(女士)')
    expect(card().find('.remark').text()).toBe('备注:不要辣')
  })

  it('shows "--" before the first position and the kilometres once one is known', async () => {
    mountCards([takeawayOrder()])
    const km = () => card().findAll('.place__km').map((k) => k.text())
    expect(km()).toEqual(['--', '--'])
    useUserStore().setLocation(northOf(STORE, 1234.4))
    await nextTick()
    expect(km()[0]).toBe('1.23')
  })

  it('phone buttons call the numbers as stored', async () => {
    mountCards([takeawayOrder({ store_phone: '0571-6371234' })])
    const calls = card().findAll('.place__call')
    await calls[0].trigger('click')
    await calls[1].trigger('click')
    expect(vi.mocked(callPhone).mock.calls).toEqual([['0571-6371234'], ['13900001111']])
  })

  it('taps open the detail and the exception report of the order', async () => {
    const order = takeawayOrder()
    mountCards([order])
    await card().find('.card-header__left').trigger('click')
    await flushPromises()
    await card().find('.action-row__exception').trigger('click')
    await flushPromises()
    expect(h.stack.state.stack.map((e) => [e.route.path, e.ctx.query])).toEqual([
      ['pages/order/detailed', { id: String(order.id) }],
      ['pages/order/exception', { id: String(order.id), type: '1' }],
    ])
  })

  it('hides the exception button and leaves taps inert while those screens are not built', async () => {
    h = setup()
    mountCards([takeawayOrder()])
    expect(card().find('.action-row__exception').exists()).toBe(false)
    await card().find('.card-header__left').trigger('click')
    await card().find('.place__text').trigger('click')
    await flushPromises()
    expect(h.stack.state.stack).toHaveLength(0)
  })
})

describe('Item automatic arrival', () => {
  const speech = (title: string) => ({
    voiceSet: { tex: `系统检测您已到达店铺${title},已为您自动上报到店。`, vol: 15, spd: 5.8, per: 0 },
    lineUp: true,
  })

  it('reports arrival at 24 m without a dialog, says so, and raises reset after the reply', async () => {
    const order = takeawayOrder({ delivery_status: 1 })
    mountCards([order])
    const at = northOf(STORE, 24)
    useUserStore().setLocation(at)
    await flushPromises()
    expect(dialogMessage()).toBeNull()
    expect(reports(h)).toEqual([{ order_id: order.id, type: 'arrive', lat: at.lat, lng: at.lng }])
    expect(announce).toHaveBeenCalledWith(speech('老街面馆'))
    expect(cards.wrapper().emitted('reset')).toHaveLength(1)
  })

  it('reports an order once per list it was given; a fresh list still holding it there reports again', async () => {
    const order = takeawayOrder({ delivery_status: 1 })
    mountCards([order])
    useUserStore().setLocation(northOf(STORE, 3))
    await flushPromises()
    useUserStore().setLocation(northOf(STORE, 4))
    await flushPromises()
    expect(reports(h)).toHaveLength(1)
    expect(announce).toHaveBeenCalledTimes(1)
    await cards.wrapper().setProps({ list: [{ ...order }] })
    useUserStore().setLocation(northOf(STORE, 5))
    await flushPromises()
    expect(reports(h)).toHaveLength(2)
  })

  it('tries again at the next position when the report got no answer', async () => {
    h.transport.mockRejectedValueOnce(new Error('offline'))
    mountCards([takeawayOrder({ delivery_status: 1 })])
    useUserStore().setLocation(northOf(STORE, 3))
    await flushPromises()
    useUserStore().setLocation(northOf(STORE, 4))
    await flushPromises()
    expect(reports(h)).toHaveLength(2)
  })

  it.each([
    // the distance rows round to hundredths of a kilometre: 26 m reads 0.03 km
    ['26 m away', { delivery_status: 1 }, 26],
    ['already at the store', { delivery_status: 2 }, 5],
    ['not grabbed', { delivery_status: '' }, 5],
    ['offered by transfer', { delivery_status: 1, transfer_status: 1 }, 5],
    ['no store position', { delivery_status: 1, store_lat: '', store_lng: null }, 0],
  ])('does not report an order %s', async (_, fields, metres) => {
    mountCards([takeawayOrder(fields)])
    useUserStore().setLocation(northOf(STORE, metres))
    await flushPromises()
    expect(reports(h)).toEqual([])
    expect(announce).not.toHaveBeenCalled()
  })

  it('reports two orders of the same store, each with its own request and announcement', async () => {
    const a = takeawayOrder({ delivery_status: 1 })
    const b = takeawayOrder({ delivery_status: 1, store_title: '老街面馆二店' })
    mountCards([a, b])
    useUserStore().setLocation(northOf(STORE, 3))
    await flushPromises()
    expect(reports(h).map((r) => r.order_id)).toEqual([a.id, b.id])
    expect(announce).toHaveBeenCalledTimes(2)
    expect(announce).toHaveBeenLastCalledWith(speech('老街面馆二店'))
  })

  it('speaks only once the server has accepted the report', async () => {
    let answer!: () => void
    h.transport.mockImplementation(
      (req) =>
        new Promise((done) => {
          answer = () => done(reply(200, req.url.includes('DeliveryStatus') ? { code: 200, msg: '已到店', data: null } : { code: 200, msg: '', data: null }))
        }),
    )
    mountCards([takeawayOrder({ delivery_status: 1 })])
    useUserStore().setLocation(northOf(STORE, 3))
    await flushPromises()
    expect(reports(h)).toHaveLength(1)
    expect(announce).not.toHaveBeenCalled()
    answer()
    await flushPromises()
    expect(announce).toHaveBeenCalledWith(speech('老街面馆'))
  })

  it.each([
    ['a refusal', { code: 400, msg: '订单正在转单中，请等待对方处理', data: null }, '订单正在转单中，请等待对方处理'],
    ['no envelope', '<html>502 Bad Gateway</html>', BAD_ANSWER],
  ])('%s is shown, refreshes, is not spoken, and is tried again at the next position', async (_, body, msg) => {
    answerReports(h, body)
    mountCards([takeawayOrder({ delivery_status: 1 })])
    useUserStore().setLocation(northOf(STORE, 3))
    await flushPromises()
    expect(toast).toHaveBeenCalledWith(msg)
    expect(useBasicsStore().reset).toBe(NOW)
    expect(announce).not.toHaveBeenCalled()
    // the refetched list is unchanged (same array), yet the next position reports again
    answerReports(h)
    useUserStore().setLocation(northOf(STORE, 4))
    await flushPromises()
    expect(reports(h)).toHaveLength(2)
    expect(announce).toHaveBeenCalledTimes(1)
  })

  it('with a dialog open for one order, arrival of another goes out and the dialog still sends its own', async () => {
    const delivering = takeawayOrder({ delivery_status: 3 })
    const heading = takeawayOrder({ delivery_status: 1 })
    mountCards([delivering, heading])
    await press('确定送达', 0)
    useUserStore().setLocation(northOf(STORE, 2))
    await flushPromises()
    await answerDialog(true)
    expect(reports(h).map((r) => [r.order_id, r.type])).toEqual([
      [heading.id, 'arrive'],
      [delivering.id, 'finish'],
    ])
  })

  it('offline, it sends nothing and says nothing, and reports at the next position once online', async () => {
    h.platform.setOnline(false)
    mountCards([takeawayOrder({ delivery_status: 1 })])
    useUserStore().setLocation(northOf(STORE, 3))
    await flushPromises()
    expect(reports(h)).toEqual([])
    expect(toast).not.toHaveBeenCalled()
    h.platform.setOnline(true)
    useUserStore().setLocation(northOf(STORE, 4))
    await flushPromises()
    expect(reports(h)).toHaveLength(1)
  })

  it('an unmounted card no longer reports', async () => {
    mountCards([takeawayOrder({ delivery_status: 1 })])
    cards.unmount()
    useUserStore().setLocation(northOf(STORE, 3))
    await flushPromises()
    expect(reports(h)).toEqual([])
  })
})
