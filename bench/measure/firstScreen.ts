import type { Browser } from 'playwright-core'
import { openPhonePage } from '../browser.ts'
import { median } from '../stats.ts'

export const SCREEN_SELECTOR = 'section.page[data-route]'

export interface LoadTiming {
  /** performance.now() when the first screen's element entered the document. */
  drawnMs: number
  /** First Contentful Paint, from the page's paint timeline. */
  fcpMs: number
}

export interface FirstScreenResult {
  runs: LoadTiming[]
  drawnMs: number
  fcpMs: number
}

export interface Target {
  name: string
  url: string
}

// A string, not a function: tsx's name helpers would not exist inside the page.
function probeScript(selector: string): string {
  return `(() => {
  const probe = (window.__bench = { drawn: null, fcp: null });
  const look = () => {
    if (probe.drawn === null && document.querySelector(${JSON.stringify(selector)})) {
      probe.drawn = performance.now();
      observer.disconnect();
    }
  };
  const observer = new MutationObserver(look);
  observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'data-route'] });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') probe.fcp = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
})();`
}

const READ_PROBE = `(() => {
  const probe = window.__bench;
  const paint = performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint');
  const fcp = probe && probe.fcp !== null ? probe.fcp : paint ? paint.startTime : null;
  return probe && probe.drawn !== null && fcp !== null ? { drawnMs: probe.drawn, fcpMs: fcp } : null;
})()`

/** One cold load in a fresh context: throttled CPU, phone viewport, nothing cached or stored. */
export async function loadOnce(browser: Browser, url: string, timeoutMs = 30_000): Promise<LoadTiming> {
  const { context, page } = await openPhonePage(browser)
  const problems: string[] = []
  page.on('pageerror', (err) => problems.push(`pageerror: ${err.message}`))
  page.on('console', (msg) => {
    if (msg.type() === 'error') problems.push(`console: ${msg.text()}`)
  })
  try {
    await page.addInitScript({ content: probeScript(SCREEN_SELECTOR) })
    await page.goto(url, { waitUntil: 'commit', timeout: timeoutMs })
    await page.waitForSelector(SCREEN_SELECTOR, { state: 'visible', timeout: timeoutMs })
    const handle = await page.waitForFunction(READ_PROBE, undefined, { timeout: timeoutMs })
    return (await handle.jsonValue()) as LoadTiming
  } catch (err) {
    const detail = problems.length ? `\n  ${problems.slice(0, 5).join('\n  ')}` : ''
    throw new Error(`first screen of ${url} did not come: ${(err as Error).message.split('\n')[0]}${detail}`)
  } finally {
    await context.close().catch(() => {})
  }
}

/**
 * Cold loads of every target, taken in turns so that any drift of the machine
 * falls on all of them alike. Warm-up loads start the browser's processes and are dropped.
 */
export async function measureFirstScreens(
  browser: Browser,
  targets: Target[],
  opts: { runs?: number; warmup?: number } = {},
): Promise<Record<string, FirstScreenResult>> {
  const runs = opts.runs ?? 5
  const warmup = opts.warmup ?? 1
  const timings = new Map<string, LoadTiming[]>(targets.map((t) => [t.name, []]))
  for (let i = 0; i < warmup + runs; i++) {
    for (const target of targets) {
      const timing = await loadOnce(browser, target.url)
      if (i >= warmup) timings.get(target.name)!.push(timing)
    }
  }
  const results: Record<string, FirstScreenResult> = {}
  for (const [name, list] of timings) {
    results[name] = {
      runs: list,
      drawnMs: median(list.map((t) => t.drawnMs)),
      fcpMs: median(list.map((t) => t.fcpMs)),
    }
  }
  return results
}
