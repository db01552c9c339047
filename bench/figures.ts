import type { FirstCardResult } from './measure/firstCard.ts'
import type { FirstDownload } from './measure/size.ts'
import type { SoakPoint, TickCost } from './measure/ticks.ts'
import type { Figure } from './report.ts'

export interface Measured {
  download: { app: FirstDownload; floor: FirstDownload }
  firstCard: { app: FirstCardResult; floor: FirstCardResult; runs: number }
  ticks: Array<{ orders: number; app: TickCost; floor: TickCost }>
  soak: { orders: number; app: SoakPoint[]; floor: SoakPoint[] }
}

/** What the app is held to. */
export const TARGETS = {
  firstDownloadBytes: 115 * 1024,
  firstCardRatio: 1.5,
  bigTickMs: 16,
  bigTickOverSmall: 3,
  listenersPerCard: 3,
  heapGrowth: 0.1,
}

const perCard = (p: SoakPoint) => (p.listeners.cards ? p.listeners.total / p.listeners.cards : 0)

function at<T extends { ticks: number }>(points: T[], ticks: number): T {
  const found = points.find((p) => p.ticks === ticks)
  if (!found) throw new Error(`no reading after ${ticks} ticks`)
  return found
}

/** The table: every figure beside its floor, each target flagged as met or not. */
export function figuresOf(m: Measured, checkpoints: { early: number; late: number }): Figure[] {
  const { download, firstCard, ticks, soak } = m
  const figures: Figure[] = [
    {
      key: 'firstDownload',
      label: 'first download, JS+CSS gzip',
      unit: 'bytes',
      app: download.app.gzipBytes,
      floor: download.floor.gzipBytes,
      target: { text: '<= 115 KiB', met: download.app.gzipBytes <= TARGETS.firstDownloadBytes },
    },
    { key: 'firstDownloadJs', label: '  of which JS', unit: 'bytes', app: download.app.jsGzipBytes, floor: download.floor.jsGzipBytes },
    { key: 'firstDownloadCss', label: '  of which CSS', unit: 'bytes', app: download.app.cssGzipBytes, floor: download.floor.cssGzipBytes },
    {
      key: 'firstCard',
      label: `first card, stored sign-in (median of ${firstCard.runs})`,
      unit: 'ms',
      app: firstCard.app.medianMs,
      floor: firstCard.floor.medianMs,
      target: { text: '<= 1.5x floor', met: firstCard.app.medianMs <= TARGETS.firstCardRatio * firstCard.floor.medianMs },
    },
    { key: 'firstCardWorst', label: '  worst', unit: 'ms', app: firstCard.app.worstMs, floor: firstCard.floor.worstMs },
  ]

  for (const t of ticks) {
    figures.push({
      key: `tick${t.orders}`,
      label: `changing tick, ${t.orders} orders (script+render)`,
      unit: 'ms',
      app: t.app.totalMs,
      floor: t.floor.totalMs,
      ...(t === ticks[ticks.length - 1] ? { target: { text: '<= 16 ms', met: t.app.totalMs <= TARGETS.bigTickMs } } : {}),
    })
  }
  if (ticks.length > 1) {
    const small = ticks[0]
    const big = ticks[ticks.length - 1]
    const growth = (side: 'app' | 'floor') => big[side].totalMs / Math.max(small[side].totalMs, 0.1)
    figures.push({
      key: 'tickGrowth',
      label: `  ${big.orders}-order tick / ${small.orders}-order tick`,
      unit: 'times',
      app: growth('app'),
      floor: growth('floor'),
      target: { text: '<= 3x', met: growth('app') <= TARGETS.bigTickOverSmall },
    })
  }

  const early = { app: at(soak.app, checkpoints.early), floor: at(soak.floor, checkpoints.early) }
  const late = { app: at(soak.app, checkpoints.late), floor: at(soak.floor, checkpoints.late) }
  const heapGrowth = (side: 'app' | 'floor') => (late[side].heapBytes / early[side].heapBytes - 1) * 100
  figures.push(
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
  )
  return figures
}
