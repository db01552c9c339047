/*
 * Checks how values of unknown type from a reply become display text. One table runs every value
 * through both `figureText` and `moneyText`, so what one refuses the other must refuse too; labels
 * have their own table.
 */
import { describe, expect, it } from 'vitest'
import { figureText, labelText, moneyText } from './figures'

describe('figures read from a reply', () => {
  // Money cuts 28.456 to 28.45 where rounding would give 28.46, and the text "31.5" is not padded.
  it.each([
    [12, '12', '12.00'],
    [28.456, '28.456', '28.45'],
    ['31.5', '31.5', '31.5'],
    [0, '0', '0.00'],
    [{ value: 3 }, '', ''],
    [[4], '', ''],
    ['abc', '', ''],
    [null, '', ''],
    [undefined, '', ''],
    [NaN, '', ''],
    [true, '', ''],
  ])('%j reads as the figure %j and the money %j', (value, figure, money) => {
    expect(figureText(value)).toBe(figure)
    expect(moneyText(value)).toBe(money)
  })

  it.each([
    ['12-10', '12-10'],
    [20261210, '20261210'],
    [{ day: 1 }, ''],
    [null, ''],
  ])('the label %j reads %j', (value, text) => expect(labelText(value)).toBe(text))
})
