/*
 * Checks when card lists ask for a position, with the location call replaced by a counting mock.
 * Times are passed in as plain seconds, so both sides of the 10 s limit are tested without fake
 * timers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { uniloc } from '@/common/location'
import { useUserStore } from '@/store'
import { setup } from '@/testing/harness'
import { askFixForCards, SHARED_FIX_S } from './sharedFix'

vi.mock('@/common/location', () => ({ uniloc: vi.fn() }))

beforeEach(() => {
  setup()
  vi.mocked(uniloc).mockClear()
})

// each case starts far from the last, so what an earlier one asked does not count
describe('the position the card lists ask for', () => {
  it('is asked once for the lists created together, and again once that ask is 10 s old', () => {
    const t = 1_000_000
    for (let i = 0; i < 6; i++) askFixForCards(t)
    askFixForCards(t + SHARED_FIX_S - 1)
    expect(uniloc).toHaveBeenCalledTimes(1)
    askFixForCards(t + SHARED_FIX_S)
    expect(uniloc).toHaveBeenCalledTimes(2)
  })

  it.each([
    [SHARED_FIX_S - 1, 0],
    [SHARED_FIX_S, 1],
  ])('is not asked while the held fix is younger than 10 s (held fix %i s old: %i asks)', (age, asks) => {
    const t = 2_000_000
    // Both rows share one t: at 9 s the held fix returns early and no ask is recorded, so nothing
    // blocks the 10 s row.
    useUserStore().setLocation({ lat: 30.2, lng: 119.7, tmp: t - age })
    askFixForCards(t)
    expect(uniloc).toHaveBeenCalledTimes(asks)
  })
})
