import { onScopeDispose, reactive, ref } from 'vue'
import { mailBoxOf } from '@/common/liveEvents'
import { ask, say, sayRefusal } from '@/common/outcome'
import { usePagedList, type Page } from '@/common/usePagedList'
import { useSocketStore, useUserStore } from '@/store'
import { messagePage, useMessageList } from '@/common/messagePages'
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
/** The pull indicator stays at most this long after a pull; it ends sooner when the page is in or failed. */
export const MAIL_REFRESH_HOLD_MS = 8000
/** Said for an accepted delete the server said nothing about. */
export const DELETED_TEXT = '已删除'
/** A mail swiped away can be brought back this long; only then is the delete sent. */
export const UNDO_MS = 5000

export const isUnread = (item: MailItem) => Number(item.unread) === 1

/**
 * The rider's in-app mail, page by page; page 1 also refreshes the shared mail box. A refresh
 * keeps the mails shown until page 1 replaces them, so one that fails leaves them, marked stale.
 */
export function useMailList() {
  const user = useUserStore()
  const socket = useSocketStore()

  const list = usePagedList<MailItem>({
    size: MAIL_PAGE_SIZE,
    retryFailedPage: true,
    async load(page, size): Promise<Page<MailItem> | null> {
      const alias = user.userInfo?._id
      // signed out: there is no one to ask for
      if (!alias) return { items: [] }
      const outcome = await ask.GET('getMail', { alias, page, size, role: 'delivery' })
      if (page === 1 && outcome.kind === 'accepted') {
        const box = mailBoxOf(outcome.data)
        if (box) socket.setMail(box)
      }
      return messagePage<MailItem>(outcome)
    },
  })

  const { reload, reachEnd } = useMessageList(list)
  const refreshing = ref(false)
  const popup = reactive({ show: false, title: '', alert: '', inputer: '' })
  let refreshTimer: ReturnType<typeof setTimeout> | undefined

  function endRefresh(): void {
    clearTimeout(refreshTimer)
    refreshing.value = false
  }

  function refresh(): void {
    refreshing.value = true
    clearTimeout(refreshTimer)
    refreshTimer = setTimeout(endRefresh, MAIL_REFRESH_HOLD_MS)
    // the indicator says loading only while something is
    void reload().finally(endRefresh)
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
    const outcome = await ask.POST('MailsetRead', { _id })
    sayRefusal(outcome)
    if (outcome.kind !== 'accepted') return
    const box = mailBoxOf(outcome.data)
    if (box) socket.setMail(box)
  }

  // the mail taken off the list whose delete is not sent yet, and where it stood
  const held = ref<{ item: MailItem; index: number } | null>(null)
  let undoTimer: ReturnType<typeof setTimeout> | undefined

  function putBack(item: MailItem, index: number): void {
    if (list.items.value.includes(item)) return
    const items = [...list.items.value]
    items.splice(Math.min(index, items.length), 0, item)
    list.items.value = items
  }

  /** Takes the mail off the list at once; the delete is sent when the time to undo it is over. */
  function remove(index: number): void {
    const item = list.items.value[index]
    if (!item) return
    // one mail waits at a time: a second delete sends the first now
    void sendHeld()
    list.items.value = list.items.value.filter((shown) => shown !== item)
    held.value = { item, index }
    undoTimer = setTimeout(() => void sendHeld(), UNDO_MS)
  }

  function undo(): void {
    const waiting = held.value
    if (!waiting) return
    clearTimeout(undoTimer)
    held.value = null
    putBack(waiting.item, waiting.index)
  }

  async function sendHeld(): Promise<void> {
    const waiting = held.value
    if (!waiting) return
    clearTimeout(undoTimer)
    held.value = null
    const outcome = say(await ask.POST('delMail', { _id: waiting.item._id }), { accepted: DELETED_TEXT })
    // not deleted, or not known to be: the mail is shown again where it was
    if (outcome.kind !== 'accepted') return putBack(waiting.item, waiting.index)
    await reload()
  }

  onScopeDispose(() => {
    clearTimeout(refreshTimer)
    // leaving the screen ends the time to undo: the delete the rider asked for goes out
    void sendHeld()
  })

  return {
    items: list.items,
    state: list.state,
    page: list.page,
    phase: list.phase,
    refreshing,
    popup,
    reload,
    reachEnd,
    refresh,
    open,
    remove,
    held,
    undo,
  }
}
