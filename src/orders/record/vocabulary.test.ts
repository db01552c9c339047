/*
 * Feeds plain order records, many with missing, malformed or text-typed fields, to the readers
 * behind the detail screens and checks the words, amounts, goods lines and timelines they return.
 * Values made of pieces are flattened to strings first, so the expectations can be written as they
 * read on screen. The dated cases share one base time and depend on the time zone set before them.
 */
import { describe, expect, it } from 'vitest'
import { flatText } from '@/components/mixed/mixed'
import { errandGoods, errandOrderTypes, errandPayWord, errandState, errandTimeline, money, takeawayGoods, takeawayPayWord, takeawayTimeline, type GoodsLine } from './vocabulary'

/** Goods lines as they read, server pieces joined in. */
const read = (lines: GoodsLine[]) => lines.map((l) => ({ name: l.name, count: flatText(l.count), amount: flatText(l.amount) }))

// The expected clock texts are Shanghai times. NOON is 04:00 in UTC, so the zone is set before any
// case formats a date.
process.env.TZ = 'Asia/Shanghai'
/** 2024-01-18 12:00 in Shanghai. */
const NOON = 1705550400

// 2.999 is cut to 2.99, not rounded up, and the text '12.5' is not padded. Zero is an amount
// rather than an absence, so it reads '0.00'.
describe('money', () => {
  it.each([
    [5, '5.00'],
    [2.999, '2.99'],
    ['12.5', '12.5'],
    [0, '0.00'],
    [undefined, '未知'],
    [null, '未知'],
    ['', '未知'],
  ])('%j → %j', (value, shown) => expect(money(value)).toBe(shown))
})

// The two readers differ on a code they don't list: takeaway falls through to '支付宝', errand
// answers '未知'.
describe('payment words', () => {
  it.each([
    [3, '余额支付'],
    ['1', '微信支付'],
    [2, '支付宝'],
    [undefined, '支付宝'],
  ])('takeaway %j → %s', (code, word) => expect(takeawayPayWord(code)).toBe(word))
  it.each([
    [1, '微信付款'],
    ['2', '支付宝付款'],
    [3, '余额付款'],
    ['4', '货到付款'],
    [9, '未知'],
  ])('errand %j → %s', (code, word) => expect(errandPayWord(code)).toBe(word))
})

describe('the goods lines', () => {
  // 'junk' is dropped, but a record without title or price keeps its line with '未知' in the gaps.
  // `box_price` adds no line.
  it('takeaway cart lines, leaving out entries that are no records', () => {
    expect(read(takeawayGoods({ list: [{ title: '红烧肉', num: 2, price: 26 }, 'junk', { num: 1 }], box_price: 2 }))).toEqual([
      { name: '红烧肉', count: 'x2', amount: '￥26.00' },
      { name: '未知', count: 'x1', amount: '￥未知' },
    ])
  })
  it.each([undefined, null, 'text', { list: 'no list' }])('no goods from a cart of %j', (cart) => expect(takeawayGoods(cart)).toEqual([]))

  // The amount is divided by 100 and printed without padding, so 990 gives 9.9 and not 9.90.
  it('"myt" amounts come in fen', () => {
    const order = { order_channel: 'myt', order_info: { source: 'meituan', goods_list: [{ name: '布洛芬', number: 1, total: 1250 }, { name: '口罩', number: 2, total: 990 }] } }
    expect(read(errandGoods(order).lines)).toEqual([
      { name: '布洛芬', count: '*1', amount: '￥12.5' },
      { name: '口罩', count: '*2', amount: '￥9.9' },
    ])
  })

  // The last column is `unreadable`. It separates goods that came but could not be parsed into an
  // array from an order that has no goods, since both give an empty `lines`.
  it.each([
    ['a JSON text', JSON.stringify([{ name: '杨枝甘露', count: 2, price: 13 }]), [{ name: '杨枝甘露', count: '*2', amount: '单价￥13' }], false],
    ['an array already parsed', [{ name: '米饭', count: 1, price: 2 }], [{ name: '米饭', count: '*1', amount: '单价￥2' }], false],
    ['text that is no JSON', '[{name:', [], true],
    ['JSON that is no array', '{"name":"x"}', [], true],
  ])('"qy" goods as %s', (_, goods, lines, unreadable) => {
    const found = errandGoods({ order_channel: 'qy', order_info: { source: 'eleme', goods_list: goods } })
    expect({ lines: read(found.lines), unreadable: found.unreadable }).toEqual({ lines, unreadable })
  })

  // A null `order_info` returns before the channel is looked at, and absent goods do not count as
  // unreadable.
  it('no outside channel, no goods', () => {
    expect(errandGoods({ order_channel: 'app', order_info: null })).toEqual({ lines: [], unreadable: false })
  })
})

