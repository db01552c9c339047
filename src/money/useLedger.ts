import { computed, shallowRef } from 'vue'
import { isRecord } from '@/common/envelope'
import { topLevelPage, useMoneyList, type ListTab, type MoneyRecord } from './useMoneyList'
import { useUserStore } from '@/store'

export const LEDGER_PAGE_SIZE = 30

/** The two kinds whose entries belong to an order, and the detail screen of each. */
const ORDER_DETAILS: Readonly<Record<string, string>> = {
  wmall_order: '/pages/order/detailed',
  paotui_order: '/pages/order/paotuiDetailed',
}

/** The kinds of a reply's `channel`, in the order received; anything malformed is left out. */
export function kindTabs(channel: unknown): ListTab[] {
  const kinds = Array.isArray(channel) ? channel.filter(isRecord) : []
  return [
    { title: '全部', value: undefined },
    ...kinds.map((k) => ({ title: k.title === undefined || k.title === null ? '' : String(k.title), value: String(k.value ?? '') })),
  ]
}

/** Where "查看订单" leads for an entry, or null when the entry belongs to no order of the two kinds. */
export function orderLink(entry: MoneyRecord): string | null {
  const base = ORDER_DETAILS[String(entry.change_channel ?? '')]
  const id = entry.orderid
  if (!base || id === undefined || id === null || id === '' || id === 0) return null
  return `${base}?id=${encodeURIComponent(String(id))}`
}

/** The rider's ledger, 30 to a page, its tabs rebuilt from every page-1 reply. */
export function useLedger() {
  const user = useUserStore()
  const tabs = shallowRef<ListTab[]>([])

  const list = useMoneyList({
    size: LEDGER_PAGE_SIZE,
    async fetch(q) {
      const page = await topLevelPage('getAccountDetail', {
        deliverer_id: user.userInfo?.id,
        page: q.page,
        size: q.size,
        change_channel: q.filter,
        start_time: q.start_time,
        end_time: q.end_time,
      })
      if (page && q.page === 1) tabs.value = kindTabs(page.body.channel)
      return page
    },
  })

  // "全部" stands for no kind, so it names no entry
  const titles = computed(() => new Map(tabs.value.filter((t) => t.value !== undefined).map((t) => [t.value, t.title])))
  const kindTitle = (entry: MoneyRecord) => titles.value.get(String(entry.change_channel ?? '')) ?? ''

  return { list, tabs, kindTitle }
}
