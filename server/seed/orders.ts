// Orders of the simulated site: record shapes, builders and the seed the state starts from.
// Times are Unix seconds relative to the moment of seeding, so countdowns and "today" stay
// meaningful whenever the simulator is started or reset.
import { discPng } from '../png.ts';
import { MANAGER_PHONE, RIDER_PHONE, agent, riders, site, type Rider } from '../fixtures.ts';

/**
 * Picks the digit that objectId puts into `_id`, and keys the per-kind counters in
 * OrderBook.nextId.
 */
export type OrderKind = 'takeaway' | 'errand';

/**
 * Orders do not point back to a Store. atStore and sentFrom copy these values into flat `store_*`
 * or `send_*` fields, so each order carries its own copy.
 */
export interface Store {
  id: number;
  title: string;
  address: string;
  phone: string;
  lat: number;
  lng: number;
}

/**
 * The property names match OrderBase exactly, so a customer is spread straight into an order. That
 * makes the bare `lat`, `lng`, `phone` and `address` of an order those of the recipient, not of
 * the store or sender.
 */
export interface Customer {
  username: string;
  sex: string;
  phone: string;
  address: string;
  lat: number;
  lng: number;
}

// A transfer waits for the named rider's answer; without a target the site answers it.
export interface PendingTransfer {
  /**
   * Both ids are rider ids, taken from the `id` of a Rider and not from the phone number that
   * identifies riders in the fixtures lookup below.
   */
  from_id: number;
  target_id: number | null;
  reason_cn: string;
  time: number;
}

/**
 * A rider's request for more time. Unlike PendingTransfer.time, `time` here is a small amount such
 * as 10 or 15 and not a Unix timestamp, so the two must not be handled alike.
 */
export interface ApplyTime {
  reason: string;
  time: number;
  image: string;
}

interface OrderBase {
  id: number;
  _id: string;
  order_sn: string;
  site_id: number;
  agentid: number;
  is_reserve: boolean;
  /**
   * Kilometres as text with two decimals, the form distanceKm returns. An errand may keep "" when
   * the distance is not known.
   */
  store2user_distance: string;
  /**
   * Kept apart from the takeaway `delivery_fee`: this amount takes no part in `price` or
   * `final_fee`.
   */
  platform_delivery_fee: number;
  send_order_cn: string;
  /**
   * 0 for an order that is not late. In the live seed orders the number equals the minutes since
   * `end_delivery_time`: 86108 was due 7 minutes before seeding and has 7.
   */
  is_timeout: number;
  // "" waiting to be grabbed, then the kind's own codes as text.
  delivery_status: string;
  transfer: PendingTransfer | null;
  addtime: number;
  pay_time: number;
  /**
   * Start and end of the promised delivery window. The builders derive both from `pay_time` unless
   * told otherwise, and use a later window for reserved orders.
   */
  start_delivery_time: number;
  end_delivery_time: number;
  username: string;
  sex: string;
  phone: string;
  address: string;
  lat: number;
  lng: number;
  notet: string;
  pay_type: string;
  deliverer_id: number;
  deliverer_phone: string;
  deliverer_lat: number | null;
  deliverer_lng: number | null;
  /**
   * The moment the order was grabbed. Easy to confuse with `deliverer_takes` below, which is the
   * moment the goods were picked up.
   */
  deliverer_taking: number | null;
  deliverer_takes: number | null;
  /**
   * Null until delivery. The delivery moment sits inside an object, so test for null before
   * reading `time`.
   */
  end_time: { time: number } | null;
  WriteOffImg: string;
  /**
   * Null means no request was made. `is_apply_time` is null in that case too and also while a
   * request is pending, so both fields are needed to tell the two apart.
   */
  apply_time: ApplyTime | null;
  is_apply_time: boolean | null;
}

export interface CartLine {
  title: string;
  num: number;
  price: number;
}

