/*
 * Checks the channel words of errand orders both on a mounted card and straight from the record
 * functions. One table of sources drives the header and the detail name, so the two cannot drift
 * apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import PT from './ErrandCards.vue'
import { cardHarness, cardMounter, errandOrder } from './testing'
import { channelName, orderChannelWord } from '@/orders/record'

vi.mock('@/common/location', () => ({ uniloc: vi.fn() }))

const cards = cardMounter(PT, '.errand-card')
// Vitest runs a function returned from this hook as cleanup; void discards whatever the harness
// returns.
beforeEach(() => void cardHarness('pages/order/paotuiDetailed'))
afterEach(cards.teardown)

// Outside ordering channels by `order_info.source`; any other code shows no name.
const SOURCES: Array<[string, string]> = [
  ['other', '其他'],
  ['meituan', '美团'],
  ['eleme', '饿了么'],
  ['daojia', '京东到家'],
  ['youzan', '有赞'],
  ['weimob', '微盟'],
  ['weidian', '微店'],
  ['douyin', '抖音'],
  ['taobao', ''],
  ['', ''],
]

describe('channel names', () => {
  it.each(SOURCES)('the errand card header names source %j "%s" before its number', (source, name) => {
    cards.mountCards([errandOrder({ order_info: { source, sn: 7 } })])
    expect(cards.card().find('.card-header__sn').text()).toBe(name ? `${name} #7` : '#7')
  })

  it.each(SOURCES)('the errand detail names source %j "%s"', (source, name) => {
    expect(channelName(source)).toBe(name)
  })

  it.each([
    ['myt', ['跑腿订单', '麦芽田'], '麦芽田'],
    ['qy', ['跑腿订单', '青云'], '青云'],
    ['app', ['跑腿订单'], 'app'],
    ['', ['跑腿订单'], '未知'],
  ])('order_channel %j: card tags %j, detail "下单渠道" %j', (channel, tags, word) => {
    // Tags and detail differ for a code without a tag: "app" adds no tag, yet the detail repeats
    // the code itself, and an empty code reads 未知.
    cards.mountCards([errandOrder({ order_channel: channel })])
    expect(cards.card().findAll('.card-tags__tag').map((t) => t.text())).toEqual(tags)
    expect(orderChannelWord(channel)).toBe(word)
  })
})
