// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MANAGER_PHONE, RIDER_PHONE, riders } from '../fixtures.ts'
import { dayNumber, dayStart, HISTORY_DAYS } from '../seed/records.ts'
import { bearer, post, simulatorWithRiders } from '../testHelpers.ts'

/**
 * Drives the statistics, work record, ranking and evaluation endpoints with injected requests,
 * without opening a port. Each test gets a new simulator, so one that rewrites a rider's history
 * cannot affect the next. Requests go out as the plain rider unless another token is passed, and
 * the manager serves as the other rider whose records must stay closed. Expected values come from
 * the rider fixtures and the seed's history length, with dates counted back from the current day.
 */
const plain = riders.find((r) => r.phone === RIDER_PHONE)!
const manager = riders.find((r) => r.phone === MANAGER_PHONE)!

let sim: Awaited<ReturnType<typeof simulatorWithRiders>>
beforeEach(async () => {
  sim = await simulatorWithRiders()
})
afterEach(() => sim.sim.app.close())

/**
 * The default token is read at call time, so it belongs to the simulator of the running test. What
 * comes back is the parsed body, so the codes checked below are those in the envelope, not HTTP
 * statuses.
 */
const get = async (path: string, query: Record<string, unknown>, token = sim.plainToken) => {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v ?? '')])).toString()
  return (await sim.sim.app.inject({ url: `${path}?${qs}`, headers: bearer(token) })).json()
}
const today = () => dayNumber(Math.floor(Date.now() / 1000))
/**
 * A valid query for today's takeaway figures; q is spread last, so a case names only what it
 * changes.
 */
const stat = (q: Record<string, unknown>) => ({ id: plain.id, days: 0, start_time: '', end_time: '', order_type: 'wmall', ...q })

describe('delivery statistics', () => {
  it.each([0, 7, 30])('the %i-day summary is the sum of its day rows', async (days) => {
    const rows = await get('/delivery/count/deliverer_order_stat', stat({ days }))
    const sum = await get('/delivery/count/getcensus', stat({ days }))
    // Zero days still means one row, today's: max(1, 0) = 1, while 7 gives 7.
    expect(rows.data).toHaveLength(Math.max(1, days))
    expect(sum.data.total_success_order).toBe(rows.data.reduce((n: number, r: { total_success_order: number }) => n + r.total_success_order, 0))
    // Fees are fractions, and adding them in floating point can leave a tiny error, so they are
    // compared to two decimals.
    expect(sum.data.final_fee).toBeCloseTo(rows.data.reduce((n: number, r: { final_fee: number }) => n + r.final_fee, 0), 2)
  })

  it('today carries the rider’s own counters, for both kinds', async () => {
    expect((await get('/delivery/count/getcensus', stat({}))).data).toEqual({ final_fee: plain.wmall_price, total_success_order: plain.wmall_num })
    expect((await get('/delivery/count/getcensus', stat({ order_type: 'paotui' }))).data).toEqual({ final_fee: plain.paotui_price, total_success_order: plain.paotui_num })
  })

  it('a custom range counts whole days, both ends included, and stops where the history starts', async () => {
    const from = today() - 70
    // The end is given as the start of its day, yet that day counts: 70, 69, 68, 67 and 66 days
    // ago make 5 rows.
    const rows = await get('/delivery/count/deliverer_order_stat', stat({ days: -1, start_time: dayStart(from), end_time: dayStart(from + 4) }))
    expect(rows.data).toHaveLength(5)
    // The range spans 13 days, but the history includes today and so reaches back only
    // HISTORY_DAYS - 1 days. Just the last two days of the range exist.
    const old = await get('/delivery/count/deliverer_order_stat', stat({ days: -1, start_time: dayStart(today() - HISTORY_DAYS - 10), end_time: dayStart(today() - HISTORY_DAYS + 2) }))
    expect(old.data).toHaveLength(2)
  })

  // Each case spoils one aspect of the valid query. A days value of -1 selects a custom range, so
  // it is refused when the dates are left empty.
  it.each([
    [{ id: manager.id }, '无权查看其他骑手的记录'],
    [{ days: -1 }, '请选择开始和结束日期'],
    [{ days: 5 }, '统计周期不正确'],
    [{ order_type: 'other' }, '订单类型不正确'],
    [{ days: -1, start_time: dayStart(today()), end_time: dayStart(today() - 3) }, '开始日期不能晚于结束日期'],
  ])('refuses %o', async (q, msg) => {
    expect(await get('/delivery/count/getcensus', stat(q))).toMatchObject({ code: 400, msg })
  })

  it('a rider without history gets zero and no rows', async () => {
    await post(sim.sim.app, '/__sim/records', { phone: RIDER_PHONE, historyDays: 0 })
    expect((await get('/delivery/count/getcensus', stat({ days: 30 }))).data).toEqual({ final_fee: 0, total_success_order: 0 })
    // Days without history are left out rather than filled with zero rows, and today's row goes as
    // well.
    expect((await get('/delivery/count/deliverer_order_stat', stat({ days: 30 }))).data).toEqual([])
  })
})

