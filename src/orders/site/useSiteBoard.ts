import { onMounted, ref, shallowRef } from 'vue'
import { ask } from '@/common/outcome'
import { toast } from '@/common/toast'
import { text } from '@/orders/record'
import { useLater, type RemoveTimer } from '@/common/useLater'
import { onShow } from '@/router'
import { useUserStore } from '@/store'

export interface TabEntry {
  name: string
  count: number
}

export const COUNT_TICK_MS = 10000
/** The first tab is selected, and the count timer starts, this long after the board appears. */
export const SETTLE_MS = 500

export const INITIAL_TABS: readonly TabEntry[] = [
  { name: '待接单', count: 0 },
  { name: '待配送', count: 0 },
  { name: '配送中', count: 0 },
  { name: '已完成', count: 0 },
]

/** The four tab entries of a count reply, or null when the reply does not carry them. */
export function tabsOf(data: unknown): TabEntry[] | null {
  if (!Array.isArray(data) || data.length !== INITIAL_TABS.length) return null
  const tabs = data.map((entry) => {
    const e = entry && typeof entry === 'object' ? (entry as Record<string, unknown>) : {}
    const count = Number(e.count)
    return { name: text(e.name), count: Number.isFinite(count) ? count : 0 }
  })
  return tabs
}

export interface SiteBoardOptions {
  endpoint: 'get_store_order_num' | 'get_paotui_order_num'
  /** The takeaway board shows a refused count; the errand board stays silent. */
  toastRefusal: boolean
}

/**
 * A site board's tabs and their counts: asked at every show and every 10 s after it (one timer,
 * which keeps running while another screen covers the board and stops when it closes), and at
 * once whenever a list reports an action. No tab is selected for the first half second.
 */
export function useSiteBoard(options: SiteBoardOptions) {
  const user = useUserStore()
  const listtab = shallowRef<readonly TabEntry[]>(INITIAL_TABS)
  const current = ref(-1)
  const swiperCurrent = ref(0)
  // every timer goes with the board's scope when it closes
  const later = useLater()
  let stopStart: RemoveTimer = () => {}
  let stopTick: RemoveTimer = () => {}

  async function getnum(): Promise<void> {
    const outcome = await ask.GET(options.endpoint, { site_id: user.userInfo?.site_id })
    // no answer or not an envelope: the counts stay, the next tick tries again
    if (outcome.kind === 'accepted') {
      const tabs = tabsOf(outcome.data)
      if (tabs) listtab.value = tabs
    } else if (outcome.kind === 'refused' && options.toastRefusal) toast(outcome.msg)
  }

  onMounted(() => {
    later(SETTLE_MS, () => {
      if (current.value < 0) current.value = 0
    })
  })
  // the first show's counts go out as the board is created, so they come back while it is drawn
  let shownOnce = false
  void getnum()
  onShow(() => {
    if (shownOnce) void getnum()
    shownOnce = true
    stopStart()
    stopTick()
    stopStart = later(SETTLE_MS, () => {
      stopTick = later.every(COUNT_TICK_MS, () => void getnum())
    })
  })

  return { listtab, current, swiperCurrent, getnum }
}
