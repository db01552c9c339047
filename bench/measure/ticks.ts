import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { collectProblems, openPhonePage } from '../browser.ts'
import type { Board } from '../sim.ts'
import { median } from '../stats.ts'
import { CARD_SELECTOR } from './firstCard.ts'
import { countListeners, type ListenerCount } from './listeners.ts'

const TICK_MS = 10_000
// the page's own short timers (the board's request spread, reply handling) run on the fake clock in steps
const STEP_MS = 50
const LIST_PATHS = ['/delivery/order/getOrderList', '/delivery/paotuiOrder/getOrderList']
// three lists, each asking for its takeaway and its errand orders
const REQUESTS_PER_TICK = 6
// a page is done with a tick when its counters stand still this long (a couple of frames)
const QUIET_MS = 20
const QUIET_READS = 2
// what asking for the counters itself costs the page, with room to spare
const QUIET_TASK_MS = 0.5

interface Metrics {
  /** All the page's main-thread work: scripting, style, layout, paint. */
  task: number
  /** Of it, style recalculation and layout. */
  render: number
}

export interface TickCost {
  orders: number
  ticks: number
  /** Main-thread work other than style and layout: scripting, and paint and collection besides. */
  scriptMs: number
  renderMs: number
  /** Median of the per-tick main-thread time, not the sum of the medians. */
  totalMs: number
  perTick: Array<{ scriptMs: number; renderMs: number }>
}

export interface SoakPoint {
  ticks: number
  heapBytes: number
  domNodes: number
  listeners: ListenerCount
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * A page showing the board on a fake clock: the bench decides when its refresh tick comes, as a
 * phone left alone for ten seconds would, without waiting ten real seconds.
 */
export class BoardPage {
  private finished = 0

  private constructor(
    readonly name: string,
    readonly context: BrowserContext,
    readonly page: Page,
    readonly cdp: CDPSession,
    readonly problems: string[],
  ) {
    const count = (req: { url(): string }) => {
      if (LIST_PATHS.some((p) => req.url().includes(p))) this.finished++
    }
    page.on('requestfinished', count)
    page.on('requestfailed', count)
  }

  static async open(browser: Browser, name: string, url: string, board: Board, orders: number, cpuSlowdown: number): Promise<BoardPage> {
    const { context, page, cdp } = await openPhonePage(browser, board.signIn, cpuSlowdown)
    const opened = new BoardPage(name, context, page, cdp, collectProblems(page))
    try {
      // a paused clock: no timer of the page fires unless the bench moves time on
      const now = Date.now()
      await page.clock.install({ time: now })
      await page.clock.pauseAt(now + 1000)
      await page.goto(url)
      await opened.advanceUntil(`${orders} cards`, async () => (await opened.cards()) === orders, 60_000)
      await cdp.send('Performance.enable')
      return opened
    } catch (err) {
      await opened.close()
      throw err
    }
  }

  cards(): Promise<number> {
    return this.page.evaluate((sel) => document.querySelectorAll(sel).length, CARD_SELECTOR)
  }

  private async advanceUntil(what: string, test: () => Promise<boolean> | boolean, timeoutMs = 30_000): Promise<void> {
    const end = Date.now() + timeoutMs
    while (!(await test())) {
      if (Date.now() > end) {
        const detail = this.problems.length ? `\n  ${this.problems.slice(0, 5).join('\n  ')}` : ''
        throw new Error(`${this.name}: timed out waiting for ${what}${detail}`)
      }
      await this.page.clock.runFor(STEP_MS)
    }
  }

  /** One refresh tick: ten seconds pass, then the clock runs on until the six list replies are in. */
  async tick(): Promise<void> {
    const wanted = this.finished + REQUESTS_PER_TICK
    // jump: each due timer fires once, not every frame of ten seconds
    await this.page.clock.fastForward(TICK_MS)
    await this.advanceUntil('the tick\'s list replies', () => this.finished >= wanted)
  }

  async metrics(): Promise<Metrics> {
    const { metrics } = (await this.cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> }
    const get = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000
    // ScriptDuration misses timers run by the fake clock's calls and promise reactions to
    // replies; the main thread's task time holds them all
    return { task: get('TaskDuration'), render: get('LayoutDuration') + get('RecalcStyleDuration') }
  }

  /** Waits, in real time, until the page has stopped scripting and laying out. */
  async settle(): Promise<void> {
    let last = await this.metrics()
    for (let quiet = 0, reads = 0; quiet < QUIET_READS && reads < 100; reads++) {
      await sleep(QUIET_MS)
      const now = await this.metrics()
      quiet = now.task - last.task < QUIET_TASK_MS ? quiet + 1 : 0
      last = now
    }
  }

  async soakPoint(ticks: number): Promise<SoakPoint> {
    await this.settle()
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
        const page = pages[name]
        await page.settle()
        const a = await page.metrics()
        await page.tick()
        await page.settle()
        const b = await page.metrics()
        if (i >= opts.warmup) samples[name].push({ task: b.task - a.task, render: b.render - a.render })
      }
    }
    const cost = (list: Metrics[]): TickCost => ({
      orders,
      ticks: list.length,
      scriptMs: median(list.map((m) => m.task - m.render)),
      renderMs: median(list.map((m) => m.render)),
      totalMs: median(list.map((m) => m.task)),
      perTick: list.map((m) => ({ scriptMs: m.task - m.render, renderMs: m.render })),
    })
    for (const page of [pages.app, pages.floor]) {
      const shown = await page.cards()
      if (shown !== orders) throw new Error(`${page.name} shows ${shown} cards after its ticks, wanted ${orders}`)
    }
    return { app: cost(samples.app), floor: cost(samples.floor) }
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
        await Promise.all([pages.app.tick(), pages.floor.tick()])
        if ((done + 1) % 100 === 0) opts.onProgress?.(done + 1)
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
