/*
 * Turns one takeaway order record into the view model its card draws and its buttons act on. The
 * delivery status is read first, because it decides whether phone numbers are handed out and
 * whether a deadline is given. The two trip ends, the tags and the delivery text are then put
 * together into one object.
 */
import { formNumber } from '@/common/device'
import { mixed } from '@/components/mixed/mixed'
import { actionsFor, TAKEAWAY_ACTIONS } from './actions'
import type { CardTag } from './CardTags.vue'
import { isSet, num, statusCode, text, type OrderRecord } from '@/orders/record'
import { formatTime } from '@/common/timeText'
import type { CardPlace } from './useCardClicks'
import type { RiderCardView } from './useOrderCards'

/** Less than this between payment and delivery start is an immediate order. */
const IMMEDIATE_S = 600

/**
 * The immediate wording needs both times and a gap under 600 s: paid at 12:00:00, a start at
 * 12:09:59 (599 s) is immediate, while 12:10:00 gets the full date. A start before payment gives a
 * negative gap and also counts as immediate.
 */
function deliverText(order: OrderRecord): string {
  const start = num(order.start_delivery_time)
  const paid = num(order.pay_time)
  if (start !== null && paid !== null && start - paid < IMMEDIATE_S) return `${formatTime(start, 'mm月dd日 ')}立即配送`
  return `${formatTime(start, 'yyyy年mm月dd日 hh:MM')}配送`
}

/** What the rider's takeaway card shows of one order, and what its buttons act on. */
export function takeawayCard(order: OrderRecord, key: string): RiderCardView {
  const status = statusCode(order.delivery_status)
  const closed = status === TAKEAWAY_ACTIONS.done
  const tags: CardTag[] = [{ text: '外卖订单', tone: 'danger' }]
  if (text(order.send_order_cn)) tags.push({ text: text(order.send_order_cn), tone: 'plain' })
  // A missing order status becomes -1, which matches neither 2 nor 3, so such an order gets a null
  // deadline.
  const running = [2, 3].includes(num(order.status) ?? -1) && status !== 0
  const customer = isSet(order.sex) ? mixed`${text(order.username)}(${text(order.sex)})` : text(order.username)
  const pickup: CardPlace = {
    title: text(order.store_title),
    lines: [text(order.store_address)],
    lat: order.store_lat,
    lng: order.store_lng,
    place: text(order.store_address),
    phone: closed ? '' : text(order.store_phone),
  }
  // With a name and a sex the line reads like 王(女士); with neither, the list stays empty so no
  // blank line is passed on. A closed order gets an empty phone, which the call handler ignores.
  const dropoff: CardPlace = {
    title: text(order.address),
    lines: text(order.username) || isSet(order.sex) ? [customer] : [],
    lat: order.lat,
    lng: order.lng,
    place: text(order.address),
    phone: closed ? '' : text(order.phone),
  }
  const reserve = isSet(order.is_reserve)
  return {
    kind: 'takeaway',
    key,
    id: order.id,
    reserve,
    header: {
      sn: mixed`#${text(order.store_sn)}`,
      reserve,
      span: isSet(order.store2user_distance) ? mixed`-${text(order.store2user_distance)}KM-` : '',
      fee: mixed`￥${text(formNumber(order.platform_delivery_fee))}`,
    },
    tags,
    timeout: isSet(order.is_timeout) ? text(order.is_timeout) : '',
    lateLabel: '订单超时',
    deadline: running ? num(order.end_delivery_time) : null,
    pickup,
    dropoff,
    remark: text(order.notet),
    ordered: `${formatTime(num(order.pay_time), 'mm月dd日 hh:MM')}下单`,
    deliver: deliverText(order),
    actions: actionsFor(TAKEAWAY_ACTIONS, order),
  }
}
