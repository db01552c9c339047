import { unixNow } from '@/common/api'
import { uniloc } from '@/common/location'
import { useUserStore } from '@/store'

/** A fix asked for, or taken, this recently serves every card list created meanwhile. */
export const SHARED_FIX_S = 10

let askedAt: number | null = null

/**
 * Each card list asks for a position when it is created so its distances have one to measure
 * from. The board creates six lists at once, a detail screen one more: one fresh fix serves them
 * all, so a list asks only when no fix was asked for or taken in the last 10 s.
 */
export function askFixForCards(now = unixNow()): void {
  const held = useUserStore().location
  if (held && now - held.tmp < SHARED_FIX_S) return
  if (askedAt !== null && now - askedAt < SHARED_FIX_S) return
  askedAt = now
  uniloc()
}
