import { onScopeDispose, reactive, ref } from 'vue'
import { isOk, isRecord } from '@/common/envelope'
import { services } from '@/common/services'
import { toast } from '@/common/toast'
import { usePagedList, type Page } from '@/common/usePagedList'
import { useBasicsStore } from '@/store'
import { shownText } from './text'
import { envelopeOf, recordsOf } from './useMailList'

export interface NoticeItem {
  _id?: string
  title?: unknown
  content?: unknown
  addtime_cn?: unknown
  [field: string]: unknown
}

export const NOTICE_PAGE_SIZE = 20
/** The pull indicator closes this long after a page has arrived. */
export const NOTICE_REFRESH_CLOSE_MS = 1000

/** The platform's announcements for the riders of the rider's agent. */
export function useNoticeList() {
  const { api, endpoints } = services()
  const basics = useBasicsStore()

  const refreshing = ref(false)
  let closeTimer: ReturnType<typeof setTimeout> | undefined

  function closeRefreshLater(): void {
    clearTimeout(closeTimer)
    closeTimer = setTimeout(() => (refreshing.value = false), NOTICE_REFRESH_CLOSE_MS)
  }

  const list = usePagedList<NoticeItem>({
    size: NOTICE_PAGE_SIZE,
    retryFailedPage: true,
    async load(page, size): Promise<Page<NoticeItem> | null> {
      const agentid = basics.agent?.id
      // without the agent the request cannot be formed
      if (agentid === undefined || agentid === null || agentid === '') return { items: [] }
      const env = await envelopeOf(api.GET(endpoints.getNotice, { agentid, page, size, type: 'deliverer' }))
      if (!env) return null
      if (!isOk(env)) {
        toast(env.msg)
        return null
      }
      return { items: recordsOf<NoticeItem>(isRecord(env.data) ? env.data.list : undefined) }
    },
  })

  const loadingFirst = ref(false)
  const firstFailed = ref(false)
  const popup = reactive({ show: false, title: '', content: '' })
  let pagesInFlight = 0
  let reloads = 0

  async function reload(): Promise<boolean> {
    const mine = ++reloads
    loadingFirst.value = true
    const ok = await list.reload()
    if (mine === reloads) {
      loadingFirst.value = false
      firstFailed.value = !ok
      if (ok) closeRefreshLater()
      else refreshing.value = false
    }
    return ok
  }

  async function reachEnd(): Promise<void> {
    if (list.state.value === 'nomore' || loadingFirst.value || pagesInFlight > 0 || list.items.value.length === 0) return
    pagesInFlight += 1
    try {
      if (await list.loadMore()) closeRefreshLater()
    } finally {
      pagesInFlight -= 1
    }
  }

  /** The old items stay on screen until page 1 replaces them. */
  function refresh(): void {
    refreshing.value = true
    void reload()
  }

  function open(index: number): void {
    const item = list.items.value[index]
    if (!item) return
    Object.assign(popup, { show: true, title: shownText(item.title), content: shownText(item.content) })
  }

  onScopeDispose(() => clearTimeout(closeTimer))

  return { items: list.items, state: list.state, page: list.page, loadingFirst, firstFailed, refreshing, popup, reload, reachEnd, refresh, open }
}
