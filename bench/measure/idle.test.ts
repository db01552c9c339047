/*
 * Checks the arithmetic of idleOf on hand-written counters, with no browser involved.
 */
import { describe, expect, it } from 'vitest'
import { idleOf } from './idle.ts'

describe('an idle reading', () => {
  it('is the task time between two readings over the wall time between them', () => {
    const reading = idleOf({ Timestamp: 10, TaskDuration: 1.2, RecalcStyleDuration: 0.1 }, { Timestamp: 14, TaskDuration: 1.4, RecalcStyleDuration: 0.15 })
    expect(reading.wallMs).toBeCloseTo(4000)
    // The counters are in seconds: 1.4 - 1.2 leaves 0.2 s, so 200 ms up to rounding, and 200 of
    // 4000 ms is 5 percent.
    expect(reading.taskMs).toBeCloseTo(200)
    expect(reading.styleMs).toBeCloseTo(50)
    expect(reading.percent).toBeCloseTo(5)
  })

  it('refuses a reading over no time, which would divide by nothing', () => {
    expect(() => idleOf({ Timestamp: 3 }, { Timestamp: 3 })).toThrow()
  })
})
