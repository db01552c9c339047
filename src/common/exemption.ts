// A rider record's `exempt_time` (minutes of lateness still forgiven today), read one way
// wherever it shows: the board's notice and the details' "申请延时" offer.

/**
 * The minutes as the server wrote them, or null when the field gives none: positive numbers (or
 * numeric texts) and anything loosely equal to 0 (0, "0", ""), an empty text reading as 0.
 */
export function exemptMinutes(value: unknown): string | number | null {
  if (typeof value === 'number') return value > 0 || value === 0 ? value : null
  if (typeof value !== 'string') return null
  const trimmed = value.trim()
  if (trimmed === '') return 0
  const n = Number(trimmed)
  return Number.isFinite(n) && n >= 0 ? value : null
}

export function exemptNotice(value: unknown): string | null {
  const minutes = exemptMinutes(value)
  return minutes === null ? null : `今日订单超时豁免时间剩余${minutes}分钟`
}

/** No exemption minutes left: the board shows "剩余0分钟". */
export function exemptionUsedUp(value: unknown): boolean {
  const minutes = exemptMinutes(value)
  return minutes !== null && Number(minutes) === 0
}
