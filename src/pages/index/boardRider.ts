import { launchRider } from '@/common/session'
import type { RiderRecord } from '@/store'

/**
 * The rider the board's lists ask for: the one the store holds, or, while the launch refresh is
 * still on its way, the one stored at launch. Without either there is nothing to ask about.
 */
export function boardRider(held: RiderRecord | null): RiderRecord | null {
  return held ?? launchRider()
}

/** The fields of a rider record that decide what the board's lists ask. */
export function listKeys(rider: RiderRecord | null): string {
  return rider ? JSON.stringify([rider.site_id, rider.id, String(rider.work_status)]) : ''
}
