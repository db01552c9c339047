// The rider's performance: attendance, delivery statistics, leaderboards and evaluations.
//   GET  /delivery/account/myWorkCount           ?page&deliverer_id&start_time&end_time, 10 days a page, newest first;
//                                                { list, dayCount (today, on every page), total_num (pages) }
//   GET  /delivery/count/getcensus               ?id&days&start_time&end_time&order_type → { final_fee, total_success_order }
//   GET  /delivery/count/deliverer_order_stat    the same fields → day rows, oldest first
//   GET  /delivery/count/get_wmall_ranking       ?ranking_type&type&agentid&site_id → ranking rows of the rider's own site
//   GET  /delivery/count/get_paotui_ranking      the same, errand orders (no on-time share)
//   GET  /delivery/count/get_evalate             ?type (0 good, 1 middling, 2 bad)&page&size, the signed-in rider's
//   GET  /public/image/ranking/:file             the colleagues' avatars
// Control call:
//   POST /__sim/records                          { phone, historyDays } how many days of history a rider has
//                                                (0: a new rider with no figures at all)
import type { FastifyInstance, FastifyReply } from 'fastify'
import { fail, ok } from '../envelope.ts'
import type { Rider } from '../fixtures.ts'
import { bodyOf, queryOf, textOf, wholeNumberOf } from '../input.ts'
import { discPng } from '../png.ts'
import {
  agoText, dayFigures, dayNumber, dayText, type DayFigures, type KindFigures, type RecordsState,
} from '../seed/records.ts'
import { riderByPhone, type SimState } from '../state.ts'
import type { SimContext } from '../context.ts'
import { asRider } from './orders.ts'

/**
 * Attendance and order figures are worked out per request from generated day records, with days
 * handled as whole day numbers. A requested period becomes a DayRange, clip cuts it to the history
 * the rider has, and daysOf asks figures for each day that remains, today being the one day
 * adjusted to the clock and the live counters. The input helpers return a string to refuse a
 * request, which the route passes to fail as the message. Evaluations come from stored state
 * instead, and the control call changes both the history length and that store.
 */
const WORK_PAGE_SIZE = 10
const MAX_EVALUATION_PAGE = 50
const NOT_YOURS = '无权查看其他骑手的记录'

/**
 * A handler reads the clock once and passes the value down, so the choice of today and the cut of
 * a running shift agree even around midnight.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000)
const records = (state: SimState): RecordsState => state.records

interface DayRange {
  from: number
  to: number
}

/** The days of history a rider has, as a range ending today; null for a rider with none. */
function historyOf(state: SimState, riderId: number, today: number): DayRange | null {
  // A rider without an entry counts as having 0 days. The range includes today, so 3 days with
  // today at 20000 gives 19998 to 20000.
  const days = records(state).historyDays.get(riderId) ?? 0
  return days > 0 ? { from: today - days + 1, to: today } : null
}

/**
 * Keeps the overlap of the two ranges, or null when there is none. A request for 19990 to 20000
 * against a history of 19995 to 20000 gives 19995 to 20000.
 */
function clip(range: DayRange, history: DayRange | null): DayRange | null {
  if (!history) return null
  const from = Math.max(range.from, history.from)
  const to = Math.min(range.to, history.to)
  return from <= to ? { from, to } : null
}

/** A day as the rider's record shows it; today runs only up to now and carries the rider's own counters. */
function figures(state: SimState, riderId: number, day: number, now: number): DayFigures {
  const today = dayNumber(now)
  const rec = dayFigures(riderId, day)
  if (day !== today) return rec
  // When today came out as a day without work, the figures generated for a shifted id are taken
  // instead. The offset is fixed, so repeated requests show the same day.
  const worked = rec.time > 0 ? rec : dayFigures(riderId + 7919, day)
  // The spread makes a new top-level object, so the changes below do not write to the generated
  // record.
  const shown: DayFigures = { ...worked, day, sign_day: dayText(day) }
  // Before the shift begins nothing has been worked yet, so times, distance and rests are emptied.
  if (shown.start_time > now) Object.assign(shown, { time: 0, start_time: 0, end_time: 0, distance: 0, rests: [] })
  else if (shown.end_time > now) {
    // Rests that have not begun are dropped and a running one ends now. With a start at 09:00, now
    // 12:30 and a rest from 12:00 to 13:00, the rest counts 30 minutes and the working time below
    // becomes 210 - 30 = 180.
    const rests = (shown.rests ?? []).filter((b) => b.start < now).map((b) => (b.end > now ? { ...b, end: now, time: Math.floor((now - b.start) / 60) } : b))
    const rested = rests.reduce((sum, b) => sum + b.time, 0)
    Object.assign(shown, { end_time: now, rests, time: Math.max(0, Math.floor((now - shown.start_time) / 60) - rested) })
  }
  // Colleagues are not in state.riders, so for them the generated order figures stand.
  const rider = state.riders.find((r) => r.id === riderId)
  if (rider) {
    // Orders and fee are the live counters, while minutes and on-time orders are scaled from the
    // generated averages. If 10 generated orders took 300 minutes with 9 on time, 4 live orders
    // give 120 minutes and round(3.6) = 4 on time. Without generated orders, 30 minutes and a 0.9
    // share avoid a division by zero.
    const own = (orders: number, fee: number, generated: KindFigures): KindFigures => {
      const avg = generated.orders ? generated.minutes / generated.orders : 30
      return { orders, fee, minutes: Math.round(avg * orders), onTime: Math.round((generated.orders ? generated.onTime / generated.orders : 0.9) * orders) }
    }
    shown.wmall = own(rider.wmall_num, rider.wmall_price, shown.wmall)
    shown.paotui = own(rider.paotui_num, rider.paotui_price, shown.paotui)
  }
  return shown
}

