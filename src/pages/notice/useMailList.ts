import { onScopeDispose, reactive, ref } from 'vue'
import { isOk } from '@/common/envelope'
import { mailBoxOf } from '@/common/liveEvents'
import { services } from '@/common/services'
import { toast } from '@/common/toast'
import { usePagedList, type Page } from '@/common/usePagedList'
import { useSocketStore, useUserStore } from '@/store'
import { envelopeOf, messagePage, useMessageList } from './messagePages'
import { shownText } from './text'

export interface MailItem {
  _id?: string
  title?: unknown
  alert?: unknown
  inputer?: unknown
  /** 1 while unread. */
  unread?: unknown
  addtime_cn?: unknown
  [field: string]: unknown
}

export const MAIL_PAGE_SIZE = 10
/** The pull indicator stays this long after a pull, whether or not the page is in. */
export const MAIL_REFRESH_HOLD_MS = 8000

export const isUnread = (item: MailItem) => Number(item.unread) === 1

/** The rider's in-app mail, page by page; page 1 also refreshes the shared mail box. */
export function useMailList() {
  const { api, endpoints } = services()
  const user = useUserStore()
  const socket = useSocketStore()

  const list = usePagedList<MailItem>({
    size: MAIL_PAGE_SIZE,
    clearOnRefresh: true,
    retryFailedPage: true,
    async load(page, size): Promise<Page<MailItem> | null> {
      const alias = user.userInfo?._id
      // signed out: there is no one to ask for
      if (!alias) return { items: [] }
      const env = await envelopeOf(api.GET(endpoints.getMail, { alias, page, size, role: 'delivery' }))
      if (page === 1 && isOk(env)) {
        const box = mailBoxOf(env.data)
        if (box) socket.setMail(box)
      }
      return messagePage<MailItem>(env)
    },
  })

  const { loadingFirst, firstFailed, reload, reachEnd } = useMessageList(list)
  const refreshing = ref(false)
  const popup = reactive({ show: false, title: '', alert: '', inputer: '' })
  let refreshTimer: ReturnType<typeof setTimeout> | undefined

  function refresh(): void {
    refreshing.value = true
    clearTimeout(refreshTimer)
    refreshTimer = setTimeout(() => (refreshing.value = false), MAIL_REFRESH_HOLD_MS)
    void reload()
  }

  function open(index: number): void {
    const item = list.items.value[index]
    if (!item) return
    Object.assign(popup, { show: true, title: shownText(item.title), alert: shownText(item.alert), inputer: shownText(item.inputer) })
    if (!isUnread(item)) return
    // grey at once; a refused mark stays grey here and the next page 1 shows the server's view
    list.patch(index, { ...item, unread: 0 })
    void markRead(item._id)
  }

  async function markRead(_id: unknown): Promise<void> {
    const env = await envelopeOf(api.POST(endpoints.MailsetRead, { _id }))
    if (!env) return
    if (!isOk(env)) {
      toast(env.msg)
      return
    }
    const box = mailBoxOf(env.data)
    if (box) socket.setMail(box)
  }

  async function remove(index: number): Promise<void> {
    const item = list.items.value[index]
    if (!item) return
    const env = await envelopeOf(api.POST(endpoints.delMail, { _id: item._id }))
    if (!env) return
    toast(env.msg)
    if (isOk(env)) await reload()
  }

  onScopeDispose(() => clearTimeout(refreshTimer))

  return {
    items: list.items,
    state: list.state,
    page: list.page,
    loadingFirst,
    firstFailed,
    refreshing,
    popup,
    reload,
    reachEnd,
    refresh,
    open,
    remove,
  }
}
