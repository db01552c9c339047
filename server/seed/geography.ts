// The site's town: its stores and customers, and the distance math over positions in it.
import type { Customer, Store } from './orderModel.ts'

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
} satisfies Record<string, Store>

/**
 * Checking with `satisfies` rather than a type annotation verifies every entry's shape yet keeps
 * the exact keys, so a misspelt customer name fails to compile.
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
} satisfies Record<string, Customer>

// A point `metres` north of a position: tests put the rider there to trigger arrival at a store.
export function pointNear(at: { lat: number; lng: number }, metres: number): { lat: number; lng: number } {
  // Dividing by 111195, the metres in one degree of latitude on a sphere of radius 6371 km, turns
  // the distance into degrees. From latitude 30.236551, 100 metres adds about 0.000899 and gives
  // 30.23745. Six decimals are steps of roughly 0.11 m, so the result can be off by about half
  // that. Longitude stays put, which avoids scaling by the cosine of the latitude; negative metres
  // go south.
  return { lat: Number((at.lat + metres / 111195).toFixed(6)), lng: at.lng }
}

/**
 * Great-circle distance by the haversine formula, as a string of kilometres with two decimals:
 * convert it before doing arithmetic or comparing sizes. It is the straight line over the ground,
 * not the length of a route along streets. From the first store to the second it gives "0.89", and
 * anything below about 5 metres reads "0.00".
 */
export function distanceKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): string {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  // The squared sines make the order of the two points irrelevant. The cosines shrink the
  // longitude part, since meridians draw closer away from the equator; near latitude 30 a degree
  // of longitude covers only about 0.86 of a degree of latitude. Identical points give 0.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return (2 * 6371 * Math.asin(Math.sqrt(h))).toFixed(2)
}
