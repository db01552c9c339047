import { isRecord } from '@/common/envelope'
import { ask } from '@/common/outcome'
import { text, type OrderRecord } from '@/orders/record'
import { errandPlacedAt } from '@/orders/site'
import { useUserStore } from '@/store'
import type { GoodsForm } from './sendGoods'

/** The errand board's tabs an order sent a moment ago can be in: "待接单", and "待配送" once grabbed. */
const BOARD_TABS = [1, 2] as const
const BOARD_PAGE = 50
/** The store's newest orders shown beside the check. */
export const SHOWN_ORDERS = 5
/** How far the phone's clock may be from the server's when telling an order placed since the tap. */
const CLOCK_SLACK_S = 600

export const CHECKING = '正在核对订单...'
/** The button while the check could not be made: no second order before it is. */
export const AWAITING_CHECK = '待核对发单结果'
/** Said when the check found the order this tap placed. */
export const FOUND_SENT = '已查到本次订单，发单成功'
export const CHECK_ASKING = '发单结果未知，正在核对该店铺的最新订单…'
export const CHECK_ABSENT = '未查到本次订单，可重新发单。以下是该店铺的最新订单：'
export const CHECK_NONE = '未查到本次订单，该店铺暂无待接单或待配送的订单，可重新发单'
export const CHECK_FAILED = '发单结果未知，暂时无法核对该店铺的订单，请稍后重新核对'

export interface SentOrder {
  id: string
  placedAt: number | null
  username: string
  phone: string
  address: string
}

export type SentCheck = { kind: 'failed' } | { kind: 'checked'; newest: SentOrder[]; match: SentOrder | null }

function sentOrder(order: OrderRecord): SentOrder {
  return { id: text(order.id), placedAt: errandPlacedAt(order), username: text(order.username), phone: text(order.phone), address: text(order.address) }
}

async function page(type: number, page: number): Promise<{ list: OrderRecord[]; total: number } | null> {
  const site_id = useUserStore().userInfo?.site_id
  const outcome = await ask.GET('get_paotui_order_list', { site_id, type, page, size: BOARD_PAGE })
  if (outcome.kind !== 'accepted' || !isRecord(outcome.data)) return null
  const list = Array.isArray(outcome.data.list) ? (outcome.data.list.filter(isRecord) as OrderRecord[]) : []
  const total = Number(outcome.data.total)
  return { list, total: Number.isFinite(total) ? total : list.length }
}

/** A board tab's newest orders: its first page and, for a longer tab, its last (the newest come last). */
async function newestOfTab(type: number): Promise<OrderRecord[] | null> {
  const first = await page(type, 1)
  if (!first) return null
  const pages = Math.ceil(first.total / BOARD_PAGE)
  if (pages <= 1) return first.list
  const last = await page(type, pages)
  return last ? [...first.list, ...last.list] : null
}

/** Whether an order on the board is the one this form placed at `since` (Unix seconds, the phone's clock). */
export function isSentBy(order: SentOrder, sent: GoodsForm, since: number): boolean {
  if (order.phone !== sent.phone) return false
  if (order.placedAt === null || order.placedAt < since - CLOCK_SLACK_S) return false
  return sent.address === '' || order.address.includes(sent.address)
}

/**
 * After an order whose outcome is not known: the store's newest orders on the site's errand board,
 * and among them the one this form placed, if it is there. Failed when the board cannot be read.
 */
export async function checkSent(sent: GoodsForm, since: number): Promise<SentCheck> {
  const found: OrderRecord[] = []
  for (const type of BOARD_TABS) {
    const orders = await newestOfTab(type)
    if (!orders) return { kind: 'failed' }
    found.push(...orders)
  }
  const seen = new Set<string>()
  const store = found
    .filter((o) => text(o.sid) === sent.sid)
    .map(sentOrder)
    .filter((o) => !seen.has(o.id) && !!seen.add(o.id))
    .sort((a, b) => (b.placedAt ?? 0) - (a.placedAt ?? 0))
  return { kind: 'checked', newest: store.slice(0, SHOWN_ORDERS), match: store.find((o) => isSentBy(o, sent, since)) ?? null }
}
