/*
 * Checks the mobile-number pattern prefix by prefix and both masking rules by exact output, so a
 * moved slice or a changed prefix block shows up here.
 */
import { describe, expect, it } from 'vitest'
import { isMobileNumber, maskPhone, maskPhoneMiddle } from './phone'

const accepted = [
  ...range(130, 139),
  140, 141, ...range(144, 149),
  ...range(150, 153), ...range(155, 159),
  162, 165, 166, 167,
  ...range(170, 178),
  ...range(180, 189),
  ...range(190, 193), ...range(195, 199),
]
const refused = [120, 142, 143, 154, 160, 161, 163, 164, 168, 169, 179, 194, 100, 110]

/**
 * Both ends are included: range(130, 139) gives ten prefixes. It must stay a hoisted function
 * declaration, since the list above calls it first.
 */
function range(from: number, to: number) {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i)
}

describe('the mobile-number pattern', () => {
  it.each(accepted)('accepts the prefix %i', (prefix) => {
    expect(isMobileNumber(`${prefix}12345678`)).toBe(true)
  })

  it.each(refused)('refuses the prefix %i', (prefix) => {
    expect(isMobileNumber(`${prefix}12345678`)).toBe(false)
  })

  // The number 13812345678 is refused although its digits fit: isMobileNumber takes strings only.
  it.each(['1381234567', '138123456789', '1381234567a', ' 13812345678', '', 13812345678])(
    'refuses %j',
    (value) => expect(isMobileNumber(value)).toBe(false),
  )
})

describe('the two masking rules', () => {
  it.each([
    ['13812345678', '13*******78', '138****5678'],
    ['1381234', '13*******', '138****'],
    ['057163718899', '05*******899', '057****18899'],
    ['', '*******', '****'],
    [13812345678, '13*******78', '138****5678'],
  ])('%j: member home %j, cancellation %j', (phone, home, cancel) => {
    // '1381234' ends at the stars, as slice(9) and slice(7) both give '' for seven characters.
    expect(maskPhone(phone)).toBe(home)
    expect(maskPhoneMiddle(phone)).toBe(cancel)
  })
})
