import { describe, expect, it } from 'vitest'
import { withoutDirectionControls } from './serverText'

describe('server text without direction controls', () => {
  it.each([
    ['张\u202E建国', '张建国'],
    ['\u2066138\u2069\u202A1234\u202C', '1381234'],
    ['李秀英 (众包) 3.2KM', '李秀英 (众包) 3.2KM'],
    // marks that only hint a direction, and invisible joiners, stay
    ['a\u200Fb\u200Dc', 'a\u200Fb\u200Dc'],
  ])('%j reads %j', (text, plain) => {
    expect(withoutDirectionControls(text)).toBe(plain)
  })
})
