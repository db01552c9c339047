/**
 * Runs once the next frame is on screen. A hidden page draws no frames, so it runs after
 * `fallbackMs` at the latest.
 */
export function afterNextFrame(run: () => void, fallbackMs = 1000): void {
  let ran = false
  const once = () => {
    if (ran) return
    ran = true
    clearTimeout(fallback)
    run()
  }
  const fallback = setTimeout(once, fallbackMs)
  requestAnimationFrame(() => setTimeout(once))
}
