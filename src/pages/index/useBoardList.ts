import { computed, ref, shallowRef, watch, type ShallowRef } from 'vue'
import { afterNextFrame } from '@/common/afterFrame'
import { outcomeOf, type Outcome } from '@/common/outcome'
import { services } from '@/common/services'
import type { ListPhase } from '@/common/usePagedList'
import { useLater } from '@/common/useLater'
import type { LoadRefreshHandle } from '@/components/loadRefresh/types'
import { onReset, useBasicsStore, useUserStore } from '@/store'
import { isOnDuty, isResting, type BoardListSpec } from './boardLists'
import { boardRider } from './boardRider'
import { takeFirstList } from './firstList'
import { useBoardTick } from './useRefreshTick'
import { keepUnchanged, ordersOf, totalOf, type OrderRecord } from '@/orders/record'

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
export function useBoardList(spec: BoardListSpec) {
  const num = useBoardTick()
  const user = useUserStore()
  const basics = useBasicsStore()
  const list = shallowRef<readonly OrderRecord[]>([])
  const plist = shallowRef<readonly OrderRecord[]>([])
  const currentPage = ref(1)
  const scroller = ref<LoadRefreshHandle | null>(null)
  const later = useLater()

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
  /**
   * Where the latest answered fetch left the list: "nothing there" only after both halves were
   * accepted; a refusal, a page that is no envelope or no answer at all leaves it failed, with
   * whatever it showed before kept (and marked stale).
   */
  const loadPhase = ref<ListPhase>('idle')
  /** A refusal's own words, shown where the list says it could not load. */
  const failedText = ref<string | undefined>(undefined)
  // a resting rider's waiting orders are not asked for: the caption says why nothing is there
  const phase = computed<ListPhase>(() =>
    loadPhase.value === 'idle' && spec.tickOnlyOnDuty && isResting(boardRider(user.userInfo)) ? 'ready' : loadPhase.value,
  )
  let started = 0
  let settledAt = 0

  /** Only the newest fetch to answer decides the phase; an older one landing late does not. */
  function settle(mine: number, next: ListPhase, refusal?: Outcome): void {
    if (mine < settledAt) return
    settledAt = mine
    loadPhase.value = next
    failedText.value = refusal?.kind === 'refused' && refusal.msg ? refusal.msg : undefined
  }

  /** `shown`: the rider asked (a retry or a pull), so the list says it is loading again. */
  async function fetch(shown = false): Promise<void> {
    const rider = boardRider(user.userInfo)
    // without a rider record there is no site to ask about
    if (!rider) return
    const { api, endpoints } = services()
    const mine = ++started
    if (loadPhase.value === 'idle' || (shown === true && loadPhase.value === 'failed')) loadPhase.value = 'loading'
    try {
      const query = spec.takeaway(rider)
      // at launch the first answer may already be on its way
      const early = takeFirstList(spec, query)
      const first = await outcomeOf(() => early ?? api.AGET(endpoints.getOrderList, query))
      if (first.kind === 'accepted') replaceIfChanged(list, ordersOf(first.data))
      // the errand half is asked only after a takeaway reply that carries data
      if (first.kind === 'failed' || first.data === undefined || first.data === null) return settle(mine, 'failed', first)
      const second = await outcomeOf(() => api.AGET(endpoints.getPaotuiOrderList, spec.errand(rider)))
      if (second.kind !== 'accepted') return settle(mine, 'failed', second)
      replaceIfChanged(plist, ordersOf(second.data))
      if (first.kind !== 'accepted') return settle(mine, 'failed', first)
      basics[spec.counter](totalOf(second.data) + totalOf(first.data))
      settle(mine, 'ready')
    } finally {
      // a pull that got no answer must not spin forever either
      later(COMPLETE_DELAY_MS, () => scroller.value?.completed())
    }
  }

  /** The list's own "try again" (its could-not-load state or its stale notice). */
  const retry = () => void fetch(true)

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

  return { list: shownList, plist: shownPlist, text, empty, phase, failedText, currentPage, scroller, fetch, retry, loadMore }
}
