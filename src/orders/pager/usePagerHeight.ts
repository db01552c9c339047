import { onBeforeUnmount, onMounted, ref } from 'vue'

/**
 * The height a board's lists get: the pager's own once it is laid out, until then the window less
 * the board's chrome. A hidden board measures 0 and keeps the last height.
 */
export function usePagerHeight(chromePx: number) {
  const windowHeight = ref(Math.max(0, window.innerHeight - chromePx))
  const pagerBox = ref<HTMLElement>()
  let sizeWatch: ResizeObserver | undefined

  function measure(): void {
    const h = pagerBox.value?.clientHeight ?? 0
    if (h > 0) windowHeight.value = h
  }

  onMounted(() => {
    measure()
    if (typeof ResizeObserver !== 'undefined' && pagerBox.value) {
      sizeWatch = new ResizeObserver(measure)
      sizeWatch.observe(pagerBox.value)
    }
  })
  onBeforeUnmount(() => sizeWatch?.disconnect())

  return { windowHeight, pagerBox, measure }
}
