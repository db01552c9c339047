/**
 * The exemption notice for a rider record's `exempt_time` (minutes), or null when the field
 * gives none: positive numbers (or numeric texts) and anything loosely equal to 0 (0, "0", "")
 * give a notice, an empty text reading as 0.
 */
export function exemptNotice(value: unknown): string | null {
  let minutes: string | number | null = null
  if (typeof value === 'number' && (value > 0 || value === 0)) minutes = value
  else if (typeof value === 'string') {
    const trimmed = value.trim()
    const n = Number(trimmed)
    if (trimmed === '') minutes = 0
    else if (Number.isFinite(n) && n >= 0) minutes = value
  }
  return minutes === null ? null : `今日订单超时豁免时间剩余${minutes}分钟`
}
