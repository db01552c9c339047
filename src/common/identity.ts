// Reading a citizen identity number (GB 11643). Recognition hands us the number; sex and age are
// derived from it rather than trusted from what an applicant typed.

export type Sex = '先生' | '女士'

const LONG = /^\d{17}[\dXx]$/
const SHORT = /^\d{15}$/

/**
 * The sequence digit's parity: the 17th character of an 18-character number, the 15th (last) of a
 * 15-character one; odd means male. Any other number gives the empty text.
 */
export function sexFromIdCard(idCard: string): Sex | '' {
  const digit = LONG.test(idCard) ? idCard[16] : SHORT.test(idCard) ? idCard[14] : ''
  if (!digit) return ''
  return Number(digit) % 2 === 1 ? '先生' : '女士'
}

interface BirthDate {
  year: number
  month: number
  day: number
}

/**
 * Birth date: characters 7 to 14 (yyyymmdd) of an 18-character number. A 15-character number
 * carries yymmdd at characters 7 to 12; those were issued only to people born in the 1900s (the
 * short form was withdrawn before anyone born in 2000 needed a card), so its year is 19yy.
 */
export function birthDateOf(idCard: string): BirthDate | null {
  let year: number
  let rest: string
  if (LONG.test(idCard)) {
    year = Number(idCard.slice(6, 10))
    rest = idCard.slice(10, 14)
  } else if (SHORT.test(idCard)) {
    year = 1900 + Number(idCard.slice(6, 8))
    rest = idCard.slice(8, 12)
  } else {
    return null
  }
  const month = Number(rest.slice(0, 2))
  const day = Number(rest.slice(2, 4))
  if (month < 1 || month > 12 || day < 1 || day > 31) return null
  return { year, month, day }
}

/**
 * Whole years of age today: the difference of the years, less one while this year's birthday is
 * still to come. Null for a number that carries no readable birth date.
 */
export function ageFromIdCard(idCard: string, today: Date = new Date()): number | null {
  const birth = birthDateOf(idCard)
  if (!birth) return null
  const month = today.getMonth() + 1
  const day = today.getDate()
  const before = month < birth.month || (month === birth.month && day < birth.day)
  return today.getFullYear() - birth.year - (before ? 1 : 0)
}
