import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue'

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

/**
 * The current Unix time in seconds, ticking once a second while at least one component watches.
 * Call it in a component's setup (or another effect scope): the watch ends with that scope.
 */
export function useNow(): Readonly<Ref<number>> {
  if (!getCurrentScope()) throw new Error('useNow() needs a component or effect scope')
  if (watchers++ === 0) start()
  let released = false
  onScopeDispose(() => {
    if (released) return
    released = true
    if (--watchers === 0) stop()
  })
  return shared
}

/** How many scopes watch the clock now (for tests and diagnostics). */
export function clockWatchers(): number {
  return watchers
}
