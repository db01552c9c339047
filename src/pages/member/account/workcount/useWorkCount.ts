import { computed, onScopeDispose, ref } from 'vue'
import { isRecord } from '@/common/envelope'
import { ask } from '@/common/outcome'
import { toast } from '@/common/toast'
import { usePagedList, type Page } from '@/common/usePagedList'
import type { LoadRefreshHandle } from '@/components/loadRefresh/types'
import { useUserStore } from '@/store'
import type { RestBreak } from './durations'

export interface DayRecord {
  sign_day?: unknown
  time?: unknown
  start_time?: unknown
  end_time?: unknown
  distance?: unknown
  rests?: RestBreak[]
  [field: string]: unknown
}

/** The scroller's animation ends this long after the records are shown. */
export const COMPLETE_DELAY_MS = 500
/** Before the first reply the scroller may ask for as many pages as it likes. */
const UNKNOWN_PAGES = 1000
// the server sets the page size; this only tells the list how to read a page
const PAGE_SIZE = 10

const recordsOf = (value: unknown): DayRecord[] => (Array.isArray(value) ? value.filter(isRecord) : [])

/**
 * The rider's attendance, page by page. Today's record (`dayCount`) leads page 1 only; later
 * pages are appended after it. There is no end test: the scroller stops at the page count.
 */
export function useWorkCount() {
  const user = useUserStore()
  const scroller = ref<LoadRefreshHandle | null>(null)
  const totalPage = ref(UNKNOWN_PAGES)
  const loaded = ref(false)
  const failed = ref('')
  let range: { start_time: number; end_time: number } | null = null
  let timer: ReturnType<typeof setTimeout> | undefined

  const list = usePagedList<DayRecord>({
    size: PAGE_SIZE,
    endless: true,
    async load(page): Promise<Page<DayRecord> | null> {
      const rider = user.userInfo
      const query = { page, deliverer_id: rider?.id, start_time: range?.start_time, end_time: range?.end_time }
      const outcome = await ask.GET('myWorkCount', query)
      if (outcome.kind === 'refused') {
        failed.value = outcome.msg || '加载失败'
        toast(outcome.msg)
        return null
      }
      if (outcome.kind === 'failed') {
        failed.value = outcome.reason === 'bad-reply' ? '加载失败' : failed.value || '网络连接不可用，请检查网络设置'
        return null
      }
      failed.value = ''
      const data = isRecord(outcome.data) ? outcome.data : {}
      const items = recordsOf(data.list)
      if (page === 1 && isRecord(data.dayCount)) items.unshift(data.dayCount as DayRecord)
      const pages = Number(data.total_num)
      if (Number.isFinite(pages)) totalPage.value = pages
      return { items }
    },
  })

  function completeSoon(): void {
    clearTimeout(timer)
    timer = setTimeout(() => scroller.value?.completed(), COMPLETE_DELAY_MS)
  }

  function settle(): void {
    loaded.value = true
    completeSoon()
  }

  /** Page 1 again; the records on screen stay until the reply replaces them. */
  function reload(): void {
    if (!user.userInfo) {
      completeSoon()
      return
    }
    void list.reload().finally(settle)
  }

  /**
   * The next page continues the records shown; while page 1 is on its way there is none to ask.
   * The scroller's footer spins until the promise ends, a declined ask included.
   */
  function loadMore(): Promise<boolean> {
    if (!user.userInfo || list.phase.value === 'loading' || !list.items.value.length) return Promise.resolve(false)
    return list.loadMore().finally(settle)
  }

  /** Millisecond bounds of the picker, or null when cleared. */
  function setRange(value: readonly [number, number] | null): void {
    range = value ? { start_time: value[0] / 1000, end_time: value[1] / 1000 } : null
    reload()
  }

  onScopeDispose(() => clearTimeout(timer))

  return {
    records: list.items,
    page: list.page,
    totalPage,
    loaded: computed(() => loaded.value || !user.userInfo),
    failed,
    scroller,
    reload,
    loadMore,
    setRange,
  }
}
