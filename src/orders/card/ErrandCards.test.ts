import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { previewPictures, showBase64Picture, takePhotoProof } from '@/common/device'
import { announce } from '@/common/voice'
import { useUserStore } from '@/store'
import { reply, type Harness } from '@/testing/harness'
import PT from './ErrandCards.vue'
import { answerDialog, cardHarness, cardMounter, dialogMessage, errandOrder, northOf, NOW, reports } from './testing'

vi.mock('@/common/device', async (original) => ({
  ...(await original<typeof import('@/common/device')>()),
  callPhone: vi.fn(),
  getmap: vi.fn(),
  takePhotoProof: vi.fn(),
  showBase64Picture: vi.fn(),
  previewPictures: vi.fn(),
}))
vi.mock('@/common/voice', async (original) => ({ ...(await original<typeof import('@/common/voice')>()), announce: vi.fn() }))
vi.mock('@/common/location', () => ({ uniloc: vi.fn() }))
vi.mock('@/common/session', async (original) => ({ ...(await original<typeof import('@/common/session')>()), getinfo: vi.fn() }))
vi.mock('@/common/toast', () => ({ toast: vi.fn() }))

process.env.TZ = 'Asia/Shanghai'

let h: Harness
const cards = cardMounter(PT, '.errand-card')
const { mountCards, card, buttons, press } = cards

beforeEach(() => {
  h = cardHarness('pages/order/paotuiDetailed')
})
afterEach(cards.teardown)

const sentTo = () => h.transport.mock.calls.map(([r]) => r.url).filter((u) => u.includes('DeliveryStatus'))

describe('PT status actions', () => {
  it.each([
    [{ delivery_status: '' }, ['抢单'], '抢单', '确定抢单?', 'roborder'],
    [{ delivery_status: 1 }, ['确认取货'], '确认取货', '确定取货?', 'take'],
    [{ delivery_status: '2' }, ['拍照送达', '确定送达'], '确定送达', '确定送达?', 'finish'],
    [{ delivery_status: 1, transfer_status: 1 }, ['拒绝转单', '接受转单'], '拒绝转单', '确定拒绝转单?', 'refuse'],
    [{ delivery_status: 2, transfer_status: 1 }, ['拒绝转单', '接受转单'], '接受转单', '接受转单?', 'agree'],
  ])('%o shows %j; "%s" asks "%s" and sends %s', async (fields, shown, text, question, type) => {
    useUserStore().setLocation({ lat: 30.2, lng: 119.7, tmp: NOW })
    const order = errandOrder(fields)
    mountCards([order])
    expect(buttons()).toEqual(shown)
    await press(text)
    expect(dialogMessage()).toBe(question)
    await answerDialog(true)
    expect(reports(h)).toEqual([{ order_id: order.id, type, lat: 30.2, lng: 119.7 }])
    expect(sentTo()).toEqual(['http://sim.test/delivery/paotuiOrder/editDeliveryStatus'])
  })

  it('photo delivery sends the camera photo with finish', async () => {
    vi.mocked(takePhotoProof).mockResolvedValue('data:image/jpeg;base64,WFla')
    const order = errandOrder({ delivery_status: 2 })
    mountCards([order])
    await press('拍照送达')
    expect(dialogMessage()).toBe('商品不能亲自交由顾客时才可以使用拍照送达')
    await answerDialog(true)
    expect(reports(h)).toEqual([{ order_id: order.id, type: 'finish', lat: 0, lng: 0, WriteOffImg: 'data:image/jpeg;base64,WFla' }])
  })

  it.each([
    ['delivered', { delivery_status: 3 }],
    ['cancelled', { delivery_status: 1, is_cancel: 1 }],
  ])('a %s order has no buttons and no phone buttons', (_, fields) => {
    mountCards([errandOrder(fields)])
    expect(card().find('.order-card__actions').exists()).toBe(false)
    expect(card().findAll('.place__call')).toHaveLength(0)
    expect(card().findAll('.place__nav')).toHaveLength(2)
  })

  it('never reports arrival by itself', async () => {
    const order = errandOrder({ delivery_status: 1 })
    mountCards([order])
    useUserStore().setLocation(northOf({ lat: order.send_lat as number, lng: order.send_lng as number }, 1))
    await flushPromises()
    expect(reports(h)).toEqual([])
    expect(announce).not.toHaveBeenCalled()
  })
})

