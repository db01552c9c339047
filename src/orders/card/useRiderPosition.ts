import { computed, type ComputedRef } from 'vue'
import { useUserStore } from '@/store'

export interface RiderPoint {
  lat: number
  lng: number
}

// one reading per store, shared by every card end on the board
const shared = new WeakMap<object, ComputedRef<RiderPoint | null>>()

/**
 * The rider's last known position, or null before the first fix. A fresh fix at the same place
 * keeps the value, so the cards' distances are not worked out again for a rider standing still.
 */
export function useRiderPosition(): ComputedRef<RiderPoint | null> {
  const user = useUserStore()
  let position = shared.get(user)
  if (!position) {
    position = computed<RiderPoint | null>((last) => {
      const at = user.location
      if (!at) return null
      return last && last.lat === at.lat && last.lng === at.lng ? last : { lat: at.lat, lng: at.lng }
    })
    shared.set(user, position)
  }
  return position
}
