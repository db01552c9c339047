import { availableParallelism } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser } from 'playwright-core'
import { FLOOR_PATH, serveSite, type Site } from './appServer.ts'
import { CPU_SLOWDOWN, findChromium, launchBrowser, PHONE } from './browser.ts'
import { figuresOf, type Measured } from './figures.ts'
import { measureFirstCards, PHONE_NETWORK, type LoadTiming } from './measure/firstCard.ts'
import { measureTap } from './measure/taps.ts'
import { firstDownload, type FirstDownload } from './measure/size.ts'
import { measureSoak, measureTickCost } from './measure/ticks.ts'
import { table, writeResults } from './report.ts'
import { MANAGER_PHONE, tapRecipes } from './screens.ts'
import { Board, RIDER_PHONE, Sim } from './sim.ts'

// `npm run bench` builds into dist/ first; BENCH_DIST points at any other build
const DIST = resolve(process.env.BENCH_DIST ?? fileURLToPath(new URL('../dist', import.meta.url)))
const FIRST_CARD_ORDERS = 20
const FIRST_CARD_RUNS = 9
const PHONE_CARD_RUNS = 5
const TAP_RUNS = 5
const BOARD_SIZES = [15, 150]
const TICKS = 10
const TICK_WARMUP = 2
const SOAK_ORDERS = 150
const CHECKPOINTS = { early: 100, late: 1000 }
// memory does not depend on CPU speed: the long run goes at full speed
const SOAK_CPU = 1
const DEADLINE_MS = 1_800_000
/** The measures one run takes; BENCH_ONLY=download,cards,phone,taps,ticks,soak picks some, none set takes all. */
const MEASURES = ['download', 'cards', 'phone', 'taps', 'ticks', 'soak'] as const
type MeasureName = (typeof MEASURES)[number]
const ONLY = (process.env.BENCH_ONLY ?? '').split(',').map((s) => s.trim()).filter(Boolean)
for (const name of ONLY) if (!(MEASURES as readonly string[]).includes(name)) throw new Error(`BENCH_ONLY: no measure "${name}" (${MEASURES.join(', ')})`)
const takes = (name: MeasureName) => ONLY.length === 0 || ONLY.includes(name)
// a run of some measures keeps the last full run's results
const RESULTS = fileURLToPath(new URL(`./.out/results${ONLY.length ? `-${ONLY.join('-')}` : ''}.json`, import.meta.url))

const cleanups: (() => Promise<unknown>)[] = []

async function cleanUp(): Promise<void> {
  // newest first: the browser goes before the server it talks to
  for (const close of cleanups.splice(0).reverse()) await close().catch((err) => console.error('cleanup:', err))
}

const seconds = (since: number) => `${((performance.now() - since) / 1000).toFixed(0)} s`

function describeFiles(name: string, size: FirstDownload): string {
  return `  ${name}: ${size.files.map((f) => `${f.file} ${(f.gzipBytes / 1024).toFixed(1)} KiB`).join(', ')}`
}

// the requests of one load that shape its first card (fonts included), in the order they went out
function waterfall(run: LoadTiming): string {
  const shown = run.requests
    .filter((r) => !/\.(png|svg|mp3)(\?|$)/.test(r.name))
    .sort((a, b) => a.startMs - b.startMs)
    .map((r) => `    ${r.startMs.toFixed(0).padStart(5)}-${r.endMs.toFixed(0).padEnd(5)} ${r.name.split('?')[0]}`)
  return [...shown, `    ${run.cardMs.toFixed(0).padStart(5)}       first card drawn`].join('\n')
}

function medianRun(runs: LoadTiming[]): LoadTiming {
  return [...runs].sort((a, b) => a.cardMs - b.cardMs)[runs.length >> 1]
}

