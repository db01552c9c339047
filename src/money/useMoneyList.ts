import { computed, onScopeDispose, ref, shallowRef } from 'vue'
import type { EndpointName } from '@/common/endpoints'
import { ask, sayRefusal } from '@/common/outcome'
import { usePagedList, type Page } from '@/common/usePagedList'
import type { LoadRefreshHandle } from '@/components/loadRefresh/types'
import { recordsOf, useMessageList, type PagedTo } from '@/common/messagePages'

/** A pull-down asks again this long after the pull. */
export const PULL_DELAY_MS = 500
/** Rows in the first page's first frame: about a screenful; the rest follow on the next. */
export const MONEY_FIRST_DRAW = 10

export type MoneyRecord = Record<string, unknown>

export interface ListTab {
  title: string
  /** Sent as the filter; none for "全部". */
  value: string | undefined
}

export interface MoneyQuery {
  page: number
  size: number
  /** The chosen tab's value; none lists everything. */
  filter: string | undefined
  start_time: number | undefined
  end_time: number | undefined
}

/**
 * These lists answer with `list` and `total` beside `code`, not inside `data`. Null for a
 * refusal (its words toasted) or a failure: the list then says in place that it did not load.
 */
export async function topLevelPage(endpoint: EndpointName, query: Record<string, unknown>): Promise<(Page<MoneyRecord> & { body: Record<string, unknown> }) | null> {
  const outcome = await ask.GET(endpoint, query)
  sayRefusal(outcome)
  if (outcome.kind !== 'accepted') return null
  const { body } = outcome
  const total = Number(body.total)
  return { items: recordsOf<MoneyRecord>(body.list), total: Number.isFinite(total) ? total : undefined, body }
}

/** Day picks of the range picker as Unix seconds: the first and the last day at midnight. */
export const daySeconds = (day: Date) => Math.floor(day.getTime() / 1000)

/**
 * One money list: a tab filter, a date range, page after page as the rider scrolls, pull-down
 * with its delay, and the record shown in the details pop-up. A new filter empties the list (its
 * records are another filter's); a pull keeps the records shown until page 1 replaces them, so a
 * pull that fails leaves them, marked stale.
 */
export function useMoneyList(opts: { size: number; fetch: (query: MoneyQuery) => Promise<Page<MoneyRecord> | null> }) {
  const filter = ref<string | undefined>(undefined)
  const range = shallowRef<[Date, Date] | null>(null)
  const scroller = ref<LoadRefreshHandle | null>(null)
  const popup = shallowRef<MoneyRecord | null>(null)
  const popupOpen = ref(false)

  const list = usePagedList<MoneyRecord>({
    size: opts.size,
    firstDraw: MONEY_FIRST_DRAW,
    // a page that did not come is asked for again, never skipped
    retryFailedPage: true,
    load: (page, size) =>
      opts.fetch({
        page,
        size,
        filter: filter.value,
        start_time: range.value ? daySeconds(range.value[0]) : undefined,
        end_time: range.value ? daySeconds(range.value[1]) : undefined,
      }),
  })
  const { reload, reachEnd } = useMessageList(list, {
    // nothing is loading any more: the line must not keep saying so
    afterMore: (ok) => {
      if (!ok && list.state.value === 'loading') list.state.value = 'loadmore'
    },
  })

  let pullTimer: ReturnType<typeof setTimeout> | undefined
  /** Where the shown records reached before a pull moved the page back to 1. */
  let pulledFrom: PagedTo | undefined
  const cancelPull = () => {
    clearTimeout(pullTimer)
    pulledFrom = undefined
  }

  /** Page 1 of a new filter: the records shown belong to the old one. */
  function restart(): Promise<boolean> {
    cancelPull()
    list.items.value = []
    return reload()
  }

  /** Page 1 again over the records shown (the retry of a list that did not load or went stale). */
  function retry(): Promise<boolean> {
    cancelPull()
    return reload()
  }

  function chooseTab(value: string | undefined): void {
    filter.value = value
    void restart()
  }

  function chooseRange(next: [Date, Date] | null): void {
    range.value = next
    void restart()
  }

  function pullDown(): void {
    const from = pulledFrom ?? { page: list.page.value, state: list.state.value }
    cancelPull()
    pulledFrom = from
    list.page.value = 1
    pullTimer = setTimeout(() => {
      pulledFrom = undefined
      void reload(from)
      // the indicator ends now, the page comes when it comes
      scroller.value?.completed()
    }, PULL_DELAY_MS)
  }

  async function reachBottom(): Promise<void> {
    // page 1 is about to come again: a further page of the old reading would land on it
    if (!pulledFrom) await reachEnd()
    scroller.value?.completed()
  }

  function open(record: MoneyRecord): void {
    popup.value = record
    popupOpen.value = true
  }

  onScopeDispose(cancelPull)

  return {
    items: list.items,
    drawn: list.drawn,
    state: list.state,
    page: list.page,
    total: list.total,
    phase: list.phase,
    filter,
    range,
    scroller,
    popup,
    popupOpen,
    /** The scroller raises its bottom event only while this says there is more. */
    mayLoadMore: computed(() => list.state.value !== 'nomore' && list.items.value.length > 0),
    restart,
    retry,
    chooseTab,
    chooseRange,
    pullDown,
    reachBottom,
    open,
  }
}

export type MoneyList = ReturnType<typeof useMoneyList>
