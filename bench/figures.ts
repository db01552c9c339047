/*
 * Turns the raw readings of one bench run into the rows of the report, app beside floor, and
 * decides which targets are met. figuresOf adds its groups in a fixed order: download, first card,
 * ticks, soak, taps, idle screens. A measure that was not taken adds no rows, so a partial run
 * still gives a table. Limits come from TARGETS, mostly as a multiple of the floor measured in the
 * same run, otherwise as an absolute number. Rows without a target are there for reading only.
 */
import type { FirstCardResult } from './measure/firstCard.ts'
import type { IdleReading } from './measure/idle.ts'
import type { TapMeasure } from './measure/taps.ts'
import type { FirstDownload } from './measure/size.ts'
import type { SoakPoint, TickCost } from './measure/ticks.ts'
import type { Figure } from './report.ts'

/** What one run measured; a run asked for only some measures leaves the others out. */
export interface Measured {
  download?: { app: FirstDownload; floor: FirstDownload }
  firstCard?: { app: FirstCardResult; floor: FirstCardResult; runs: number }
  /** The same cold loads under a phone's network. */
  firstCardPhone?: { app: FirstCardResult; floor: FirstCardResult; runs: number }
  /**
   * The key picks the target: details and grab have fixed times, any other key is held to a
   * multiple of its floor.
   */
  taps: Array<{ key: string; label: string; measure: TapMeasure }>
  /** Screens left open with nothing changing, by name. */
  idle: Record<string, { app: IdleReading; floor: IdleReading }>
  /**
   * Order matters: the last entry carries the floor target, and the first and last are compared
   * for growth, so sizes go from small to big.
   */
  ticks: Array<{ orders: number; app: TickCost; floor: TickCost }>
  /**
   * Both lists need a reading at exactly the early and the late checkpoint, or building the table
   * throws.
   */
  soak?: { orders: number; app: SoakPoint[]; floor: SoakPoint[] }
}

/** What the app is held to. */
export const TARGETS = {
  firstDownloadRatio: 1.1,
  firstCardRatio: 1.1,
  firstCardPhoneRatio: 1.15,
  bigTickRatio: 1.3,
  bigTickOverSmall: 3,
  listenersPerCard: 3,
  heapGrowth: 0.1,
  /** A screen's first rows, against its floor. */
  screenRatio: 1.5,
  detailsMs: 200,
  confirmMs: 100,
  idlePercent: 5,
}

/** What each tap is held to: its floor, or a time that feels instant. */
const TAP_TARGETS: Record<string, { text: string; met: (app: number, floor: number) => boolean }> = {
  details: { text: `<= ${TARGETS.detailsMs} ms`, met: (app) => app <= TARGETS.detailsMs },
  grab: { text: `<= ${TARGETS.confirmMs} ms`, met: (app) => app <= TARGETS.confirmMs },
}
/**
 * Used for taps with no entry in TAP_TARGETS. With a floor of 210 ms the app may take up to 315
 * ms.
 */
const SCREEN_TARGET = { text: `<= ${TARGETS.screenRatio}x floor`, met: (app: number, floor: number) => app <= TARGETS.screenRatio * floor }

/** The idle screens, in the order the table shows them. */
export const IDLE_SCREENS: Record<string, string> = {
  board: 'the board',
  siteTakeaway: 'site board "外卖订单"',
  siteErrand: 'site board "跑腿订单"',
  riders: 'the rider list',
  memberHome: 'the member home',
  details: 'the details',
}

/**
 * The limit itself still passes. Both values must be in the same unit.
 */
const ratioMet = (app: number, floor: number, ratio: number) => app <= ratio * floor

/**
 * A reading with no cards gives 0 instead of a division by zero; 300 listeners over 150 cards give
 * 2.
 */
const perCard = (p: SoakPoint) => (p.listeners.cards ? p.listeners.total / p.listeners.cards : 0)

