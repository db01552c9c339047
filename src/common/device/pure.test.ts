/*
 * Checks the helpers that work from their arguments alone, so no harness or stubbed global is
 * needed. Most cases are tables of an input and its exact result, with boundaries such as half-way
 * rounding as rows of their own. The address parser gets two further kinds of check: generated
 * texts compared with an equivalent regular expression, and time limits on a long paste.
 */
import { describe, expect, it } from 'vitest'
import { distance } from './distance'
import { formNumber } from './formNumber'
import { ADDRESS_KEYWORDS, PASTE_LIMIT, addressRuns, yanzheng } from './yanzheng'

// Degrees of latitude that span this many metres on the earth the distance formula assumes.
const northBy = (metres: number) => metres / 6370693.5 / 0.01745329252

describe('distance', () => {
  // Longitude comes before latitude in each pair. The measured rows move only north, so the
  // expected metres follow directly from the latitude difference. Rounding happens twice: 1234.6 m
  // becomes 1235 m and then 1.24 km, whereas rounding 1.2346 km once would give 1.23.
  it.each([
    ['identical points', [113.62, 34.75, 113.62, 34.75], '0.00'],
    ['1234.4 m: whole metres, then km', [113.62, 34.75, 113.62, 34.75 + northBy(1234.4)], '1.23'],
    ['1234.6 m rounds up to 1235 m first', [113.62, 34.75, 113.62, 34.75 + northBy(1234.6)], '1.24'],
    ['1235 m is exactly half way and goes up', [113.62, 34.75, 113.62, 34.75 + northBy(1235)], '1.24'],
    ['numeric text as the server sends it', ['113.62', '34.75', '113.62', String(34.75 + northBy(1234.4))], '1.23'],
    ['a missing coordinate', [113.62, 34.75, undefined, 34.75], '未知'],
    ['a null coordinate', [null, 34.75, 113.62, 34.75], '未知'],
    ['an empty text', [113.62, '', 113.62, 34.75], '未知'],
    ['text that is no number', [113.62, 34.75, 'abc', 34.75], '未知'],
  ] as const)('%s', (_name, [lng1, lat1, lng2, lat2], expected) => {
    expect(distance(lng1, lat1, lng2, lat2)).toBe(expected)
  })

  // The raw longitude difference is 358 degrees, but the points lie 2 degrees apart, so the result
  // must equal that of 1 and -1. Both directions are tried because the sign of the difference
  // flips.
  it('takes the short way round across the date line', () => {
    expect(distance(179, 0, -179, 0)).toBe(distance(1, 0, -1, 0))
    expect(distance(-179, 0, 179, 0)).toBe(distance(1, 0, -1, 0))
    expect(distance(1, 0, -1, 0)).toBe('222.38')
  })
})

describe('formNumber', () => {
  // The third decimal is cut off rather than rounded, so 2.999 gives 2.99, yet 2.9996 gives 3.00
  // because it already reads 3.000 at three decimals. Negative numbers are cut toward zero. Text,
  // null and undefined come back unchanged.
  it.each([
    [2.999, '2.99'],
    [2.9996, '3.00'],
    [5, '5.00'],
    [0, '0.00'],
    [1234.5, '1234.50'],
    [-2.999, '-2.99'],
    ['12.5', '12.5'],
    [null, null],
    [undefined, undefined],
  ])('%j gives %j', (value, expected) => {
    expect(formNumber(value)).toBe(expected)
  })
})

