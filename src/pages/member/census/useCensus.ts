import { computed, reactive, ref, shallowRef } from 'vue'
import { isOk, isRecord, readEnvelope } from '@/common/envelope'
import { services } from '@/common/services'
import { toast } from '@/common/toast'
import { useUserStore } from '@/store'
import type { DayRange } from '@/components/dateRange/DateRangeField.vue'
import { rowsOf, type DayRow, type OrderKind, type StatQuery } from './statQuery'

export const PERIOD_TABS = [
  { title: '今天', days: 0 },
  { title: '近7天', days: 7 },
  { title: '近30天', days: 30 },
  { title: '自定义', days: -1 },
] as const

export interface Summary {
  final_fee?: unknown
  total_success_order?: unknown
}

/**
 * The statistics screen's period and figures: the summary and the day rows for the chart, both
 * asked for the same period. A reply for a period since replaced is dropped; a refused or failed
 * one keeps the figures shown (a refusal says why).
 */
export function useCensus() {
  const user = useUserStore()
  const sel = reactive({
    ordertype: 'wmall' as OrderKind,
    days: 0,
    start_time: null as number | null,
    end_time: null as number | null,
    current: 0,
    timedisabled: true,
  })
  const range = ref<DayRange | null>(null)
  const summary = ref<Summary | null>(null)
  const rows = shallowRef<DayRow[]>([])
  const loading = ref(false)
  const rowsLoaded = ref(false)
  let generation = 0

  const query = computed<StatQuery>(() => ({
    id: String(user.userInfo?.id ?? ''),
    days: sel.days,
    start_time: sel.start_time ?? '',
    end_time: sel.end_time ?? '',
    order_type: sel.ordertype,
  }))

  async function ask(url: string, q: StatQuery) {
    try {
      return readEnvelope((await services().api.GET(url, { ...q })).body)
    } catch {
      return undefined
    }
  }

  async function request(): Promise<void> {
    const mine = ++generation
    const q = query.value
    const { endpoints } = services()
    loading.value = true
    const [sum, stat] = await Promise.all([ask(endpoints.getcensus, q), ask(endpoints.deliverer_order_stat, q)])
    if (mine !== generation) return
    loading.value = false
    // the card and the chart always show the same period: unless both answer, both stay
    const refused = [sum, stat].find((env) => env !== undefined && !isOk(env))
    if (refused !== undefined) toast(refused?.msg || '获取统计失败')
    if (!sum || !stat || !isOk(sum) || !isOk(stat)) return
    summary.value = isRecord(sum.data) ? (sum.data as Summary) : {}
    rows.value = rowsOf(stat.data)
    rowsLoaded.value = true
  }

  function chooseKind(kind: OrderKind): void {
    sel.ordertype = kind
    void request()
  }

  function chooseTab(index: number): void {
    const tab = PERIOD_TABS[index]
    if (!tab) return
    sel.current = index
    sel.days = tab.days
    if (tab.days === -1) {
      // only opens the picker; the figures stay until a range is chosen
      sel.timedisabled = false
      return
    }
    sel.timedisabled = true
    sel.start_time = null
    sel.end_time = null
    range.value = null
    void request()
  }

  function chooseRange(value: DayRange | null): void {
    range.value = value
    if (value) {
      sel.start_time = value[0] / 1000
      sel.end_time = value[1] / 1000
      sel.days = -1
    } else {
      // today's figures, with the custom tab still chosen
      sel.start_time = null
      sel.end_time = null
      sel.days = 0
    }
    void request()
  }

  return { sel, range, summary, rows, loading, rowsLoaded, query, request, chooseKind, chooseTab, chooseRange }
}
