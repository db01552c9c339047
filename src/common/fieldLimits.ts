/**
 * The longest text each kind of form field takes, as the server accepts it: a field stops there
 * (`maxlength`) instead of holding what the server will refuse. The simulator holds the same
 * numbers on its own side.
 */
export const FIELD_LIMITS = {
  /** A person's name: rider, clerk, account holder, customer. */
  name: 20,
  /** A phone number, with room for an extension ("13800000000-1234"). */
  phone: 20,
  /** A verification code. */
  code: 6,
  /** An identity card number. */
  idCard: 18,
  age: 3,
  /** A store's name. */
  storeTitle: 30,
  /** A street address. */
  address: 100,
  /** A remark, an exception note, a free reason. */
  note: 200,
  /** A payout account: card number or wallet account. */
  account: 40,
  /** A money amount as typed. */
  amount: 10,
} as const

export type FieldKind = keyof typeof FIELD_LIMITS

/** Said when a paste was longer than its field takes and was cut there. */
export const pasteCutText = (limit: number) => `内容超过${limit}字，已截取前${limit}字`
