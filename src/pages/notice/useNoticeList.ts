import { onScopeDispose, reactive, ref } from 'vue'
import { ask } from '@/common/outcome'
import { usePagedList, type Page } from '@/common/usePagedList'
import { useBasicsStore } from '@/store'
import { messagePage, useMessageList } from '@/common/messagePages'
import { shownText } from './text'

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
      return messagePage<NoticeItem>(await ask.GET('getNotice', { agentid, page, size, type: 'deliverer' }))
    },
  })

  const { reload, reachEnd } = useMessageList(list, {
    afterFirst: (ok) => {
      if (ok) closeRefreshLater()
      else refreshing.value = false
    },
    afterMore: (ok) => {
      if (ok) closeRefreshLater()
    },
  })
  const popup = reactive({ show: false, title: '', content: '' })

  /** The old items stay on screen until page 1 replaces them; a failed one leaves them, marked stale. */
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

  return { items: list.items, state: list.state, page: list.page, phase: list.phase, refreshing, popup, reload, reachEnd, refresh, open }
}
