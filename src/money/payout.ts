// What the withdrawal screen decides on its own: which payout kinds it offers, whether the
// button may be tapped, and the rule line. Everything about money itself is the server's.
import { mixed, type Mixed } from '@/components/mixed/mixed'
import { switchOn } from '@/common/switches'
import type { RiderRecord } from '@/store/types'

export type PayoutKind = 'wx' | 'alipay' | 'bank'

export interface PayoutChoice {
  kind: PayoutKind
  label: string
  /** No account of this kind is saved, so it cannot be chosen. */
  disabled: boolean
}

/** The platform's payout switches, as the global settings carry them. */
export interface PayoutSwitches {
  is_cash?: unknown
  is_wx_cash?: unknown
  is_alipay_cash?: unknown
  is_bank_cash?: unknown
}

const KINDS: ReadonlyArray<{ kind: PayoutKind; label: string; switch: keyof PayoutSwitches; account: string }> = [
  { kind: 'wx', label: '微信', switch: 'is_wx_cash', account: 'openid_app' },
  { kind: 'alipay', label: '支付宝', switch: 'is_alipay_cash', account: 'alipayaccount' },
  { kind: 'bank', label: '银行卡', switch: 'is_bank_cash', account: 'bankaccount' },
]

const recordOf = (value: unknown): Record<string, unknown> | null =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null

const filled = (value: unknown) => value !== undefined && value !== null && String(value) !== ''

/** The kinds the platform offers, in screen order; a kind without a saved account is disabled. */
export function payoutChoices(switches: PayoutSwitches | null | undefined, account: unknown): PayoutChoice[] {
  const saved = recordOf(account)
  return KINDS.filter((k) => switchOn(switches?.[k.switch])).map((k) => ({
    kind: k.kind,
    label: k.label,
    disabled: !filled(saved?.[k.account]),
  }))
}

/** An amount that is empty or reads as the number zero ("0", "0.00", "00") cannot be sent. */
export function amountReadsZero(amount: string): boolean {
  return amount.trim() === '' || Number(amount) === 0
}

export function canWithdraw(amount: string, kind: PayoutKind | ''): boolean {
  return !amountReadsZero(amount) && kind !== ''
}

/** The withdrawal terms, each value exactly as the server sent it and isolated from the words around it. */
export function ruleLine(fee: unknown): Mixed[] {
  const terms = recordOf(fee)
  const shown = (key: string) => {
    const v = terms?.[key]
    return v === undefined || v === null ? '' : String(v)
  }
  return [
    mixed`提现费率${shown('getcash_rate')}%,`,
    mixed`最低提现费用${shown('getcash_fee_min')}元,`,
    mixed`最高提现费用${shown('getcash_fee_max')}元,`,
    mixed`最低提现金额${shown('getcash_limit')}元。`,
  ]
}

/** "预借工资" is offered when the rider's switch and the platform's, ANDed bit by bit, leave something. */
export function advanceOffered(rider: RiderRecord | null | undefined, switches: PayoutSwitches | null | undefined): boolean {
  const status = Number(recordOf(rider?.getcash_fee)?.status)
  const isCash = Number(switches?.is_cash)
  return ((Number.isFinite(status) ? status : 0) & (Number.isFinite(isCash) ? isCash : 0)) !== 0
}
