import { computed, ref, shallowRef } from 'vue'
import { isRecord } from '@/common/envelope'
import { ask, sayRefusal } from '@/common/outcome'
import type { ListPhase } from '@/common/usePagedList'
import { useBasicsStore, useUserStore } from '@/store'

export type RankingEndpoint = 'get_wmall_ranking' | 'get_paotui_ranking'
export type Measure = 'total_success_order' | 'percent_normal' | 'avg_delivery_success_time'

export const PERIODS = ['今日', '昨日', '本月', '上月'] as const

export interface RankingRow {
  avatar?: unknown
  name?: unknown
  total_success_order?: unknown
  avg_delivery_success_time?: unknown
  percent_normal?: unknown
  deliverer_id?: unknown
  [field: string]: unknown
}

/**
 * One leaderboard: the server ranks, the screen shows the rows in the order received. Only the
 * latest request's reply acts, so quick taps end on the tab and measure last chosen, and rows are
 * shown only under the period and measure they were ranked for: a failed change shows "could not
 * load" for the new choice (a refusal says why), a failed refresh of the same choice keeps the rows.
 */
export function useRanking(endpoint: RankingEndpoint) {
  const user = useUserStore()
  const basics = useBasicsStore()
  const type = ref(0)
  const rankingType = ref<Measure>('total_success_order')
  const received = shallowRef<{ key: string; rows: RankingRow[] } | null>(null)
  const phase = ref<ListPhase>('idle')
  const refusal = ref('')
  let generation = 0

  const keyNow = () => `${type.value}/${rankingType.value}`
  const list = computed<RankingRow[]>(() => (received.value?.key === keyNow() ? received.value.rows : []))

  /** Resolves once the reply is in (or the request failed). */
  async function request(): Promise<void> {
    const mine = ++generation
    const key = keyNow()
    phase.value = 'loading'
    const outcome = await ask.GET(endpoint, {
      ranking_type: rankingType.value,
      type: type.value,
      agentid: (basics.agent as { id?: unknown } | null)?.id as string | number | undefined,
      site_id: user.userInfo?.site_id,
    })
    if (mine !== generation) return
    if (outcome.kind === 'accepted') {
      received.value = { key, rows: Array.isArray(outcome.data) ? outcome.data.filter(isRecord) : [] }
      phase.value = 'ready'
      return
    }
    sayRefusal(outcome)
    refusal.value = outcome.kind === 'refused' && outcome.msg ? outcome.msg : '排行加载失败，请检查网络后重试'
    phase.value = 'failed'
  }

  function choosePeriod(index: number): Promise<void> {
    type.value = index
    return request()
  }

  function chooseMeasure(measure: Measure): Promise<void> {
    rankingType.value = measure
    return request()
  }

  /** The rider's own row, to mark it. */
  const isMine = (row: RankingRow): boolean => {
    const id = user.userInfo?.id
    return id !== undefined && id !== null && row.deliverer_id !== undefined && String(row.deliverer_id) === String(id)
  }

  return { type, rankingType, list, phase, refusal, request, choosePeriod, chooseMeasure, isMine }
}
