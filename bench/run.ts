import { availableParallelism } from 'node:os'
import { fileURLToPath } from 'node:url'
import type { Browser } from 'playwright-core'
import { serveApp } from './appServer.ts'
import { buildBare } from './bare/build.ts'
import { CPU_SLOWDOWN, findChromium, launchBrowser, PHONE } from './browser.ts'
import { measureFirstScreens } from './measure/firstScreen.ts'
import { measureInitialSize } from './measure/size.ts'
import { measureHeap, measureTickCost, type HeapAfter, type TickCost } from './measure/ticks.ts'
import { ratioOf, table, writeResults, type Figure } from './report.ts'
import { serveStatic } from './serve.ts'

const DIST = fileURLToPath(new URL('../dist', import.meta.url))
const RESULTS = fileURLToPath(new URL('./.out/results.json', import.meta.url))
const RUNS = 5
// a thousand board ticks take the longest; the rest is well under a minute
const DEADLINE_MS = 900_000
const BOARD_SIZES = [5, 50, 150]
const HEAP_CHECKPOINTS = [100, 1000]
const HEAP_BOARD = 50

const cleanups: (() => Promise<unknown>)[] = []

async function cleanUp(): Promise<void> {
  // newest first: the browser goes before the servers it talks to
  for (const close of cleanups.splice(0).reverse()) await close().catch((err) => console.error('cleanup:', err))
}

async function main(): Promise<void> {
  const started = performance.now()

  const appSize = await measureInitialSize(DIST)
  const bareDist = await buildBare()
  const bareSize = await measureInitialSize(bareDist)

  const appServer = await serveApp(DIST)
  cleanups.push(() => appServer.close())
  if (appServer.note) console.warn(`warning: ${appServer.note}`)
  const bareServer = await serveStatic(bareDist)
  cleanups.push(() => bareServer.close())

  const executablePath = findChromium()
  const browser: Browser = await launchBrowser(executablePath)
  cleanups.push(() => browser.close())

  const screens = await measureFirstScreens(
    browser,
    [
      { name: 'app', url: `${appServer.url}/` },
      { name: 'bare', url: `${bareServer.url}/` },
    ],
    { runs: RUNS },
  )

  const figures: Figure[] = [
    { key: 'initialGzip', label: 'initial JS+CSS, gzip -9', unit: 'bytes', app: appSize.gzipBytes, bare: bareSize.gzipBytes },
    { key: 'initialRaw', label: 'initial JS+CSS, raw', unit: 'bytes', app: appSize.bytes, bare: bareSize.bytes },
    { key: 'firstScreen', label: `first screen drawn (median of ${RUNS})`, unit: 'ms', app: screens.app.drawnMs, bare: screens.bare.drawnMs },
    { key: 'fcp', label: `first contentful paint (median of ${RUNS})`, unit: 'ms', app: screens.app.fcpMs, bare: screens.bare.fcpMs },
  ]

  console.log(`\nrider client vs bare Vue + Vant page: ${PHONE.width}x${PHONE.height}@${PHONE.deviceScaleFactor}x, CPU ${CPU_SLOWDOWN}x slower, ${appServer.kind} server\n`)
  console.log(table(figures))
  const tickCosts: TickCost[] = []
  let heap: HeapAfter[] = []
  if (appServer.kind === 'simulator') {
    for (const orders of BOARD_SIZES) tickCosts.push(await measureTickCost(browser, appServer.url, orders))
    heap = await measureHeap(browser, appServer.url, HEAP_BOARD, HEAP_CHECKPOINTS)
  } else {
    console.warn('warning: board ticks need the simulator; skipped')
  }

  console.log('\ninitial files (gzip):')
  for (const [name, size] of [['app', appSize], ['bare', bareSize]] as const) {
    console.log(`  ${name}: ${size.files.map((f) => `${f.file} ${(f.gzipBytes / 1024).toFixed(1)} KiB`).join(', ')}`)
  }
  console.log('\nloads (drawn / fcp, ms):')
  for (const [name, result] of Object.entries(screens)) {
    console.log(`  ${name}: ${result.runs.map((r) => `${r.drawnMs.toFixed(0)}/${r.fcpMs.toFixed(0)}`).join('  ')}`)
  }

  if (tickCosts.length) {
    console.log(`\none board refresh tick (median of ${tickCosts[0].ticks}, CPU ${CPU_SLOWDOWN}x slower):`)
    for (const t of tickCosts) console.log(`  ${String(t.orders).padStart(4)} orders: scripting ${t.scriptMs.toFixed(1)} ms, rendering ${t.renderMs.toFixed(1)} ms`)
    console.log(`\nJS heap after garbage collection, ${HEAP_BOARD} orders on the board:`)
    for (const h of heap) console.log(`  after ${String(h.ticks).padStart(4)} ticks: ${(h.usedBytes / 1024 / 1024).toFixed(2)} MiB`)
  }

  await writeResults(RESULTS, {
    generatedAt: new Date().toISOString(),
    environment: {
      node: process.version,
      chromium: browser.version(),
      chromiumPath: executablePath,
      cpus: availableParallelism(),
      cpuThrottlingRate: CPU_SLOWDOWN,
      viewport: PHONE,
      appServer: appServer.kind,
      ...(appServer.note ? { appServerNote: appServer.note } : {}),
    },
    figures: figures.map((f) => ({ ...f, ratio: ratioOf(f) })),
    details: {
      initialSize: { app: appSize, bare: bareSize },
      firstScreen: { runs: RUNS, warmupLoadsDropped: 1, ...screens },
      boardTicks: tickCosts,
      heap,
    },
    durationMs: Math.round(performance.now() - started),
  })
  console.log(`\nwritten ${RESULTS} in ${((performance.now() - started) / 1000).toFixed(1)} s`)
}

const watchdog = setTimeout(() => {
  console.error(`bench: still running after ${DEADLINE_MS / 1000} s, giving up`)
  void cleanUp().finally(() => process.exit(1))
}, DEADLINE_MS)
watchdog.unref()

let code = 0
try {
  await main()
} catch (err) {
  console.error('bench failed:', err instanceof Error ? err.message : err)
  code = 1
} finally {
  await cleanUp()
  clearTimeout(watchdog)
}
// a lingering handle (a socket the app left open) must not keep the bench from ending
process.exit(code)
