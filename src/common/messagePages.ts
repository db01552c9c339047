import { isRecord } from '@/common/envelope'
import { sayRefusal, type Outcome } from '@/common/outcome'
import type { LoadState, Page, PagedList } from '@/common/usePagedList'

// What the mail box, the notice list and the money lists share: reading a page of records, and
// page 1 and one-at-a-time further pages of their scrolling lists.

/** Items of a reply's list; anything that is not a record is left out. */
export function recordsOf<T extends Record<string, unknown>>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter(isRecord) as T[]) : []
}

/**
 * The page an answer carries in `data.list`; null when it was refused (its words toasted) or
 * failed (the list says so in place).
 */
export function messagePage<T extends Record<string, unknown>>(outcome: Outcome): Page<T> | null {
  sayRefusal(outcome)
  if (outcome.kind !== 'accepted') return null
  return { items: recordsOf<T>(isRecord(outcome.data) ? outcome.data.list : undefined) }
}

export interface MessageListHooks {
  /** After the latest page-1 load, with whether it arrived. */
  afterFirst?: (ok: boolean) => void
  /** After a further page, with whether it arrived. */
  afterMore?: (ok: boolean) => void
}

/** How far the shown items reach: the page they end on and the load-more line under them. */
export interface PagedTo {
  page: number
  state: LoadState
}

/**
 * Page 1 again, and further pages one at a time when the end comes into sight, never while page 1
 * is on its way or the list is empty or complete. A reload that fails keeps the items shown (the
 * list's `stale`), and with them the paging they reached, so the next page continues them.
 */
export function useMessageList<T>(list: PagedList<T>, hooks: MessageListHooks = {}) {
  let pagesInFlight = 0
  let reloads = 0

  /** `from`: where the shown items reached, when the caller moved the page already. */
  async function reload(from?: PagedTo): Promise<boolean> {
    const mine = ++reloads
    const reached: PagedTo = from ?? { page: list.page.value, state: list.state.value }
    const ok = await list.reload()
    // a reply dropped for a newer reload leaves everything to that one
    if (mine !== reloads) return ok
    if (!ok && list.items.value.length > 0) {
      list.page.value = reached.page
      // a further page that was on its way is dropped with the reload: nothing loads any more
      list.state.value = reached.state === 'loading' ? 'loadmore' : reached.state
    }
    hooks.afterFirst?.(ok)
    return ok
  }

  /** The end of the list came into sight. */
  async function reachEnd(): Promise<void> {
    if (list.state.value === 'nomore' || list.phase.value === 'loading' || pagesInFlight > 0 || list.items.value.length === 0) return
    pagesInFlight += 1
    try {
      const ok = await list.loadMore()
      hooks.afterMore?.(ok)
    } finally {
      pagesInFlight -= 1
    }
  }

  return { reload, reachEnd }
}
