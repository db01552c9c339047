import { onBeforeUnmount, ref } from 'vue'
import { isOk, isRecord, readEnvelope } from '@/common/envelope'
import { services } from '@/common/services'
import { toast } from '@/common/toast'
import { usePagedList } from '@/common/usePagedList'
import { useUserStore } from '@/store'

/** A tab's index, or "search" while the search field has focus. */
export type ListType = number | 'search'

/** The pull-down indicator ends this long after a reply. */
export const PULL_END_DELAY_MS = 1000

export interface SiteListOptions {
  endpoint: 'site_deliverer_list' | 'get_store_list'
  size: number
  /** Ends the screen's pull-down indicator. */
  endPull: () => void
}

/**
 * A site console list (riders, stores): tabs, a search by name and paging. Every reply that
 * belongs to an older list (another tab, an earlier search text, a focus that emptied it) is
 * dropped, so fast typing never shows the matches of a text already replaced.
 */
export function useSiteList<T extends Record<string, unknown>>(opts: SiteListOptions) {
  const user = useUserStore()
  const type = ref<ListType>(0)
  const keyword = ref('')
  const loaded = ref(false)
  // bumped by everything that starts the list afresh; a reply of an older epoch changes nothing
  let epoch = 0
  let nextPageBusy = false
  let pullTimer: ReturnType<typeof setTimeout> | undefined

  const paged = usePagedList<T>({
    size: opts.size,
    // the footer reads "loading" once a further page was asked for, until a short page ends it
    afterFullPage: 'loading',
    async load(page, size) {
      const mine = epoch
      const { api, endpoints } = services()
      const query = { site_id: user.userInfo?.site_id, type: type.value, page, size, keyword: keyword.value }
      let env
      try {
        env = readEnvelope((await api.GET(endpoints[opts.endpoint], query)).body)
      } catch {
        return null
      } finally {
        settle()
      }
      if (mine !== epoch) return null
      loaded.value = true
      if (!isOk(env)) {
        toast(env?.msg)
        return null
      }
      return { items: (Array.isArray(env.data) ? env.data : []).filter(isRecord) as T[] }
    },
  })

  function settle(): void {
    clearTimeout(pullTimer)
    pullTimer = setTimeout(opts.endPull, PULL_END_DELAY_MS)
  }

  function startOver(clearShown: boolean): void {
    epoch += 1
    nextPageBusy = false
    if (clearShown) paged.items.value = []
  }

  const reload = (clearShown: boolean) => {
    startOver(clearShown)
    return paged.reload()
  }

  return {
    items: paged.items,
    status: paged.state,
    page: paged.page,
    type,
    keyword,
    loaded,
    /** Screen opened or pulled down. */
    refresh: () => reload(false),
    /** The bottom came near: the next page, unless the list has ended or one is on its way. */
    async reachBottom(): Promise<void> {
      if (paged.state.value === 'nomore' || nextPageBusy) return
      nextPageBusy = true
      const mine = epoch
      try {
        await paged.loadMore()
      } finally {
        if (mine === epoch) nextPageBusy = false
      }
    },
    /** A tab tapped: its list, the rows shown staying until the reply replaces them. */
    chooseTab(index: number) {
      type.value = index
      return reload(false)
    },
    /** The search field gained focus: an empty list, and nothing loaded. */
    focusSearch(): void {
      type.value = 'search'
      startOver(true)
      paged.page.value = 1
      paged.state.value = 'loadmore'
    },
    /** Every change of the search text loads its matches afresh. */
    search(text: string) {
      keyword.value = text
      return reload(true)
    },
    /** Focus lost or the text cleared: back to the first tab's type, keeping the keyword. */
    leaveSearch(): void {
      type.value = 0
    },
    /** Changes fields of the shown record with this `_id`, if it is still shown. */
    update(id: unknown, changes: Partial<T>): void {
      const index = paged.items.value.findIndex((r) => r._id === id)
      if (index !== -1) paged.patch(index, { ...paged.items.value[index], ...changes })
    },
    dispose: () => clearTimeout(pullTimer),
  }
}

export function useSiteListOnScreen<T extends Record<string, unknown>>(opts: SiteListOptions) {
  const list = useSiteList<T>(opts)
  onBeforeUnmount(list.dispose)
  return list
}