describe('work records', () => {
  it('pages of ten past days, newest first, with today on its own', async () => {
    const first = await get('/delivery/account/myWorkCount', { page: 1, deliverer_id: plain.id })
    expect(first.data.list).toHaveLength(10)
    // total_num counts pages, not days. Today is delivered apart in dayCount, which leaves
    // HISTORY_DAYS - 1 days to split into tens.
    expect(first.data.total_num).toBe(Math.ceil((HISTORY_DAYS - 1) / 10))
    expect(first.data.dayCount.sign_day > first.data.list[0].sign_day).toBe(true)
    const days = first.data.list.map((d: { sign_day: string }) => d.sign_day)
    // The copy matters: sort() works in place and would otherwise reorder the very list it is
    // compared with.
    expect([...days].sort().reverse()).toEqual(days)
    // Page 9 is the last one only while HISTORY_DAYS - 1 lies between 81 and 90; a different
    // history length needs another page number here.
    const last = await get('/delivery/account/myWorkCount', { page: 9, deliverer_id: plain.id })
    // A remainder of 0 means a full last page: 89 days leave 9 rows, 90 leave 10.
    expect(last.data.list).toHaveLength((HISTORY_DAYS - 1) % 10 || 10)
    // a past range leaves today out
    const past = await get('/delivery/account/myWorkCount', { page: 1, deliverer_id: plain.id, start_time: dayStart(today() - 5), end_time: dayStart(today() - 3) })
    expect(past.data.list).toHaveLength(3)
    expect(past.data.dayCount).toBeUndefined()
  })

  it('a day’s duty minutes and breaks agree with its times', async () => {
    const { data } = await get('/delivery/account/myWorkCount', { page: 2, deliverer_id: plain.id })
    for (const d of data.list) {
      // A day with no duty time must have a zero start as well, and the sum below is skipped for
      // it.
      if (d.time === 0) {
        expect(d.start_time).toBe(0)
        continue
      }
      const rested = (d.rests ?? []).reduce((n: number, b: { time: number }) => n + b.time, 0)
      // Start and end are in seconds, duty and breaks in minutes. A shift of 32400 seconds is 540
      // minutes; with breaks of 30 and 15, time must be exactly 495.
      expect((d.end_time - d.start_time) / 60 - rested).toBe(d.time)
    }
  })

  it('refuses another rider’s records', async () => {
    // The envelope code is 403 here, whereas the statistics endpoints refuse another rider with
    // 400.
    expect(await get('/delivery/account/myWorkCount', { page: 1, deliverer_id: manager.id })).toMatchObject({ code: 403 })
  })
})

describe('rankings', () => {
  const q = (over: Record<string, unknown> = {}) => ({ ranking_type: 'total_success_order', type: 2, agentid: plain.agentid, site_id: plain.site_id, ...over })

  it('ranks the riders of the own site by the measure chosen', async () => {
    const byOrders = (await get('/delivery/count/get_wmall_ranking', q())).data
    expect(byOrders.map((r: { deliverer_id: number }) => r.deliverer_id)).toContain(plain.id)
    // Without this absent id, a list that ignored the site would pass too.
    expect(byOrders.map((r: { deliverer_id: number }) => r.deliverer_id)).not.toContain(1041)
    const counts = byOrders.map((r: { total_success_order: number }) => r.total_success_order)
    expect([...counts].sort((a, b) => b - a)).toEqual(counts)
    const byTime = (await get('/delivery/count/get_wmall_ranking', q({ ranking_type: 'avg_delivery_success_time' }))).data
    const times = byTime.map((r: { avg_delivery_success_time: number }) => r.avg_delivery_success_time)
    // Average time ranks upwards, the shortest first, while order counts rank downwards.
    expect([...times].sort((a, b) => a - b)).toEqual(times)
    const errands = (await get('/delivery/count/get_paotui_ranking', q())).data
    // Errand rows lack this measure, which is why ranking errands by it is refused below.
    expect(errands[0].percent_normal).toBeUndefined()
  })

  it.each([
    ['/delivery/count/get_wmall_ranking', { site_id: 13 }, '只能查看本站点的排行'],
    ['/delivery/count/get_paotui_ranking', { ranking_type: 'percent_normal' }, '排行类型不正确'],
    ['/delivery/count/get_wmall_ranking', { type: 4 }, '排行周期不正确'],
  ])('%s refuses %o', async (path, over, msg) => {
    expect(await get(path, q(over))).toMatchObject({ code: 400, msg })
  })
})

describe('evaluations', () => {
  it('are the signed-in rider’s, by kind and page, newest first', async () => {
    const good1 = (await get('/delivery/count/get_evalate', { type: 0, page: 1, size: 10 })).data
    const good3 = (await get('/delivery/count/get_evalate', { type: 0, page: 3, size: 10 })).data
    // Ten on page one and three on page three put the total at 23.
    expect([good1.length, good3.length]).toEqual([10, 3])
    expect(good1[0].note_time).toBeGreaterThan(good1[9].note_time)
    const mid = (await get('/delivery/count/get_evalate', { type: 1, page: 1, size: 10 })).data
    expect(mid.map((e: { delivery_service: number }) => e.delivery_service)).toEqual([3, 3, 3, 3])
    // The query names no rider, so the token alone decides whose evaluations are listed.
    const managers = (await get('/delivery/count/get_evalate', { type: 2, page: 1, size: 10 }, sim.managerToken)).data
    expect(managers).toEqual([])
    // toEqual also fails on additional fields, so this pins the full shape of an entry.
    expect(mid[0]).toEqual({ delivery_service: 3, addtime_cn: expect.any(String), note: expect.any(String), note_time: expect.any(Number), order_id: expect.any(Number) })
  })
})
