import { computed, onBeforeUnmount, ref, shallowRef, watch, type Ref, type ShallowRef } from 'vue'
import { afterNextFrame } from '@/common/afterFrame'
import { isOk, readEnvelope } from '@/common/envelope'
import { services } from '@/common/services'
import type { LoadRefreshHandle } from '@/components/loadRefresh/types'
import { onReset, useBasicsStore, useUserStore } from '@/store'
import { isOnDuty, isResting, type BoardListSpec } from './boardLists'
import { boardRider } from './boardRider'
import { takeFirstList } from './firstList'
import { keepUnchanged, ordersOf, totalOf, type OrderRecord } from './orderReply'

/** The scroller's animation ends this long after the list's data is in. */
export const COMPLETE_DELAY_MS = 800

/**
 * A list's first drawing holds this many cards of each kind, about a screenful; the others follow
 * once that frame is on screen, so the first orders are not held up by cards nobody sees yet.
 */
export const FIRST_DRAW_CARDS = 3

function replaceIfChanged(target: ShallowRef<readonly OrderRecord[]>, next: OrderRecord[]): void {
  // unchanged orders keep their records, so a tick draws only the cards that changed
  target.value = keepUnchanged(target.value, next)
}

/**
 * One of the work board's lists: the rider's takeaway orders, then the errand orders, fetched
 * again on every tick of the board and after every order action, publishing the tab's count.
 */
export function useBoardList(spec: BoardListSpec, num: Ref<number>) {
  const user = useUserStore()
  const basics = useBasicsStore()
  const list = shallowRef<readonly OrderRecord[]>([])
  const plist = shallowRef<readonly OrderRecord[]>([])
  const currentPage = ref(1)
  const fetching = ref(0)
  const fetched = ref(false)
  const scroller = ref<LoadRefreshHandle | null>(null)
  const timers = new Set<ReturnType<typeof setTimeout>>()

  // every card from the frame after the first orders are drawn
  const drawAll = ref(false)
  let drawing = false
  const firstDraw = (orders: readonly OrderRecord[]) => (drawAll.value ? orders : orders.slice(0, FIRST_DRAW_CARDS))
  const shownList = computed(() => firstDraw(list.value))
  const shownPlist = computed(() => firstDraw(plist.value))
  watch([list, plist], ([a, b]) => {
    if (drawing || (a.length === 0 && b.length === 0)) return
    drawing = true
    afterNextFrame(() => (drawAll.value = true))
  })

  const text = computed(() => (isResting(user.userInfo) ? '休息中' : '暂无订单'))
  const empty = computed(() => list.value.length === 0 && plist.value.length === 0)
  /** Nothing to show yet because the first answer is still on its way. */
  const loading = computed(() => fetching.value > 0 && !fetched.value)

  function later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      timers.delete(t)
      run()
    }, ms)
    timers.add(t)
  }

  async function fetch(): Promise<void> {
    const rider = boardRider(user.userInfo)
    // without a rider record there is no site to ask about
    if (!rider) return
    const { api, endpoints } = services()
    fetching.value += 1
    try {
      const query = spec.takeaway(rider)
      // at launch the first answer may already be on its way
      const first = readEnvelope((await (takeFirstList(spec, query) ?? api.AGET(endpoints.getOrderList, query))).body)
      if (!first) return
      if (isOk(first)) replaceIfChanged(list, ordersOf(first.data))
      if (first.data === undefined || first.data === null) return
      const second = readEnvelope((await api.AGET(endpoints.getPaotuiOrderList, spec.errand(rider))).body)
      if (!isOk(second)) return
      replaceIfChanged(plist, ordersOf(second.data))
      basics[spec.counter](totalOf(second.data) + totalOf(first.data))
    } catch {
      // transport failure: the list and its count stay as they were
    } finally {
      fetching.value -= 1
      fetched.value = true
      // a pull that got no answer must not spin forever either
      later(COMPLETE_DELAY_MS, () => scroller.value?.completed())
    }
  }

  function onTick(): void {
    if (spec.tickOnlyOnDuty && !isOnDuty(boardRider(user.userInfo))) return
    if (spec.tickDelayMs > 0) later(spec.tickDelayMs, () => void fetch())
    else void fetch()
  }

  /** Pull-up: no page is sent, so it repeats the whole fetch. */
  function loadMore(): void {
    currentPage.value += 1
    void fetch()
  }

  watch(num, onTick)
  onReset(() => void fetch())
  onBeforeUnmount(() => {
    timers.forEach(clearTimeout)
    timers.clear()
  })

  return { list: shownList, plist: shownPlist, text, empty, loading, currentPage, scroller, fetch, loadMore }
}
