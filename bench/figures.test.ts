/*
 * Checks that figuresOf flags each target on the right side of its limit, and that scriptMsOf
 * charges the right profile samples to script time. Small builders make minimal readings,
 * measured() joins them into one run that meets every target, and flags() reduces the resulting
 * table to met or not by key. Each miss case overrides just enough of that run to push one target
 * past its limit.
 */
import { describe, expect, it } from 'vitest'
import { figuresOf, type Measured } from './figures.ts'
import type { IdleReading } from './measure/idle.ts'
import { scriptMsOf, type SoakPoint, type TickCost } from './measure/ticks.ts'
import type { TapMeasure } from './measure/taps.ts'

const KiB = 1024
/**
 * The JS and CSS shares add up to the gzip total, which is the only part the target is judged on.
 */
const download = (gzip: number) => ({ files: [], bytes: gzip * 3, gzipBytes: gzip, jsGzipBytes: gzip * 0.7, cssGzipBytes: gzip * 0.3 })
const card = (medianMs: number) => ({ runs: [], medianMs, worstMs: medianMs + 100 })
const tick = (orders: number, totalMs: number): TickCost => ({ orders, ticks: 10, scriptMs: totalMs - 1, renderMs: 1, totalMs, overheadMs: 1, perTick: [] })
const point = (ticks: number, heapBytes: number, listeners: number): SoakPoint => ({ ticks, heapBytes, domNodes: 0, listeners: { total: listeners, inCards: 0, cards: 150 } })

const tap = (app: number, floor: number): TapMeasure => ({
  app: { runs: [app], medianMs: app, worstMs: app },
  floor: { runs: [floor], medianMs: floor, worstMs: floor },
  requests: [],
  idle: {},
})
/**
 * Over a 4000 ms window one percent is 40 ms, so percent * 40 keeps taskMs in step with the share.
 */
const idle = (percent: number): IdleReading => ({ wallMs: 4000, taskMs: percent * 40, scriptMs: 0, styleMs: 0, layoutMs: 0, percent, endlessAnimations: [] })

interface Over {
  gzip?: number
  cardMs?: number
  phoneMs?: number
  small?: number
  big?: number
  listeners?: number
  heap100?: number
  heap1000?: number
  riders?: number
  details?: number
  grab?: number
  siteIdle?: number
}

function measured(over: Over): Measured {
  // The overrides are spread last so they win over the passing defaults. The unknownScreen reading
  // below is 50 % busy on purpose: it has no entry in IDLE_SCREENS, so it must add no key to the
  // flags.
  const o = { gzip: 100 * KiB, cardMs: 1000, phoneMs: 2000, small: 6, big: 15, listeners: 300, heap100: 10e6, heap1000: 10.5e6, riders: 300, details: 190, grab: 90, siteIdle: 1, ...over }
  return {
    download: { app: download(o.gzip), floor: download(95 * KiB) },
    firstCard: { app: card(o.cardMs), floor: card(950), runs: 5 },
    firstCardPhone: { app: card(o.phoneMs), floor: card(1800), runs: 5 },
    ticks: [
      { orders: 15, app: tick(15, o.small), floor: tick(15, 5) },
      { orders: 150, app: tick(150, o.big), floor: tick(150, 12) },
    ],
    taps: [
      { key: 'riders', label: 'riders', measure: tap(o.riders, 210) },
      { key: 'details', label: 'details', measure: tap(o.details, 100) },
      { key: 'grab', label: 'grab', measure: tap(o.grab, 80) },
    ],
    idle: { siteTakeaway: { app: idle(o.siteIdle), floor: idle(0.1) }, unknownScreen: { app: idle(50), floor: idle(0) } },
    soak: { orders: 150, app: [point(100, o.heap100, 0), point(1000, o.heap1000, o.listeners)], floor: [point(100, 2e6, 0), point(1000, 2e6, 6)] },
  }
}

/**
 * Rows without a target, such as the worst times and the 15-order tick, are dropped here.
 */
const flags = (m: Measured) =>
  Object.fromEntries(figuresOf(m, { early: 100, late: 1000 }).filter((f) => f.target).map((f) => [f.key, f.target!.met]))

describe('the targets', () => {
  it('are all met by a build that meets each one', () => {
    expect(flags(measured({}))).toEqual({
      firstDownload: true,
      firstCard: true,
      firstCardPhone: true,
      tick150: true,
      tickGrowth: true,
      listenersPerCard: true,
      heapGrowth: true,
      'tap.riders': true,
      'tap.details': true,
      'tap.grab': true,
      'idle.siteTakeaway': true,
    })
  })

  // Most values sit just past a limit: 95 KiB * 1.1 is 104.5 KiB, 950 * 1.1 is 1045 ms, 12 * 1.3
  // is 15.6 ms, 210 * 1.5 is 315 ms. The growth case moves both ticks, as 12.5 / 4 is 3.125 while
  // 12.5 still passes tick150. Heap is tried both ways, 11 % up and 11 % down.
  it.each<[string, Over]>([
    ['firstDownload', { gzip: 105 * KiB }],
    ['firstCard', { cardMs: 1046 }],
    ['firstCardPhone', { phoneMs: 2071 }],
    ['tick150', { big: 15.7 }],
    ['tickGrowth', { small: 4, big: 12.5 }],
    ['tap.riders', { riders: 316 }],
    ['tap.details', { details: 201 }],
    ['tap.grab', { grab: 101 }],
    ['idle.siteTakeaway', { siteIdle: 5 }],
    ['listenersPerCard', { listeners: 451 }],
    ['heapGrowth', { heap1000: 11.1e6 }],
    ['heapGrowth', { heap1000: 8.9e6 }],
  ])('%s is missed by %j, and only it', (key, over) => {
    const result = flags(measured(over))
    expect(result[key]).toBe(false)
    // Comparing the whole list of misses catches an override that also trips a neighbouring
    // target.
    expect(Object.entries(result).filter(([, met]) => !met).map(([k]) => k)).toEqual([key])
  })
})

describe('script time of a profile', () => {
  it('counts script and garbage collection samples, not idle or browser time', () => {
    const profile = {
      nodes: [
        { id: 1, callFrame: { functionName: '(root)' } },
        { id: 2, callFrame: { functionName: '(idle)' } },
        { id: 3, callFrame: { functionName: 'render' } },
        { id: 4, callFrame: { functionName: '(garbage collector)' } },
        { id: 5, callFrame: { functionName: '(program)' } },
      ],
      // each sample lasts until the next: 3 for 400 us, 4 for 250 us, the last 3 for one interval
      samples: [2, 3, 4, 5, 3],
      timeDeltas: [0, 1000, 400, 250, 700],
    }
    // Deltas are microseconds and the result milliseconds. The 1000 us of idle and 700 us of
    // program time are left out; the last sample has no following delta and is expected to count
    // as 100 us.
    expect(scriptMsOf(profile)).toBeCloseTo(0.4 + 0.25 + 0.1)
  })
})
