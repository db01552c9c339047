// Which payout account a save would leave incomplete or lose. Each account is whole or not
// there: a card number without the holder's name pays nobody, and clearing the fields of a saved
// account must not pass for saving it.

export type AccountGroup = 'bank' | 'alipay'

export const ACCOUNT_FIELDS = ['bankid', 'banktitle', 'bankrealname', 'bankaccount', 'alipayrealname', 'alipayaccount'] as const
export type AccountField = (typeof ACCOUNT_FIELDS)[number]
export type AccountFields = Record<AccountField, string>

interface Required {
  field: AccountField
  /** What the screen says when it is empty, in the screen's own names. */
  missing: string
}

/** Each account's required fields in the order the screen shows them. */
export const REQUIRED: Record<AccountGroup, readonly Required[]> = {
  bank: [
    { field: 'bankid', missing: '请选择银行' },
    { field: 'bankaccount', missing: '请填写银行卡号' },
    { field: 'bankrealname', missing: '请填写开户姓名' },
  ],
  alipay: [
    { field: 'alipayaccount', missing: '请填写支付宝账号' },
    { field: 'alipayrealname', missing: '请填写支付宝姓名' },
  ],
}

const GROUPS: readonly AccountGroup[] = ['bank', 'alipay']

const blank = (v: unknown) => v === undefined || v === null || String(v).trim() === ''

export interface AccountProblem {
  group: AccountGroup
  field: AccountField
  message: string
}

function firstMissing(group: AccountGroup, fields: Partial<Record<AccountField, unknown>>): AccountProblem | null {
  const gap = REQUIRED[group].find((r) => blank(fields[r.field]))
  return gap ? { group, field: gap.field, message: gap.missing } : null
}

const hasAny = (group: AccountGroup, fields: Partial<Record<AccountField, unknown>>) => REQUIRED[group].some((r) => !blank(fields[r.field]))

/**
 * Null when the fields may be sent. Otherwise the first field to fill: of an account begun but
 * not finished, of a saved account whose fields were all cleared, or, when no account is given at
 * all, of the group the rider is looking at.
 */
export function accountProblem(
  fields: AccountFields,
  saved: Partial<Record<AccountField, unknown>> | null,
  shown: AccountGroup,
): AccountProblem | null {
  for (const group of GROUPS) {
    if (hasAny(group, fields)) {
      const gap = firstMissing(group, fields)
      if (gap) return gap
    } else if (saved && hasAny(group, saved)) {
      return firstMissing(group, fields)
    }
  }
  if (!GROUPS.some((g) => hasAny(g, fields))) return firstMissing(shown, fields)
  return null
}

/**
 * Whether a held account is the one sent. The bank's title is the platform's to name and
 * surrounding spaces are not kept, so neither tells two accounts apart.
 */
export function sameAccount(held: Partial<Record<AccountField, unknown>>, sent: AccountFields): boolean {
  const norm = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim())
  return ACCOUNT_FIELDS.every((key) => key === 'banktitle' || norm(held[key]) === norm(sent[key]))
}
