import { onBeforeUnmount, reactive, watch, type Ref } from 'vue'
import { readAlertSettings } from '@/common/alerts'
import { useBasicsStore } from '@/store'
import { useMoveHold } from './moveHold'

export interface TabEntry {
  name: string
  count: number
}

/**
 * The three tabs with the counts their lists publish. A rising count moves the pager to its tab;
 * with several rises the last one wins. A falling or unchanged count leaves the pager alone.
 * The move never lands under the rider's finger: while they touched the board in the last 3 s,
 * a dialog is open or a screen covers the board, it waits (the badge carries the news) and
 * happens once that clears. The rider can turn these moves off in the alert settings.
 */
export function useTabCounts(swiperCurrent: Ref<number>) {
  const basics = useBasicsStore()
  const listtab = reactive<TabEntry[]>([
    { name: '新订单', count: 0 },
    { name: '待取货', count: 0 },
    { name: '配送中', count: 0 },
  ])

  let pending: number | null = null
  // the pending tab's count before the rise that asked for the move
  let pendingFrom = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  const hold = useMoveHold(() => tryMove())

  function tryMove(): void {
    clearTimeout(timer)
    timer = undefined
    if (pending === null) return
    if (!readAlertSettings().autoSwitch) {
      pending = null
      return
    }
    const wait = hold.waitMs()
    if (wait === Infinity) return
    if (wait > 0) {
      timer = setTimeout(tryMove, wait)
      return
    }
    swiperCurrent.value = pending
    pending = null
  }
  onBeforeUnmount(() => clearTimeout(timer))

  const counters = [() => basics.num0, () => basics.num1, () => basics.num2]
  counters.forEach((counter, k) =>
    watch(counter, (next, before) => {
      listtab[k].count = next
      if (next > before) {
        if (pending !== k) pendingFrom = before
        pending = k
        tryMove()
      } else if (pending === k && next <= pendingFrom) {
        // the order that brought the news is gone again: nothing to show any more
        pending = null
        clearTimeout(timer)
      }
    }),
  )
  return listtab
}