/**
 * Days come out oldest first, an order the day rows rely on and the attendance list reverses. A
 * null range gives an empty list, not an error.
 */
function daysOf(state: SimState, riderId: number, range: DayRange | null, now: number): DayFigures[] {
  if (!range) return []
  const list: DayFigures[] = []
  for (let day = range.from; day <= range.to; day++) list.push(figures(state, riderId, day, now))
  return list
}

// Empty or missing bounds mean no range; anything else must be Unix seconds.
function secondsOf(value: unknown): number | null | 'bad' {
  const text = textOf(value)
  if (!text) return null
  const n = wholeNumberOf(text)
  return n === null || n < 0 ? 'bad' : n
}

/**
 * Null means neither bound was given and a string is a refusal. A single bound is refused, not
 * completed.
 */
function customRange(q: Record<string, unknown>): DayRange | null | string {
  const start = secondsOf(q.start_time)
  const end = secondsOf(q.end_time)
  if (start === 'bad' || end === 'bad') return '时间范围不正确'
  if (start === null && end === null) return null
  if (start === null || end === null) return '请选择开始和结束日期'
  // Bounds are compared as days, so a start later than the end within the same day still selects
  // that day.
  const range = { from: dayNumber(start), to: dayNumber(end) }
  return range.from <= range.to ? range : '开始日期不能晚于结束日期'
}

/**
 * Periods include today, so 7 runs from today - 6. The value -1 takes the custom bounds and here,
 * unlike in the attendance list, leaving both out is refused.
 */
function periodOf(q: Record<string, unknown>, today: number): DayRange | string {
  const days = wholeNumberOf(q.days)
  if (days === 0) return { from: today, to: today }
  if (days === 7 || days === 30) return { from: today - days + 1, to: today }
  if (days === -1) {
    const range = customRange(q)
    if (range === null) return '请选择开始和结束日期'
    return range
  }
  return '统计周期不正确'
}

const kindOf = (value: unknown): 'wmall' | 'paotui' | null => {
  const text = textOf(value)
  return text === 'wmall' || text === 'paotui' ? text : null
}

// The statistics name a rider; only that rider may read them.
function ownId(rider: Rider, value: unknown): boolean {
  return textOf(value) === String(rider.id)
}

/**
 * Shared by both statistics routes, so the total and the day rows cover the same days for the same
 * input. A rider without history passes with an empty list, which gives zero totals and no rows.
 */
function statInput(rider: Rider, state: SimState, q: Record<string, unknown>, now: number) {
  if (!ownId(rider, q.id)) return NOT_YOURS
  const kind = kindOf(q.order_type)
  if (!kind) return '订单类型不正确'
  const today = dayNumber(now)
  const period = periodOf(q, today)
  if (typeof period === 'string') return period
  return { kind, days: daysOf(state, rider.id, clip(period, historyOf(state, rider.id, today)), now) }
}

function monthRange(today: number, back: number): DayRange {
  const date = new Date(today * 86400 * 1000)
  // Date.UTC carries a negative month into the year before, so one month back from January is
  // December.
  const first = Date.UTC(date.getUTCFullYear(), date.getUTCMonth() - back, 1) / 86400000
  // A past month ends the day before the next one begins, which handles differing month lengths.
  // With today at 20000 (4 October 2024), back 1 gives 19967 to 19996, the whole of September.
  const last = back === 0 ? today : Date.UTC(date.getUTCFullYear(), date.getUTCMonth() - back + 1, 1) / 86400000 - 1
  return { from: first, to: last }
}

/**
 * Type 0 is today, 1 yesterday, 2 this month so far and 3 the whole month before. Null makes the
 * ranking refuse the request.
 */
