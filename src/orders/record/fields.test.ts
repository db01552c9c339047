/*
 * Checks how loosely typed server values become text, numbers, flags and status codes, chiefly
 * where absent, empty and zero must read alike.
 */
import { describe, expect, it } from 'vitest'
import { isSet, num, statusCode, text } from './fields'

describe('record readers', () => {
  it.each([
    ['a text', 'x', 'x'],
    ['an empty text', '', ''],
    ['a number', 12.5, '12.5'],
    ['zero', 0, '0'],
    ['absent', undefined, ''],
    ['null', null, ''],
    ['a flag', true, ''],
    ['a record', { a: 1 }, ''],
    ['a list', [1, 2], ''],
  ])('text of %s', (_, value, expected) => {
    expect(text(value)).toBe(expected)
  })

  // '1e400' overflows to Infinity and fails the finite check. The empty text is caught before
  // Number(), which would make it 0.
  it.each([
    ['12', 12],
    [' 7 ', 7],
    ['', null],
    ['1e400', null],
    ['abc', null],
    [Number.NaN, null],
    [3, 3],
    [null, null],
  ])('num of %j', (value, expected) => {
    expect(num(value)).toBe(expected)
  })

  it.each([[undefined], [null], [''], [0], ['0'], [false]])('%j reads as unset and status 0', (value) => {
    expect(isSet(value)).toBe(false)
    expect(statusCode(value)).toBe(0)
  })

  // -1 keeps unreadable text apart from 0, the waiting status.
  it('a status that is not a number reads as -1', () => {
    expect(statusCode('x')).toBe(-1)
    expect(statusCode('3')).toBe(3)
  })
})
