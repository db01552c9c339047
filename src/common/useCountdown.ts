import { computed, onScopeDispose, ref } from 'vue'

/** A seconds countdown owned by the screen that starts it; it ends with the screen. */
export function useCountdown(seconds: number) {
  const left = ref(0)
  const started = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function start() {
    stop()
    started.value = true
    left.value = seconds
    timer = setInterval(() => {
      left.value -= 1
      if (left.value <= 0) {
        left.value = 0
        stop()
      }
    }, 1000)
  }

  onScopeDispose(stop)
  return { left, running: computed(() => left.value > 0), started, start, stop }
}
