/*
 * Checks that a fix's Unix seconds read as a clock time on the same day and with the date on
 * another, and that missing, empty, non-numeric or zero values read as unknown.
 */
import { describe, expect, it } from 'vitest'
import { fixTimeText } from './riderMap'

describe('the position map’s fix time', () => {
  const now = new Date(2026, 11, 25, 18, 0, 0)
  // Built from local dates and read back in local time, so the expected texts hold in any time
  // zone.
  const secs = (d: Date) => String(Math.floor(d.getTime() / 1000))
  it.each([
    ['today', secs(new Date(2026, 11, 25, 9, 5, 40)), '定位于 09:05'],
    ['an earlier day', secs(new Date(2026, 11, 24, 23, 59, 0)), '定位于 2026-12-24 23:59'],
    ['none', undefined, '定位时间未知'],
    ['empty', '', '定位时间未知'],
    ['not a number', '12:30', '定位时间未知'],
    ['zero', '0', '定位时间未知'],
  ])('%s', (_, tmp, text) => {
    expect(fixTimeText(tmp, now)).toBe(text)
  })
})