function rankingPeriod(type: number | null, today: number): DayRange | null {
  if (type === 0) return { from: today, to: today }
  if (type === 1) return { from: today - 1, to: today - 1 }
  if (type === 2) return monthRange(today, 0)
  if (type === 3) return monthRange(today, 1)
  return null
}

/**
 * Decides which ranking_type each kind accepts. A measure added here also needs its case in the
 * sort key, which otherwise falls back to the order count.
 */
const MEASURES = {
  wmall: ['total_success_order', 'percent_normal', 'avg_delivery_success_time'],
  paotui: ['total_success_order', 'avg_delivery_success_time'],
} as const

interface RankingRow {
  deliverer_id: number
  avatar: string
  name: string
  total_success_order: number
  avg_delivery_success_time: number
  percent_normal?: number
}

function ranking(state: SimState, rider: Rider, kind: 'wmall' | 'paotui', q: Record<string, unknown>): RankingRow[] | string {
  const measure = textOf(q.ranking_type)
  if (!(MEASURES[kind] as readonly string[]).includes(measure)) return '排行类型不正确'
  const now = nowSeconds()
  const today = dayNumber(now)
  const period = rankingPeriod(wholeNumberOf(q.type), today)
  if (!period) return '排行周期不正确'
  if (textOf(q.site_id) !== String(rider.site_id) || textOf(q.agentid) !== String(rider.agentid)) return '只能查看本站点的排行'

  // Riders and colleagues are brought to one shape, then narrowed to the same site and agent.
  const people = [
    ...state.riders.map((r) => ({ id: r.id, name: r.realname, avatar: r.avatar, agentid: r.agentid, site_id: r.site_id })),
    ...records(state).colleagues,
  ].filter((p) => p.site_id === rider.site_id && p.agentid === rider.agentid)

  const rows: RankingRow[] = []
  for (const person of people) {
    // The period is clipped to each person's own history, so a newer rider is ranked on fewer
    // days.
    const days = daysOf(state, person.id, clip(period, historyOf(state, person.id, today)), now)
    const sum = days.reduce((acc, d) => {
      const k = d[kind]
      return { orders: acc.orders + k.orders, minutes: acc.minutes + k.minutes, onTime: acc.onTime + k.onTime }
    }, { orders: 0, minutes: 0, onTime: 0 })
    // People without orders in the period are left out, which also keeps the divisions below from
    // dividing by zero.
    if (!sum.orders) continue
    const row: RankingRow = {
      deliverer_id: person.id,
      avatar: person.avatar,
      name: person.name,
      total_success_order: sum.orders,
      avg_delivery_success_time: Math.round((sum.minutes / sum.orders) * 10) / 10,
    }
    // One decimal is kept: 17 of 18 on time is 944.4 per thousand, rounded to 944 and shown as
    // 94.4.
    if (kind === 'wmall') row.percent_normal = Math.round((sum.onTime / sum.orders) * 1000) / 10
    rows.push(row)
  }
  // The smallest key ranks first, so shares and counts are negated while the shortest average time
  // leads.
  const key = (row: RankingRow): number => {
    if (measure === 'percent_normal') return -(row.percent_normal ?? 0)
    if (measure === 'avg_delivery_success_time') return row.avg_delivery_success_time
    return -row.total_success_order
  }
  // Ties go to the higher order count and then the lower id, so the order does not depend on how
  // people were collected.
  return rows.sort((a, b) => key(a) - key(b) || b.total_success_order - a.total_success_order || a.deliverer_id - b.deliverer_id)
}

const EVALUATION_KINDS: Record<number, (stars: number) => boolean> = {
  0: (s) => s >= 4,
  1: (s) => s === 3,
  2: (s) => s <= 2,
}

