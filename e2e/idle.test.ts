/*
 * Measures what a signed-in screen still does once it has loaded and nobody touches it. An
 * injected script wraps the window's frame and timer functions and keeps its tally in
 * window.__idle, which leftAlone reads after a quiet spell, together with the document's running
 * animations. The wrapping must exist before the app's own code runs, so the outer hook adds it
 * before anything is opened. The tests then wait for a first row, let the screen settle and
 * measure, in that order, since loading itself asks for frames.
 */
import type { Page } from '@playwright/test'
import { expect, PLAIN_RIDER, screen, SITE_MANAGER, test } from './support/fixtures'
import { openConsoleEntry, openSignedIn } from './support/screens'

// A screen left open with nothing changing must leave the phone alone: no animation frame loop,
// no timer faster than a second (the countdown clock ticks once a second, and only while a
// countdown is on screen), no animation that never ends.
const WATCH = `(() => {
  const seen = (window.__idle = { frames: 0, intervals: new Map() });
  const frame = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) => { seen.frames++; return frame(cb); };
  const every = window.setInterval.bind(window);
  const clear = window.clearInterval.bind(window);
  const clearOnce = window.clearTimeout.bind(window);
  window.setInterval = (fn, ms, ...args) => { const id = every(fn, ms, ...args); seen.intervals.set(id, Number(ms) || 0); return id; };
  window.clearInterval = (id) => { seen.intervals.delete(id); clear(id); };
  window.clearTimeout = (id) => { seen.intervals.delete(id); clearOnce(id); };
})()`

const QUIET_MS = 2000
// a few one-off frames (a resize, a late image) are no loop: one would ask for about 120 here
const MAX_FRAMES = 6

/**
 * The two lists carry details, periods in milliseconds and descriptions of animations, so that a
 * failed comparison shows what was still running.
 */
interface Idle {
  frames: number
  fastIntervals: number[]
  endless: string[]
}

async function leftAlone(page: Page): Promise<Idle> {
  // Only the frame count is reset. The intervals are kept, because a timer started during loading
  // and never cleared is exactly what has to be found.
  await page.evaluate(() => ((window as unknown as { __idle: { frames: number } }).__idle.frames = 0))
  await page.waitForTimeout(QUIET_MS)
  return page.evaluate(() => {
    const seen = (window as unknown as { __idle: { frames: number; intervals: Map<number, number> } }).__idle
    return {
      frames: seen.frames,
      fastIntervals: [...seen.intervals.values()].filter((ms) => ms < 1000),
      endless: document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations === Infinity)
        .map((a) => {
          const el = (a.effect as KeyframeEffect | null)?.target
          // Names the nearest marked ancestor by the first 80 characters of its HTML, or '?' when
          // there is none.
          const where = el?.closest('[data-list-state], [data-member], [data-route]')
          return `${(a as CSSAnimation).animationName ?? 'animation'} in ${where?.outerHTML.slice(0, 80) ?? '?'}`
        }),
    }
  })
}

/**
 * Any number of frames matches here, so toEqual judges the two lists; the frame count has its own
 * limit in the tests.
 */
const still: Idle = { frames: expect.any(Number) as unknown as number, fastIntervals: [], endless: [] }

async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  // A quiet network doesn't mean a quiet screen: the extra time lets transitions and late drawing
  // finish.
  await page.waitForTimeout(1500)
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript({ content: WATCH })
})

test('the rider board, settled, runs no frame loop, no fast timer and no endless animation', async ({ page, sim }) => {
  await openSignedIn(page, sim, PLAIN_RIDER)
  await expect(screen(page, 'pages/index/index').locator('.order-card').first()).toBeVisible()
  await settled(page)
  const idle = await leftAlone(page)
  expect(idle).toEqual(still)
  expect(idle.frames).toBeLessThanOrEqual(MAX_FRAMES)
})

test.describe('the site console', () => {
  test.beforeEach(async ({ page, sim }) => {
    // Runs after the outer hook, so the watching script is already registered when the app opens.
    await openSignedIn(page, sim, SITE_MANAGER)
  })

  for (const [entry, route, row] of [
    ['外卖订单', 'pages/site/site', '.order-card'],
    ['跑腿订单', 'pages/site/paotuiOrder', '.order-card'],
    ['骑手管理', 'pages/site/deliverer/deliverer', '.rider-block'],
  ] as const) {
    test(`"${entry}" after a full first page leaves nothing turning`, async ({ page }) => {
      const shown = await openConsoleEntry(page, entry, route)
      await expect(shown.locator(row).first()).toBeVisible()
      await settled(page)
      const idle = await leftAlone(page)
      expect(idle).toEqual(still)
      expect(idle.frames).toBeLessThanOrEqual(MAX_FRAMES)
    })
  }
})
