/*
 * Checks that timers made through useLater end in time: by running, by their own remover or with
 * the effect scope around them. Fake timers count what is left over, which shows a leak even when
 * no callback runs. Cases without a scope create one-shot timers and let each one run or remove
 * it, as no scope would do so.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useLater } from './useLater'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('timers that go with their scope', () => {
  it('runs once after its delay and is then gone', () => {
    const run = vi.fn()
    const later = useLater()
    later(1000, run)
    vi.advanceTimersByTime(999)
    expect(run).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    vi.advanceTimersByTime(5000)
    expect(run).toHaveBeenCalledOnce()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a timer still waiting when its scope ends never runs, and the scope removes it once', () => {
    const run = vi.fn()
    const clear = vi.spyOn(globalThis, 'clearTimeout')
    const scope = effectScope()
    scope.run(() => {
      const later = useLater()
      later(1000, run)
      const remove = later(2000, run)
      // Runs before the scope stops and so leaves the waiting set: only the 1000 and 2000 ms
      // timers remain to be cleared, hence two calls below.
      later(10, () => {})
      vi.advanceTimersByTime(10)
      scope.stop()
      // removed already: a late remover clears nothing a second time
      remove()
    })
    vi.advanceTimersByTime(5000)
    expect(run).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
    expect(clear).toHaveBeenCalledTimes(2)
    clear.mockRestore()
  })

  it('a remover takes away its own timer only', () => {
    const first = vi.fn()
    const second = vi.fn()
    const later = useLater()
    const remove = later(100, first)
    later(100, second)
    remove()
    vi.advanceTimersByTime(100)
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledOnce()
  })

  it('a repeating timer runs until removed, and its scope removes it with the one-shot ones', () => {
    const tick = vi.fn()
    const scope = effectScope()
    let remove = () => {}
    scope.run(() => {
      const later = useLater()
      remove = later.every(100, tick)
      later(1000, tick)
    })
    vi.advanceTimersByTime(300)
    // Ticks at 100, 200 and 300 ms; the one-shot at 1000 ms shares the spy but is not due yet.
    expect(tick).toHaveBeenCalledTimes(3)
    scope.stop()
    vi.advanceTimersByTime(5000)
    expect(tick).toHaveBeenCalledTimes(3)
    expect(vi.getTimerCount()).toBe(0)
    remove()
  })
})