export function recordRoutes(app: FastifyInstance, { state }: SimContext): void {
  app.get('/delivery/account/myWorkCount', asRider(state, async (rider, request) => {
    const q = queryOf(request)
    // The id may be left out here, but one that is given must be the rider's own.
    if (textOf(q.deliverer_id) && !ownId(rider, q.deliverer_id)) return fail(403, NOT_YOURS)
    const page = wholeNumberOf(q.page) ?? 1
    if (page < 1) return fail(400, '页码不正确')
    const range = customRange(q)
    if (typeof range === 'string') return fail(400, range)
    const now = nowSeconds()
    const today = dayNumber(now)
    const history = historyOf(state, rider.id, today)
    // Without a range the lower bound is far below any real day, and clip raises it to the first
    // day of history.
    const wanted = clip(range ?? { from: Number.MIN_SAFE_INTEGER, to: today }, history)
    // Today is kept out of the paged list. The check on wanted.from avoids asking for past days
    // when the range begins today.
    const past = wanted && wanted.from < today ? daysOf(state, rider.id, { from: wanted.from, to: Math.min(wanted.to, today - 1) }, now).reverse() : []
    const todayShown = wanted && wanted.to === today ? figures(state, rider.id, today, now) : null
    const view = (d: DayFigures) => {
      const { sign_day, time, start_time, end_time, distance, rests } = d
      return rests ? { sign_day, time, start_time, end_time, distance, rests } : { sign_day, time, start_time, end_time, distance }
    }
    // Pages count past days only: 23 of them make 3 pages, the last with 3 rows. A page beyond the
    // end gets an empty list.
    const data: Record<string, unknown> = {
      list: past.slice((page - 1) * WORK_PAGE_SIZE, page * WORK_PAGE_SIZE).map(view),
      total_num: Math.ceil(past.length / WORK_PAGE_SIZE),
    }
    // The field is absent when the range leaves today out or the rider has no history.
    if (todayShown) data.dayCount = view(todayShown)
    return ok(data, '获取成功')
  }))

  app.get('/delivery/count/getcensus', asRider(state, async (rider, request) => {
    const input = statInput(rider, state, queryOf(request), nowSeconds())
    if (typeof input === 'string') return fail(400, input)
    const fee = input.days.reduce((sum, d) => sum + d[input.kind].fee, 0)
    const count = input.days.reduce((sum, d) => sum + d[input.kind].orders, 0)
    // Rounding to two decimals removes the floating-point remainder that summing fees can leave.
    return ok({ final_fee: Math.round(fee * 100) / 100, total_success_order: count }, '获取成功')
  }))

  app.get('/delivery/count/deliverer_order_stat', asRider(state, async (rider, request) => {
    const input = statInput(rider, state, queryOf(request), nowSeconds())
    if (typeof input === 'string') return fail(400, input)
    return ok(input.days.map((d) => ({ sign_day: d.sign_day, final_fee: d[input.kind].fee, total_success_order: d[input.kind].orders })), '获取成功')
  }))

  for (const kind of ['wmall', 'paotui'] as const) {
    app.get(`/delivery/count/get_${kind}_ranking`, asRider(state, async (rider, request) => {
      const rows = ranking(state, rider, kind, queryOf(request))
      return typeof rows === 'string' ? fail(400, rows) : ok(rows, '获取成功')
    }))
  }

  app.get('/delivery/count/get_evalate', asRider(state, async (rider, request) => {
    const q = queryOf(request)
    // A type that is no whole number becomes -1, which has no entry and is refused like any other
    // unknown type.
    const pick = EVALUATION_KINDS[wholeNumberOf(q.type) ?? -1]
    if (!pick) return fail(400, '评价类型不正确')
    const page = wholeNumberOf(q.page) ?? 1
    const size = wholeNumberOf(q.size) ?? 10
    if (page < 1 || size < 1 || size > MAX_EVALUATION_PAGE) return fail(400, '分页参数不正确')
    const now = nowSeconds()
    // The filter yields a new array, so the sort leaves the stored evaluations in their order.
    const mine = records(state).evaluations
      .filter((e) => e.deliverer_id === rider.id && pick(e.delivery_service))
      .sort((a, b) => b.note_time - a.note_time)
    const list = mine.slice((page - 1) * size, page * size).map((e) => ({
      delivery_service: e.delivery_service,
      addtime_cn: agoText(e.note_time, now),
      note: e.note,
      note_time: e.note_time,
      order_id: e.order_id,
    }))
    return ok(list, '获取成功')
  }))

  app.get<{ Params: { file: string } }>('/public/image/ranking/:file', async (request, reply: FastifyReply) => {
    // The path must equal a colleague's avatar, so other file names end as not found and nothing
    // is read from disk.
    const person = records(state).colleagues.find((c) => c.avatar === `/public/image/ranking/${request.params.file}`)
    if (!person) return reply.callNotFound()
    // The three values derive from the id, so a colleague keeps the same picture. Id 5 gives 95,
    // 165 and 215.
    return reply.type('image/png').send(discPng(96, [(person.id * 53) % 200 + 30, (person.id * 97) % 180 + 40, (person.id * 31) % 160 + 60]))
  })

  app.post('/__sim/records', async (request, reply) => {
    const body = bodyOf(request)
    const phone = textOf(body.phone)
    const rider = riderByPhone(state, phone)
    if (!rider) return reply.code(404).send({ error: `no rider with phone ${phone}` })
    const days = body.historyDays
    if (typeof days !== 'number' || !Number.isInteger(days) || days < 0) return reply.code(400).send({ error: 'historyDays must be a whole number of at least 0' })
    // Figures are computed per request, so the new length shows from the next call on.
    records(state).historyDays.set(rider.id, days)
    // Evaluations are stored rather than generated, so they must be removed here. Setting a higher
    // number later does not bring them back.
    if (days === 0) records(state).evaluations = records(state).evaluations.filter((e) => e.deliverer_id !== rider.id)
    return { ok: true }
  })
}
