/**
 * Runs `run` once the page is idle, or after `timeoutMs` at the latest; where the browser has no
 * idle callback, after `fallbackMs`.
 */
export function whenIdle(run: () => void, timeoutMs = 5000, fallbackMs = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: timeoutMs })
  else setTimeout(run, fallbackMs)
}
