// Seed for the performance screens: every rider's day-by-day attendance and deliveries over the
// last 90 days, the site's colleagues who share the leaderboards, and the customers' evaluations.
// Figures are drawn from a hash of rider and day, so any day asks the same figures whenever it is
// asked, and "today" is always the day the request is made.
import { riders as fixtureRiders, site, agent } from '../fixtures.ts'

// The client shows times in China Standard Time, so the platform's days begin at its midnight.
export const DAY_OFFSET_S = 8 * 3600
const DAY_S = 86400
export const HISTORY_DAYS = 90

export interface RestBreak {
  start: number
  end: number
  time: number
}

export interface KindFigures {
  orders: number
  fee: number
  // Sum of delivery minutes over the orders, and how many came within the promised time.
  minutes: number
  onTime: number
}

export interface DayFigures {
  day: number
  sign_day: string
  time: number
  start_time: number
  end_time: number
  distance: number
  // Missing on some days, as the platform leaves it out when nobody rested.
  rests?: RestBreak[]
  wmall: KindFigures
  paotui: KindFigures
}

export interface RankedRider {
  id: number
  name: string
  avatar: string
  agentid: number
  site_id: number
}

export interface Evaluation {
  id: number
  deliverer_id: number
  delivery_service: number
  note: string
  note_time: number
  order_id: number
}

export interface RecordsState {
  // Days of history each rider has (today included); a rider who has never worked has 0.
  historyDays: Map<number, number>
  colleagues: RankedRider[]
  evaluations: Evaluation[]
}

export const dayNumber = (unix: number): number => Math.floor((unix + DAY_OFFSET_S) / DAY_S)
export const dayStart = (day: number): number => day * DAY_S - DAY_OFFSET_S

