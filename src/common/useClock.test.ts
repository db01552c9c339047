/*
 * Checks the shared clock by counting its watchers and the live fake timers as scopes start and
 * stop. The first group watches without an element, the second with one, where a stubbed observer
 * lets the test say when the element is in view. The clock lives in the module, so a case that
 * leaves a scope running would hand its watcher and tick to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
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
    // Two of three holds are released, so the count is 1 and the interval must survive.
    expect(vi.getTimerCount()).toBe(1)
    scopes[2].stop()
    expect(clockWatchers()).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starts again from the current time for a new watcher', () => {
    const first = effectScope()
    first.run(useNow)
    first.stop()
    // Moves the time without firing any timer, as happens while the clock stands still.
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

describe('useNow for an element', () => {
  // the browser says when an element comes into view or leaves it; here the test does
  const observed = new Map<Element, (on: boolean) => void>()
  beforeEach(() => {
    observed.clear()
    // In place before useNow runs, because useNow looks for the observer and creates it during the
    // call.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(private readonly cb: (entries: Array<{ isIntersecting: boolean }>) => void) {}
        observe(el: Element) {
          // One entry per report is enough: useNow reads only the last entry of a batch.
          observed.set(el, (on) => this.cb([{ isIntersecting: on }]))
        }
        unobserve(el: Element) {
          observed.delete(el)
        }
        disconnect() {
          observed.clear()
        }
      },
    )
  })
  afterEach(() => vi.unstubAllGlobals())

  it('ticks only while the element is on screen', async () => {
    const el = document.createElement('span')
    const scope = effectScope()
    const now = scope.run(() => useNow(ref(el)))!
    await nextTick()
    // out of view from the first report on
    observed.get(el)!(false)
    expect(vi.getTimerCount()).toBe(0)

    observed.get(el)!(true)
    vi.advanceTimersByTime(2000)
    expect(now.value).toBe(T0 + 2)
    observed.get(el)!(false)
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(5000)
    expect(now.value).toBe(T0 + 2)

    // back in view: the current time at once, then ticking again
    observed.get(el)!(true)
    // Two seconds ticked and five passed unseen: holding the clock again reads the time before the
    // first new tick.
    expect(now.value).toBe(T0 + 7)
    scope.stop()
    expect(clockWatchers()).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('lets go when its element is replaced or gone, and when its scope ends while in view', async () => {
    const first = document.createElement('span')
    const shown = ref<Element | null>(first)
    const scope = effectScope()
    scope.run(() => useNow(shown))
    // Held with no report yet, since an element that is set counts as seen until the observer says
    // otherwise.
    expect(clockWatchers()).toBe(1)

    shown.value = null
    await nextTick()
    expect(clockWatchers()).toBe(0)
    shown.value = document.createElement('b')
    await nextTick()
    // The new element already holds the clock, so this report must not take a second hold that
    // would never be released.
    observed.get(shown.value)!(true)
    expect(clockWatchers()).toBe(1)
    observed.get(shown.value)!(false)
    observed.get(shown.value)!(true)
    expect(clockWatchers()).toBe(1)
    scope.stop()
    expect(clockWatchers()).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('draws its first time fresh though the clock stood still', () => {
    const idle = effectScope()
    idle.run(() => useNow())
    idle.stop()
    vi.setSystemTime((T0 + 90) * 1000)
    const scope = effectScope()
    const now = scope.run(() => useNow(ref(document.createElement('i'))))!
    // The stopped scope left the shared value at T0, so an old reading would be 90 seconds behind.
    expect(now.value).toBe(T0 + 90)
    scope.stop()
  })
})
