/** The fix's time as the position map says it; a rider record without one says so rather than guess. */
export function fixTimeText(tmp: unknown, now = new Date()): string {
  const seconds = typeof tmp === 'string' && /^\d+$/.test(tmp) ? Number(tmp) : typeof tmp === 'number' ? tmp : NaN
  if (!Number.isFinite(seconds) || seconds <= 0) return '定位时间未知'
  const at = new Date(seconds * 1000)
  const two = (n: number) => String(n).padStart(2, '0')
  const clock = `${two(at.getHours())}:${two(at.getMinutes())}`
  const sameDay = at.getFullYear() === now.getFullYear() && at.getMonth() === now.getMonth() && at.getDate() === now.getDate()
  return `定位于 ${sameDay ? clock : `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${clock}`}`
}
