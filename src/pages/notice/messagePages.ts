import { ref } from 'vue'
import { isOk, isRecord, readEnvelope, type Envelope } from '@/common/envelope'
import { toast } from '@/common/toast'
import type { Page, PagedList } from '@/common/usePagedList'

// What the mail box and the notice list share: reading a page of messages, and the page-1 flags
// and one-at-a-time further pages of their scrolling lists.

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

/** The page a reply carries; null when it never arrived or was refused (its msg shown). */
export function messagePage<T extends Record<string, unknown>>(env: Envelope | null): Page<T> | null {
  if (!env) return null
  if (!isOk(env)) {
    toast(env.msg)
    return null
  }
  return { items: recordsOf<T>(isRecord(env.data) ? env.data.list : undefined) }
}

export interface MessageListHooks {
  /** After the latest page-1 load, with whether it arrived. */
  afterFirst?: (ok: boolean) => void
  /** After a further page, with whether it arrived. */
  afterMore?: (ok: boolean) => void
}

/**
 * Page 1 with its loading and failed flags, and further pages one at a time when the end comes
 * into sight, never while page 1 is on its way or the list is empty or complete.
 */
export function useMessageList<T>(list: PagedList<T>, hooks: MessageListHooks = {}) {
  /** Page 1 is on its way (first load, refresh, after a delete). */
  const loadingFirst = ref(false)
  /** The last page-1 load did not arrive. */
  const firstFailed = ref(false)
  let pagesInFlight = 0
  let reloads = 0

  async function reload(): Promise<boolean> {
    const mine = ++reloads
    loadingFirst.value = true
    const ok = await list.reload()
    // a reply dropped for a newer reload leaves the flags to that one
    if (mine === reloads) {
      loadingFirst.value = false
      firstFailed.value = !ok
      hooks.afterFirst?.(ok)
    }
    return ok
  }

  /** The end of the list came into sight. */
  async function reachEnd(): Promise<void> {
    if (list.state.value === 'nomore' || loadingFirst.value || pagesInFlight > 0 || list.items.value.length === 0) return
    pagesInFlight += 1
    try {
      const ok = await list.loadMore()
      hooks.afterMore?.(ok)
    } finally {
      pagesInFlight -= 1
    }
  }

  return { loadingFirst, firstFailed, reload, reachEnd }
}
