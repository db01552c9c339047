import { getCurrentScope, onScopeDispose, readonly, ref, watch, type Ref } from 'vue'

const TICK_MS = 1000
const nowSeconds = () => Math.floor(Date.now() / 1000)

// One clock for the whole app: every countdown reads it, so many cards cost one interval.
const now = ref(nowSeconds())
const shared = readonly(now) as Readonly<Ref<number>>
let watchers = 0
let timer: ReturnType<typeof setInterval> | undefined

function start(): void {
  now.value = nowSeconds()
  timer = setInterval(() => (now.value = nowSeconds()), TICK_MS)
}

function stop(): void {
  if (timer !== undefined) clearInterval(timer)
  timer = undefined
}

/** Keeps the clock ticking until the returned release is called (once; later calls do nothing). */
function hold(): () => void {
  if (watchers++ === 0) start()
  let released = false
  return () => {
    if (released) return
    released = true
    if (--watchers === 0) stop()
  }
}

/**
 * The current Unix time in seconds, ticking once a second while at least one component watches.
 * Call it in a component's setup (or another effect scope): the watch ends with that scope.
 * Given the element that shows the time, it watches only while that element is on screen: a
 * countdown scrolled away, in a list beside the shown one or on a hidden tab costs nothing.
 */
export function useNow(shownIn?: Readonly<Ref<Element | null | undefined>>): Readonly<Ref<number>> {
  if (!getCurrentScope()) throw new Error('useNow() needs a component or effect scope')
  if (!shownIn || typeof IntersectionObserver === 'undefined') {
    onScopeDispose(hold())
    return shared
  }
  // the clock may have stood still since anything read it: the first drawing is not stale
  if (watchers === 0) now.value = nowSeconds()
  let release: (() => void) | null = null
  const seen = (on: boolean) => {
    if (on && !release) release = hold()
    else if (!on && release) {
      release()
      release = null
    }
  }
  const observer = new IntersectionObserver((entries) => seen(entries[entries.length - 1].isIntersecting))
  watch(
    shownIn,
    (el, before) => {
      if (before) observer.unobserve(before)
      // drawn means seen until the browser says otherwise (its first report follows within a frame)
      seen(Boolean(el))
      if (el) observer.observe(el)
    },
    // as the element is set, not a tick later: a countdown drawn holds the clock at once
    { immediate: true, flush: 'sync' },
  )
  onScopeDispose(() => {
    observer.disconnect()
    seen(false)
  })
  return shared
}

/** How many scopes watch the clock now (for tests and diagnostics). */
export function clockWatchers(): number {
  return watchers
}