describe('yanzheng', () => {
  // All matches are collected and the last one wins, whatever its kind, so a mobile number after a
  // landline replaces it.
  it.each([
    ['two mobile numbers: the second', '张三 13812345678 李四 15912345678', '15912345678'],
    ['a landline', '电话0371-12345678找前台', '0371-12345678'],
    ['a three-digit area code', '010-1234567', '010-1234567'],
    ['a service number', '客服4001234567', '4001234567'],
    ['a service number with dashes', '客服400-123-4567', '400-123-4567'],
    ['a mobile number after a landline', '0371-12345678或13812345678', '13812345678'],
    ['prefixes other than 3, 4, 5, 7 and 8 are no mobile number', '16612345678', undefined],
    ['no number', '金水区', undefined],
  ])('%s', (_name, text, phone) => {
    expect(yanzheng(text).phone).toBe(phone)
  })

  it('ends the street at its first keyword and keeps the rest of the address as written', () => {
    // The name forms a piece of its own without a keyword and is dropped; the later keywords in
    // the first piece do not split it further.
    expect(yanzheng('河南省郑州市金水区经三路88号阳光小区3号楼2单元 张三 13812345678')).toEqual({
      address: '河南省郑州市金水区',
      addnum: '经三路88号阳光小区3号楼2单元',
      phone: '13812345678',
    })
  })

  // In the first row the shortest run is "锦城", because "城" is itself a keyword; "街道" follows at
  // once and is added to the street. Phone numbers are replaced by a space before splitting,
  // otherwise the "-" of a landline would count as a keyword and "0371-" would become an address.
  it.each([
    ['keywords written one after another end one street', '锦城街道万华家园12幢602室', { address: '锦城街道', addnum: '万华家园12幢602室' }],
    ['a phone right after the house number', '锦城街道万华家园12幢602室13812345678', { address: '锦城街道', addnum: '万华家园12幢602室', phone: '13812345678' }],
    ['labels and names around the address', '地址：锦城街道万华家园12幢602室，张三', { address: '锦城街道', addnum: '万华家园12幢602室' }],
    ['dashes and brackets inside the house number', '金水区经三路(北门)8-2-301', { address: '金水区', addnum: '经三路(北门)8-2-301' }],
    ['a landline\'s digits make no address', '0371-12345678', { phone: '0371-12345678' }],
    ['pieces on other lines join with a space', '金水区经三路\n阳光小区3号楼', { address: '金水区', addnum: '经三路 阳光小区3号楼' }],
  ])('%s', (_name, text, expected) => {
    expect(yanzheng(text)).toEqual(expected)
  })

  // "府邸" stands before "府" in the keyword list, so "王府邸" is not cut to "王府". In "金水\n区8号楼" the "区"
  // opens its piece with nothing before it, so the run goes on to "楼".
  it.each([
    ['text after the last keyword stays', '金水区88号', { address: '金水区', addnum: '88号' }],
    ['a keyword listed first wins at the same place', '王府邸8号楼', { address: '王府邸', addnum: '8号楼' }],
    ['runs stay within one line', '金水\n区8号楼', { address: '区8号楼' }],
    ['each line gives its own runs', '金水区\n8号楼', { address: '金水区', addnum: '8号楼' }],
    ['a keyword needs something before it', '区', {}],
    ['nothing recognisable', '你好', {}],
  ])('%s', (_name, text, expected) => {
    expect(yanzheng(text)).toEqual(expected)
  })

  // The budget is 1000 runs: one for the address and 999 for the rest. The 1001st "甲区" is dropped,
  // although the 2002 characters are well within `PASTE_LIMIT`.
  it('keeps at most 999 further runs', () => {
    const result = yanzheng('甲区'.repeat(1001))
    expect(result.address).toBe('甲区')
    expect(result.addnum).toBe('甲区'.repeat(999))
  })

  // The expression serves as the reference: its alternatives are tried in list order and its "."
  // stops at line ends, the two rules `addressRuns` carries out by hand.
  it('gives the runs the shortest-match pattern gives, on every mix of keywords, parts and line ends', () => {
    const escape = (word: string) => word.replace(/[.*+?^${}()|[\]\\-]/g, '\\$&')
    const pattern = new RegExp(`.+?(?:${ADDRESS_KEYWORDS.map(escape).join('|')})`, 'g')
    // Beginnings of keywords such as "小" and "医", and overlapping words such as "园区", produce near
    // misses and competing matches.
    const parts = [...ADDRESS_KEYWORDS, '小', '医', '府邸', '园区', '甲', '8', '0', '\n', '\r', '\u2028', ' ']
    // A fixed seed gives the same 5000 texts on every run, so a failure can be repeated.
    let seed = 7
    // The comma expression first advances the seed, then returns it modulo `n`; the mask keeps the
    // seed non-negative, so the result is a valid index from 0 to n - 1.
    const pick = (n: number) => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff), seed % n)
    for (let i = 0; i < 5000; i++) {
      const text = Array.from({ length: pick(10) }, () => parts[pick(parts.length)]).join('')
      // `match` gives null when nothing matches, while `addressRuns` gives an empty list.
      expect(addressRuns(text), JSON.stringify(text)).toEqual(text.match(pattern) ?? [])
    }
  })

  // a chat text pasted whole: an address and a phone at the top, then a long run without keywords
  const longPaste = ('河南省郑州市金水区经三路88号 13812345678\n' + '你好麻烦送一下谢谢老板今天天气不错'.repeat(3000)).slice(0, 40_000)
  const timed = <T>(work: () => T): [T, number] => {
    const start = performance.now()
    const result = work()
    return [result, performance.now() - start]
  }

  it('reads a 40,000-character paste at once, and looks at its whole length in linear time', () => {
    const [found, parseMs] = timed(() => yanzheng(longPaste))
    expect(parseMs).toBeLessThan(50)
    expect(found).toEqual({ address: '河南省郑州市金水区', addnum: '经三路88号', phone: '13812345678', cut: true })
    // `addressRuns` has no length limit of its own, so this measures the whole text. The keyword
    // added at the end makes the third run span the entire long line, which a search restarting at
    // each character would pay for heavily.
    const [runs, scanMs] = timed(() => addressRuns(longPaste + '阳光小区'))
    expect(runs).toHaveLength(3)
    expect(scanMs).toBeLessThan(50)
  })

  it('reads only the first PASTE_LIMIT characters and says when there were more', () => {
    // Builds a text of exactly `n` characters whose only keyword is the last one, so losing a
    // single character loses the address.
    const fill = (n: number) => '甲'.repeat(n - '金水区'.length) + '金水区'
    expect(yanzheng(fill(PASTE_LIMIT)).cut).toBeUndefined()
    expect(yanzheng(fill(PASTE_LIMIT)).address).toHaveLength(PASTE_LIMIT)
    // the keyword now ends one character past the limit
    expect(yanzheng(fill(PASTE_LIMIT + 1))).toEqual({ cut: true })
    // The phone starts two characters past the limit, so it goes unread while the address at the
    // front is still found.
    expect(yanzheng('甲区' + ' '.repeat(PASTE_LIMIT) + '13812345678')).toEqual({ address: '甲区', cut: true })
  })
})
