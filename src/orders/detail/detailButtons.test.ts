/*
 * Runs order and rider records through detailButtons and compares the resulting button texts, in
 * order, with the row each case expects. The first two tables cover status, pending transfers,
 * cancellation, rights and exemption for each kind of order, and a third holds the extension
 * button and exemptNotice to the same reading of the minutes. The last group checks whole buttons
 * with their routes and queries, then the buttons dropped for an unbuilt form or a missing second
 * id.
 */
import { describe, expect, it } from 'vitest'
import { exemptNotice } from '@/common/exemption'
import { CANCEL_ROUTE, detailButtons, EXTENSION_ROUTE, TRANSFER_ROUTE, type DetailKind } from './detailButtons'

const ALL = { is_takeout_transfer: 1, is_takeout_cancel: 1, is_errander_transfer: 1, is_errander_cancel: 1, exempt_time: 0 }
const built = () => true
/**
 * The default ids come before the spread, so a case can replace them, as the one with an empty
 * `_id` does. Both are needed: transfer and cancel require `id`, the extension requires `_id`, and
 * without them an empty row would prove nothing about status or rights.
 */
const texts = (kind: DetailKind, order: Record<string, unknown>, rider: Record<string, unknown> | null = ALL) =>
  detailButtons(kind, { id: 7, _id: 'ab7', ...order }, rider, built).map((b) => b.text)

describe('the takeaway detail buttons', () => {
  // The row closes on status before any right is read, so '4' gives nothing even with ALL. Inside
  // 1 to 3 each button stands alone: 25 exemption minutes remove only the extension, while an
  // unknown exemption does not count as used up. The errand-rights case sets 5 minutes so that the
  // extension cannot appear and blur the result.
  it.each([
    ['grabbed, every right', { delivery_status: '1' }, ALL, ['申请转单', '取消订单', '申请延时']],
    ['at the store', { delivery_status: 2 }, ALL, ['申请转单', '取消订单', '申请延时']],
    ['on the way', { delivery_status: '3' }, ALL, ['申请转单', '取消订单', '申请延时']],
    ['delivered', { delivery_status: '4' }, ALL, []],
    ['waiting to be grabbed (not the rider’s yet)', { delivery_status: '' }, ALL, []],
    ['a transfer to the rider pending', { delivery_status: '1', transfer_status: 1 }, ALL, []],
    ['the transfer pending as text', { delivery_status: '1', transfer_status: '1' }, ALL, []],
    ['cancelled by the customer', { delivery_status: '1', status: '-1' }, ALL, []],
    ['extension already asked for', { delivery_status: '1', apply_time: { reason: '商家未出餐', time: 10 } }, ALL, ['申请转单', '取消订单']],
    ['an empty extension record is none', { delivery_status: '1', apply_time: [] }, ALL, ['申请转单', '取消订单', '申请延时']],
    ['exemption minutes left', { delivery_status: '1' }, { ...ALL, exempt_time: 25 }, ['申请转单', '取消订单']],
    ['exemption used up, as text', { delivery_status: '1' }, { exempt_time: '0' }, ['申请延时']],
    ['exemption not known', { delivery_status: '1' }, { is_takeout_transfer: 1 }, ['申请转单']],
    ['no transfer or cancel rights', { delivery_status: '1' }, { is_takeout_transfer: 0, is_takeout_cancel: '0', exempt_time: 3 }, []],
    ['rights as text', { delivery_status: '1' }, { is_takeout_transfer: '1', is_takeout_cancel: '1', exempt_time: 1 }, ['申请转单', '取消订单']],
    ['errand rights do not count', { delivery_status: '1' }, { is_errander_transfer: 1, is_errander_cancel: 1, exempt_time: 5 }, []],
    ['no rider record', { delivery_status: '1' }, null, []],
  ])('%s', (_, order, rider, shown) => expect(texts('takeaway', order, rider)).toEqual(shown))
})

describe('the errand detail buttons', () => {
  // An errand's row is open at status 1 only, so '2' already empties it where a takeaway would
  // still show all three. Cancellation is also read from another field, `is_cancel` instead of
  // `status`.
  it.each([
    ['grabbed, every right', { delivery_status: '1' }, ALL, ['申请转单', '取消订单', '申请延时']],
    ['picked up', { delivery_status: '2' }, ALL, []],
    ['done', { delivery_status: 3 }, ALL, []],
    ['waiting', { delivery_status: '' }, ALL, []],
    ['cancelled', { delivery_status: '1', is_cancel: '1' }, ALL, []],
    ['a transfer to the rider pending', { delivery_status: '1', transfer_status: 1 }, ALL, []],
    ['extension already asked for', { delivery_status: '1', apply_time: { reason: '路程太远' } }, ALL, ['申请转单', '取消订单']],
    ['exemption minutes left', { delivery_status: '1' }, { ...ALL, exempt_time: 10 }, ['申请转单', '取消订单']],
    ['takeaway rights do not count', { delivery_status: '1' }, { is_takeout_transfer: 1, is_takeout_cancel: 1, exempt_time: 5 }, []],
  ])('%s', (_, order, rider, shown) => expect(texts('errand', order, rider)).toEqual(shown))
})

describe('the extension and the board read the exemption alike', () => {
  // the board's notice says how many minutes are left; "申请延时" is offered exactly when it says 0
  it.each([
    [0, true],
    ['0', true],
    ['', true],
    [' ', true],
    [25, false],
    ['25', false],
    [null, false],
    [undefined, false],
    ['abc', false],
  ])('exempt_time %j offers the extension: %s', (exempt_time, offered) => {
    // The rider here has no transfer or cancel rights, so the extension is the only button that
    // could show. Both kinds run because the exemption is read the same way for each.
    for (const kind of ['takeaway', 'errand'] as const) {
      expect(texts(kind, { delivery_status: '1' }, { exempt_time }).includes('申请延时')).toBe(offered)
    }
    expect(exemptNotice(exempt_time) === '今日订单超时豁免时间剩余0分钟').toBe(offered)
  })
})

describe('where the buttons lead', () => {
  it.each([
    ['takeaway', 'wmall'],
    ['errand', 'paotui'],
  ] as const)('%s: the order id and kind, and the second id for the extension', (kind, type) => {
    // Comparing whole buttons also fixes their order and their exact query fields. The numeric id
    // 86104 must arrive as the text '86104', and the extension carries `_id` alone, without
    // `type`.
    expect(detailButtons(kind, { id: 86104, _id: '65b1', delivery_status: '1' }, ALL, built)).toEqual([
      { text: '申请转单', route: TRANSFER_ROUTE, query: { order_id: '86104', type } },
      { text: '取消订单', route: CANCEL_ROUTE, query: { order_id: '86104', type } },
      { text: '申请延时', route: EXTENSION_ROUTE, query: { _id: '65b1' } },
    ])
  })

  it('leaves out a button whose form is not built yet', () => {
    const order = { id: 1, _id: 'x', delivery_status: '1' }
    // This order and rider qualify for all three buttons, so the two that vanish are removed by
    // the route check, which runs last over the finished list.
    expect(detailButtons('takeaway', order, ALL, (route) => route === CANCEL_ROUTE).map((b) => b.text)).toEqual(['取消订单'])
    expect(detailButtons('takeaway', order, ALL, () => false)).toEqual([])
  })

  it('offers no extension for an order without its second id', () => {
    // The default `id` of 7 still stands, so only the extension drops out.
    expect(texts('takeaway', { delivery_status: '1', _id: '' })).toEqual(['申请转单', '取消订单'])
  })
})
