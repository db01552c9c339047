import { num } from '@/orders/record'
import { formatTime } from '@/common/timeText'

/** Minutes as "h小时m分钟", or "m分钟" under an hour; 0 reads 0小时0分钟. */
export function durationText(minutes: unknown): string {
  const t = num(minutes)
  if (t === null) return '未知'
  if (t > 0 && t < 60) return `${Math.floor(t)}分钟`
  const hours = Math.floor(t / 60)
  return `${hours}小时${Math.floor(t - hours * 60)}分钟`
}

/** A day's time on duty: "未上线" for none, otherwise "在线:" and the duration. */
export function dutyText(minutes: unknown): string {
  const t = num(minutes)
  if (t === 0) return '未上线'
  return `在线:${durationText(t)}`
}

export const isOffDuty = (minutes: unknown): boolean => num(minutes) === 0

/** Unix seconds as "hh:MM" in local time; a missing time gives an empty text. */
export const clockText = (seconds: unknown): string => formatTime(num(seconds), 'hh:MM')

export interface RestBreak {
  start?: unknown
  end?: unknown
  time?: unknown
}

/** The sum of the breaks' minutes, reading text numbers as numbers and skipping broken ones. */
export const restTotal = (rests: readonly RestBreak[]): number => rests.reduce((sum, b) => sum + (num(b.time) ?? 0), 0)
