import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { clockWatchers, useNow } from './useClock'

const T0 = 1705550400

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(T0 * 1000)
})
afterEach(() => vi.useRealTimers())

describe('useNow', () => {
  it('ticks every second on one interval however many watch, and stops when the last one leaves', () => {
    const spy = vi.spyOn(globalThis, 'setInterval')
    const scopes = [effectScope(), effectScope(), effectScope()]
    const clocks = scopes.map((s) => s.run(useNow)!)
    expect(spy).toHaveBeenCalledTimes(1)
    expect(clocks.map((c) => c.value)).toEqual([T0, T0, T0])
    vi.advanceTimersByTime(3000)
    expect(clocks[2].value).toBe(T0 + 3)

    scopes[0].stop()
    scopes[1].stop()
    expect(vi.getTimerCount()).toBe(1)
    scopes[2].stop()
    expect(clockWatchers()).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starts again from the current time for a new watcher', () => {
    const first = effectScope()
    first.run(useNow)
    first.stop()
    vi.setSystemTime((T0 + 500) * 1000)
    const second = effectScope()
    const now = second.run(useNow)!
    expect(now.value).toBe(T0 + 500)
    expect(vi.getTimerCount()).toBe(1)
    second.stop()
  })

  it('refuses to run outside a scope, where nothing could ever stop it', () => {
    expect(() => useNow()).toThrow()
    expect(vi.getTimerCount()).toBe(0)
  })
})
