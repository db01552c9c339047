// What the detail screens make of an order record: money, times, words and goods lines. Every
// reader copes with a missing or malformed field and gives "未知" (or nothing) instead of failing.
import { mixed, type Mixed } from '@/components/mixed/mixed'
import { formNumber } from '@/common/device'
import { isRecord } from '@/common/envelope'
import { isSet, num, statusCode, text, type OrderRecord } from './fields'
import { formatTime } from '@/common/timeText'

export const UNKNOWN = '未知'

/** Money as the screens show it after "￥"; an absent amount reads "未知". */
export function money(value: unknown): string {
  if (value === undefined || value === null || value === '') return UNKNOWN
  return text(formNumber(value))
}

/** A Unix-seconds field in the given pattern, or "未知". */
export function timeText(seconds: unknown, pattern = 'yyyy年mm月dd日 hh:MM'): string {
  return formatTime(num(seconds), pattern) || UNKNOWN
}

const recordOf = (value: unknown): Record<string, unknown> | null => (isRecord(value) ? value : null)

/** The delivery time, kept in the `end_time` record. */
export const deliveredAt = (order: OrderRecord): unknown => recordOf(order.end_time)?.time
export const cancelRecord = (order: OrderRecord) => recordOf(order.cancel_cn)

export const isCancelledErrand = (order: OrderRecord): boolean => text(order.is_cancel) === '1'

export function takeawayPayWord(payType: unknown): string {
  const code = num(payType)
  if (code === 3) return '余额支付'
  if (code === 1) return '微信支付'
  return '支付宝'
}

const ERRAND_PAY: Readonly<Record<number, string>> = { 1: '微信付款', 2: '支付宝付款', 3: '余额付款', 4: '货到付款' }
export const errandPayWord = (payType: unknown): string => ERRAND_PAY[num(payType) ?? -1] ?? UNKNOWN

/** Outside ordering channels by the code in `order_info.source`. */
export const CHANNELS: Readonly<Record<string, string>> = {
  other: '其他',
  meituan: '美团',
  eleme: '饿了么',
  daojia: '京东到家',
  youzan: '有赞',
  weimob: '微盟',
  weidian: '微店',
  douyin: '抖音',
}
export const channelName = (source: unknown): string => CHANNELS[text(source)] ?? ''

const ORDER_CHANNELS: Readonly<Record<string, string>> = { myt: '麦芽田', qy: '青云', app: 'app' }
export const orderChannelWord = (channel: unknown): string => ORDER_CHANNELS[text(channel)] ?? UNKNOWN

const ERRAND_STATUS: Readonly<Record<number, string>> = { 0: '提交成功', 1: '骑手已接单', 2: '配送中', 3: '已完成' }
export function errandStatusWord(order: OrderRecord): string {
  if (isCancelledErrand(order)) return '已取消'
  return ERRAND_STATUS[statusCode(order.delivery_status)] ?? ''
}

export interface ErrandStateText {
  word: string
  lines: Mixed[]
  /** The time of the last step, with its label. */
  time: { label: string; value: string } | null
}

/** The errand state block: its word, its sentence and the time of its last step. */
export function errandState(order: OrderRecord): ErrandStateText {
  const word = errandStatusWord(order)
  if (isCancelledErrand(order)) {
    const cancel = cancelRecord(order)
    return { word, lines: [mixed`取消原因:${text(cancel?.reason) || UNKNOWN}`], time: { label: '取消时间：', value: timeText(cancel?.time) } }
  }
  const step: Record<number, [string, string, unknown]> = {
    0: ['请耐心等待配送员接单', '下单时间', order.addtime],
    1: ['配送员已接单,正在赶往您的店铺取货。', '接单时间', order.deliverer_taking],
    2: ['配送员已取货,正在配送中。', '取货时间', order.deliverer_takes],
    3: ['有任何意见和吐槽,都欢迎联系我们', '完成时间', deliveredAt(order)],
  }
  const found = step[statusCode(order.delivery_status)]
  if (!found) return { word, lines: [], time: null }
  return { word, lines: [found[0]], time: { label: found[1], value: timeText(found[2]) } }
}

