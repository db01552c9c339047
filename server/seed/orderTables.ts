// The orders the simulated site starts from, and the rotations live orders are drawn from.
import { MANAGER_PHONE, RIDER_PHONE, riders, type Rider } from '../fixtures.ts'
import { nowSeconds } from './clock.ts'
import { CUSTOMERS, STORES, pointNear } from './geography.ts'
import { atStore, errandOrder, errandStage, pictureDataUrl, sentFrom, takeawayOrder, takeawayStage } from './orderBuilders.ts'
import type { CartLine, Customer, ErrandOrder, OrderBook, Store, TakeawayOrder } from './orderModel.ts'

/**
 * The cast hides a failed lookup from the compiler, so the fixtures must hold a rider with this
 * phone; otherwise seeding stops at the first stage built for him.
 */
const plain = riders.find((r) => r.phone === RIDER_PHONE) as Rider
const manager = riders.find((r) => r.phone === MANAGER_PHONE) as Rider

// The store where the plain rider holds two grabbed orders, and a spot 15 m from it.
export const ARRIVAL_STORE = STORES.laoniangjiu
/**
 * The two orders are 86104 and 86105 in seedOrders. Both have to stay at stage 1 and at this store
 * for the spot to serve its purpose.
 */
export const ARRIVAL_SPOT = pointNear(ARRIVAL_STORE, 15)

/**
 * Drawn once when the module loads; the orders that show a photo delivery share the same text.
 */
const PHOTO_PROOF = pictureDataUrl([4, 196, 196])
/**
 * Also the fallback picture for errand orders that name an image_id but bring no image.
 */
const SHOPPING_LIST = pictureDataUrl([255, 153, 0], 160)

// Rotations used for history and for orders added while the simulator runs.
export const TAKEAWAY_MENU: { store: Store; cart: CartLine[]; box: number }[] = [
  { store: STORES.laoniangjiu, cart: [{ title: '招牌红烧肉套餐', num: 1, price: 26 }, { title: '番茄蛋汤', num: 1, price: 6 }], box: 2 },
  { store: STORES.kfc, cart: [{ title: '香辣鸡腿堡', num: 2, price: 19.5 }, { title: '薯条(中)', num: 1, price: 11 }], box: 1 },
  { store: STORES.shaxian, cart: [{ title: '飘香拌面', num: 1, price: 8 }, { title: '扁肉(小份)', num: 1, price: 7 }, { title: '卤鸭腿', num: 1, price: 9 }], box: 1 },
  { store: STORES.mixue, cart: [{ title: '冰鲜柠檬水', num: 2, price: 4 }, { title: '珍珠奶茶', num: 1, price: 8 }], box: 0 },
  { store: STORES.yangguofu, cart: [{ title: '麻辣烫(自选称重)', num: 1, price: 28.6 }, { title: '可乐', num: 1, price: 4 }], box: 1.5 },
  { store: STORES.laoyabao, cart: [{ title: '笋干老鸭煲(小份)', num: 1, price: 58 }, { title: '米饭', num: 2, price: 2 }], box: 3 },
  { store: STORES.wallace, cart: [{ title: '劲脆鸡腿堡套餐', num: 1, price: 22.9 }], box: 1 },
  { store: STORES.luckin, cart: [{ title: '生椰拿铁(大杯)', num: 2, price: 15.9 }], box: 0 },
]

/**
 * Follows the order of the keys in CUSTOMERS, so adding or moving a customer there changes who
 * appears in the history orders.
 */
const customerList: Customer[] = Object.values(CUSTOMERS)
/**
 * Wraps round at the end of the list, so any index from 0 up gives a customer.
 */
export const customerAt = (i: number): Customer => customerList[i % customerList.length]

/**
 * The history walks these rows in turn, but seedOrders also picks rows 0, 1 and 3 by index for
 * live orders. Add new rows at the end, or those orders change sender and note. A sender may be a
 * store or a plain address, since sentFrom accepts both.
 */
export const ERRAND_ERRANDS: { from: Parameters<typeof sentFrom>[0]; notet: string; fee: number; tips: number }[] = [
  { from: { username: '菜鸟驿站(钱王花园店)', address: '浙江省杭州市临安区锦城街道钱王花园南门菜鸟驿站', phone: '057163716620', lat: 30.236402, lng: 119.729805 }, notet: '取件码 5-2-3018，两个快递', fee: 7, tips: 0 },
  { from: { username: '顺丰速运(临安城中街营业点)', address: '浙江省杭州市临安区锦城街道城中街77号', phone: '95338', lat: 30.232806, lng: 119.720114 }, notet: '帮忙寄一份文件，到付', fee: 9, tips: 2 },
  { from: STORES.pharmacy, notet: '买一盒布洛芬缓释胶囊和一包口罩', fee: 8, tips: 3 },
  { from: { username: '临安农贸市场', address: '浙江省杭州市临安区锦城街道农贸市场路1号', phone: '13588104476', lat: 30.237709, lng: 119.715903 }, notet: '买两斤小黄鱼，请老板杀好', fee: 10, tips: 5 },
  { from: STORES.guoyuan, notet: '', fee: 6, tips: 0 },
]