/**
 * Matches the tick count exactly and takes no nearest reading, so a checkpoint the soak did not
 * record stops the report instead of comparing the wrong moments.
 */
function at<T extends { ticks: number }>(points: T[], ticks: number): T {
  const found = points.find((p) => p.ticks === ticks)
  if (!found) throw new Error(`no reading after ${ticks} ticks`)
  return found
}

/** The table: every figure beside its floor, each target flagged as met or not. */
export function figuresOf(m: Measured, checkpoints: { early: number; late: number }): Figure[] {
  const { download, firstCard, firstCardPhone, ticks, soak } = m
  const figures: Figure[] = []
  // Only the JS and CSS total is judged; the two rows under it show where the bytes went.
  if (download) {
    figures.push(
      {
        key: 'firstDownload',
        label: 'first download, JS+CSS gzip',
        unit: 'bytes',
        app: download.app.gzipBytes,
        floor: download.floor.gzipBytes,
        target: { text: `<= ${TARGETS.firstDownloadRatio}x floor`, met: ratioMet(download.app.gzipBytes, download.floor.gzipBytes, TARGETS.firstDownloadRatio) },
      },
      { key: 'firstDownloadJs', label: '  of which JS', unit: 'bytes', app: download.app.jsGzipBytes, floor: download.floor.jsGzipBytes },
      { key: 'firstDownloadCss', label: '  of which CSS', unit: 'bytes', app: download.app.cssGzipBytes, floor: download.floor.cssGzipBytes },
    )
  }
  // The median is judged and the worst only shown, so one slow load does not fail the run.
  if (firstCard) {
    figures.push(
      {
        key: 'firstCard',
        label: `first card, stored sign-in (median of ${firstCard.runs})`,
        unit: 'ms',
        app: firstCard.app.medianMs,
        floor: firstCard.floor.medianMs,
        target: { text: `<= ${TARGETS.firstCardRatio}x floor`, met: ratioMet(firstCard.app.medianMs, firstCard.floor.medianMs, TARGETS.firstCardRatio) },
      },
      { key: 'firstCardWorst', label: '  worst', unit: 'ms', app: firstCard.app.worstMs, floor: firstCard.floor.worstMs },
    )
  }
  if (firstCardPhone) {
    figures.push({
      key: 'firstCardPhone',
      label: `first card, phone network (median of ${firstCardPhone.runs})`,
      unit: 'ms',
      app: firstCardPhone.app.medianMs,
      floor: firstCardPhone.floor.medianMs,
      target: {
        text: `<= ${TARGETS.firstCardPhoneRatio}x floor`,
        met: ratioMet(firstCardPhone.app.medianMs, firstCardPhone.floor.medianMs, TARGETS.firstCardPhoneRatio),
      },
    })
  }

  // Every size gets a row, but only the last one gets a target. When a single size was measured,
  // that one is the last and is judged.
  for (const t of ticks) {
    figures.push({
      key: `tick${t.orders}`,
      label: `changing tick, ${t.orders} orders (script+render)`,
      unit: 'ms',
      app: t.app.totalMs,
      floor: t.floor.totalMs,
      ...(t === ticks[ticks.length - 1]
        ? { target: { text: `<= ${TARGETS.bigTickRatio}x floor`, met: ratioMet(t.app.totalMs, t.floor.totalMs, TARGETS.bigTickRatio) } }
        : {}),
    })
  }
  // Growth needs two sizes; with one, the entry would be divided by itself.
  if (ticks.length > 1) {
    const small = ticks[0]
    const big = ticks[ticks.length - 1]
    // The divisor is kept at 0.1 ms or more, so a small tick measured as 0 cannot give an infinite
    // ratio. In the usual case it changes nothing: 15 ms over 6 ms is 2.5.
    const growth = (side: 'app' | 'floor') => big[side].totalMs / Math.max(small[side].totalMs, 0.1)
    // The app's growth is held to a fixed factor, not to the floor's growth, which is shown for
    // comparison.
    figures.push({
      key: 'tickGrowth',
      label: `  ${big.orders}-order tick / ${small.orders}-order tick`,
      unit: 'times',
      app: growth('app'),
      floor: growth('floor'),
      target: { text: '<= 3x', met: growth('app') <= TARGETS.bigTickOverSmall },
    })
  }

  if (soak) figures.push(...soakFigures(soak, checkpoints))
  for (const { key, label, measure } of m.taps) {
    // The fixed-time targets ignore the floor they are passed: a details tap of 190 ms passes even
    // beside a floor of 100 ms, where the ratio would allow only 150.
    const target = TAP_TARGETS[key] ?? SCREEN_TARGET
    figures.push(
      {
        key: `tap.${key}`,
        label: `${label} (median of ${measure.app.runs.length})`,
        unit: 'ms',
        app: measure.app.medianMs,
        floor: measure.floor.medianMs,
        target: { text: target.text, met: target.met(measure.app.medianMs, measure.floor.medianMs) },
      },
      { key: `tap.${key}.worst`, label: '  worst', unit: 'ms', app: measure.app.worstMs, floor: measure.floor.worstMs },
    )
  }
  // Walking IDLE_SCREENS rather than the readings fixes the row order and leaves out readings
  // under a key it does not name.
  for (const [key, name] of Object.entries(IDLE_SCREENS)) {
    const reading = m.idle[key]
    if (!reading) continue
    // Unlike the other limits this one is strict: exactly 5 % is a miss. The floor is shown but
    // not judged.
    figures.push({
      key: `idle.${key}`,
      label: `${name} left open, main thread busy`,
      unit: 'share',
      app: reading.app.percent,
      floor: reading.floor.percent,
      target: { text: `< ${TARGETS.idlePercent} %`, met: reading.app.percent < TARGETS.idlePercent },
    })
  }
  return figures
}

