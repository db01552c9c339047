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

/** Only this much of a paste is read (in UTF-16 units); a chat text beyond it is not an address. */
export const PASTE_LIMIT = 5000

// Mobile, then landline, then service number; alternatives are tried in this order at each place.
// Each place tries a few bounded forms, so the search stays linear in the text.
const PHONE = /1[34578]\d{9}|0\d{2,3}-\d{7,8}|400-?\d{3}-?\d{4}/g

// The keywords that can begin with each character, in list order: at one place the first that
// fits is taken. Made on the first paste, so a start that never parses one leaves this file out.
let byFirst: Map<string, string[]> | undefined

function keywordsByFirst(): Map<string, string[]> {
  if (byFirst) return byFirst
  byFirst = new Map()
  for (const word of ADDRESS_KEYWORDS) {
    const words = byFirst.get(word[0]) ?? []
    if (!words.includes(word)) words.push(word)
    byFirst.set(word[0], words)
  }
  return byFirst
}

// The characters a run cannot cross (those "." of a pattern does not match).
const isLineEnd = (c: string) => c === '\n' || c === '\r' || c === '\u2028' || c === '\u2029'

function keywordAt(text: string, at: number): string | undefined {
  const words = keywordsByFirst().get(text[at])
  if (words) for (const word of words) if (text.startsWith(word, at)) return word
  return undefined
}

/**
 * The text cut into the shortest runs on one line that end in a keyword, left to right, at most
 * `max` of them. Every character is looked at once (plus a keyword's length), so a long paste costs
 * no more than its length: a run that meets a line end before any keyword starts again after it.
 */
export function addressRuns(text: string, max = Infinity): string[] {
  const runs: string[] = []
  let start = 0
  while (start < text.length && runs.length < max) {
    if (isLineEnd(text[start])) {
      start++
      continue
    }
    // a run has at least one character before its keyword
    let end = start + 1
    let word: string | undefined
    while (end < text.length && !isLineEnd(text[end])) {
      word = keywordAt(text, end)
      if (word) break
      end++
    }
    if (!word) {
      // no keyword before the line ends: nothing starting on this stretch can end in one either
      start = end + 1
      continue
    }
    runs.push(text.slice(start, end + word.length))
    start = end + word.length
  }
  return runs
}

export interface PastedAddress {
  address?: string
  /** The rest of the address (house number, floor...), as written. */
  addnum?: string
  phone?: string
  /** Set when the paste was longer than `PASTE_LIMIT` and only its beginning was read. */
  cut?: true
}

// What separates the pieces of a pasted text (address, name, phone); an address never spans one.
// "-" and brackets are not among them: they are written inside house numbers.
const SEPARATORS = /[\s,，;；、。:：|]+/

/** The street ends after its first run and any keywords written right after it ("锦城" + "街道"). */
function streetEnd(piece: string, firstRun: string): number {
  let end = firstRun.length
  for (let word = keywordAt(piece, end); word; word = keywordAt(piece, end)) end += word.length
  return end
}

/**
 * Splits a pasted text into the address, its further parts and the phone number. Every piece that
 * holds a keyword is kept as written, with nothing dropped or added inside it: the first one's
 * street is `address`, the rest of it and the later pieces are `addnum`.
 */
export function yanzheng(pasted: string): PastedAddress {
  const result: PastedAddress = {}
  const text = pasted.length > PASTE_LIMIT ? pasted.slice(0, PASTE_LIMIT) : pasted
  if (text !== pasted) result.cut = true
  const phones = text.match(PHONE)
  if (phones) result.phone = phones[phones.length - 1]
  // a phone number is never part of the address, even when written right after it
  const pieces = text.replace(PHONE, ' ').split(SEPARATORS)
  let budget = 1 + MAX_EXTRA_RUNS
  const further: string[] = []
  for (const piece of pieces) {
    if (budget === 0) break
    const runs = addressRuns(piece, budget)
    if (!runs.length) continue
    budget -= runs.length
    // past the last run allowed, the rest of the piece is not read
    const kept = budget === 0 ? runs.join('') : piece
    if (result.address === undefined) {
      const end = streetEnd(kept, runs[0])
      result.address = kept.slice(0, end)
      if (end < kept.length) further.push(kept.slice(end))
    } else further.push(kept)
  }
  if (further.length) result.addnum = further.join(' ')
  return result
}
