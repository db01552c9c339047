import type { Browser } from 'playwright-core'
import { collectProblems, openPhonePage, waitForValue } from '../browser.ts'
import type { StoredSignIn } from '../sim.ts'
import { median } from '../stats.ts'

/** Both pages draw an order as `.order-card`; the app's board and the floor alike. */
export const CARD_SELECTOR = '.order-card'

export interface Request {
  name: string
  startMs: number
  endMs: number
}

export interface LoadTiming {
  /** performance.now() of the frame in which the first order card is on screen. */
  cardMs: number
  requests: Request[]
}

export interface FirstCardResult {
  runs: LoadTiming[]
  medianMs: number
  worstMs: number
}

export interface Target {
  name: string
  url: string
}

/** A phone's network as CDP emulates it: round trip in ms, throughput in bytes a second. */
export interface NetworkShape {
  latencyMs: number
  downloadBytesPerS: number
  uploadBytesPerS: number
}

/** 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const PHONE_NETWORK: NetworkShape = { latencyMs: 150, downloadBytesPerS: 1.6e6 / 8, uploadBytesPerS: 750e3 / 8 }

// A string, not a function: tsx's name helpers would not exist inside the page. The mutation
// observer only notices that a card exists; whether it is on screen is asked once per frame,
// where layout is done anyway.
function probeScript(selector: string): string {
  return `(() => {
  const probe = (window.__bench = { card: null });
  const onScreen = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
  };
  let polling = false;
  const frame = () => {
    for (const el of document.querySelectorAll(${JSON.stringify(selector)})) {
      if (onScreen(el)) { probe.card = performance.now(); return; }
    }
    requestAnimationFrame(frame);
  };
  const observer = new MutationObserver(() => {
    if (polling || !document.querySelector(${JSON.stringify(selector)})) return;
    polling = true;
    observer.disconnect();
    requestAnimationFrame(frame);
  });
  observer.observe(document, { childList: true, subtree: true });
})();`
}

const READ_PROBE = `(() => {
  const probe = window.__bench;
  if (!probe || probe.card === null) return null;
  const requests = performance.getEntriesByType('resource').map((e) => ({
    name: e.name.replace(location.origin, ''), startMs: e.startTime, endMs: e.responseEnd,
  }));
  return { cardMs: probe.card, requests };
})()`

/** One cold load in a fresh context with a stored sign-in: nothing cached, CPU throttled, phone viewport. */
export async function loadOnce(browser: Browser, url: string, signIn: StoredSignIn, network?: NetworkShape, timeoutMs = 60_000): Promise<LoadTiming> {
  const { context, page, cdp } = await openPhonePage(browser, signIn)
  const problems = collectProblems(page)
  try {
    if (network) {
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: network.latencyMs,
        downloadThroughput: network.downloadBytesPerS,
        uploadThroughput: network.uploadBytesPerS,
      })
    }
    await page.addInitScript({ content: probeScript(CARD_SELECTOR) })
    await page.goto(url, { waitUntil: 'commit', timeout: timeoutMs })
    return await waitForValue<LoadTiming>(page, READ_PROBE, timeoutMs, 100)
  } catch (err) {
    const detail = problems.length ? `\n  ${problems.slice(0, 5).join('\n  ')}` : ''
    throw new Error(`no order card on ${url}: ${(err as Error).message.split('\n')[0]}${detail}`)
  } finally {
    await context.close().catch(() => {})
  }
}

/**
 * Cold loads of every target, taken in turns so that any drift of the machine falls on all of
 * them alike. Warm-up loads start the browser's processes and are dropped.
 */
export async function measureFirstCards(
  browser: Browser,
  targets: Target[],
  signIn: StoredSignIn,
  opts: { runs?: number; warmup?: number; network?: NetworkShape } = {},
): Promise<Record<string, FirstCardResult>> {
  const runs = opts.runs ?? 5
  const warmup = opts.warmup ?? 1
  const timings = new Map<string, LoadTiming[]>(targets.map((t) => [t.name, []]))
  for (let i = 0; i < warmup + runs; i++) {
    for (const target of targets) {
      const timing = await loadOnce(browser, target.url, signIn, opts.network)
      if (i >= warmup) timings.get(target.name)!.push(timing)
    }
  }
  const results: Record<string, FirstCardResult> = {}
  for (const [name, list] of timings) {
    const ms = list.map((t) => t.cardMs)
    results[name] = { runs: list, medianMs: median(ms), worstMs: Math.max(...ms) }
  }
  return results
}
