import { computed, onBeforeUnmount, ref, watch, type Ref } from 'vue'
import type { SwipeInstance } from 'vant'
import { useMouseAsTouch } from '@/components/loadRefresh/mouseAsTouch'

/** The pager's page animation; a page counts as settled once it has run. */
export const SWIPE_MS = 300

/**
 * Ties the tab strip to the swiping pager. `swiperCurrent` is the page the pager is asked to
 * show, `current` the tab the strip marks. Each time the pager settles on a page (after a drag,
 * a tap or an automatic move) both take that page and `onSettle` runs.
 */
export function usePager(swiperCurrent: Ref<number>, current: Ref<number>, onSettle: () => void, pages = 3) {
  const swipe = ref<SwipeInstance | null>(null)
  let shown = swiperCurrent.value
  let settleTimer: ReturnType<typeof setTimeout> | undefined

  function settleOn(page: number): void {
    clearTimeout(settleTimer)
    settleTimer = setTimeout(() => {
      settleTimer = undefined
      current.value = page
      swiperCurrent.value = page
      onSettle()
    }, SWIPE_MS)
  }

  /** The pager moved to another page, by a drag or because it was told to. */
  function onChange(page: number): void {
    shown = page
    swiperCurrent.value = page
    settleOn(page)
  }

  watch(swiperCurrent, (page) => {
    if (page !== shown) swipe.value?.swipeTo(page)
  })
  onBeforeUnmount(() => clearTimeout(settleTimer))

  /** Where the strip's indicator sits, in pages: it follows the pager's track while dragged. */
  const ink = computed(() => {
    const state = swipe.value?.state
    if (!state || !state.width) return { at: swiperCurrent.value, dragging: false }
    return { at: Math.min(pages - 1, Math.max(0, -state.offset / state.width)), dragging: state.swiping }
  })

  /** After the board was hidden the pager may have missed a size change. */
  const resize = () => swipe.value?.resize()

  /** A tap on a tab asks the pager for that page. */
  function onTab({ name }: { name: string | number }): void {
    swiperCurrent.value = Number(name)
  }

  // the pager's track: a mouse drags it as a finger would
  const pagerEl = ref<HTMLElement>()
  useMouseAsTouch(pagerEl)

  return { swipe, onChange, onTab, pagerEl, ink, resize }
}
