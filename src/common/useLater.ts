import { getCurrentScope, onScopeDispose } from 'vue'

/** Removes one waiting timer; harmless once it has run or been removed. */
export type RemoveTimer = () => void

export interface Later {
  /** Runs `run` once after `ms`, unless it is removed first. */
  (ms: number, run: () => void): RemoveTimer
  /** Runs `run` every `ms` until it is removed. */
  every(ms: number, run: () => void): RemoveTimer
  /** Removes every timer still waiting. */
  clear(): void
}

/**
 * Timers that belong to their owner: a one-shot timer is removed when it runs or when its remover
 * is called, a repeating one when its remover is called, and all that still wait are removed once, when the effect scope (a screen, a component,
 * a composable's scope) that created them ends. Outside any scope the owner calls `clear`.
 */
export function useLater(): Later {
  const waiting = new Set<ReturnType<typeof setTimeout>>()
  const repeating = new Set<ReturnType<typeof setInterval>>()

  const later = ((ms: number, run: () => void): RemoveTimer => {
    const t = setTimeout(() => {
      waiting.delete(t)
      run()
    }, ms)
    waiting.add(t)
    return () => {
      if (waiting.delete(t)) clearTimeout(t)
    }
  }) as Later

  later.every = (ms: number, run: () => void): RemoveTimer => {
    const t = setInterval(run, ms)
    repeating.add(t)
    return () => {
      if (repeating.delete(t)) clearInterval(t)
    }
  }

  later.clear = () => {
    waiting.forEach(clearTimeout)
    waiting.clear()
    repeating.forEach(clearInterval)
    repeating.clear()
  }

  if (getCurrentScope()) onScopeDispose(later.clear)
  return later
}
