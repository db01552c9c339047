import { onScopeDispose, reactive, ref } from 'vue'
import { isOk, isRecord, readEnvelope, type Envelope } from '@/common/envelope'
import { mailBoxOf } from '@/common/liveEvents'
import { services } from '@/common/services'
import { toast } from '@/common/toast'
import { usePagedList, type Page } from '@/common/usePagedList'
import { useSocketStore, useUserStore } from '@/store'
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

/** Items of a reply's list; anything that is not a record is left out. */
export function recordsOf<T extends Record<string, unknown>>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter(isRecord) as T[]) : []
}

/** Sends a request and reads its envelope; null when it never arrived. */
export async function envelopeOf(call: Promise<{ body: unknown }>): Promise<Envelope | null> {
  try {
    return readEnvelope((await call).body)
  } catch {
    return null
  }
}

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
      if (!env) return null
      if (!isOk(env)) {
        toast(env.msg)
        return null
      }
      if (page === 1) {
        const box = mailBoxOf(env.data)
        if (box) socket.setMail(box)
      }
      return { items: recordsOf<MailItem>(isRecord(env.data) ? env.data.list : undefined) }
    },
  })

  /** Page 1 is on its way (first load, refresh, after a delete). */
  const loadingFirst = ref(false)
  /** The last page-1 load did not arrive. */
  const firstFailed = ref(false)
  const refreshing = ref(false)
  const popup = reactive({ show: false, title: '', alert: '', inputer: '' })
  let pagesInFlight = 0
  let reloads = 0
  let refreshTimer: ReturnType<typeof setTimeout> | undefined

  async function reload(): Promise<void> {
    const mine = ++reloads
    loadingFirst.value = true
    const ok = await list.reload()
    // a reply dropped for a newer reload leaves the flags to that one
    if (mine === reloads) {
      loadingFirst.value = false
      firstFailed.value = !ok
    }
  }

  /** The end of the list came into sight. */
  async function reachEnd(): Promise<void> {
    if (list.state.value === 'nomore' || loadingFirst.value || pagesInFlight > 0 || list.items.value.length === 0) return
    pagesInFlight += 1
    try {
      await list.loadMore()
    } finally {
      pagesInFlight -= 1
    }
  }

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
