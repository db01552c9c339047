import { computed, reactive, ref, shallowRef } from 'vue'
import { isRecord } from '@/common/envelope'
import { ask, sayRefusal, type Outcome } from '@/common/outcome'
import type { ListPhase } from '@/common/usePagedList'
import { formatTime } from '@/common/timeText'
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

/** A period the figures can describe: one of the fixed ones, or a chosen range (Unix seconds). */
export interface Period {
  days: number
  start_time: number | null
  end_time: number | null
}

/** What a set of figures describes, as the card writes it. */
export function periodLabel(p: Period): string {
  if (p.days === -1 && p.start_time !== null && p.end_time !== null) {
    return `${formatTime(p.start_time, 'mm-dd')}至${formatTime(p.end_time, 'mm-dd')}`
  }
  return PERIOD_TABS.find((t) => t.days === p.days)?.title ?? ''
}

interface Shown {
  key: string
  summary: Summary
  rows: DayRow[]
}

/**
 * The statistics screen's period and figures: the summary and the day rows for the chart, both
 * asked for the same kind and period and shown only together and only for what is asked. Only the
 * latest request's replies act; a refused or failed one shows "could not load" for that kind and
 * period (a refusal says why) instead of leaving another period's figures under its heading.
 */
export function useCensus() {
  const user = useUserStore()
  const sel = reactive({
    ordertype: 'wmall' as OrderKind,
    current: 0,
    timedisabled: true,
  })
  // the period asked for; "自定义" without a range leaves it, so the figures keep their label
  const period = reactive<Period>({ days: 0, start_time: null, end_time: null })
  const range = ref<DayRange | null>(null)
  const shown = shallowRef<Shown | null>(null)
  const phase = ref<ListPhase>('idle')
  const failedText = ref('')
  let generation = 0

  const query = computed<StatQuery>(() => ({
    id: String(user.userInfo?.id ?? ''),
    days: period.days,
    start_time: period.start_time ?? '',
    end_time: period.end_time ?? '',
    order_type: sel.ordertype,
  }))
  const keyOf = (q: StatQuery) => JSON.stringify(q)
  const label = computed(() => periodLabel(period))
  // the figures on screen are the ones asked for, or none are shown
  const current = computed(() => (shown.value && shown.value.key === keyOf(query.value) ? shown.value : null))
  const summary = computed(() => current.value?.summary ?? null)
  const rows = computed(() => current.value?.rows ?? [])

  async function request(): Promise<void> {
    const mine = ++generation
    const q = query.value
    phase.value = 'loading'
    const [sum, stat] = await Promise.all([ask.GET<unknown>('getcensus', { ...q }), ask.GET<unknown>('deliverer_order_stat', { ...q })])
    // a reply for a kind or period since left is nobody's
    if (mine !== generation) return
    const notAccepted = [sum, stat].find((o): o is Exclude<Outcome, { kind: 'accepted' }> => o.kind !== 'accepted')
    if (notAccepted) {
      sayRefusal(notAccepted)
      failedText.value = notAccepted.kind === 'refused' && notAccepted.msg ? notAccepted.msg : '统计加载失败，请检查网络后重试'
      phase.value = 'failed'
      return
    }
    const data = sum.kind === 'accepted' ? sum.data : null
    shown.value = { key: keyOf(q), summary: isRecord(data) ? (data as Summary) : {}, rows: rowsOf(stat.kind === 'accepted' ? stat.data : null) }
    phase.value = 'ready'
  }

  function chooseKind(kind: OrderKind): void {
    sel.ordertype = kind
    void request()
  }

  function setPeriod(days: number, start: number | null, end: number | null): void {
    period.days = days
    period.start_time = start
    period.end_time = end
  }

  function chooseTab(index: number): void {
    const tab = PERIOD_TABS[index]
    if (!tab) return
    sel.current = index
    if (tab.days === -1) {
      // only opens the picker; the figures stay, with their own period's label, until a range is chosen
      sel.timedisabled = false
      return
    }
    sel.timedisabled = true
    range.value = null
    setPeriod(tab.days, null, null)
    void request()
  }

  function chooseRange(value: DayRange | null): void {
    range.value = value
    // cleared: today's figures, with the custom tab still chosen
    if (value) setPeriod(-1, value[0] / 1000, value[1] / 1000)
    else setPeriod(0, null, null)
    void request()
  }

  return { sel, period, label, range, summary, rows, phase, failedText, query, request, chooseKind, chooseTab, chooseRange }
}
