import type { Browser, Locator, Page, Request as PwRequest } from 'playwright-core'
import { collectProblems, openPhonePage, waitForValue } from '../browser.ts'
import type { FloorRecipe, ReplayedRequest } from '../floor/rows.ts'
import type { StoredSignIn } from '../sim.ts'
import { median } from '../stats.ts'
import { measureIdle, type IdleReading } from './idle.ts'

/** One thing a rider taps and waits for, on the app and on its floor. */
export interface TapRecipe {
  key: string
  label: string
  signIn: StoredSignIn
  /** From the app's first screen to the screen the measured tap is made on. */
  reach(page: Page): Promise<void>
  /** What the rider taps. */
  tap(page: Page): Promise<Locator>
  /** What must be on screen for the wait to be over, on the app. */
  shown: string
  /** The floor asks this confirmation instead of drawing rows. */
  confirm?: { title: string; message: string }
  /** Read how busy the idle screen is: the one tapped on, the one opened, or both. */
  idle?: { before?: string; after?: string }
}

export interface TapResult {
  runs: number[]
  medianMs: number
  worstMs: number
}

export interface TapMeasure {
  app: TapResult
  floor: TapResult
  /** The app's requests the floor replays: what the tap sent until its screen was drawn. */
  requests: string[]
  idle: Record<string, { app: IdleReading; floor: IdleReading }>
}

const FLOOR_SHOWN = { rows: '.floor-screen .floor-row', confirm: '.van-dialog' } as const
const SETTLE_MS = 2500
const IDLE_MS = 4500
const TIMEOUT_MS = 30_000
const REPLAYED_HEADERS = new Set(['authorization', 'content-type', 'accept'])
const NOT_THE_SCREENS = /\/(socket\.io|__sim)\/|\/config\.json(\?|$)/

// A string: tsx's helpers do not exist in the page. The tap's own event gives its time; from
// then on each frame asks whether the awaited element is on screen (only once one exists, so
// the asking costs no layout before).
const PROBE = `(() => {
  const probe = (window.__tap = { selector: null, tapAt: null, shownAt: null });
  const onScreen = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
  };
  const frame = () => {
    if (document.querySelector(probe.selector)) {
      for (const el of document.querySelectorAll(probe.selector)) {
        if (onScreen(el)) { probe.shownAt = performance.now(); return; }
      }
    }
    requestAnimationFrame(frame);
  };
  addEventListener('pointerdown', (e) => {
    if (probe.selector === null || probe.tapAt !== null) return;
    probe.tapAt = e.timeStamp;
    requestAnimationFrame(frame);
  }, true);
  window.__tapArm = (selector) => Object.assign(probe, { selector, tapAt: null, shownAt: null });
})()`

const READ = `(() => { const p = window.__tap; return p && p.shownAt !== null ? p.shownAt - p.tapAt : null; })()`

function replayed(request: PwRequest): ReplayedRequest {
  const headers = Object.fromEntries(Object.entries(request.headers()).filter(([name]) => REPLAYED_HEADERS.has(name.toLowerCase())))
  return { method: request.method(), url: request.url(), body: request.postData(), headers }
}

interface Side {
  url: string
  shown: string
  reach(page: Page): Promise<void>
  tap(page: Page): Promise<Locator>
  recipe?: FloorRecipe
}

interface OneTap {
  ms: number
  requests: ReplayedRequest[]
  idle: { before?: IdleReading; after?: IdleReading }
}

async function tapOnce(browser: Browser, side: Side, signIn: StoredSignIn, idle: { before: boolean; after: boolean }): Promise<OneTap> {
  const { context, page, cdp } = await openPhonePage(browser, signIn)
  const problems = collectProblems(page)
  try {
    await page.addInitScript({ content: PROBE })
    if (side.recipe) await page.addInitScript({ content: `window.__floorRecipe = ${JSON.stringify(side.recipe)};` })
    await page.goto(side.url, { timeout: TIMEOUT_MS })
    await side.reach(page)
    await page.waitForTimeout(SETTLE_MS)
    const readings: OneTap['idle'] = {}
    if (idle.before) readings.before = await measureIdle(page, cdp, IDLE_MS)
    const sent: PwRequest[] = []
    const record = (r: PwRequest) => {
      if ((r.resourceType() === 'fetch' || r.resourceType() === 'xhr') && !NOT_THE_SCREENS.test(r.url())) sent.push(r)
    }
    await page.evaluate(`window.__tapArm(${JSON.stringify(side.shown)})`)
    page.on('request', record)
    const target = await side.tap(page)
    await target.click({ timeout: TIMEOUT_MS })
    const ms = await waitForValue<number>(page, READ, TIMEOUT_MS)
    page.off('request', record)
    if (idle.after) {
      await page.waitForTimeout(SETTLE_MS)
      readings.after = await measureIdle(page, cdp, IDLE_MS)
    }
    return { ms, requests: sent.map(replayed), idle: readings }
  } catch (err) {
    const detail = problems.length ? `\n  ${problems.slice(0, 5).join('\n  ')}` : ''
    throw new Error(`${side.url}: ${(err as Error).message.split('\n')[0]}${detail}`)
  } finally {
    await context.close().catch(() => {})
  }
}

const resultOf = (runs: number[]): TapResult => ({ runs, medianMs: median(runs), worstMs: Math.max(...runs) })

/**
 * A tap on the app and on its floor, in turns. A first app run (not counted) finds what the tap
 * sends, which the floor then sends alike; the last run of each also reads its idle screens.
 */
export async function measureTap(browser: Browser, urls: { app: string; floorScreen: string }, recipe: TapRecipe, runs: number): Promise<TapMeasure> {
  const app: Side = { url: urls.app, shown: recipe.shown, reach: recipe.reach, tap: recipe.tap }
  const none = { before: false, after: false }
  const learned = await tapOnce(browser, app, recipe.signIn, none)
  const floorRecipe: FloorRecipe = recipe.confirm ? { kind: 'confirm', requests: [], confirm: recipe.confirm } : { kind: 'rows', requests: learned.requests }
  const floor: Side = {
    url: urls.floorScreen,
    shown: FLOOR_SHOWN[floorRecipe.kind],
    reach: (page) => page.locator('.floor-open').waitFor({ timeout: TIMEOUT_MS }),
    tap: async (page) => page.locator('.floor-open'),
    recipe: floorRecipe,
  }
  const times = { app: [] as number[], floor: [] as number[] }
  const idle: TapMeasure['idle'] = {}
  const wanted = { before: Boolean(recipe.idle?.before), after: Boolean(recipe.idle?.after) }
  for (let i = 0; i < runs; i++) {
    const last = i === runs - 1
    const a = await tapOnce(browser, app, recipe.signIn, last ? wanted : none)
    const f = await tapOnce(browser, floor, recipe.signIn, last ? wanted : none)
    times.app.push(a.ms)
    times.floor.push(f.ms)
    for (const when of ['before', 'after'] as const) {
      const name = recipe.idle?.[when]
      const [ra, rf] = [a.idle[when], f.idle[when]]
      if (name && ra && rf) idle[name] = { app: ra, floor: rf }
    }
  }
  return { app: resultOf(times.app), floor: resultOf(times.floor), requests: learned.requests.map((r) => `${r.method} ${new URL(r.url).pathname}`), idle }
}