describe('PT rows', () => {
  const header = () => card().find('.card-header')

  it('a channel order shows its name, number and 预定 in the header', () => {
    mountCards([errandOrder({ order_info: { source: 'douyin', sn: 15 }, is_reserve: 1, tips: 2 })])
    expect(header().text()).toMatch(/抖音 #15\s*预定.*3\.10KM.*￥8\.00\+小费￥2\.00/)
  })

  it('without a channel the header has distance and fee only, never 预定', () => {
    mountCards([errandOrder({ is_reserve: 1 })])
    expect(card().find('.card-header__sn').exists()).toBe(false)
    expect(header().text()).not.toContain('预定')
    expect(header().text()).toMatch(/3\.10KM.*￥8\.00/)
    // the colours still say reserved
    expect(card().classes()).toContain('order-card--reserve')
  })

  it('without distance and fee there is no header and no divider', () => {
    mountCards([errandOrder({ store2user_distance: '', platform_delivery_fee: null })])
    expect(card().find('.errand-card__header').exists()).toBe(false)
  })

  it.each([
    [{}, ['跑腿订单']],
    [{ sid: 9, send_order_cn: '站点派单', order_channel: 'myt', image_id: 4 }, ['商家发单', '站点派单', '麦芽田', '图片单']],
    [{ order_channel: 'qy' }, ['跑腿订单', '青云']],
  ])('%o has the tags %j', (fields, tags) => {
    mountCards([errandOrder(fields)])
    expect(card().findAll('.card-tags__tag').map((t) => t.text())).toEqual(tags)
  })

  it('a store-sent order shows the pickup address under the contact name', () => {
    mountCards([errandOrder({ sid: 9 })])
    expect(card().find('.place--pickup .place__title').text()).toBe('取:李先生')
    expect(card().find('.place--pickup .place__line').text()).toBe('衣锦街12号')
  })

  it('falls back to the pickup address, "未知地址" and "未知姓名"; no phone, no phone button', () => {
    mountCards([errandOrder({ send_username: '', address: '', username: '', sex: '', phone: '' })])
    expect(card().find('.place--pickup .place__title').text()).toBe('取:衣锦街12号')
    expect(card().find('.place--pickup .place__line').exists()).toBe(false)
    expect(card().find('.place--dropoff .place__title').text()).toBe('送:未知地址')
    expect(card().find('.place--dropoff .place__line').text()).toBe('未知姓名')
    expect(card().find('.place--dropoff .place__call').exists()).toBe(false)
    expect(card().find('.place--pickup .place__call').exists()).toBe(true)
  })

  it.each([
    [{}, '01月18日 11:50下单'],
    [{ pay_time: '' }, '01月18日 11:48下单'],
    [{ pay_time: 0 }, '01月18日 11:48下单'],
    [{ pay_time: '0' }, '01月18日 11:48下单'],
  ])('%o: the time row reads "%s" and the dated delivery start', (fields, ordered) => {
    mountCards([errandOrder(fields)])
    expect(card().findAll('.time-row__box').map((b) => b.text())).toEqual([ordered, '配送01月18日 12:10'])
  })

  it.each([
    [{ is_timeout: 3, delivery_status: 2 }, '本单超时3分钟'],
    [{ delivery_status: 1, end_delivery_time: NOW + 90 }, '距超时:01分30秒'],
    [{ delivery_status: 2, end_delivery_time: NOW - 125 }, '已超时:2分钟'],
    [{ delivery_status: '', end_delivery_time: NOW + 90 }, ''],
  ])('%o shows "%s"', (fields, shown) => {
    mountCards([errandOrder(fields)])
    expect(card().find('.card-tags__time').text()).toBe(shown)
  })

  it('the picture tag fetches the picture and shows it, without opening the detail', async () => {
    h.transport.mockImplementation(async (req) =>
      reply(200, req.url.includes('get_order_img') ? { code: 200, msg: '', data: 'data:image/png;base64,AAAA' } : { code: 200 }),
    )
    mountCards([errandOrder({ image_id: 77 })])
    await card().findAll('.card-tags__tag')[1].trigger('click')
    await flushPromises()
    const asked = h.transport.mock.calls.map(([r]) => r).find((r) => r.url.includes('get_order_img'))
    expect(asked?.query).toEqual({ id: '77' })
    expect(showBase64Picture).toHaveBeenCalledWith('data:image/png;base64,AAAA')
    expect(h.stack.state.stack).toHaveLength(0)
  })

  it.each([
    ['a web address', 'https://files.example.test/order/77.png', 'web'],
    ['a script address', 'javascript:alert(document.cookie)', null],
    ['a page as data', 'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==', null],
    ['plain text', '图片', null],
  ])('the picture tag opens %s only as the details would', async (_, picture, opened) => {
    h.transport.mockImplementation(async (req) =>
      reply(200, req.url.includes('get_order_img') ? { code: 200, msg: '', data: picture } : { code: 200 }),
    )
    mountCards([errandOrder({ image_id: 77 })])
    await card().findAll('.card-tags__tag')[1].trigger('click')
    await flushPromises()
    expect(showBase64Picture).not.toHaveBeenCalled()
    if (opened === 'web') expect(previewPictures).toHaveBeenCalledWith([picture])
    else expect(previewPictures).not.toHaveBeenCalled()
  })

  it('a refused picture request shows nothing', async () => {
    h.transport.mockResolvedValue(reply(200, { code: 404, msg: '图片不存在', data: null }))
    mountCards([errandOrder({ image_id: 77 })])
    await card().findAll('.card-tags__tag')[1].trigger('click')
    await flushPromises()
    expect(showBase64Picture).not.toHaveBeenCalled()
  })

  it('taps open the errand detail and the exception report with type 2', async () => {
    const order = errandOrder()
    mountCards([order])
    await card().find('.time-row').trigger('click')
    await flushPromises()
    await card().find('.action-row__exception').trigger('click')
    await flushPromises()
    expect(h.stack.state.stack.map((e) => [e.route.path, e.ctx.query])).toEqual([
      ['pages/order/paotuiDetailed', { id: String(order.id) }],
      ['pages/order/exception', { id: String(order.id), type: '2' }],
    ])
  })
})
