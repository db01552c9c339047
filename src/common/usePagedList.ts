import { computed, ref, shallowRef } from 'vue'
import { afterNextFrame } from './afterFrame'

/** The load-more row: more can be loaded / loading (or: the last page was full) / nothing more. */
export type LoadState = 'loadmore' | 'loading' | 'nomore'

/**
 * Where the latest page-1 load stands: not asked yet, on its way, answered, or not answered
 * (refused or failed). "Nothing there" may be said only when it is `ready`.
 */
export type ListPhase = 'idle' | 'loading' | 'ready' | 'failed'

export interface Page<T> {
  items: T[]
  /** The number of matching items when the server tells it. */
  total?: number
}

export interface PagedListOptions<T> {
  size: number
  /** Asks for one page; null when the reply was refused or the request failed. */
  load: (page: number, size: number) => Promise<Page<T> | null>
  /** The state after a full page: "loadmore" for lists that show it so, "loading" where the screen names it so. */
  afterFullPage?: Extract<LoadState, 'loadmore' | 'loading'>
  /** Lists that never judge their end keep asking for further (empty) pages. */
  endless?: boolean
  /** Empty the shown items when a refresh starts, rather than when page 1 arrives. */
  clearOnRefresh?: boolean
  /** After a failed next page, the next attempt asks for that page again instead of skipping it. */
  retryFailedPage?: boolean
  /**
   * The list's first page is drawn this many items at first (about a screenful), the rest once
   * that frame is on screen, so the first rows wait for no rows nobody sees yet.
   */
  firstDraw?: number
}

/**
 * One paged list: page 1 on reload, further pages appended in the order they arrive. A reply
 * that belongs to a list since reset is dropped, so a slow old page never lands on a fresh one.
 */
export function usePagedList<T>(opts: PagedListOptions<T>) {
  const items = shallowRef<T[]>([])
  const page = ref(1)
  const state = ref<LoadState>('loadmore')
  const total = ref<number | undefined>(undefined)
  const phase = ref<ListPhase>('idle')
  /** The latest further page did not come; the footer offers it again. */
  const moreFailed = ref(false)
  let generation = 0
  const drawAll = ref(!opts.firstDraw)
  let drawing = !opts.firstDraw
  /** The items to draw: all of them, but for the first frame of the first page. */
  const drawn = computed(() => (drawAll.value ? items.value : items.value.slice(0, opts.firstDraw)))

  async function fetchPage(into: 'replace' | 'append'): Promise<boolean> {
    const mine = generation
    const reply = await opts.load(page.value, opts.size)
    if (mine !== generation) return false
    if (into === 'replace') phase.value = reply ? 'ready' : 'failed'
    moreFailed.value = !reply && into === 'append'
    if (!reply) {
      // a failed further page leaves the line ready to ask again, never spinning
      if (into === 'append' && state.value === 'loading') state.value = 'loadmore'
      return false
    }
    if (reply.total !== undefined) total.value = reply.total
    items.value = into === 'replace' ? [...reply.items] : [...items.value, ...reply.items]
    if (!drawing && items.value.length) {
      drawing = true
      afterNextFrame(() => (drawAll.value = true))
    }
    state.value = reply.items.length < opts.size ? 'nomore' : (opts.afterFullPage ?? 'loadmore')
    return true
  }

  /** Back to page 1; resolves true when page 1 arrived. */
  function reload(): Promise<boolean> {
    generation += 1
    page.value = 1
    moreFailed.value = false
    phase.value = 'loading'
    state.value = 'loadmore'
    if (opts.clearOnRefresh) items.value = []
    return fetchPage('replace')
  }

  /**
   * The next page, unless the list knows it is at its end. A further page continues the items
   * shown: with page 1 still on its way, or nothing shown, there is nothing to continue yet.
   */
  function loadMore(): Promise<boolean> {
    if (state.value === 'nomore' && !opts.endless) return Promise.resolve(false)
    if (phase.value === 'loading' || items.value.length === 0) return Promise.resolve(false)
    if (!(opts.retryFailedPage && moreFailed.value)) page.value += 1
    state.value = 'loading'
    return fetchPage('append')
  }

  /** Changes one shown item in place (a read mark, say) without reloading. */
  function patch(index: number, item: T): void {
    const next = [...items.value]
    next[index] = item
    items.value = next
  }

  /** An accepted page 1 said there is nothing. */
  const empty = computed(() => phase.value === 'ready' && items.value.length === 0)
  /** Items are shown but the latest reload of them failed. */
  const stale = computed(() => phase.value === 'failed' && items.value.length > 0)

  return { items, drawn, page, state, total, phase, moreFailed, empty, stale, reload, loadMore, patch }
}

export type PagedList<T> = ReturnType<typeof usePagedList<T>>
