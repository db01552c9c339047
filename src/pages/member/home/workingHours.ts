import { mixed, type Mixed, type ServerPiece } from '@/components/mixed/mixed'
import { switchOn } from '@/common/switches'

export interface WorkPeriod {
  s?: unknown
  e?: unknown
}

export interface WorkTime {
  times?: WorkPeriod[]
  is_ahead?: unknown
  ahead_time?: unknown
  is_offline?: unknown
  offline_time?: unknown
}

/** The rider's set working hours as one sentence (the server's times isolated), or null when none are set. */
export function workingHoursText(workTime: unknown): Mixed | null {
  if (!workTime || typeof workTime !== 'object') return null
  const wt = workTime as WorkTime
  const periods = (Array.isArray(wt.times) ? wt.times : []).flatMap((p, i) => [...(i ? [','] : []), ...mixed`${p?.s ?? ''}-${p?.e ?? ''}`])
  const text: (string | ServerPiece)[] = ['您的规定工作时间为[', ...periods, ']']
  if (switchOn(wt.is_ahead)) text.push(...mixed`,可提前${wt.ahead_time}分钟上线`)
  text.push(...(switchOn(wt.is_offline) ? mixed`,上班期间允许间隔${wt.offline_time}小时下线一次。` : ['。']))
  return text
}

/** Adds money figures as numbers, so amounts sent as text still add up; a missing figure counts 0. */
export function sumAsNumbers(...values: unknown[]): number {
  return values.reduce<number>((sum, v) => {
    const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0
    return Number.isFinite(n) ? sum + n : sum
  }, 0)
}
