import { computed, onBeforeUnmount, ref, watch } from 'vue'
import { useOnline } from '@/common/network'
import { ask, sayRefusal } from '@/common/outcome'
import { usePagedList } from '@/common/usePagedList'
import type { LoadRefreshHandle } from '@/components/loadRefresh/types'
import { ordersOf, totalOf, type OrderRecord } from '@/orders/record'
import { useUserStore } from '@/store'

export const HISTORY_PAGE_SIZE = 5
/** The scroller's animation ends this long after a reply. */
const COMPLETE_DELAY_MS = 800

export type HistoryEndpoint = 'getOrderList' | 'getPaotuiOrderList'

/**
 * The rider's finished orders of one kind, page by page. Page 1 loads when the list is created;
 * each pull-up asks for the next page without judging the end itself (an empty page changes
 * nothing); the scroller stops pulling once the pages are all in. Without a rider record there is nobody to ask for:
 * nothing is sent until the first record arrives, which loads page 1.
 */
export function useHistoryList(endpoint: HistoryEndpoint, deliveryStatus: number) {
  const user = useUserStore()
  const scroller = ref<LoadRefreshHandle | null>(null)
  let timer: ReturnType<typeof setTimeout> | undefined

  const paged = usePagedList<OrderRecord>({
    size: HISTORY_PAGE_SIZE,
    endless: true,
    // a page that did not come is asked for again, not skipped
    retryFailedPage: true,
    async load(page, size) {
      const rider = user.userInfo
      if (!rider) return null
      const query = { page, size, site_id: rider.site_id, deliverer_id: rider.id, delivery_status: deliveryStatus }
      const outcome = await ask.GET(endpoint, query)
      // a failure shows in place; only a refusal's own words are toasted
      sayRefusal(outcome)
      return outcome.kind === 'accepted' ? { items: ordersOf(outcome.data), total: totalOf(outcome.data) } : null
    },
  })

  function settled(): void {
    clearTimeout(timer)
    timer = setTimeout(() => scroller.value?.completed(), COMPLETE_DELAY_MS)
  }

  const held = () => user.userInfo !== null
  const refresh = () => {
    if (held()) void paged.reload().finally(settled)
    else scroller.value?.completed()
  }
  const loadMore = () => {
    if (held()) void paged.loadMore().finally(settled)
    else scroller.value?.completed()
  }
  watch(held, (now, before) => {
    if (now && !before) refresh()
  })
  // back online, what did not load loads by itself: page 1, or the further page that failed
  watch(useOnline(), (online, before) => {
    if (!online || before) return
    if (paged.phase.value === 'failed') refresh()
    else if (paged.moreFailed.value) loadMore()
  })
  onBeforeUnmount(() => clearTimeout(timer))
  refresh()

  /**
   * What the scroller compares the page number with: pages, not orders. A short page ends the
   * list; otherwise the pages the server's total makes, or one more while the last came back full.
   */
  const totalPages = computed(() => {
    const page = paged.page.value
    const total = paged.total.value ?? 0
    if (paged.state.value === 'nomore' || !paged.items.value.length) return page
    return total > 0 ? Math.ceil(total / HISTORY_PAGE_SIZE) : page + 1
  })

  return {
    list: paged.items,
    phase: paged.phase,
    currentPage: paged.page,
    totalPages,
    scroller,
    refresh,
    loadMore,
  }
}
