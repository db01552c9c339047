import { reactive, watch, type Ref } from 'vue'
import { useBasicsStore } from '@/store'

export interface TabEntry {
  name: string
  count: number
}

/**
 * The three tabs with the counts their lists publish. A rising count moves the pager to its tab;
 * with several rises the last one wins. A falling or unchanged count leaves the pager alone.
 */
export function useTabCounts(swiperCurrent: Ref<number>) {
  const basics = useBasicsStore()
  const listtab = reactive<TabEntry[]>([
    { name: '新订单', count: 0 },
    { name: '待取货', count: 0 },
    { name: '配送中', count: 0 },
  ])
  const counters = [() => basics.num0, () => basics.num1, () => basics.num2]
  counters.forEach((counter, k) =>
    watch(counter, (next, before) => {
      listtab[k].count = next
      if (next > before) swiperCurrent.value = k
    }),
  )
  return listtab
}
