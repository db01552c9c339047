import { onBeforeUnmount, onMounted, ref, watch } from 'vue'
import { ask, sayRefusal } from '@/common/outcome'
import { usePagedList } from '@/common/usePagedList'
import type { LoadRefreshHandle } from '@/components/loadRefresh/types'
import { ordersOf, type OrderRecord } from '@/orders/record'
import { useUserStore } from '@/store'
import type { SiteMember } from './members'
import { INITIAL_TABS, type TabEntry } from './useSiteBoard'

export const SITE_PAGE_SIZE = 5
/** Cards in a list's first frame: the shown list's screenful; the others' follow on the next. */
export const SITE_FIRST_DRAW = 2
/** The scroller's animation ends this long after a reply. */
export const COMPLETE_DELAY_MS = 800

/** The board asks one of its lists to load page 1 again (after an action on a screen above it). */
export interface ReloadAsk {
  tab: number
  seq: number
}

export interface SiteListInputs {
  listtab?: readonly TabEntry[]
  current?: number
  reloadAsk?: ReloadAsk
}

/**
 * One list of a site board: page by page, appending, from page 1 again when its tab is selected,
 * (except the finished list) when its tab's count changes, and after an action on one of its
 * cards. The shown cards stay until page 1 arrives, so a failed reload leaves them, marked stale.
 * Opening loads each list once: the board's first counts and its first selection do not both ask.
 * Without a board (the finished list as a screen of its own) it loads when it appears.
 */
export function useSiteList(member: SiteMember, inputs: SiteListInputs) {
  const user = useUserStore()
  const scroller = ref<LoadRefreshHandle | null>(null)
  let timer: ReturnType<typeof setTimeout> | undefined

  const paged = usePagedList<OrderRecord>({
    size: SITE_PAGE_SIZE,
    firstDraw: SITE_FIRST_DRAW,
    afterFullPage: 'loading',
    retryFailedPage: true,
    async load(page, size) {
      const query = { page, size, site_id: user.userInfo?.site_id, type: member.type }
      const outcome = member.kind === 'takeaway' ? await ask.AGET(member.endpoint, query) : await ask.GET(member.endpoint, query)
      sayRefusal(outcome)
      return outcome.kind === 'accepted' ? { items: ordersOf(outcome.data) } : null
    },
  })

  function settled(): void {
    clearTimeout(timer)
    timer = setTimeout(() => scroller.value?.completed(), COMPLETE_DELAY_MS)
  }

  /** A further page is on its way: the footer's "loading" after a full page spins only then. */
  const fetchingMore = ref(false)
  const refresh = () => void paged.reload().finally(settled)
  /** The scroller's ask for the next page; its promise ends the scroller's own wait. */
  const loadMore = async (): Promise<void> => {
    if (paged.state.value === 'nomore') return
    fetchingMore.value = true
    try {
      await paged.loadMore()
    } finally {
      fetchingMore.value = false
      settled()
    }
  }
  /** Asked for or answered since the board opened. */
  const asked = () => paged.phase.value === 'loading' || paged.phase.value === 'ready'

  watch(
    () => inputs.current,
    (now, before) => {
      if (now !== member.tab) return
      // the first selection finds the list already loading or loaded for its count
      if (before === -1 && asked()) return
      refresh()
    },
  )
  if (member.followsCount) {
    watch(
      () => inputs.listtab,
      (now, before) => {
        if (now?.[member.tab]?.count === before?.[member.tab]?.count) return
        // the first counts find the list already asked for by its selection
        if (before === INITIAL_TABS && asked()) return
        refresh()
      },
    )
  }
  watch(
    () => inputs.reloadAsk,
    (ask) => {
      if (ask?.tab === member.tab) refresh()
    },
  )
  onMounted(() => {
    if (inputs.current === undefined) refresh()
  })
  onBeforeUnmount(() => clearTimeout(timer))

  return {
    list: paged.items,
    drawn: paged.drawn,
    status: paged.state,
    phase: paged.phase,
    moreFailed: paged.moreFailed,
    fetchingMore,
    currentPage: paged.page,
    scroller,
    refresh,
    loadMore,
  }
}
