import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { collectProblems, openPhonePage } from '../browser.ts'
import type { Board } from '../sim.ts'
import { median } from '../stats.ts'
import { CARD_SELECTOR } from './firstCard.ts'
import { countListeners, type ListenerCount } from './listeners.ts'

const TICK_MS = 10_000
const LIST_PATHS = ['/delivery/order/getOrderList', '/delivery/paotuiOrder/getOrderList']
// three lists, each asking for its takeaway and its errand orders
const REQUESTS_PER_TICK = 6
const TICK_TIMEOUT_MS = 30_000
const CALIBRATIONS = 5
const SOAK_SPEED = 20
const PAGE_CLOCK = readFileSync(fileURLToPath(new URL('./pageClock.js', import.meta.url)), 'utf8')

interface Metrics {
  /** JavaScript and its garbage collection, from the sampling profiler. */
  script: number
  /** Style recalculation and layout. */
  render: number
}

interface Profile {
  nodes: Array<{ id: number; callFrame: { functionName: string } }>
  samples?: number[]
  timeDeltas?: number[]
}

// samples the profiler takes when no script runs
const NOT_SCRIPT = new Set(['(idle)', '(program)', '(root)'])
const SAMPLE_US = 100

/** Time the profile spent in script: each sample stands for the time until the next one. */
export function scriptMsOf(profile: Profile): number {
  const names = new Map(profile.nodes.map((n) => [n.id, n.callFrame.functionName]))
  const samples = profile.samples ?? []
  const deltas = profile.timeDeltas ?? []
  let us = 0
  for (let i = 0; i < samples.length; i++) {
    if (!NOT_SCRIPT.has(names.get(samples[i]) ?? '(root)')) us += deltas[i + 1] ?? SAMPLE_US
  }
  return us / 1000
}

export interface TickCost {
  orders: number
  ticks: number
  /** JavaScript, garbage collection included. */
  scriptMs: number
  /** Style recalculation and layout. */
  renderMs: number
  /** Median of the per-tick sums, not the sum of the medians. */
  totalMs: number
  /** What measuring a tick costs the page with no tick in it, taken off every figure above. */
  overheadMs: number
  perTick: Array<{ scriptMs: number; renderMs: number }>
}

export interface SoakPoint {
  ticks: number
  heapBytes: number
  domNodes: number
  listeners: ListenerCount
}

const minus = (b: Metrics, a: Metrics): Metrics => ({ script: b.script - a.script, render: b.render - a.render })

/**
 * A page showing the board on the bench's clock: the bench decides when its refresh tick comes,
 * as a phone left alone for ten seconds would, without waiting ten real seconds.
 */
export class BoardPage {
  private constructor(
    readonly name: string,
    readonly context: BrowserContext,
    readonly page: Page,
    readonly cdp: CDPSession,
    readonly problems: string[],
  ) {}

  static async open(browser: Browser, name: string, url: string, board: Board, orders: number, cpuSlowdown: number): Promise<BoardPage> {
    const { context, page, cdp } = await openPhonePage(browser, board.signIn, cpuSlowdown)
    const opened = new BoardPage(name, context, page, cdp, collectProblems(page))
    try {
      await page.addInitScript({ content: PAGE_CLOCK })
      await page.goto(url)
      const end = Date.now() + 60_000
      while ((await opened.cards()) !== orders) {
        if (Date.now() > end) throw new Error(`${name}: ${await opened.cards()} cards, wanted ${orders}${opened.problemText()}`)
        await new Promise((r) => setTimeout(r, 100))
      }
      await page.evaluate('window.__benchClock.pause()')
      await cdp.send('Performance.enable')
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.setSamplingInterval', { interval: SAMPLE_US })
      return opened
    } catch (err) {
      await opened.close()
      throw err
    }
  }

  private problemText(): string {
    return this.problems.length ? `\n  ${this.problems.slice(0, 5).join('\n  ')}` : ''
  }

  cards(): Promise<number> {
    return this.page.evaluate((sel) => document.querySelectorAll(sel).length, CARD_SELECTOR)
  }

  /** One refresh tick, until its six list replies are in and drawn; `empty` measures the measuring alone. */
  async tick(opts: { empty?: boolean; speed?: number } = {}): Promise<void> {
    const speed = opts.speed ?? 1
    const args = opts.empty ? [0, LIST_PATHS, 0, TICK_TIMEOUT_MS, speed] : [TICK_MS, LIST_PATHS, REQUESTS_PER_TICK, TICK_TIMEOUT_MS, speed]
    const reply = (await this.cdp.send('Runtime.evaluate', {
      expression: `window.__benchClock.tick(...${JSON.stringify(args)})`,
      awaitPromise: true,
    })) as { exceptionDetails?: { exception?: { description?: string }; text: string } }
    if (reply.exceptionDetails) {
      const why = reply.exceptionDetails.exception?.description ?? reply.exceptionDetails.text
      throw new Error(`${this.name}: tick failed: ${why.split('\n')[0]}${this.problemText()}`)
    }
  }