/**
 * i does two jobs: it picks menu, customer and special cases from the rotations, and it sets the
 * age of the order. The id is passed separately, so two riders can share the same i without a
 * clash.
 */
function historyTakeaway(id: number, i: number, rider: Rider, at: number): TakeawayOrder {
  // The remainder wraps the eight menu rows, so i = 8 starts again with the first store.
  const menu = TAKEAWAY_MENU[i % TAKEAWAY_MENU.length]
  const customer = customerAt(i + 3)
  // One order every four hours going back: i = 0 was delivered 1 h 20 min before at, i = 11 45 h
  // 20 min before.
  const done = at - (i * 4 + 1) * 3600 - 20 * 60
  // The 24 minutes must equal the gap takeawayStage puts between grab and delivery at stage 4.
  // Otherwise end_time would no longer fall on done.
  const grabbed = done - 24 * 60
  // Later keys win, so store_sn and the special cases stay below the spreads. The customer also
  // serves as the rider's last position, which puts a finished order's rider at the door. The cart
  // lines are the very array of TAKEAWAY_MENU, shared with every order of that row, so changing a
  // line in place would change them all.
  return takeawayOrder({
    id,
    ...atStore(menu.store),
    ...customer,
    cart: { list: menu.cart, box_price: menu.box },
    pay_time: grabbed - 3 * 60,
    end_delivery_time: grabbed + 35 * 60,
    platform_delivery_fee: [5, 5.5, 6, 4.5, 7][i % 5],
    ...takeawayStage(rider, 4, grabbed, customer),
    store_sn: String(20 + i),
    // One late delivery, one photo delivery, one reserved order among them.
    is_timeout: i === 4 ? 3 : 0,
    WriteOffImg: i === 1 ? PHOTO_PROOF : '',
    is_reserve: i === 7,
    send_order_cn: i === 2 ? '站点指派' : '',
  }, at)
}

/**
 * Every second history errand takes the next name: i = 0 gets the first, i = 4 the third.
 */
const HISTORY_SOURCES = ['other', 'youzan', 'weimob', 'weidian', 'eleme', 'meituan', 'douyin']

/**
 * The errand counterpart of historyTakeaway, with other offsets into the rotations, so sender and
 * customer pair up differently.
 */
function historyErrand(id: number, i: number, rider: Rider, at: number): ErrandOrder {
  const job = ERRAND_ERRANDS[i % ERRAND_ERRANDS.length]
  const customer = customerAt(i + 1)
  // Five hours apart and starting two hours back: i = 0 ended 2 h before at, i = 11 57 h before.
  const done = at - (i * 5 + 2) * 3600
  // Must match the 27 minutes errandStage allows from grab to delivery at stage 3, so that
  // end_time equals done.
  const grabbed = done - 27 * 60
  // Even i come from an outside channel and odd i stay app orders. Halving i first keeps the index
  // whole and steps through the sources one by one.
  const source = i % 2 === 0 ? HISTORY_SOURCES[(i / 2) % HISTORY_SOURCES.length] : null
  // With a source, the spread replaces order_info, order_channel and uid; without one it adds
  // nothing and the app defaults of errandOrder stand. For i = 4 the goods get sn 34 and a total
  // of 1900 fen. The order with i = 5 names an image_id but no image, which the loop at the end of
  // seedOrders supplies.
  return errandOrder({
    id,
    ...sentFrom(job.from),
    ...customer,
    notet: job.notet,
    platform_delivery_fee: job.fee,
    tips: job.tips,
    pay_time: grabbed - 4 * 60,
    end_delivery_time: grabbed + 45 * 60,
    ...errandStage(rider, 3, grabbed, customer),
    ...(source
      ? { order_info: { source, sn: String(30 + i), goods_list: [{ name: '代取商品', number: 1, total: 1500 + i * 100 }] }, order_channel: 'myt', uid: 0 }
      : {}),
    WriteOffImg: i === 3 ? PHOTO_PROOF : '',
    image_id: i === 5 ? `pt${id}` : '',
  }, at)
}

