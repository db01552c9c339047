import { describe, expect, it } from 'vitest'
import { copyrightLine } from './footerYears'

describe('copyrightLine', () => {
  it.each([
    ['a notice with its first year becomes a range', '© 2024 杭州禾川网络科技有限公司', '© 2024-2026 杭州禾川网络科技有限公司'],
    ['a range is carried on to this year', '© 2018-2024 禾川', '© 2018-2026 禾川'],
    ['a range with spaces and a dash', '2018 – 2025 禾川', '2018-2026 禾川'],
    ['this year alone stays one year', '© 2026 禾川', '© 2026 禾川'],
    ['a range already up to this year stays', '© 2018-2026 禾川', '© 2018-2026 禾川'],
    ['no year: this year goes first', ' ', '2026 '],
    ['no year in a name', '禾川网络', '2026禾川网络'],
  ])('%s', (_name, copyright, shown) => {
    // The year is passed in as 2026, so the expected lines do not change with the clock.
    expect(copyrightLine(copyright, 2026)).toBe(shown)
  })
})
