// Words that end one part of a pasted address, in the order they are tried at one place.
export const ADDRESS_KEYWORDS = [
  '区', '小区', '医院', '网吧', '街道', '花园', '路', '街园', '府邸', '村', '办事处', '大厅', '镇', '乡', '家属院',
  '楼', '园', '栋', '购物中心', '单元', '站', '东户', '东家', '西户', '西家', '01', '02', '03', '广场', '公园', '厂',
  '场', '-', '火锅', '烧烤', '奶茶', '拉面', '药店', '家园', '佳园', '嘉园', '佳苑', '嘉苑', '尚府', '上府', '府', '公寓',
  '生活馆', '烘焙', '超市', '新城', '中学', '大学', '小学', '幼儿园', '上城', '城', '瑜伽', '局', '厅', '行', '营销',
  '中心', '湾', '华莱士', '曼德芙', '肯德基', '时光', '摄影', '滨河', '太平鸟', '小吃', '住院部', '急诊科', 'ICU', '医院',
  '保卫科', '美甲', '美睫', '雅园', '过桥米线', '小吃', '网吧', '公司', '华府',
] as const

const MAX_EXTRA_RUNS = 999

// Mobile, then landline, then service number; alternatives are tried in this order at each place.
const PHONE = /1[34578]\d{9}|0\d{2,3}-\d{7,8}|400-?\d{3}-?\d{4}/g

const escape = (word: string) => word.replace(/[.*+?^${}()|[\]\\-]/g, '\\$&')
// Shortest run on one line ending in a keyword; "." stops at line breaks.
const RUN = new RegExp(`.+?(?:${ADDRESS_KEYWORDS.map(escape).join('|')})`, 'g')

export interface PastedAddress {
  address?: string
  /** The further parts of the address (house number, floor...), joined with ",". */
  addnum?: string
  phone?: string
}

/** Splits a pasted text into the address, its further parts and the phone number. */
export function yanzheng(text: string): PastedAddress {
  const result: PastedAddress = {}
  const phones = text.match(PHONE)
  if (phones) result.phone = phones[phones.length - 1]
  const runs = text.match(RUN)
  if (runs) {
    result.address = runs[0]
    const extra = runs.slice(1, 1 + MAX_EXTRA_RUNS)
    if (extra.length) result.addnum = extra.join(',')
  }
  return result
}
