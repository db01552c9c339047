import { computed, ref } from 'vue'
import { isRecord } from '@/common/envelope'
import { ask } from '@/common/outcome'
import { toast } from '@/common/toast'
import { usePagedList, type Page } from '@/common/usePagedList'

export const EVALUATION_PAGE_SIZE = 10
export const EVALUATION_TABS = ['好评', '中评', '差评'] as const

export interface Evaluation {
  delivery_service?: unknown
  addtime_cn?: unknown
  note?: unknown
  note_time?: unknown
  order_id?: unknown
  [field: string]: unknown
}

/**
 * The rider's evaluations of one kind, ten a page; a short page ends the list. One page is asked
 * at a time, so reaching the bottom again while a page is on its way asks nothing.
 */
export function useEvaluations() {
  const type = ref(0)
  const inFlight = ref(false)
  const firstLoaded = ref(false)
  const failed = ref('')

  const list = usePagedList<Evaluation>({
    size: EVALUATION_PAGE_SIZE,
    clearOnRefresh: true,
    retryFailedPage: true,
    async load(page, size): Promise<Page<Evaluation> | null> {
      const outcome = await ask.GET('get_evalate', { type: type.value, page, size })
      if (outcome.kind === 'accepted') {
        failed.value = ''
        return { items: Array.isArray(outcome.data) ? outcome.data.filter(isRecord) : [] }
      }
      if (outcome.kind === 'refused') {
        toast(outcome.msg)
        failed.value = outcome.msg || '获取评价失败'
      } else {
        failed.value = outcome.reason === 'bad-reply' ? '获取评价失败' : '网络连接不可用，请稍后再试'
      }
      return null
    },
  })

  async function run(step: () => Promise<boolean>): Promise<void> {
    inFlight.value = true
    try {
      await step()
    } finally {
      inFlight.value = false
      firstLoaded.value = true
    }
  }

  /** Page 1 of the current kind, the list emptied first. */
  const reload = () => run(list.reload)

  function chooseTab(index: number): Promise<void> {
    type.value = index
    return reload()
  }

  function reachBottom(): Promise<void> {
    if (list.state.value === 'nomore' || inFlight.value) return Promise.resolve()
    return run(list.loadMore)
  }

  // a page that failed leaves the list open for another try
  const status = computed(() => (list.state.value === 'loading' && !inFlight.value ? 'loadmore' : list.state.value))

  return { type, items: list.items, status, inFlight, firstLoaded, failed, reload, chooseTab, reachBottom }
}
