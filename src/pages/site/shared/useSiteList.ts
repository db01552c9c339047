/*
 * Keeps the paging for one tab's orders and decides when they are asked for again. Selecting the
 * member's tab, or a new count if the member follows counts, runs refresh; refresh and loadMore
 * share the loader given to usePagedList. Both finish in settled, which tells the scroller after a
 * delay that the request is over, whether it succeeded or not.
 */
import { onBeforeUnmount, ref, watch } from 'vue'
import { isOk, readEnvelope } from '@/common/envelope'
import { services } from '@/common/services'
import { toast } from '@/common/toast'
import { usePagedList } from '@/common/usePagedList'
import type { LoadRefreshHandle } from '@/components/loadRefresh/types'
import { ordersOf } from '@/pages/index/orderReply'
import type { OrderRecord } from '@/pages/order/card/fields'
import { useUserStore } from '@/store'
import type { SiteMember } from './members'
import type { TabEntry } from './useSiteBoard'

export const SITE_PAGE_SIZE = 5
/** The scroller's animation ends this long after a reply. */
export const COMPLETE_DELAY_MS = 800

export interface SiteListInputs {
  listtab?: readonly TabEntry[]
  current?: number
}

/**
 * One list of a site board: page by page, appending, from page 1 again when its tab is selected
 * or (except the finished list) when its tab's count changes. It never loads on its own.
 */
export function useSiteList(member: SiteMember, inputs: SiteListInputs) {
  const user = useUserStore()
  const scroller = ref<LoadRefreshHandle | null>(null)
  let timer: ReturnType<typeof setTimeout> | undefined

  const paged = usePagedList<OrderRecord>({
    size: SITE_PAGE_SIZE,
    afterFullPage: 'loading',
    clearOnRefresh: true,
    async load(page, size) {
      const { api, endpoints } = services()
      const query = { page, size, site_id: user.userInfo?.site_id, type: member.type }
      try {
        const url = endpoints[member.endpoint]
        const reply = member.kind === 'takeaway' ? await api.AGET(url, query) : await api.GET(url, query)
        const env = readEnvelope(reply.body)
        if (!isOk(env)) {
          toast(env?.msg)
          return null
        }
        return { items: ordersOf(env.data) }
      } catch {
        // Anything thrown above, such as a dropped request, ends as null like a refusal does, but
        // without a toast.
        return null
      }
    },
  })

  function settled(): void {
    // Each reply restarts the delay, so two requests ending within 800 ms lead to one completed
    // call.
    clearTimeout(timer)
    timer = setTimeout(() => scroller.value?.completed(), COMPLETE_DELAY_MS)
  }

  const refresh = () => void paged.reload().finally(settled)
  const loadMore = () => {
    if (paged.state.value === 'nomore') return
    void paged.loadMore().finally(settled)
  }

  // The watch is not immediate: a tab already current at setup sends nothing until the selection
  // changes.
  watch(
    () => inputs.current,
    (now) => {
      if (now === member.tab) refresh()
    },
  )
  if (member.followsCount) {
    // A new listtab with the same count leaves this value unchanged and reloads nothing; going
    // from 2 to 3 does reload.
    watch(
      () => inputs.listtab?.[member.tab]?.count,
      (count, before) => {
        if (count !== before) refresh()
      },
    )
  }
  onBeforeUnmount(() => clearTimeout(timer))

  return { list: paged.items, status: paged.state, currentPage: paged.page, scroller, refresh, loadMore }
}