async function main(): Promise<void> {
  const started = performance.now()
  const site: Site = await serveSite(DIST)
  cleanups.push(() => site.close())
  const sim = new Sim(site.url)
  const download = takes('download') ? { app: await firstDownload(DIST), floor: await firstDownload(join(site.root, FLOOR_PATH)) } : undefined

  const executablePath = findChromium()
  const browser: Browser = await launchBrowser(executablePath)
  cleanups.push(() => browser.close())
  const urls = { app: site.appURL, floor: site.floorURL }
  console.log(`bench: ${DIST}, ${PHONE.width}x${PHONE.height}@${PHONE.deviceScaleFactor}x, CPU ${CPU_SLOWDOWN}x slower`)

  const cardTargets = [
    { name: 'app', url: urls.app },
    { name: 'floor', url: urls.floor },
  ]
  const cardBoard = takes('cards') || takes('phone') ? await Board.create(sim, FIRST_CARD_ORDERS) : null
  const cards = cardBoard && takes('cards') ? await measureFirstCards(browser, cardTargets, cardBoard.signIn, { runs: FIRST_CARD_RUNS }) : null
  const phoneCards =
    cardBoard && takes('phone') ? await measureFirstCards(browser, cardTargets, cardBoard.signIn, { runs: PHONE_CARD_RUNS, network: PHONE_NETWORK }) : null
  if (cardBoard) console.log(`bench: first cards done (${seconds(started)})`)

  // the simulator's own orders, riders, stores and records, with the rider on duty
  const taps: Measured['taps'] = []
  const idle: Measured['idle'] = {}
  if (takes('taps')) {
    await sim.post('/__sim/reset')
    await sim.post('/__sim/rider/work-status', { phone: RIDER_PHONE, work_status: '1' })
  }
  for (const recipe of takes('taps') ? tapRecipes(await sim.signIn(RIDER_PHONE), await sim.signIn(MANAGER_PHONE)) : []) {
    const measure = await measureTap(browser, { app: urls.app, floorScreen: site.floorScreenURL }, recipe, TAP_RUNS)
    taps.push({ key: recipe.key, label: recipe.label, measure })
    Object.assign(idle, measure.idle)
    console.log(`bench: ${recipe.key} done (${seconds(started)})`)
  }

  const ticks: Measured['ticks'] = []
  for (const orders of takes('ticks') ? BOARD_SIZES : []) {
    const board = await Board.create(sim, orders)
    ticks.push({ orders, ...(await measureTickCost(browser, urls, board, orders, { ticks: TICKS, warmup: TICK_WARMUP, cpuSlowdown: CPU_SLOWDOWN })) })
    console.log(`bench: ticks at ${orders} orders done (${seconds(started)})`)
  }

  const soak = takes('soak')
    ? await measureSoak(browser, urls, await Board.create(sim, SOAK_ORDERS), SOAK_ORDERS, {
      checkpoints: [CHECKPOINTS.early, CHECKPOINTS.late],
      cpuSlowdown: SOAK_CPU,
      onProgress: (done) => {
        if (done % 200 === 0) console.log(`bench: ${done} changing ticks (${seconds(started)})`)
      },
    })
    : null

  const measured: Measured = {
    download,
    firstCard: cards ? { app: cards.app, floor: cards.floor, runs: FIRST_CARD_RUNS } : undefined,
    firstCardPhone: phoneCards ? { app: phoneCards.app, floor: phoneCards.floor, runs: PHONE_CARD_RUNS } : undefined,
    taps,
    idle,
    ticks,
    soak: soak ? { orders: SOAK_ORDERS, ...soak } : undefined,
  }
  const figures = figuresOf(measured, CHECKPOINTS)

  console.log(`\nrider client vs floor page (Vue + Vant, same orders, plain cards), ${PHONE.width}x${PHONE.height}, CPU ${CPU_SLOWDOWN}x slower (memory at ${SOAK_CPU}x)\n`)
  console.log(table(figures))
  const missed = figures.filter((f) => f.target && !f.target.met).length
  console.log(`\n${missed === 0 ? 'every target met' : `${missed} target(s) not met`}`)

  if (download) {
    console.log('\nfirst download (gzip -9):')
    console.log(describeFiles('app', download.app))
    console.log(describeFiles('floor', download.floor))
  }
  if (cards) {
    console.log(`\nfirst card, each cold load (ms):`)
    for (const [name, result] of Object.entries(cards)) console.log(`  ${name}: ${result.runs.map((r) => r.cardMs.toFixed(0)).join('  ')}`)
  }
  if (phoneCards) {
    console.log(`\nfirst card under the phone network, each cold load (ms):`)
    for (const [name, result] of Object.entries(phoneCards)) console.log(`  ${name}: ${result.runs.map((r) => r.cardMs.toFixed(0)).join('  ')}`)
  }
  console.log(`\ntaps, each run (ms, app / floor) and the requests the floor sends alike:`)
  for (const { key, measure } of taps) {
    console.log(`  ${key}: ${measure.app.runs.map((v) => v.toFixed(0)).join(' ')} / ${measure.floor.runs.map((v) => v.toFixed(0)).join(' ')}; ${measure.requests.join(', ') || 'none'}`)
  }
  console.log('\nidle screens (app / floor): tasks, of which script, style, layout; endless animations:')
  for (const [key, r] of Object.entries(idle)) {
    const a = r.app
    console.log(
      `  ${key}: ${a.taskMs.toFixed(0)} / ${r.floor.taskMs.toFixed(0)} ms of ${a.wallMs.toFixed(0)} ms; ${a.scriptMs.toFixed(0)}, ${a.styleMs.toFixed(0)}, ${a.layoutMs.toFixed(0)} ms; ` +
        (a.endlessAnimations.length ? a.endlessAnimations.join(', ') : 'none'),
    )
  }
  if (cards) {
    console.log('\nthe app\'s median load, requests (start-end ms):')
    console.log(waterfall(medianRun(cards.app.runs)))
    console.log('the floor\'s median load:')
    console.log(waterfall(medianRun(cards.floor.runs)))
  }
  if (phoneCards) {
    console.log('\nthe app\'s median load under the phone network:')
    console.log(waterfall(medianRun(phoneCards.app.runs)))
    console.log('the floor\'s:')
    console.log(waterfall(medianRun(phoneCards.floor.runs)))
  }
  console.log(`\nchanging tick, median of ${TICKS} (ms, app / floor):`)
  for (const t of ticks) {
    console.log(
      `  ${String(t.orders).padStart(4)} orders: scripting ${t.app.scriptMs.toFixed(1)} / ${t.floor.scriptMs.toFixed(1)}, rendering ${t.app.renderMs.toFixed(1)} / ${t.floor.renderMs.toFixed(1)}` +
        ` (measuring itself, taken off: ${t.app.overheadMs.toFixed(1)} / ${t.floor.overheadMs.toFixed(1)})`,
    )
  }
  if (soak) console.log(`\nmemory, ${SOAK_ORDERS} orders (app / floor):`)
  for (let i = 0; i < (soak?.app.length ?? 0); i++) {
    const a = soak!.app[i]
    const f = soak!.floor[i]
    console.log(
      `  after ${String(a.ticks).padStart(4)} ticks: heap ${(a.heapBytes / 2 ** 20).toFixed(2)} / ${(f.heapBytes / 2 ** 20).toFixed(2)} MiB, ` +
        `DOM nodes ${a.domNodes} / ${f.domNodes}, listeners ${a.listeners.total} / ${f.listeners.total} ` +
        `(${a.listeners.inCards} / ${f.listeners.inCards} on ${a.listeners.cards} / ${f.listeners.cards} cards)`,
    )
  }

  await writeResults(RESULTS, {
    generatedAt: new Date().toISOString(),
    environment: {
      node: process.version,
      chromium: browser.version(),
      chromiumPath: executablePath,
      build: DIST,
      cpus: availableParallelism(),
      cpuThrottlingRate: CPU_SLOWDOWN,
      soakCpuThrottlingRate: SOAK_CPU,
      viewport: PHONE,
    },
    figures,
    details: measured,
    durationMs: Math.round(performance.now() - started),
  })
  console.log(`\nwritten ${RESULTS} in ${seconds(started)}`)
}

const watchdog = setTimeout(() => {
  console.error(`bench: still running after ${DEADLINE_MS / 1000} s, giving up`)
  void cleanUp().finally(() => process.exit(1))
}, DEADLINE_MS)
watchdog.unref()

// a missed target is a finding, not a failure: only a bench that could not measure fails
let code = 0
try {
  await main()
} catch (err) {
  console.error('bench failed:', err instanceof Error ? (err.stack ?? err.message) : err)
  code = 1
} finally {
  await cleanUp()
  clearTimeout(watchdog)
}
// a lingering handle (a socket the app left open) must not keep the bench from ending
process.exit(code)
