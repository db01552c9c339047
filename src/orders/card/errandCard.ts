/*
 * Turns one errand order from the server into the plain view that a rider card draws. The header
 * and the tags are worked out by helpers, while the status code decides the deadline and, through
 * the errand action table, the buttons and whether phone numbers are given. Nothing is requested
 * while the view is built; the attached picture is fetched only when its tag is tapped.
 */
import { formNumber } from '@/common/device'
import { mixed } from '@/components/mixed/mixed'
import { channelName, isSet, num, statusCode, text, type OrderRecord } from '@/orders/record'
import { errandPicture, openPicture } from './orderPictures'
import { actionsFor, ERRAND_ACTIONS, isClosed } from './actions'
import type { CardTag } from './CardTags.vue'
import { formatTime } from '@/common/timeText'
import type { RiderCardView } from './useOrderCards'

const ORDER_CHANNEL_TAGS: Readonly<Record<string, string>> = { myt: '麦芽田', qy: '青云' }

// the same picture rule as the details: only a Base64 picture or a web address opens
async function showPicture(imageId: unknown) {
  // A refused request and a picture outside the rule both come back as an empty string, so the tap
  // then opens nothing.
  const picture = await errandPicture(text(imageId))
  if (picture) openPicture(picture)
}

function header(order: OrderRecord) {
  const hasSpan = isSet(order.store2user_distance)
  const hasFee = isSet(order.platform_delivery_fee)
  // Distance or fee must be set for a header to exist; a tip or a channel number alone does not
  // bring one.
  if (!hasSpan && !hasFee) return null
  // Anything but an object counts as no channel info, which leaves both the number and the
  // reserved mark out of the header.
  const info = order.order_info && typeof order.order_info === 'object' ? (order.order_info as OrderRecord) : null
  return {
    sn: info ? (channelName(info.source) ? mixed`${channelName(info.source)} #${text(info.sn)}` : mixed`#${text(info.sn)}`) : '',
    // the reserved mark sits with the channel number, so it needs one
    reserve: !!info && isSet(order.is_reserve),
    span: hasSpan ? mixed`${text(order.store2user_distance)}KM` : '',
    fee: hasFee ? mixed`￥${text(formNumber(order.platform_delivery_fee))}` : '',
    tip: isSet(order.tips) ? mixed`+小费￥${text(formNumber(order.tips))}` : '',
  }
}

function tagsOf(order: OrderRecord): CardTag[] {
  // The first tag is present on every card: an order with a sid reads 商家发单, one without reads
  // 跑腿订单. The others follow in a fixed order, when their field has something to show.
  const tags: CardTag[] = [{ text: isSet(order.sid) ? '商家发单' : '跑腿订单', tone: 'danger' }]
  if (text(order.send_order_cn)) tags.push({ text: text(order.send_order_cn), tone: 'plain' })
  const channel = ORDER_CHANNEL_TAGS[text(order.order_channel)]
  if (channel) tags.push({ text: channel, tone: 'success' })
  if (isSet(order.image_id)) tags.push({ text: '图片单', tone: 'success', tap: () => void showPicture(order.image_id) })
  return tags
}

/** What the rider's errand card shows of one order, and what its buttons act on. */
export function errandCard(order: OrderRecord, key: string): RiderCardView {
  const status = statusCode(order.delivery_status)
  // Closed means status 3 or cancelled. It blanks both phone numbers here, and the same test
  // inside actionsFor makes the actions null, so calls and buttons disappear together.
  const closed = isClosed(ERRAND_ACTIONS, order)
  // The payment time counts as the order time; an order without one falls back to the time it was
  // added.
  const placed = isSet(order.pay_time) ? num(order.pay_time) : num(order.addtime)
  const name = text(order.username) || '未知姓名'
  // The deadline is filled only for status 1 and 2, the steps where the rider still has to pick up
  // or deliver; at 0 and 3 it is null.
  return {
    kind: 'errand',
    key,
    id: order.id,
    header: header(order),
    reserve: isSet(order.is_reserve),
    tags: tagsOf(order),
    timeout: isSet(order.is_timeout) ? text(order.is_timeout) : '',
    lateLabel: '本单超时',
    deadline: status === 1 || status === 2 ? num(order.end_delivery_time) : null,
    pickup: {
      title: text(order.send_username) || text(order.send_address),
      lines: isSet(order.sid) && text(order.send_address) ? [text(order.send_address)] : [],
      lat: order.send_lat,
      lng: order.send_lng,
      place: text(order.send_address),
      phone: closed ? '' : text(order.send_phone),
    },
    dropoff: {
      title: text(order.address) || '未知地址',
      lines: [isSet(order.sex) ? mixed`${name}(${text(order.sex)})` : name],
      lat: order.lat,
      lng: order.lng,
      place: text(order.address),
      phone: closed ? '' : text(order.phone),
    },
    remark: text(order.notet),
    ordered: `${formatTime(placed, 'mm月dd日 hh:MM')}下单`,
    deliver: formatTime(num(order.start_delivery_time), 'mm月dd日 hh:MM'),
    actions: actionsFor(ERRAND_ACTIONS, order),
  }
}
