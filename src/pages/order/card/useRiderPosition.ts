import { computed } from 'vue'
import { useUserStore } from '@/store'

/** The rider's last known position, or null before the first fix. */
export function useRiderPosition() {
  const user = useUserStore()
  return computed(() => user.location)
}
