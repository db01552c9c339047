import { TRANSFER_ANSWERS, type StatusAction } from '@/orders/card'
import { isSet, text, type OrderRecord } from '@/orders/record'
import type { SiteButton } from './SiteButtons.vue'
import { dialDirect } from './dial'

export const FINISH: StatusAction = { text: '确定送达', confirm: '确定送达?', type: 'finish' }

/** A cancelled errand keeps its stage; `is_cancel` alone tells it. */
export const isCancelledErrand = (order: OrderRecord): boolean => text(order.is_cancel) === '1'

/**
 * The errand card's buttons by stage and by who placed the order: a pending transfer offers only
 * its two answers; only a customer's order on its way can be delivered from here. A cancelled
 * order can still be called about, and nothing more.
 */
export function errandButtons(order: OrderRecord, act: (action: StatusAction) => void, cancel: () => void): SiteButton[] | null {
  const at = text(order.delivery_status)
  if (at === '4') return null
  const live = !isCancelledErrand(order)
  if (live && text(order.transfer_status) === '1') return TRANSFER_ANSWERS.map((a) => ({ text: a.text, kind: 'act' as const, run: () => act(a) }))
  const fromStore = isSet(order.sid)
  const buttons: SiteButton[] = []
  if (at !== '') buttons.push({ text: fromStore ? '联系商家' : '联系发货方', kind: 'call', run: () => void dialDirect(order.send_phone) })
  buttons.push({ text: '联系顾客', kind: 'call', run: () => void dialDirect(order.phone) })
  if (live && at === '2' && !fromStore) buttons.push({ text: FINISH.text, kind: 'act', run: () => act(FINISH) })
  if (live && at !== '3' && at !== '-1') buttons.push({ text: '取消订单', kind: 'open', run: cancel })
  return buttons
}
