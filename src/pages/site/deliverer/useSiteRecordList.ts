import { computed, onBeforeUnmount, ref } from 'vue'
import { isRecord } from '@/common/envelope'
import { ask, sayRefusal } from '@/common/outcome'
import { usePagedList, type ListPhase } from '@/common/usePagedList'
import { useUserStore } from '@/store'

/** A tab's index, or "search" while the search field has focus. */
export type ListType = number | 'search'

/** The pull-down indicator ends this long after a reply. */
export const PULL_END_DELAY_MS = 1000

export interface SiteListOptions {
  endpoint: 'site_deliverer_list' | 'get_store_list'
  size: number
  /** Rows in the first page's first frame (about a screenful); the rest follow on the next. */
  firstDraw?: number
  /** Ends the screen's pull-down indicator. */
  endPull: () => void
}

/**
 * A site console list (riders, stores): tabs, a search by name and paging. Every reply that
 * belongs to an older list (another tab, an earlier search text, a focus that emptied it) is
 * dropped, so fast typing never shows the matches of a text already replaced. A list that did not
 * load says so, and "nothing there" is said only for an accepted page 1.
 */
export function useSiteList<T extends Record<string, unknown>>(opts: SiteListOptions) {
  const user = useUserStore()
  const type = ref<ListType>(0)
  /** The highlighted tab; the list asked for outside a search is always this one's. */
  const tab = ref(0)
  const keyword = ref('')
  /** The focused search field emptied the list and nothing was asked since. */
  const awaitingText = ref(false)
  /** The refusal's own words for a page 1 that was refused. */
  const refusal = ref('')
  // bumped by everything that starts the list afresh; a reply of an older epoch changes nothing
  let epoch = 0
  let nextPageBusy = false
  let pullTimer: ReturnType<typeof setTimeout> | undefined

  const paged = usePagedList<T>({
    size: opts.size,
    firstDraw: opts.firstDraw,
    // the footer's retry asks for the page that did not come, not the one after it
    retryFailedPage: true,
    async load(page, size) {
      const mine = epoch
      const query = { site_id: user.userInfo?.site_id, type: type.value, page, size, keyword: keyword.value }
      const outcome = await ask.GET(opts.endpoint, query)
      settle()
      if (mine !== epoch) return null
      if (page === 1) refusal.value = outcome.kind === 'refused' ? outcome.msg : ''
      sayRefusal(outcome)
      if (outcome.kind !== 'accepted') return null
      return { items: (Array.isArray(outcome.data) ? outcome.data : []).filter(isRecord) as T[] }
    },
  })

  function settle(): void {
    clearTimeout(pullTimer)
    pullTimer = setTimeout(opts.endPull, PULL_END_DELAY_MS)
  }

  function startOver(clearShown: boolean): void {
    epoch += 1
    nextPageBusy = false
    awaitingText.value = false
    if (clearShown) paged.items.value = []
  }

  /**
   * Page 1 afresh. The rows shown stay until the reply replaces them; when it does not come they
   * stay (marked stale) only if they are this very list's, never another tab's or search's.
   */
  async function reload(clearShown: boolean, sameList: boolean): Promise<boolean> {
    startOver(clearShown)
    const mine = epoch
    const arrived = await paged.reload()
    if (!arrived && !sameList && mine === epoch) paged.items.value = []
    return arrived
  }

  /** Outside a search, the list is the highlighted tab's. */
  const toTab = () => {
    type.value = tab.value
  }

  const phase = computed<ListPhase>(() => (awaitingText.value ? 'idle' : paged.phase.value))

  return {
    items: paged.items,
    drawn: paged.drawn,
    status: paged.state,
    page: paged.page,
    phase,
    moreFailed: paged.moreFailed,
    refusal,
    type,
    tab,
    keyword,
    awaitingText,
    /** Screen opened, pulled down, or "重新加载": the list as it stands, again. */
    refresh: () => reload(false, true),
    /** The bottom came near or the footer was tapped: the next page, unless the list has ended or one is on its way. */
    async reachBottom(): Promise<void> {
      if (paged.state.value === 'nomore' || nextPageBusy || awaitingText.value || phase.value !== 'ready') return
      nextPageBusy = true
      const mine = epoch
      try {
        await paged.loadMore()
      } finally {
        if (mine === epoch) nextPageBusy = false
      }
    },
    /** A tab tapped: its list, the rows shown staying until the reply replaces them. The chosen tab again loads it again. */
    chooseTab(index: number) {
      const same = index === tab.value && type.value === index
      tab.value = index
      toTab()
      return reload(false, same)
    },
    /** The search field gained focus: an empty list, and nothing loaded. */
    focusSearch(): void {
      type.value = 'search'
      startOver(true)
      awaitingText.value = true
      paged.page.value = 1
      paged.state.value = 'loadmore'
    },
    /** Every change of the search text loads its matches afresh. */
    search(text: string) {
      keyword.value = text
      return reload(true, false)
    },
    /**
     * Focus lost or the text cleared: back to the highlighted tab's list, keeping the keyword. The
     * rows found by the search (all the site's, whatever the tab) give way to that tab's.
     */
    leaveSearch(): Promise<boolean> | undefined {
      if (type.value !== 'search') return undefined
      toTab()
      return reload(false, false)
    },
    /** Changes fields of the shown record with this `_id`, if it is still shown. */
    update(id: unknown, changes: Partial<T>): void {
      const index = paged.items.value.findIndex((r) => r._id === id)
      if (index !== -1) paged.patch(index, { ...paged.items.value[index], ...changes })
    },
    dispose: () => clearTimeout(pullTimer),
  }
}

export type SiteList<T extends Record<string, unknown>> = ReturnType<typeof useSiteList<T>>

export function useSiteListOnScreen<T extends Record<string, unknown>>(opts: SiteListOptions) {
  const list = useSiteList<T>(opts)
  onBeforeUnmount(list.dispose)
  return list
}