export interface GoodsLine {
  name: string
  count: Mixed
  amount: Mixed
}

/** The takeaway cart's lines; entries that are not records are left out. */
export function takeawayGoods(cart: unknown): GoodsLine[] {
  const list = recordOf(cart)?.list
  if (!Array.isArray(list)) return []
  return list.filter(isRecord).map((line) => ({
    name: text(line.title) || UNKNOWN,
    count: mixed`x${text(line.num) || UNKNOWN}`,
    amount: mixed`￥${money(line.price)}`,
  }))
}

export interface ErrandGoods {
  lines: GoodsLine[]
  /** The channel sent goods we could not read. */
  unreadable: boolean
}

function qyEntries(goods: unknown): unknown[] | null {
  if (Array.isArray(goods)) return goods
  if (typeof goods !== 'string') return null
  try {
    const parsed: unknown = JSON.parse(goods)
    return Array.isArray(parsed) ? parsed : null
  } catch {
    return null
  }
}

/** Fen as yuan: 1250 → "12.5". */
function fenAsYuan(value: unknown): string {
  const fen = num(value)
  return fen === null ? UNKNOWN : String(Math.round(fen) / 100)
}

/**
 * The goods of an outside-channel errand. "myt" sends entries with amounts in fen; "qy" sends a
 * JSON text of entries with unit prices in yuan.
 */
export function errandGoods(order: OrderRecord): ErrandGoods {
  const info = recordOf(order.order_info)
  const goods = info?.goods_list
  if (!info || goods === undefined || goods === null || goods === '') return { lines: [], unreadable: false }
  const channel = text(order.order_channel)
  if (channel === 'myt') {
    if (!Array.isArray(goods)) return { lines: [], unreadable: true }
    const lines = goods.filter(isRecord).map((g) => ({
      name: text(g.name) || UNKNOWN,
      count: mixed`*${text(g.number) || UNKNOWN}`,
      amount: mixed`￥${fenAsYuan(g.total)}`,
    }))
    return { lines, unreadable: false }
  }
  if (channel === 'qy') {
    const entries = qyEntries(goods)
    if (!entries) return { lines: [], unreadable: true }
    const lines = entries.filter(isRecord).map((g) => ({
      name: text(g.name) || UNKNOWN,
      count: mixed`*${text(g.count) || UNKNOWN}`,
      amount: mixed`单价￥${text(g.price) || UNKNOWN}`,
    }))
    return { lines, unreadable: false }
  }
  return { lines: [], unreadable: false }
}

/** "订单类型:" words: a store's order, a customer's order, or both. */
export function errandOrderTypes(order: OrderRecord): string[] {
  const types: string[] = []
  if (isSet(order.sid)) types.push('商家发单')
  if (isSet(order.uid)) types.push('顾客下单')
  return types
}

export interface TimelineStep {
  heading: string[]
  /** "mm-dd", empty when the step has no time. */
  date: string
  /** "hh:MM", empty when the step has no time. */
  clock: string
}

function step(heading: string[], seconds: unknown): TimelineStep {
  const at = num(seconds)
  return { heading, date: formatTime(at, 'mm-dd'), clock: formatTime(at, 'hh:MM') }
}

export function takeawayTimeline(order: OrderRecord): TimelineStep[] {
  return [
    step(['接单'], order.deliverer_taking),
    step(['到店'], order.deliverer_arrive_store),
    step(['取货'], order.deliverer_takes),
    step(['送达'], deliveredAt(order)),
  ]
}

export function errandTimeline(order: OrderRecord): TimelineStep[] {
  const last = isCancelledErrand(order)
    ? step(['订单', '取消'], cancelRecord(order)?.time)
    : step(['骑手', '送达'], deliveredAt(order))
  return [
    step(['顾客', '下单'], order.addtime),
    step(['骑手', '接单'], order.deliverer_taking),
    step(['骑手', '取货'], order.deliverer_takes),
    last,
  ]
}
