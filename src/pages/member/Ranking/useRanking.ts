import { ref, shallowRef } from 'vue'
import { isOk, isRecord, readEnvelope } from '@/common/envelope'
import { services } from '@/common/services'
import { toast } from '@/common/toast'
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
 * latest request's reply is shown, so quick taps end on the tab and measure last chosen.
 */
export function useRanking(endpoint: RankingEndpoint) {
  const user = useUserStore()
  const basics = useBasicsStore()
  const type = ref(0)
  const rankingType = ref<Measure>('total_success_order')
  const list = shallowRef<RankingRow[]>([])
  const state = ref<'loading' | 'done' | 'refused' | 'offline'>('loading')
  const refusal = ref('')
  let generation = 0

  /** Resolves once the reply is in (or the request failed). */
  async function request(): Promise<void> {
    const mine = ++generation
    const { api, endpoints } = services()
    const query = {
      ranking_type: rankingType.value,
      type: type.value,
      agentid: (basics.agent as { id?: unknown } | null)?.id as string | number | undefined,
      site_id: user.userInfo?.site_id,
    }
    try {
      const env = readEnvelope((await api.GET(endpoints[endpoint], query)).body)
      if (mine !== generation) return
      if (isOk(env)) {
        list.value = Array.isArray(env.data) ? env.data.filter(isRecord) : []
        state.value = 'done'
      } else {
        toast(env?.msg)
        refusal.value = env?.msg || '获取排行失败'
        if (state.value !== 'done') state.value = 'refused'
      }
    } catch {
      if (mine === generation && state.value !== 'done') state.value = 'offline'
    }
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

  return { type, rankingType, list, state, refusal, request, choosePeriod, chooseMeasure, isMine }
}