/** Memory and listeners over the long run, between its two checkpoints. */
function soakFigures(soak: NonNullable<Measured['soak']>, checkpoints: { early: number; late: number }): Figure[] {
  // All four lookups come first, so a checkpoint absent on either side throws before any row is
  // made.
  const early = { app: at(soak.app, checkpoints.early), floor: at(soak.floor, checkpoints.early) }
  const late = { app: at(soak.app, checkpoints.late), floor: at(soak.floor, checkpoints.late) }
  // In percent, negative when the heap shrank: 10 MB to 10.5 MB gives 5, 10 MB to 8.9 MB gives
  // -11. The target below takes the absolute value, so shrinking too far is a miss as well, and it
  // scales its fraction by 100 to match.
  const heapGrowth = (side: 'app' | 'floor') => (late[side].heapBytes / early[side].heapBytes - 1) * 100
  return [
    {
      key: 'listenersPerCard',
      label: `listeners per card, ${soak.orders} orders, ${checkpoints.late} ticks`,
      unit: 'count',
      app: perCard(late.app),
      floor: perCard(late.floor),
      target: { text: '<= 3', met: perCard(late.app) <= TARGETS.listenersPerCard },
    },
    { key: 'listeners', label: '  listeners in all', unit: 'count', app: late.app.listeners.total, floor: late.floor.listeners.total },
    { key: 'heapEarly', label: `heap after ${checkpoints.early} ticks`, unit: 'bytes', app: early.app.heapBytes, floor: early.floor.heapBytes },
    { key: 'heapLate', label: `heap after ${checkpoints.late} ticks`, unit: 'bytes', app: late.app.heapBytes, floor: late.floor.heapBytes },
    {
      key: 'heapGrowth',
      label: `  growth from ${checkpoints.early} to ${checkpoints.late}`,
      unit: 'percent',
      app: heapGrowth('app'),
      floor: heapGrowth('floor'),
      target: { text: 'within 10 %', met: Math.abs(heapGrowth('app')) <= TARGETS.heapGrowth * 100 },
    },
  ]
}
