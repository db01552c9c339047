// Seed for the riders' money: the banks a payout card may belong to, each rider's withdrawal
// requests and the ledger of every change of a balance. Times count back from the seeding, so a
// fresh simulator always shows recent weeks.
import { riders } from '../fixtures.ts'

export interface Bank {
  id: string
  title: string
}

export type DrawStatus = '0' | '1' | '-1'
export type PayoutKind = 'wx' | 'alipay' | 'bank'

export interface DrawRecord {
  id: number
  deliverer_id: number
  status: DrawStatus
  amount: number
  final_amount: number
  fee: number
  type: PayoutKind
  addtime: number
  handle_time: number
  transaction_id: string
  inputer: string
  memo: string
}

export interface LedgerEntry {
  id: number
  deliverer_id: number
  change_channel: string
  change_money: number
  after_money: number
  addtime: number
  inputer: string
  memo: string
  orderid?: number
}

export interface MoneyState {
  banks: Bank[]
  draws: DrawRecord[]
  ledger: LedgerEntry[]
  channels: Array<{ title: string; value: string }>
}

export const BANKS: Bank[] = [
  { id: '1', title: '中国工商银行' },
  { id: '2', title: '中国建设银行' },
  { id: '3', title: '中国农业银行' },
  { id: '4', title: '中国银行' },
  { id: '5', title: '交通银行' },
  { id: '6', title: '招商银行' },
  { id: '7', title: '浙江农商银行' },
  { id: '8', title: '杭州银行' },
]

export const CHANNELS = [
  { title: '外卖订单', value: 'wmall_order' },
  { title: '跑腿订单', value: 'paotui_order' },
  { title: '申请提现', value: 'draw_cash' },
  { title: '提现撤销', value: 'draw_cancel' },
  { title: '平台奖励', value: 'bounty' },
  { title: '平台扣款', value: 'deduct' },
]

// Orders the seeded order book holds, so "查看订单" opens a real one.
const TAKEAWAY_IDS = [86101, 86102, 86103, 86104, 86105, 86106, 86107, 86108, 86109, 86110, 86111, 86112]
const ERRAND_IDS = [52101, 52102, 52103, 52104, 52105, 52106, 52107, 52108, 52109, 52110, 52111]

const HOUR = 3600
const cents = (yuan: number) => Math.round(yuan * 100)
const yuan = (c: number) => c / 100

/** The fee the platform keeps: the rate, kept between the lowest and highest fee, in cents. */
export function feeCents(amountCents: number, fee: { getcash_rate: number; getcash_fee_min: number; getcash_fee_max: number }): number {
  const byRate = Math.round((amountCents * fee.getcash_rate) / 100)
  return Math.min(Math.max(byRate, cents(fee.getcash_fee_min)), cents(fee.getcash_fee_max))
}

const KINDS: PayoutKind[] = ['bank', 'alipay', 'bank', 'wx']
const STATES: DrawStatus[] = ['1', '1', '0', '1', '-1', '1']
const MEMOS: Record<DrawStatus, string> = { '0': '', '1': '已打款，请注意查收', '-1': '账户信息有误，已退回余额' }

/** `count` withdrawal requests of a rider, newest first, one every 31 hours back from `now`. */
export function drawRecords(delivererId: number, count: number, now: number, firstId = 1): DrawRecord[] {
  const fee = riders[0].getcash_fee
  return Array.from({ length: count }, (_, i) => {
    const status = STATES[i % STATES.length]
    const amount = 100 + ((i * 37) % 9) * 50 + (i % 3) * 0.5
    const fc = feeCents(cents(amount), fee)
    const addtime = now - (i + 1) * 31 * HOUR
    return {
      id: firstId + i,
      deliverer_id: delivererId,
      status,
      amount,
      fee: yuan(fc),
      final_amount: yuan(cents(amount) - fc),
      type: KINDS[i % KINDS.length],
      addtime,
      handle_time: status === '0' ? 0 : addtime + 5 * HOUR + 17 * 60 + 9,
      transaction_id: status === '1' ? `T${delivererId}${String(addtime).slice(-8)}${String(i).padStart(3, '0')}` : '',
      inputer: status === '0' ? '' : '财务-周敏',
      memo: MEMOS[status],
    }
  })
}

/**
 * The ledger of a rider, newest first, ending at the rider's balance: order income mostly, some
 * bonuses, deductions and withdrawals, every fifth hour back from `now`.
 */
export function ledgerEntries(delivererId: number, balance: number, count: number, now: number, firstId = 1): LedgerEntry[] {
  let after = cents(balance)
  return Array.from({ length: count }, (_, i) => {
    const kind = i % 11 === 10 ? 'draw_cash' : i % 13 === 6 ? 'deduct' : i % 7 === 3 ? 'bounty' : i % 2 === 0 ? 'wmall_order' : 'paotui_order'
    const change =
      kind === 'draw_cash' ? -20000 : kind === 'deduct' ? -500 : kind === 'bounty' ? 1000 : kind === 'wmall_order' ? 550 + (i % 5) * 75 : 800 + (i % 4) * 120
    const entry: LedgerEntry = {
      id: firstId + i,
      deliverer_id: delivererId,
      change_channel: kind,
      change_money: yuan(change),
      after_money: yuan(after),
      addtime: now - (i + 1) * 5 * HOUR - (i % 60) * 60 - (i % 7),
      inputer: kind === 'deduct' || kind === 'bounty' ? '站长-李秀英' : '系统',
      memo:
        kind === 'wmall_order' ? '外卖订单配送收入' : kind === 'paotui_order' ? '跑腿订单配送收入' : kind === 'bounty' ? '高峰时段奖励' : kind === 'deduct' ? '超时送达扣款' : '申请提现',
    }
    if (kind === 'wmall_order') entry.orderid = TAKEAWAY_IDS[Math.floor(i / 2) % TAKEAWAY_IDS.length]
    if (kind === 'paotui_order') entry.orderid = ERRAND_IDS[Math.floor(i / 2) % ERRAND_IDS.length]
    // one bonus booked against an order: the order is no order kind, so it is not offered
    if (kind === 'bounty' && i === 3) entry.orderid = TAKEAWAY_IDS[0]
    after -= change
    return entry
  })
}

export function seedMoney(now = Math.floor(Date.now() / 1000)): MoneyState {
  const [plain, manager] = riders
  const draws = [...drawRecords(plain.id, 27, now), ...drawRecords(manager.id, 5, now, 101)]
  const ledger = [...ledgerEntries(plain.id, plain.balance, 65, now), ...ledgerEntries(manager.id, manager.balance, 12, now, 1001)]
  return { banks: structuredClone(BANKS), draws, ledger, channels: structuredClone(CHANNELS) }
}
