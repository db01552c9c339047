import { computed, onBeforeUnmount, onMounted, ref, type CSSProperties, type Ref } from 'vue'

interface Span {
  left: number
  width: number
}

/**
 * The underline of a tab strip whose tabs are as wide as their names (and scroll sideways when
 * the names are too long for the screen, as at a large text size): it sits under the tab at
 * `at`, gliding between two tabs for a fractional `at` while the pager is dragged. Until the
 * tabs are measured it takes an equal share of the strip.
 */
export function useTabInk(strip: Ref<HTMLElement | undefined>, ink: Ref<{ at: number; dragging: boolean }>, count: number, ms: number) {
  const spans = ref<Span[]>([])
  let watcher: ResizeObserver | undefined

  function measure(): void {
    const tabs = strip.value ? Array.from(strip.value.querySelectorAll<HTMLElement>('.van-tab')) : []
    spans.value = tabs.map((t) => ({ left: t.offsetLeft, width: t.offsetWidth }))
  }

  onMounted(() => {
    measure()
    if (typeof ResizeObserver !== 'undefined' && strip.value) {
      watcher = new ResizeObserver(measure)
      watcher.observe(strip.value)
      for (const tab of strip.value.querySelectorAll('.van-tab')) watcher.observe(tab)
    }
  })
  onBeforeUnmount(() => watcher?.disconnect())

  const style = computed<CSSProperties>(() => {
    const { at, dragging } = ink.value
    const transitionDuration = dragging ? '0ms' : `${ms}ms`
    const known = spans.value
    if (known.length !== count || known.every((s) => s.width === 0)) {
      return { width: `${100 / count}%`, transform: `translateX(${at * 100}%)`, transitionDuration }
    }
    const i = Math.max(0, Math.min(count - 1, Math.floor(at)))
    const next = known[Math.min(count - 1, i + 1)]
    const f = Math.max(0, Math.min(1, at - i))
    const left = known[i].left + (next.left - known[i].left) * f
    const width = known[i].width + (next.width - known[i].width) * f
    return { width: `${width}px`, transform: `translateX(${left}px)`, transitionDuration }
  })

  return { style, measure }
}
