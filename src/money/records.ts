// How withdrawal records and ledger lines read: state words and colours, payout names, signed
// amounts and times with seconds. Money always goes through the one formatter.
import { formNumber } from '@/common/device'
import { formatTime } from '@/common/timeText'
import { text } from '@/orders/record'

export type Tone = 'success' | 'danger'

const DRAW_STATES: Readonly<Record<string, string>> = { '0': '申请中', '1': '提现成功', '-1': '已撤销' }

export const drawStatusText = (status: unknown): string => DRAW_STATES[text(status)] ?? ''

/** Only a paid-out request is green. */
export const drawTone = (status: unknown): Tone => (text(status) === '1' ? 'success' : 'danger')

export function payoutWord(type: unknown): string {
  if (type === 'wx') return '微信'
  if (type === 'alipay') return '支付宝'
  return '银行卡'
}

/** Money as it follows "￥". */
export const money = (value: unknown): string => text(formNumber(value))

/** A balance change: "+" before a gain (green); a loss or nothing keeps its own sign (red). */
export function signedAmount(change: unknown): { text: string; tone: Tone } {
  const gain = Number(change) > 0
  return { text: (gain ? '+' : '') + money(change), tone: gain ? 'success' : 'danger' }
}

const two = (n: number) => String(n).padStart(2, '0')

/** Unix seconds in a pattern of the order cards, where "ss" also stands for the seconds. */
export function timeText(seconds: unknown, pattern: string): string {
  const s = typeof seconds === 'number' ? seconds : typeof seconds === 'string' && seconds.trim() !== '' ? Number(seconds) : NaN
  // 0 is how a request not yet handled reads; it is no moment to show
  if (!Number.isFinite(s) || s <= 0) return ''
  return formatTime(s, pattern).replace('ss', two(new Date(s * 1000).getSeconds()))
}

export const MINUTES = 'yyyy年mm月dd日 hh:MM'
export const SECONDS = 'yyyy年mm月dd日 hh:MM:ss'
