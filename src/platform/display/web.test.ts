/*
 * Drives createWebDisplay against a stubbed matchMedia, first with a hand-made query the test
 * flips, then with no matchMedia at all. The stub has to be in place before createWebDisplay runs,
 * because the query is looked up once, at creation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebDisplay } from './web'

/** A stand-in for the browser's colour-scheme query that the test can flip. */
function fakeQuery(matches: boolean) {
  const listeners = new Set<(e: { matches: boolean }) => void>()
  const query = {
    matches,
    addEventListener: (_: string, cb: (e: { matches: boolean }) => void) => void listeners.add(cb),
    removeEventListener: (_: string, cb: (e: { matches: boolean }) => void) => void listeners.delete(cb),
    flip(next: boolean) {
      // The state changes before the listeners run, since prefersDark reads matches live from this
      // same object.
      query.matches = next
      listeners.forEach((cb) => cb({ matches: next }))
    },
    listeners,
  }
  return query
}

describe('the web display seam', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('reads the dark setting and reports each change until unsubscribed', () => {
    const query = fakeQuery(true)
    const matchMedia = vi.fn(() => query)
    vi.stubGlobal('matchMedia', matchMedia)
    const display = createWebDisplay()
    expect(matchMedia).toHaveBeenCalledWith('(prefers-color-scheme: dark)')
    expect(display.prefersDark()).toBe(true)
    const seen: string[] = []
    const stop = display.onColorSchemeChange((s) => seen.push(s))
    query.flip(false)
    query.flip(true)
    stop()
    query.flip(false)
    expect(seen).toEqual(['light', 'dark'])
    // An empty set shows that the listener itself was removed, not merely that nothing more was
    // reported.
    expect(query.listeners.size).toBe(0)
  })

  it('is light and quiet where the browser has no media queries', () => {
    vi.stubGlobal('matchMedia', undefined)
    const display = createWebDisplay()
    expect(display.prefersDark()).toBe(false)
    // The returned unsubscribe is called as well, so it too must work without a query.
    expect(() => display.onColorSchemeChange(() => {})()).not.toThrow()
  })
})