// delivery_status: "1" grabbed, "2" at the store, "3" picked up, "4" delivered.
// status: "1" waiting for a rider, "2" rider on the way, "3" picked up, "4" done, "-1" cancelled.
export interface TakeawayOrder extends OrderBase {
  /**
   * Moves alongside `delivery_status` but with other codes: grabbed and at the store both map to
   * "2" here. takeawayStage sets the pair together, and a change to one must keep the other in
   * step.
   */
  status: string;
  store_id: number;
  store_sn: string;
  store_title: string;
  store_address: string;
  store_phone: string;
  store_lat: number;
  store_lng: number;
  /**
   * `price` in a line is per unit and gets multiplied by `num`. `box_price` is added once for the
   * whole order.
   */
  cart: { list: CartLine[]; box_price: number };
  delivery_fee: number;
  discount: number;
  /**
   * Goods, box and delivery fee before the discount. `final_fee` is this amount less `discount`.
   */
  price: number;
  final_fee: number;
  deliverer: string;
  deliverer_arrive_store: number | null;
}

export interface OrderInfo {
  source: string;
  sn: string;
  // "myt": [{name, number, total (fen)}]; "qy": JSON text of [{name, count, price (yuan)}].
  goods_list?: { name: string; number: number; total: number }[] | string;
}

// delivery_status: "1" grabbed, "2" picked up and on the way, "3" delivered.
export interface ErrandOrder extends OrderBase {
  /**
   * Null for orders placed in the app. When set, the form of `goods_list` depends on
   * `order_channel`, so read the channel before parsing the list.
   */
  order_info: OrderInfo | null;
  order_channel: string;
  tips: number;
  /**
   * Id of the store when a store itself sent the errand, as with 52102 and 52108, otherwise 0.
   */
  sid: number;
  store_sn: string;
  uid: number;
  /**
   * Key into OrderBook.images, or "" when no picture is attached.
   */
  image_id: string;
  image: string;
  /**
   * Text "0" or "1", so a plain truthiness test would take both as cancelled. Errands have no
   * `status` field, which is why cancellation is recorded here with `cancel_cn`.
   */
  is_cancel: string;
  cancel_cn: { reason: string; time: number } | null;
  send_username: string;
  send_address: string;
  send_phone: string;
  send_lat: number;
  send_lng: number;
  /**
   * Takeaway orders hold the same name under `deliverer`. fillDeliverer chooses the right field
   * for the kind.
   */
  deliverer_name: string;
}

export interface OrderBook {
  takeaway: TakeawayOrder[];
  errand: ErrandOrder[];
  // Pictures attached to errand orders, by `image_id`, as data URLs.
  images: Record<string, string>;
  /**
   * The next free id for each kind. It must stay above the ids already in the book, because `_id`
   * is derived from kind and id alone.
   */
  nextId: Record<OrderKind, number>;
}

export const nowSeconds = (): number => Math.floor(Date.now() / 1000);

