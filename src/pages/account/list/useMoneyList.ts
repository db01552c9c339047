import { computed, onScopeDispose, ref, shallowRef } from 'vue'
import { isRecord } from '@/common/envelope'
import type { EndpointName } from '@/common/endpoints'
import { services } from '@/common/services'
import { usePagedList, type Page } from '@/common/usePagedList'
import type { LoadRefreshHandle } from '@/components/loadRefresh/types'
import { recordsOf, useMessageList } from '@/pages/notice/messagePages'

/** A pull-down empties the list and asks again this long after the pull. */
export const PULL_DELAY_MS = 500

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
 * refusal or no answer: the list then stays as it was and nothing is said.
 */
export async function topLevelPage(endpoint: EndpointName, query: Record<string, unknown>): Promise<(Page<MoneyRecord> & { body: Record<string, unknown> }) | null> {
  const { api, endpoints } = services()
  try {
    const body = (await api.GET(endpoints[endpoint], query)).body
    if (!isRecord(body) || body.code != 200) return null
    const total = Number(body.total)
    return { items: recordsOf<MoneyRecord>(body.list), total: Number.isFinite(total) ? total : undefined, body }
  } catch {
    return null
  }
}

/** Day picks of the range picker as Unix seconds: the first and the last day at midnight. */
export const daySeconds = (day: Date) => Math.floor(day.getTime() / 1000)

/**
 * One money list: a tab filter, a date range, page after page as the rider scrolls, pull-down
 * with its delay, and the record shown in the details pop-up.
 */
export function useMoneyList(opts: { size: number; fetch: (query: MoneyQuery) => Promise<Page<MoneyRecord> | null> }) {
  const filter = ref<string | undefined>(undefined)
  const range = shallowRef<[Date, Date] | null>(null)
  const scroller = ref<LoadRefreshHandle | null>(null)
  const popup = shallowRef<MoneyRecord | null>(null)
  const popupOpen = ref(false)

  const list = usePagedList<MoneyRecord>({
    size: opts.size,
    clearOnRefresh: true,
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
  const { loadingFirst, firstFailed, reload, reachEnd } = useMessageList(list, {
    // nothing is loading any more: the line must not keep saying so
    afterMore: (ok) => {
      if (!ok && list.state.value === 'loading') list.state.value = 'loadmore'
    },
  })

  let pullTimer: ReturnType<typeof setTimeout> | undefined
  const cancelPull = () => clearTimeout(pullTimer)

  function restart(): Promise<boolean> {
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
    list.page.value = 1
    cancelPull()
    pullTimer = setTimeout(() => {
      void reload()
      // the indicator ends now, the page comes when it comes
      scroller.value?.completed()
    }, PULL_DELAY_MS)
  }

  async function reachBottom(): Promise<void> {
    await reachEnd()
    scroller.value?.completed()
  }

  function open(record: MoneyRecord): void {
    popup.value = record
    popupOpen.value = true
  }

  onScopeDispose(cancelPull)

  return {
    items: list.items,
    state: list.state,
    page: list.page,
    total: list.total,
    loadingFirst,
    firstFailed,
    filter,
    range,
    scroller,
    popup,
    popupOpen,
    /** The scroller raises its bottom event only while this says there is more. */
    mayLoadMore: computed(() => list.state.value !== 'nomore' && list.items.value.length > 0),
    restart,
    chooseTab,
    chooseRange,
    pullDown,
    reachBottom,
    open,
  }
}

export type MoneyList = ReturnType<typeof useMoneyList>