export function dayText(day: number): string {
  const d = new Date(day * DAY_S * 1000)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`
}

// A small deterministic hash into [0, 1).
function noise(...parts: number[]): number {
  let h = 2166136261
  for (const p of parts) {
    h ^= p
    h = Math.imul(h, 16777619)
    h ^= h >>> 13
    h = Math.imul(h, 0x5bd1e995)
    h ^= h >>> 15
  }
  return (h >>> 0) / 4294967296
}

const between = (min: number, max: number, r: number) => Math.floor(min + r * (max - min + 1))
const money = (v: number) => Math.round(v * 100) / 100

// Colleagues of the fixture riders' site, and one rider of another site who never ranks here.
const colleagues: RankedRider[] = [
  { id: 1031, name: '王磊', avatar: '/public/image/ranking/1031.png', agentid: agent.id, site_id: site.id },
  { id: 1032, name: '陈浩', avatar: '/public/image/ranking/1032.png', agentid: agent.id, site_id: site.id },
  { id: 1033, name: '刘洋', avatar: '/public/image/ranking/1033.png', agentid: agent.id, site_id: site.id },
  { id: 1034, name: '赵敏', avatar: '/public/image/ranking/1034.png', agentid: agent.id, site_id: site.id },
  { id: 1035, name: '孙强', avatar: '/public/image/ranking/1035.png', agentid: agent.id, site_id: site.id },
  { id: 1041, name: '周杰', avatar: '/public/image/ranking/1041.png', agentid: agent.id, site_id: 13 },
]

/** One rider's day as the platform recorded it; a day off has no duty and no orders. */
export function dayFigures(riderId: number, day: number): DayFigures {
  const r = (k: number) => noise(riderId, day, k)
  const base = { day, sign_day: dayText(day) }
  const none = { orders: 0, fee: 0, minutes: 0, onTime: 0 }
  // about one day in seven off
  if (r(1) < 0.14) return { ...base, time: 0, start_time: 0, end_time: 0, distance: 0, wmall: { ...none }, paotui: { ...none } }

  const start = dayStart(day) + between(7 * 60 + 30, 10 * 60, r(2)) * 60
  const shift = between(6 * 60, 11 * 60, r(3))
  const restCount = r(4) < 0.2 ? 0 : r(4) < 0.75 ? 1 : 2
  const rests: RestBreak[] = []
  let at = start + between(120, 180, r(5)) * 60
  for (let i = 0; i < restCount; i++) {
    const time = between(15, 60, r(10 + i))
    rests.push({ start: at, end: at + time * 60, time })
    at += (time + between(120, 200, r(20 + i))) * 60
  }
  const restMinutes = rests.reduce((sum, b) => sum + b.time, 0)
  const end = start + (shift + restMinutes) * 60

  const wmallOrders = between(Math.round(shift / 40), Math.round(shift / 22), r(6))
  const paotuiOrders = between(0, 6, r(7))
  const kind = (orders: number, feeMin: number, feeMax: number, k: number): KindFigures => {
    let fee = 0
    let minutes = 0
    let onTime = 0
    for (let i = 0; i < orders; i++) {
      fee += feeMin + noise(riderId, day, k, i) * (feeMax - feeMin)
      const took = between(14, 48, noise(riderId, day, k + 1, i))
      minutes += took
      if (took <= 38) onTime++
    }
    return { orders, fee: money(fee), minutes, onTime }
  }
  return {
    ...base,
    time: shift,
    start_time: start,
    end_time: end,
    distance: Math.round((wmallOrders + paotuiOrders) * (2.2 + r(8) * 1.6) * 10) / 10,
    ...(restCount === 0 && r(9) < 0.5 ? {} : { rests }),
    wmall: kind(wmallOrders, 4.5, 7, 100),
    paotui: kind(paotuiOrders, 6, 15, 200),
  }
}

const NOTES_GOOD = ['送餐很快，态度很好', '下雨天还准时送到，辛苦了', '', '骑手很有礼貌，餐品完好', '提前送达，点赞', '']
const NOTES_MID = ['送得有点慢，还可以', '', '汤洒了一点', '电话没接到，放门口了']
const NOTES_BAD = ['超时半小时，饭都凉了', '']

// Delivered takeaway orders each rider can open from an evaluation.
const deliveredOrders: Record<number, number[]> = {
  1024: Array.from({ length: 12 }, (_, i) => 86001 + i),
  1025: [86051, 86052, 86053],
}

function seedEvaluations(at: number): Evaluation[] {
  const list: Evaluation[] = []
  const add = (riderId: number, count: number, stars: (i: number) => number, notes: string[]) => {
    const orders = deliveredOrders[riderId]
    for (let i = 0; i < count; i++) {
      list.push({
        id: list.length + 1,
        deliverer_id: riderId,
        delivery_service: stars(i),
        note: notes[i % notes.length],
        note_time: at - (list.length * 7 + 3) * 3600,
        order_id: orders[list.length % orders.length],
      })
    }
  }
  // the plain rider: two full pages and a short one of good ones, one short page of middling and bad
  add(1024, 23, (i) => (i % 4 === 3 ? 4 : 5), NOTES_GOOD)
  add(1024, 4, () => 3, NOTES_MID)
  add(1024, 2, (i) => (i === 0 ? 1 : 2), NOTES_BAD)
  add(1025, 12, () => 5, NOTES_GOOD)
  add(1025, 1, () => 3, NOTES_MID)
  return list
}

export function seedRecords(at: number = Math.floor(Date.now() / 1000)): RecordsState {
  const historyDays = new Map<number, number>()
  for (const r of [...fixtureRiders, ...colleagues]) historyDays.set(r.id, HISTORY_DAYS)
  return { historyDays, colleagues: structuredClone(colleagues), evaluations: seedEvaluations(at) }
}

/** Text the client shows beside an evaluation: how long ago it was written. */
export function agoText(noteTime: number, now: number): string {
  const minutes = Math.max(0, Math.floor((now - noteTime) / 60))
  if (minutes < 60) return `${Math.max(1, minutes)}分钟前`
  if (minutes < 24 * 60) return `${Math.floor(minutes / 60)}小时前`
  const days = Math.floor(minutes / (24 * 60))
  return days < 30 ? `${days}天前` : dayText(dayNumber(noteTime))
}