// Stores of the site's town, GCJ-02 like everything the platform sends.
export const STORES = {
  laoniangjiu: { id: 301, title: '老娘舅(临安万华广场店)', address: '浙江省杭州市临安区锦城街道钱王大街829号万华广场1楼', phone: '057163700521', lat: 30.236551, lng: 119.721903 },
  kfc: { id: 302, title: '肯德基(临安吴越街店)', address: '浙江省杭州市临安区锦城街道吴越街18号', phone: '057163721166', lat: 30.231024, lng: 119.728612 },
  shaxian: { id: 303, title: '沙县小吃(钱王街店)', address: '浙江省杭州市临安区锦城街道钱王街215号', phone: '13758129036', lat: 30.234905, lng: 119.727108 },
  mixue: { id: 304, title: '蜜雪冰城(临安衣锦街店)', address: '浙江省杭州市临安区锦城街道衣锦街456号', phone: '15968177425', lat: 30.238513, lng: 119.719624 },
  yangguofu: { id: 305, title: '杨国福麻辣烫(临安城中街店)', address: '浙江省杭州市临安区锦城街道城中街132号', phone: '13819451287', lat: 30.232172, lng: 119.718355 },
  laoyabao: { id: 306, title: '天目笋干老鸭煲(石镜街店)', address: '浙江省杭州市临安区锦城街道石镜街88号', phone: '057163815520', lat: 30.239724, lng: 119.724552 },
  wallace: { id: 307, title: '华莱士(农林大学东湖店)', address: '浙江省杭州市临安区锦北街道武肃街666号东湖校区南门商业街', phone: '18268115093', lat: 30.257204, lng: 119.729107 },
  luckin: { id: 308, title: '瑞幸咖啡(临安吾悦广场店)', address: '浙江省杭州市临安区锦南街道临天路吾悦广场1F-112', phone: '057163990218', lat: 30.226803, lng: 119.715216 },
  guoyuan: { id: 309, title: '新鲜果园(苕溪北街店)', address: '浙江省杭州市临安区锦城街道苕溪北街38号', phone: '13706817264', lat: 30.241208, lng: 119.731507 },
  pharmacy: { id: 310, title: '老百姓大药房(临安钱王大街店)', address: '浙江省杭州市临安区锦城街道钱王大街596号', phone: '057163702230', lat: 30.235118, lng: 119.725846 },
} satisfies Record<string, Store>;

/**
 * Key order matters: customerAt walks these entries by position, so inserting or moving one
 * changes the recipients in the generated history. `satisfies` checks each entry while the
 * individual keys stay known to the type checker.
 */
export const CUSTOMERS = {
  chenjing: { username: '陈静', sex: '女士', phone: '13905712288', address: '锦绣江南小区7幢2单元501室', lat: 30.228914, lng: 119.733226 },
  wanghaitao: { username: '王海涛', sex: '先生', phone: '13858061437', address: '钱王花园3幢1102室', lat: 30.237125, lng: 119.730581 },
  liufang: { username: '刘芳', sex: '女士', phone: '15157162093', address: '万华家园12幢602室', lat: 30.240553, lng: 119.722806 },
  zhaolei: { username: '赵磊', sex: '先生', phone: '18767119520', address: '衣锦苑南区5幢301室', lat: 30.235307, lng: 119.716902 },
  sunyuxuan: { username: '孙雨萱', sex: '女士', phone: '17858231106', address: '浙江农林大学东湖校区研究生公寓3号楼412', lat: 30.258917, lng: 119.727553 },
  zhoumin: { username: '周敏', sex: '女士', phone: '13732259814', address: '临安区人民医院门诊楼3楼护士站', lat: 30.229451, lng: 119.721207 },
  wujunjie: { username: '吴俊杰', sex: '先生', phone: '15088602713', address: '宝塔山公寓2幢401室', lat: 30.242806, lng: 119.726124 },
  zhengguoping: { username: '郑国平', sex: '先生', phone: '13968185562', address: '城东新村18幢2单元202室', lat: 30.233882, lng: 119.736443 },
  huangxiaoyan: { username: '黄晓燕', sex: '女士', phone: '18806523197', address: '青山湖科技城大园路1088号科创大厦B座9楼', lat: 30.246204, lng: 119.750307 },
  machao: { username: '马超', sex: '先生', phone: '13357160428', address: '锦南新城三期9幢1801室', lat: 30.219305, lng: 119.729604 },
} satisfies Record<string, Customer>;

/**
 * The cast hides the `undefined` that `find` may return. The fixtures must hold a rider with this
 * phone, or seedOrders throws as soon as a stage reads the rider's name.
 */
const plain = riders.find((r) => r.phone === RIDER_PHONE) as Rider;
const manager = riders.find((r) => r.phone === MANAGER_PHONE) as Rider;