describe('the errand state block', () => {
  // Cancellation is decided before the status: the last row has status '1' yet shows the cancel
  // reason and time. An empty status reads as 0, and a completed order without an `end_time`
  // record keeps its label with '未知' as the value.
  it.each([
    [{ delivery_status: '', addtime: NOON }, '提交成功', '请耐心等待配送员接单', '下单时间', '2024年01月18日 12:00'],
    [{ delivery_status: '1', deliverer_taking: NOON }, '骑手已接单', '配送员已接单,正在赶往您的店铺取货。', '接单时间', '2024年01月18日 12:00'],
    [{ delivery_status: 2, deliverer_takes: NOON + 60 }, '配送中', '配送员已取货,正在配送中。', '取货时间', '2024年01月18日 12:01'],
    [{ delivery_status: '3', end_time: { time: NOON } }, '已完成', '有任何意见和吐槽,都欢迎联系我们', '完成时间', '2024年01月18日 12:00'],
    [{ delivery_status: '3', end_time: null }, '已完成', '有任何意见和吐槽,都欢迎联系我们', '完成时间', '未知'],
    [{ delivery_status: '1', is_cancel: '1', cancel_cn: { reason: '顾客取消订单', time: NOON } }, '已取消', '取消原因:顾客取消订单', '取消时间：', '2024年01月18日 12:00'],
  ])('%j', (order, word, line, label, value) => {
    const state = errandState(order)
    expect({ ...state, lines: state.lines.map(flatText) }).toEqual({ word, lines: [line], time: { label, value } })
  })

  // 7 is in neither the word table nor the sentence table, so both lookups fall back.
  it('an unknown status has no word and no sentence', () => {
    expect(errandState({ delivery_status: '7' })).toEqual({ word: '', lines: [], time: null })
  })
})

describe('the order type', () => {
  it.each([
    [{ sid: 309, uid: 0 }, ['商家发单']],
    [{ sid: 0, uid: 30912 }, ['顾客下单']],
    [{ sid: '309', uid: '30912' }, ['商家发单', '顾客下单']],
    [{}, []],
  ])('%j → %j', (order, types) => expect(errandOrderTypes(order)).toEqual(types))
})

describe('the timelines', () => {
  // 'soon' is not a number and null is absent, yet both steps stay in the list with blank date and
  // clock, so there are four steps whatever the record lacks.
  it('takeaway: grab, store, pickup, delivery; a missing time has no date', () => {
    const steps = takeawayTimeline({ deliverer_taking: NOON, deliverer_arrive_store: 'soon', deliverer_takes: null, end_time: { time: NOON + 3600 } })
    expect(steps.map((s) => [s.heading.join(''), s.date, s.clock])).toEqual([
      ['接单', '01-18', '12:00'],
      ['到店', '', ''],
      ['取货', '', ''],
      ['送达', '01-18', '13:00'],
    ])
  })

  // The cancel flag alone picks the last step. An empty array in `cancel_cn` carries no time, so
  // that step keeps its heading and has a blank date.
  it.each([
    [{ end_time: { time: NOON } }, '骑手送达', '01-18'],
    [{ is_cancel: '1', cancel_cn: { time: NOON }, end_time: null }, '订单取消', '01-18'],
    [{ is_cancel: '1', cancel_cn: [] }, '订单取消', ''],
  ])('errand %j ends with %s', (order, heading, date) => {
    const steps = errandTimeline({ addtime: NOON, ...order })
    expect(steps.map((s) => s.heading.join(''))).toEqual(['顾客下单', '骑手接单', '骑手取货', heading])
    expect(steps[3].date).toBe(date)
  })
})
