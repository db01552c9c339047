import type { CDPSession, Page } from 'playwright-core'

/** The browser's own counters, in seconds, as Performance.getMetrics reports them. */
export type Counters = Record<string, number>

export interface IdleReading {
  wallMs: number
  /** Every main-thread task, whatever it did. */
  taskMs: number
  scriptMs: number
  styleMs: number
  layoutMs: number
  /** Task time as a share of the wall time, in percent. */
  percent: number
  /** Animations that never end and were running when the reading ended. */
  endlessAnimations: string[]
}

const ms = (after: Counters, before: Counters, name: string) => ((after[name] ?? 0) - (before[name] ?? 0)) * 1000

/** What the main thread did between two readings of the counters. */
export function idleOf(before: Counters, after: Counters, endlessAnimations: string[] = []): IdleReading {
  const wallMs = ms(after, before, 'Timestamp')
  if (!(wallMs > 0)) throw new Error('idle reading over no time')
  const taskMs = ms(after, before, 'TaskDuration')
  return {
    wallMs,
    taskMs,
    scriptMs: ms(after, before, 'ScriptDuration'),
    styleMs: ms(after, before, 'RecalcStyleDuration'),
    layoutMs: ms(after, before, 'LayoutDuration'),
    percent: (taskMs / wallMs) * 100,
    endlessAnimations,
  }
}

async function counters(cdp: CDPSession): Promise<Counters> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> }
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]))
}

// each running animation without end, named by its keyframes and where it runs
const ENDLESS = `(() => document.getAnimations()
  .filter((a) => a.playState === 'running' && a.effect && a.effect.getTiming().iterations === Infinity)
  .map((a) => {
    const el = a.effect.target;
    const where = el && el.closest ? el.closest('[data-route]') : null;
    return (a.animationName || a.id || 'animation') + ' on ' + (el ? el.tagName.toLowerCase() + '.' + String(el.getAttribute('class') || '').split(' ')[0] : '?') +
      (where ? ' in ' + where.getAttribute('data-route') : '');
  }))()`

/** The page left alone for `forMs`, nothing changing: how much of that time its main thread was busy. */
export async function measureIdle(page: Page, cdp: CDPSession, forMs: number): Promise<IdleReading> {
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' })
  const before = await counters(cdp)
  await page.waitForTimeout(forMs)
  const after = await counters(cdp)
  return idleOf(before, after, (await page.evaluate(ENDLESS)) as string[])
}