// A point `metres` north of a position: tests put the rider there to trigger arrival at a store.
export function pointNear(at: { lat: number; lng: number }, metres: number): { lat: number; lng: number } {
  // One degree of latitude is about 111195 m on a sphere of radius 6371 km, the radius distanceKm
  // uses. For 15 m the shift is 0.000135 degrees, taking 30.236551 to 30.236686. Longitude stays
  // as it is because the move is due north, and six decimals keep the rounding error near a tenth
  // of a metre.
  return { lat: Number((at.lat + metres / 111195).toFixed(6)), lng: at.lng };
}

// The store where the plain rider holds two grabbed orders, and a spot 15 m from it.
export const ARRIVAL_STORE = STORES.laoniangjiu;
/**
 * Useful for arrival tests as long as 86104 and 86105 stay at stage 1 in this store. Moving those
 * orders to another store means moving ARRIVAL_STORE with them.
 */
export const ARRIVAL_SPOT = pointNear(ARRIVAL_STORE, 15);

/**
 * Great-circle distance by the haversine formula, in kilometres as text. Equal points give "0.00",
 * and ARRIVAL_STORE to ARRIVAL_SPOT, about 15 m, gives "0.02". Convert with Number before
 * comparing or sorting.
 */
export function distanceKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): string {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return (2 * 6371 * Math.asin(Math.sqrt(h))).toFixed(2);
}

/**
 * Builds 24 hexadecimal-looking characters: 12 of prefix and the id padded to 12. The digit after
 * "65b" keeps the kinds apart, so equal ids in both lists would still differ. Takeaway 86101
 * becomes 65b1c0d4e5f6000000086101.
 */
function objectId(kind: OrderKind, id: number): string {
  return `65b${kind === 'takeaway' ? '1' : '2'}c0d4e5f6${String(id).padStart(12, '0')}`;
}

/**
 * Fourteen digits of date and time followed by the last four of the id, so 86101 ends in 6101. The
 * date parts are in the process's local time zone, so the same moment gives another number
 * elsewhere. Two ids that share their last four digits collide if paid in the same second.
 */