  private async renderMs(): Promise<number> {
    const { metrics } = (await this.cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> }
    const get = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000
    return get('LayoutDuration') + get('RecalcStyleDuration')
  }

  /**
   * Scripting and rendering of one tick. The counters' own ScriptDuration misses promise
   * reactions to replies (and so every Vue update after one): the profiler sees them all.
   */
  async measuredTick(empty = false): Promise<Metrics> {
    await this.cdp.send('Profiler.start')
    const before = await this.renderMs()
    await this.tick({ empty })
    const render = (await this.renderMs()) - before
    const { profile } = (await this.cdp.send('Profiler.stop')) as { profile: Profile }
    return { script: scriptMsOf(profile), render }
  }

  /** What a tick with nothing in it costs: the clock, the waits for quiet frames, the counters. */
  async overhead(): Promise<Metrics> {
    const runs: Metrics[] = []
    for (let i = 0; i < CALIBRATIONS; i++) runs.push(await this.measuredTick(true))
    return { script: median(runs.map((m) => m.script)), render: median(runs.map((m) => m.render)) }
  }

  async soakPoint(ticks: number): Promise<SoakPoint> {
    await this.cdp.send('HeapProfiler.collectGarbage')
    await this.cdp.send('HeapProfiler.collectGarbage')
    const { usedSize } = (await this.cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
    const { nodes } = (await this.cdp.send('Memory.getDOMCounters')) as { nodes: number }
    return { ticks, heapBytes: usedSize, domNodes: nodes, listeners: await countListeners(this.cdp) }
  }

  async close(): Promise<void> {
    await this.context.close().catch(() => {})
  }
}

async function openPair(browser: Browser, urls: { app: string; floor: string }, board: Board, orders: number, cpuSlowdown: number) {
  const app = await BoardPage.open(browser, 'app', urls.app, board, orders, cpuSlowdown)
  try {
    return { app, floor: await BoardPage.open(browser, 'floor', urls.floor, board, orders, cpuSlowdown) }
  } catch (err) {
    await app.close()
    throw err
  }
}

/**
 * Scripting and rendering of one refresh tick whose reply changed, for the app and the floor
 * over the same orders, at `orders` on the board (median of `ticks`).
 */
export async function measureTickCost(
  browser: Browser,
  urls: { app: string; floor: string },
  board: Board,
  orders: number,
  opts: { ticks: number; warmup: number; cpuSlowdown: number },
): Promise<{ app: TickCost; floor: TickCost }> {
  const pages = await openPair(browser, urls, board, orders, opts.cpuSlowdown)
  try {
    const samples = { app: [] as Metrics[], floor: [] as Metrics[] }
    for (let i = 0; i < opts.warmup + opts.ticks; i++) {
      await board.change()
      // one page at a time, so neither pays for the other
      for (const name of ['app', 'floor'] as const) {
        const m = await pages[name].measuredTick()
        if (i >= opts.warmup) samples[name].push(m)
      }
    }
    const overhead = { app: await pages.app.overhead(), floor: await pages.floor.overhead() }
    const cost = (list: Metrics[], over: Metrics): TickCost => {
      const net = list.map((m) => minus(m, over))
      return {
        orders,
        ticks: net.length,
        scriptMs: median(net.map((m) => m.script)),
        renderMs: median(net.map((m) => m.render)),
        totalMs: median(net.map((m) => m.script + m.render)),
        overheadMs: over.script + over.render,
        perTick: net.map((m) => ({ scriptMs: m.script, renderMs: m.render })),
      }
    }
    for (const page of [pages.app, pages.floor]) {
      const shown = await page.cards()
      if (shown !== orders) throw new Error(`${page.name} shows ${shown} cards after its ticks, wanted ${orders}`)
    }
    return { app: cost(samples.app, overhead.app), floor: cost(samples.floor, overhead.floor) }
  } finally {
    await pages.app.close()
    await pages.floor.close()
  }
}

/**
 * Heap after garbage collection, DOM nodes and event listeners of the app and the floor after
 * each checkpoint of changing ticks. Both pages tick side by side: only memory is read here.
 */
export async function measureSoak(
  browser: Browser,
  urls: { app: string; floor: string },
  board: Board,
  orders: number,
  opts: { checkpoints: number[]; cpuSlowdown: number; onProgress?: (done: number) => void },
): Promise<{ app: SoakPoint[]; floor: SoakPoint[] }> {
  const pages = await openPair(browser, urls, board, orders, opts.cpuSlowdown)
  try {
    const out = { app: [] as SoakPoint[], floor: [] as SoakPoint[] }
    let done = 0
    for (const target of [...opts.checkpoints].sort((a, b) => a - b)) {
      for (; done < target; done++) {
        await board.change()
        // the board's request spread need not take real time when only memory is read
        await Promise.all([pages.app.tick({ speed: SOAK_SPEED }), pages.floor.tick({ speed: SOAK_SPEED })])
        opts.onProgress?.(done + 1)
      }
      out.app.push(await pages.app.soakPoint(target))
      out.floor.push(await pages.floor.soakPoint(target))
    }
    return out
  } finally {
    await pages.app.close()
    await pages.floor.close()
  }
}
