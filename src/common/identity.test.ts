/*
 * Checks what is read out of an identity number: sex from the sequence digit, and age and birth
 * date from the date digits. The two builders below make numbers that differ only in the
 * characters under test, and each age case passes its own "today", so results do not depend on the
 * day the tests run.
 */
import { describe, expect, it } from 'vitest'
import { ageFromIdCard, birthDateOf, sexFromIdCard } from './identity'

// born 7 March 1990; the 17th character (or the last of 15) is the sequence digit under test
const long = (seq: string, check = 'X') => `1101051990030702${seq}${check}`
/**
 * The same birthday in the short form: 900307 at characters 7 to 12, with the sequence digit last.
 */
const short = (seq: string) => `11010590030712${seq}`

describe('sex from the identity number', () => {
  it.each([
    ['18 characters, 17th is 4', long('4'), '女士'],
    ['18 characters, 17th is 7', long('7'), '先生'],
    ['18 characters, 17th is 0', long('0', '5'), '女士'],
    ['18 characters, 17th is 9, lower-case check x', long('9', 'x'), '先生'],
    ['15 characters, last is 3', short('3'), '先生'],
    ['15 characters, last is 8', short('8'), '女士'],
    ['17 characters', long('7').slice(0, 17), ''],
    ['16 characters', `${short('3')}1`, ''],
    ['a letter as the 17th character', '1101051990030702AX', ''],
    ['empty', '', ''],
  ])('%s gives %j', (_, idCard, sex) => expect(sexFromIdCard(idCard)).toBe(sex))
})

describe('age from the identity number', () => {
  // Takes months as 1 to 12. The date is local, matching the local getters `ageFromIdCard` reads.
  const on = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12)

  // 2024 - 1990 is 34, less one until 7 March: 33 on the 6th, 34 on the 7th.
  it.each([
    ['birthday later this year', long('7'), on(2024, 3, 6), 33],
    ['birthday in a later month', long('7'), on(2024, 2, 28), 33],
    ['birthday today', long('7'), on(2024, 3, 7), 34],
    ['birthday earlier this year', long('7'), on(2024, 3, 8), 34],
    ['birthday in an earlier month', long('7'), on(2024, 11, 1), 34],
    ['15 characters, birthday later this year', short('3'), on(2024, 3, 6), 33],
    ['15 characters, birthday today', short('3'), on(2024, 3, 7), 34],
    ['15 characters, birthday earlier this year', short('3'), on(2024, 3, 8), 34],
  ])('%s', (_, idCard, today, age) => expect(ageFromIdCard(idCard, today)).toBe(age))

  it('reads a 15-character year as one of the 1900s', () => {
    // The digits 051231 read as 1905, not 2005.
    expect(birthDateOf('110105051231123')).toEqual({ year: 1905, month: 12, day: 31 })
    expect(birthDateOf(long('7'))).toEqual({ year: 1990, month: 3, day: 7 })
  })

  it.each([
    ['a wrong length', '11010519900307'],
    ['month 13', '110105199013070274'],
    ['day 00', '110105199003000274'],
    ['letters in the date', '1101051990O3070274'],
  ])('gives no age for %s', (_, idCard) => expect(ageFromIdCard(idCard, on(2024, 1, 1))).toBeNull())
})
