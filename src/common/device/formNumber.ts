/**
 * Money as text with two decimals. Numbers are written to the thousandth and then cut, not
 * rounded, at the hundredth (2.999 → "2.99", 2.9996 → "3.00"); anything else is returned as it is.
 */
export function formNumber(value: unknown): unknown {
  if (typeof value !== 'number') return value
  const text = value.toFixed(3)
  const point = text.indexOf('.')
  return point === -1 ? text : text.slice(0, point + 3)
}
