import { onBeforeUnmount, ref, type Ref } from 'vue'
import { isRecord } from '@/common/envelope'
import { ask, type Outcome } from '@/common/outcome'
import type { ListPhase, LoadState } from '@/common/usePagedList'
import { onPullDownRefresh, onReachBottom, usePage } from '@/router'
import { useUserStore } from '@/store'
import { useRecordSaves } from './switchSend'
import { useSiteListOnScreen, type ListType, type SiteListOptions } from './useSiteRecordList'

interface SiteRecord extends Record<string, unknown> {
  _id: string
}

/** What the screen's frame reads of its list and tells it. */
export interface SiteRecordsList {
  items: Readonly<Ref<readonly unknown[]>>
  /** The rows to draw: all items once the first page's first frame is on screen. */
  drawn: Readonly<Ref<readonly unknown[]>>
  phase: Readonly<Ref<ListPhase>>
  /** Waiting for the first typed character after the search field took focus. */
  awaitingText: Readonly<Ref<boolean>>
  refusal: Readonly<Ref<string>>
  type: Readonly<Ref<ListType>>
  tab: Readonly<Ref<number>>
  status: Readonly<Ref<LoadState>>
  moreFailed: Readonly<Ref<boolean>>
  refresh(): unknown
  reachBottom(): unknown
  chooseTab(index: number): unknown
  focusSearch(): void
  leaveSearch(): unknown
}

/** Pages of a name search looked through to find one record again. */
const REREAD_PAGES = 3

export interface SiteRecordsOptions extends Omit<SiteListOptions, 'endPull'> {
  /** The field the list's search matches, used to find one record again. */
  nameField: string
}

/**
 * A site console screen of records (riders, stores): its list loads when the screen opens and when
 * pulled down, pages at the bottom, searches as the text changes, and its switches show the new
 * value at once and save one record's changes one at a time (see useRecordSaves).
 */
export function useSiteRecordsScreen<T extends SiteRecord>(opts: SiteRecordsOptions) {
  const page = usePage()
  const user = useUserStore()
  const list = useSiteListOnScreen<T>({ endpoint: opts.endpoint, size: opts.size, firstDraw: opts.firstDraw, endPull: () => (page.pulling.value = false) })
  const text = ref('')

  /** The record as the server holds it now, found by a search on its name. */
  async function reread(record: T): Promise<T | null> {
    const name = record[opts.nameField]
    const keyword = name === undefined || name === null ? '' : String(name)
    for (let at = 1; at <= REREAD_PAGES; at++) {
      const outcome = await ask.GET(opts.endpoint, { site_id: user.userInfo?.site_id, type: 'search', page: at, size: opts.size, keyword })
      if (outcome.kind !== 'accepted') return null
      const rows = (Array.isArray(outcome.data) ? outcome.data : []).filter(isRecord)
      const found = rows.find((r) => r._id === record._id)
      if (found) return found as T
      if (rows.length < opts.size) return null
    }
    return null
  }

  const saves = useRecordSaves<T>({
    shown: (id) => list.items.value.find((r) => r._id === id),
    show: (id, changes) => list.update(id, changes),
    reread,
    isOpen: () => !page.unloaded,
  })
  onBeforeUnmount(saves.dispose)

  // asked as the screen is created, so the reply comes while it is drawn rather than after
  void list.refresh()
  onPullDownRefresh(() => void list.refresh())
  onReachBottom(() => {
    // rows still being drawn: the end is not where it will be, and the drawn rows' growth judges it again
    if (list.drawn.value.length < list.items.value.length) return
    void list.reachBottom()
  })

  /** A switch turned: shown at once, saved in its record's turn from what the server last accepted. */
  function flip<F extends keyof T & string>(record: T, field: F, value: T[F], send: (base: T) => Promise<Outcome>): void {
    saves.save({ record, field, value, send })
  }

  return {
    list,
    text,
    onText(value: string) {
      text.value = value
      void list.search(value)
    },
    isBusy: (record: T, field: string) => saves.isBusy(record._id, field),
    flip,
  }
}