function orderSn(at: number, id: number): string {
  const d = new Date(at * 1000);
  // Pads to two digits, which keeps every date part at a fixed width.
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}${String(id).slice(-4)}`;
}

export const pictureDataUrl = (rgb: [number, number, number], size = 96): string =>
  `data:image/png;base64,${discPng(size, rgb).toString('base64')}`;

/**
 * Leaves out `store_sn`, which belongs to the order and not to the store; takeawayOrder derives a
 * default for it from the id.
 */
export function atStore(store: Store) {
  return {
    store_id: store.id,
    store_title: store.title,
    store_address: store.address,
    store_phone: store.phone,
    store_lat: store.lat,
    store_lng: store.lng,
  };
}

/**
 * Accepts a Store, which has a `title`, or a customer-like sender, which has a `username`. The
 * title wins when both are present, and "" is used when neither is.
 */
export function sentFrom(from: { title?: string; username?: string; address: string; phone: string; lat: number; lng: number }) {
  return {
    send_username: from.title ?? from.username ?? '',
    send_address: from.address,
    send_phone: from.phone,
    send_lat: from.lat,
    send_lng: from.lng,
  };
}

/**
 * Without a rider it yields the unheld state, id 0 and an empty phone. The builders start from
 * that state and the stage helpers replace it.
 */
function heldBy(rider: Rider | undefined) {
  return rider ? { deliverer_id: rider.id, deliverer_phone: rider.phone } : { deliverer_id: 0, deliverer_phone: '' };
}

/**
 * Only `id` is required, since it feeds `_id`, `order_sn` and the default `store_sn`, while the
 * other fields have defaults.
 */
export type TakeawayInit = Partial<TakeawayOrder> & { id: number };
export type ErrandInit = Partial<ErrandOrder> & { id: number };

// A takeaway order waiting to be grabbed unless the fields say otherwise.
export function takeawayOrder(fields: TakeawayInit, at: number = nowSeconds()): TakeawayOrder {
  const store = STORES.kfc;
  const customer = CUSTOMERS.wanghaitao;
  // Resolved before the order is built, because the order number, `addtime` and the delivery
  // window all hang off it. A caller who moves `pay_time` moves them too.
  const payTime = fields.pay_time ?? at - 120;
  const cart = fields.cart ?? { list: [{ title: '香辣鸡腿堡套餐', num: 1, price: 36.5 }], box_price: 1 };
  // With the default cart this is 1 × 36.5 + 1 = 37.5. Adding the delivery fee of 4 gives a price
  // of 41.5, and with no discount the final fee is the same.
  const goods = cart.list.reduce((sum, line) => sum + line.num * line.price, 0) + cart.box_price;
  const deliveryFee = fields.delivery_fee ?? 4;
  const discount = fields.discount ?? 0;
  // Rounding to two decimals removes floating-point residue from the sum. A price passed by the
  // caller is taken as it is, and `final_fee` is then worked out from it.
  const price = fields.price ?? Number((goods + deliveryFee).toFixed(2));
  // Spread order decides who wins: defaults first, `fields` last. A key passed explicitly as
  // `undefined` would therefore erase its default, so leave unwanted keys out.
  const order: TakeawayOrder = {
    _id: objectId('takeaway', fields.id),
    order_sn: orderSn(payTime, fields.id),
    site_id: site.id,
    agentid: agent.id,
    status: '1',
    is_reserve: false,
    store_sn: String(10 + (fields.id % 80)),
    ...atStore(store),
    ...customer,
    store2user_distance: '',
    platform_delivery_fee: 5.5,
    send_order_cn: '',
    is_timeout: 0,
    delivery_status: '',
    transfer: null,
    addtime: payTime - 40,
    pay_time: payTime,
    start_delivery_time: payTime + 60,
    end_delivery_time: payTime + 40 * 60,
    notet: '',
    pay_type: '1',
    cart,
    delivery_fee: deliveryFee,
    discount,
    price,
    final_fee: Number((price - discount).toFixed(2)),
    ...heldBy(undefined),
    deliverer: '',
    deliverer_lat: null,
    deliverer_lng: null,
    deliverer_taking: null,
    deliverer_arrive_store: null,
    deliverer_takes: null,
    end_time: null,
    WriteOffImg: '',
    apply_time: null,
    is_apply_time: null,
    ...fields,
  };
  // Runs after the merge so that it measures between the final store and recipient positions, not
  // the defaults. An empty string counts as absent here, unlike in errandOrder, so a takeaway
  // order always ends up with a distance unless a non-empty one was passed.
  if (!fields.store2user_distance) {
    order.store2user_distance = distanceKm({ lat: order.store_lat, lng: order.store_lng }, order);
  }
  // A reserved order without its own start gets a window two hours after payment and 30 minutes
  // long, which also replaces any `end_delivery_time` passed in. Order 86102, paid 10 minutes
  // before seeding, is due between 110 and 140 minutes after it. Pass `start_delivery_time` to
  // keep a custom window.
  if (fields.is_reserve && fields.start_delivery_time === undefined) {
    order.start_delivery_time = payTime + 2 * 3600;
    order.end_delivery_time = order.start_delivery_time + 30 * 60;
  }
  // Lets a caller give just a rider id. The stage helpers already supply the name, so their orders
  // skip this lookup.
  if (fields.deliverer_id && fields.deliverer === undefined) fillDeliverer(order, fields.deliverer_id);
  return order;
}

// An errand order placed by a customer in the app, waiting to be grabbed unless told otherwise.
export function errandOrder(fields: ErrandInit, at: number = nowSeconds()): ErrandOrder {
  const payTime = fields.pay_time ?? at - 90;
  // Same layering as in takeawayOrder: the default sender and recipient come first and `fields`
  // overrides them. Spreading sentFrom and a customer into `fields` replaces both ends of the
  // trip.
  const order: ErrandOrder = {
    _id: objectId('errand', fields.id),
    order_sn: orderSn(payTime, fields.id),
    site_id: site.id,
    agentid: agent.id,
    order_info: null,
    order_channel: 'app',
    is_reserve: false,
    store2user_distance: '',
    platform_delivery_fee: 8,
    tips: 0,
    sid: 0,
    store_sn: '',
    uid: 30912,
    send_order_cn: '',
    image_id: '',
    image: '',
    is_timeout: 0,
    is_cancel: '0',
    cancel_cn: null,
    delivery_status: '',
    transfer: null,
    addtime: payTime - 30,
    pay_time: payTime,
    start_delivery_time: payTime + 60,
    end_delivery_time: payTime + 45 * 60,
    ...sentFrom({ username: '菜鸟驿站(钱王花园店)', address: '浙江省杭州市临安区锦城街道钱王花园南门菜鸟驿站', phone: '057163716620', lat: 30.236402, lng: 119.729805 }),
    ...CUSTOMERS.wanghaitao,
    notet: '',
    pay_type: '1',
    ...heldBy(undefined),
    deliverer_name: '',
    deliverer_lat: null,
    deliverer_lng: null,
    deliverer_taking: null,
    deliverer_takes: null,
    end_time: null,
    WriteOffImg: '',
    apply_time: null,
    is_apply_time: null,
    ...fields,
  };
  // Tests for `undefined` and not for emptiness, so that 52105 can pass "" and stay without a
  // distance. A truthiness test would fill it in.
  if (fields.store2user_distance === undefined) {
    order.store2user_distance = distanceKm({ lat: order.send_lat, lng: order.send_lng }, order);
  }
  // Works like the takeaway rule but with a 40-minute window: 52102, paid 4 minutes before
  // seeding, is due between 116 and 156 minutes after it.
  if (fields.is_reserve && fields.start_delivery_time === undefined) {
    order.start_delivery_time = payTime + 2 * 3600;
    order.end_delivery_time = order.start_delivery_time + 40 * 60;
  }
  if (fields.deliverer_id && fields.deliverer_name === undefined) fillDeliverer(order, fields.deliverer_id);
  return order;
}

// The rider's name and phone travel with the order, as the site cards show them.
export function fillDeliverer(order: TakeawayOrder | ErrandOrder, riderId: number): void {
  // An unknown id is still written to the order, with an empty phone and name. Only the holder's
  // identity changes here; status codes, step times and position are left to the caller.
  const rider = riders.find((r) => r.id === riderId);
  order.deliverer_id = riderId;
  order.deliverer_phone = rider?.phone ?? '';
  // `store_title` tells the kinds apart at run time. `store_sn` would not do, because errands have
  // that field as well.
  if ('store_title' in order) order.deliverer = rider?.realname ?? '';
  else order.deliverer_name = rider?.realname ?? '';
}

// Stages of a live order: the times a rider's steps leave behind.
function takeawayStage(rider: Rider, stage: 1 | 2 | 3 | 4, grabbedAt: number, near: { lat: number; lng: number }) {
  // Stages are cumulative, so a later one also carries the times of the earlier ones. Order 86107,
  // at stage 3 and grabbed 18 minutes before seeding, reached the store 12 minutes before and was
  // picked up 7 minutes before, with `end_time` still null. Payment time is not set here, and the
  // caller must choose one before `grabbedAt`.
  return {
    ...heldBy(rider),
    deliverer: rider.realname,
    delivery_status: String(stage),
    status: stage === 4 ? '4' : stage === 3 ? '3' : '2',
    deliverer_taking: grabbedAt,
    deliverer_arrive_store: stage >= 2 ? grabbedAt + 6 * 60 : null,
    deliverer_takes: stage >= 3 ? grabbedAt + 11 * 60 : null,
    end_time: stage === 4 ? { time: grabbedAt + 24 * 60 } : null,
    deliverer_lat: near.lat,
    deliverer_lng: near.lng,
  };
}

/**
 * Errands have no arrival step and no `status`, so "2" already means picked up here, while for
 * takeaway it means at the store. Order 52108, grabbed 16 minutes before seeding, was picked up 7
 * minutes before.
 */
function errandStage(rider: Rider, stage: 1 | 2 | 3, grabbedAt: number, near: { lat: number; lng: number }) {
  return {
    ...heldBy(rider),
    deliverer_name: rider.realname,
    delivery_status: String(stage),
    deliverer_taking: grabbedAt,
    deliverer_takes: stage >= 2 ? grabbedAt + 9 * 60 : null,
    end_time: stage === 3 ? { time: grabbedAt + 27 * 60 } : null,
    deliverer_lat: near.lat,
    deliverer_lng: near.lng,
  };
}

const PHOTO_PROOF = pictureDataUrl([4, 196, 196]);
/**
 * Drawn at 160 instead of the default 96. seedOrders also uses it as the fallback for an errand
 * that has an `image_id` but no picture.
 */
const SHOPPING_LIST = pictureDataUrl([255, 153, 0], 160);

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
];

const customerList: Customer[] = Object.values(CUSTOMERS);
/**
 * Wraps around the list, so with ten customers index 12 gives the third. The index must not be
 * negative, as the remainder would be negative too and find nothing.
 */
export const customerAt = (i: number): Customer => customerList[i % customerList.length];

/**
 * seedOrders picks entries 0, 1 and 3 by position for live errands, so append new entries at the
 * end. `fee` becomes `platform_delivery_fee`.
 */
export const ERRAND_ERRANDS: { from: Parameters<typeof sentFrom>[0]; notet: string; fee: number; tips: number }[] = [
  { from: { username: '菜鸟驿站(钱王花园店)', address: '浙江省杭州市临安区锦城街道钱王花园南门菜鸟驿站', phone: '057163716620', lat: 30.236402, lng: 119.729805 }, notet: '取件码 5-2-3018，两个快递', fee: 7, tips: 0 },
  { from: { username: '顺丰速运(临安城中街营业点)', address: '浙江省杭州市临安区锦城街道城中街77号', phone: '95338', lat: 30.232806, lng: 119.720114 }, notet: '帮忙寄一份文件，到付', fee: 9, tips: 2 },
  { from: STORES.pharmacy, notet: '买一盒布洛芬缓释胶囊和一包口罩', fee: 8, tips: 3 },
  { from: { username: '临安农贸市场', address: '浙江省杭州市临安区锦城街道农贸市场路1号', phone: '13588104476', lat: 30.237709, lng: 119.715903 }, notet: '买两斤小黄鱼，请老板杀好', fee: 10, tips: 5 },
  { from: STORES.guoyuan, notet: '', fee: 6, tips: 0 },
];

/**
 * Builds one delivered order by working backwards from its delivery moment. The index `i` selects
 * the menu, the customer, the age and the special cases, so the same index gives the same kind of
 * order for any rider.
 */
function historyTakeaway(id: number, i: number, rider: Rider, at: number): TakeawayOrder {
  const menu = TAKEAWAY_MENU[i % TAKEAWAY_MENU.length];
  const customer = customerAt(i + 3);
  // Deliveries lie four hours apart going back: index 0 ended 80 minutes before `at`, index 11
  // ended 45 hours and 20 minutes before.
  const done = at - (i * 4 + 1) * 3600 - 20 * 60;
  // The 24 minutes must match the stage 4 offset in takeawayStage, which adds them again to set
  // `end_time`. If one changes alone, orders no longer end at `done`.
  const grabbed = done - 24 * 60;
  // The cart list is the menu's own array and not a copy, so changing it in place on an order
  // would change TAKEAWAY_MENU and the other orders built from that entry. The rider's position is
  // set to the customer's, where the trip ended.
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
  }, at);
}

const HISTORY_SOURCES = ['other', 'youzan', 'weimob', 'weidian', 'eleme', 'meituan', 'douyin'];

/**
 * The errand counterpart of historyTakeaway, mixing app orders with orders from outside channels.
 */
function historyErrand(id: number, i: number, rider: Rider, at: number): ErrandOrder {
  const job = ERRAND_ERRANDS[i % ERRAND_ERRANDS.length];
  const customer = customerAt(i + 1);
  // Five hours apart, from 2 hours before `at` for index 0 to 57 hours for index 11.
  const done = at - (i * 5 + 2) * 3600;
  // Mirrors the 27 minutes errandStage adds for a delivered errand, so that `end_time` falls
  // exactly on `done`.
  const grabbed = done - 27 * 60;
  // Even indexes come from an outside source and odd ones stay app orders. Halving the index steps
  // through the sources one by one: index 4 gives entry 2, "weimob".
  const source = i % 2 === 0 ? HISTORY_SOURCES[(i / 2) % HISTORY_SOURCES.length] : null;
  // The outside-channel fields are spread in as a group, so `order_info`, `order_channel` and
  // `uid` agree. Goods totals are in fen: index 4 gives 1900, or 19 yuan. Index 5 gets an
  // `image_id` without a picture, which seedOrders fills in afterwards.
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
  }, at);
}

/**
 * Builds new order objects on each call, with every time counted from the single `at`. Passing
 * that value on to the builders, instead of letting each read the clock, keeps the whole book
 * consistent to the second.
 */
export function seedOrders(at: number = nowSeconds()): OrderBook {
  // Seconds in a minute, so `at - 3 * min` reads as three minutes before seeding.
  const min = 60;
  const { laoniangjiu, kfc, shaxian, mixue, yangguofu, laoyabao, wallace, luckin, guoyuan } = STORES;
  const c = CUSTOMERS;
  // Live orders are written out by hand to cover one situation each, and tests may look them up by
  // id. Deadlines are given explicitly for orders a rider holds, so that the countdowns differ:
  // 86107 has 12 minutes left, while 86108 is 7 minutes overdue.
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
  ];
  // Takes ids 86001 to 86012, below the live range. Twelve orders run past the eight menus, so the
  // first four menus appear twice.
  for (let i = 0; i < 12; i++) takeaway.push(historyTakeaway(86001 + i, i, plain, at));
  // Starting at index 5 gives the manager deliveries that ended from about 21 to 29 hours before
  // seeding, the last of them reserved.
  for (let i = 0; i < 3; i++) takeaway.push(historyTakeaway(86051 + i, i + 5, manager, at));

  // Order 52105 blanks the recipient's texts but still sets `lat` and `lng`; without them the
  // default customer's position would remain.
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
  ];
  for (let i = 0; i < 12; i++) errand.push(historyErrand(52001 + i, i, plain, at));
  // Indexes 2 and 3 give the manager one outside-channel errand and one app errand with a photo
  // proof.
  for (let i = 0; i < 2; i++) errand.push(historyErrand(52051 + i, i + 2, manager, at));

  const images: Record<string, string> = {};
  // Runs after the history is added, because a generated errand can carry an `image_id` as well.
  for (const order of errand) {
    if (!order.image_id) continue;
    // Fills in a missing picture on the order itself, so `order.image` and the entry in `images`
    // hold the same data URL. A picture already set is kept.
    order.image ||= SHOPPING_LIST;
    images[order.image_id] = order.image;
  }
  // Both counters start above the highest seeded ids, 86113 and 52112. Raise them if the seed ever
  // grows past 86200 or 52200, or new orders would repeat a seeded id.
  return { takeaway, errand, images, nextId: { takeaway: 86201, errand: 52201 } };
}
