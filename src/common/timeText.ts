const two = (n: number) => String(n).padStart(2, '0')

/**
 * Unix seconds in local time. Pattern letters: yyyy year, mm month, dd day, hh hour 00-23,
 * MM minutes. A missing time gives an empty text.
 */
export function formatTime(seconds: number | null, pattern: string): string {
  if (seconds === null) return ''
  const d = new Date(seconds * 1000)
  return pattern
    .replace('yyyy', String(d.getFullYear()))
    .replace('mm', two(d.getMonth() + 1))
    .replace('dd', two(d.getDate()))
    .replace('hh', two(d.getHours()))
    .replace('MM', two(d.getMinutes()))
}

/** Remaining seconds as "mm分ss秒"; an hour or more keeps counting in minutes (75分03秒). */
export function countdownText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  return `${two(Math.floor(s / 60))}分${two(s % 60)}秒`
}