/**
 * Each time in the book is counted from at, so one value of at gives the same ages and deadlines
 * on every run. The ledger in money.ts points at takeaway orders 86101 to 86112 and errands 52101
 * to 52111 by number, so those ids have to remain in the book.
 */
export function seedOrders(at: number = nowSeconds()): OrderBook {
  // Seconds in a minute, since the order times are Unix seconds.
  const min = 60
  const { laoniangjiu, kfc, shaxian, mixue, yangguofu, laoyabao, wallace, luckin, guoyuan } = STORES
  const c = CUSTOMERS
  // The order of the keys matters: a customer, store or stage is spread first where a later key is
  // meant to override it. The grab must lie far enough back for its stage, or a step would fall in
  // the future: stage 2 needs 6 minutes and stage 3 needs 11. Order 86107, grabbed 18 minutes ago,
  // was picked up 7 minutes ago. Order 86108 was due 7 minutes ago, which is why is_timeout is 7;
  // change the two together.
  const takeaway: TakeawayOrder[] = [
    // Waiting to be grabbed.
    takeawayOrder({ id: 86101, ...atStore(kfc), ...c.wanghaitao, pay_time: at - 3 * min, notet: '不要辣，多放番茄酱' }, at),
    takeawayOrder({
      id: 86102, ...atStore(laoniangjiu), ...c.sunyuxuan, is_reserve: true, pay_time: at - 10 * min,
      cart: { list: [{ title: '梅干菜扣肉套餐', num: 1, price: 28 }, { title: '冬瓜排骨汤', num: 1, price: 12 }], box_price: 2 },
      platform_delivery_fee: 7, notet: '放宿舍楼下外卖架，谢谢',
    }, at),
    takeawayOrder({
      id: 86103, ...atStore(mixue), ...c.liufang, pay_time: at - 1 * min, platform_delivery_fee: 4.5,
      cart: { list: [{ title: '冰鲜柠檬水', num: 2, price: 4 }, { title: '摩天脆脆', num: 1, price: 6 }], box_price: 0 },
    }, at),
    // The plain rider: two grabbed at the same store, one at the store, two on the way.
    takeawayOrder({
      id: 86104, ...atStore(laoniangjiu), ...c.chenjing, pay_time: at - 8 * min, end_delivery_time: at + 28 * min,
      cart: { list: [{ title: '招牌红烧肉套餐', num: 1, price: 26 }, { title: '番茄蛋汤', num: 1, price: 6 }], box_price: 2 },
      ...takeawayStage(plain, 1, at - 4 * min, laoniangjiu),
    }, at),
    takeawayOrder({
      id: 86105, ...atStore(laoniangjiu), ...c.wujunjie, pay_time: at - 9 * min, end_delivery_time: at + 26 * min,
      cart: { list: [{ title: '红烧大排饭', num: 2, price: 22 }], box_price: 2 }, send_order_cn: '站点指派',
      ...takeawayStage(plain, 1, at - 3 * min, laoniangjiu), notet: '到了打电话，别敲门，孩子在睡觉',
    }, at),
    takeawayOrder({
      id: 86106, ...atStore(shaxian), ...c.zhengguoping, pay_time: at - 15 * min, end_delivery_time: at + 18 * min,
      cart: { list: [{ title: '飘香拌面', num: 1, price: 8 }, { title: '蒸饺', num: 1, price: 8 }], box_price: 1 },
      ...takeawayStage(plain, 2, at - 12 * min, shaxian),
    }, at),
    takeawayOrder({
      id: 86107, ...atStore(yangguofu), ...c.zhaolei, pay_time: at - 20 * min, end_delivery_time: at + 12 * min,
      cart: { list: [{ title: '麻辣烫(自选称重)', num: 1, price: 31.2 }], box_price: 1.5 }, platform_delivery_fee: 6,
      ...takeawayStage(plain, 3, at - 18 * min, yangguofu),
    }, at),
    takeawayOrder({
      id: 86108, ...atStore(laoyabao), ...c.machao, pay_time: at - 52 * min, end_delivery_time: at - 7 * min, is_timeout: 7,
      cart: { list: [{ title: '笋干老鸭煲(大份)', num: 1, price: 88 }, { title: '米饭', num: 3, price: 2 }], box_price: 3 },
      platform_delivery_fee: 8.5, ...takeawayStage(plain, 3, at - 45 * min, laoyabao),
      apply_time: { reason: '商家未出餐', time: 10, image: '' }, is_apply_time: null,
    }, at),
    // Transfers: one from the plain rider to the manager, one from the manager to the plain rider.
    takeawayOrder({
      id: 86109, ...atStore(wallace), ...c.zhoumin, pay_time: at - 6 * min, end_delivery_time: at + 30 * min,
      ...takeawayStage(plain, 1, at - 5 * min, wallace),
      transfer: { from_id: plain.id, target_id: manager.id, reason_cn: '车子没电了', time: at - 2 * min },
    }, at),
    takeawayOrder({
      id: 86110, ...atStore(kfc), ...c.huangxiaoyan, pay_time: at - 7 * min, end_delivery_time: at + 33 * min,
      send_order_cn: '转单', platform_delivery_fee: 9, ...takeawayStage(manager, 1, at - 6 * min, kfc),
      transfer: { from_id: manager.id, target_id: plain.id, reason_cn: '顺路，麻烦帮忙送一下', time: at - 1 * min },
    }, at),
    // The manager's own orders.
    takeawayOrder({
      id: 86111, ...atStore(luckin), ...c.sunyuxuan, pay_time: at - 16 * min, end_delivery_time: at + 15 * min,
      cart: { list: [{ title: '生椰拿铁(大杯)', num: 2, price: 15.9 }], box_price: 0 },
      ...takeawayStage(manager, 3, at - 14 * min, luckin),
    }, at),
    takeawayOrder({
      id: 86112, ...atStore(shaxian), ...c.zhoumin, pay_time: at - 11 * min, end_delivery_time: at + 20 * min,
      ...takeawayStage(manager, 1, at - 9 * min, shaxian),
      apply_time: { reason: '路程太远', time: 15, image: '' }, is_apply_time: null,
    }, at),
    // Cancelled by the customer before anyone took it.
    takeawayOrder({ id: 86113, ...atStore(mixue), ...c.liufang, pay_time: at - 40 * min, status: '-1' }, at),
  ]
  // Ids 86001 to 86012, below the live orders from 86101 on, so the two ranges do not meet.
  for (let i = 0; i < 12; i++) takeaway.push(historyTakeaway(86001 + i, i, plain, at))
  // Starting at i = 5 gives the manager the last three menu rows and deliveries between 21 h 20
  // min and 29 h 20 min old. It also passes by the late and the photo case, but i = 7 makes the
  // third one reserved.
  for (let i = 0; i < 3; i++) takeaway.push(historyTakeaway(86051 + i, i + 5, manager, at))

  // Stage 2 needs a grab at least 9 minutes back here: order 52108, grabbed 16 minutes ago, was
  // picked up 7 minutes ago. Order 52103 sets phone after the customer spread, so the relay number
  // with its extension replaces the customer's own. Order 52105 blanks the recipient but gives
  // coordinates. Its goods_list is JSON text as channel qy sends it, while myt orders hold an
  // array. Orders 52107 and 52110 carry transfers in opposite directions between the two riders.
  // Order 52112 is cancelled through is_cancel, as errands have no status.
  const errand: ErrandOrder[] = [
    // Waiting to be grabbed: an app order with a tip, a store's own, a reserved outside-channel one,
    // a picture order, and one relayed without fee, distance or recipient name.
    errandOrder({ id: 52101, ...c.wanghaitao, pay_time: at - 2 * min, tips: 3, notet: '取件码 8-1-2205，放门口即可' }, at),
    errandOrder({
      // Sent by the store for a customer of the app, and reserved without any outside channel.
      id: 52102, ...sentFrom(guoyuan), ...c.chenjing, sid: guoyuan.id, store_sn: '23', is_reserve: true, pay_time: at - 4 * min,
      platform_delivery_fee: 6, notet: '水果易碎，轻拿轻放',
    }, at),
    errandOrder({
      id: 52103, ...sentFrom(STORES.pharmacy), ...c.zhengguoping, is_reserve: true, pay_time: at - 5 * min, uid: 0,
      order_channel: 'myt', order_info: { source: 'meituan', sn: '15', goods_list: [{ name: '布洛芬缓释胶囊', number: 1, total: 1250 }, { name: '医用外科口罩(10只)', number: 2, total: 990 }] },
      phone: '17136271234_4521', platform_delivery_fee: 7.5,
    }, at),
    errandOrder({
      id: 52104, ...sentFrom(ERRAND_ERRANDS[3].from), ...c.liufang, pay_time: at - 1 * min, image_id: 'pt52104', image: SHOPPING_LIST,
      platform_delivery_fee: 10, tips: 5, notet: '照片上的菜帮我买一下，找零放袋子里',
    }, at),
    errandOrder({
      id: 52105, ...sentFrom(STORES.mixue), username: '', sex: '', phone: '', address: '', lat: 30.230508, lng: 119.722917,
      store2user_distance: '', platform_delivery_fee: 0, uid: 0, pay_time: at - 3 * min,
      order_channel: 'qy', order_info: { source: 'eleme', sn: '8', goods_list: JSON.stringify([{ name: '杨枝甘露', count: 2, price: 13 }]) },
    }, at),
    // The plain rider's errands.
    errandOrder({
      id: 52106, ...sentFrom(STORES.shaxian), ...c.zhaolei, pay_time: at - 9 * min, end_delivery_time: at + 30 * min, uid: 0,
      order_channel: 'myt', order_info: { source: 'douyin', sn: '15', goods_list: [{ name: '拌面套餐', number: 2, total: 3200 }] },
      send_order_cn: '站点指派', ...errandStage(plain, 1, at - 6 * min, STORES.shaxian),
    }, at),
    errandOrder({
      id: 52107, ...sentFrom(ERRAND_ERRANDS[1].from), ...c.wujunjie, pay_time: at - 7 * min, end_delivery_time: at + 35 * min,
      notet: ERRAND_ERRANDS[1].notet, tips: 2, ...errandStage(plain, 1, at - 5 * min, ERRAND_ERRANDS[1].from),
      transfer: { from_id: plain.id, target_id: manager.id, reason_cn: '临时有事', time: at - 1 * min },
    }, at),
    errandOrder({
      id: 52108, ...sentFrom(guoyuan), ...c.sunyuxuan, sid: guoyuan.id, store_sn: '19', uid: 0, pay_time: at - 18 * min,
      end_delivery_time: at + 14 * min, ...errandStage(plain, 2, at - 16 * min, guoyuan),
    }, at),
    errandOrder({
      id: 52109, ...sentFrom(STORES.laoyabao), ...c.machao, pay_time: at - 60 * min, end_delivery_time: at - 12 * min,
      is_timeout: 12, uid: 0, order_channel: 'qy',
      order_info: { source: 'daojia', sn: '42', goods_list: JSON.stringify([{ name: '笋干老鸭煲(小份)', count: 1, price: 58 }, { name: '米饭', count: 2, price: 2 }]) },
      ...errandStage(plain, 2, at - 50 * min, STORES.laoyabao),
    }, at),
    errandOrder({
      id: 52110, ...sentFrom(ERRAND_ERRANDS[0].from), ...c.zhoumin, pay_time: at - 8 * min, end_delivery_time: at + 32 * min,
      notet: ERRAND_ERRANDS[0].notet, send_order_cn: '转单', ...errandStage(manager, 1, at - 7 * min, ERRAND_ERRANDS[0].from),
      transfer: { from_id: manager.id, target_id: plain.id, reason_cn: '顺路，麻烦帮忙送一下', time: at - 1 * min },
    }, at),
    // The manager's own, with a pending request for more time.
    errandOrder({
      id: 52111, ...sentFrom(STORES.pharmacy), ...c.huangxiaoyan, pay_time: at - 25 * min, end_delivery_time: at + 10 * min,
      ...errandStage(manager, 2, at - 20 * min, STORES.pharmacy), apply_time: { reason: '路程太远', time: 10, image: '' },
    }, at),
    errandOrder({
      id: 52112, ...c.chenjing, pay_time: at - 70 * min, is_cancel: '1',
      cancel_cn: { reason: '顾客取消订单', time: at - 55 * min },
    }, at),
  ]
  // Ids 52001 to 52012. Twelve orders go through the five sender rows twice and start a third
  // round.
  for (let i = 0; i < 12; i++) errand.push(historyErrand(52001 + i, i, plain, at))
  // The manager's two, with i = 2 and 3, ended 12 and 17 hours ago; one is an outside order and
  // the other has the photo proof.
  for (let i = 0; i < 2; i++) errand.push(historyErrand(52051 + i, i + 2, manager, at))

  const images: Record<string, string> = {}
  // Runs after the history orders are added, because one of them, 52006, names a picture too.
  for (const order of errand) {
    // An empty image_id means no picture, and without this skip such orders would all write to the
    // empty key.
    if (!order.image_id) continue
    // Fills only an empty image, so a picture set on the order itself is kept. It has to come
    // before the next line, which copies the image into the index.
    order.image ||= SHOPPING_LIST
    images[order.image_id] = order.image
  }
  // The next ids lie above the highest seeded ones, 86113 and 52112. Keep them there when adding
  // rows, since _id is derived from the number and a repeat would give two orders the same one.
  return { takeaway, errand, images, nextId: { takeaway: 86201, errand: 52201 } }
}
