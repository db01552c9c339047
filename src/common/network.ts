import { ref, type Ref } from 'vue'
import { platform } from '@/platform'
import type { Platform } from '@/platform/types'

let online: { ref: Ref<boolean>; of: Platform } | null = null

/**
 * Whether the device is online, shared by every screen. It changes only when the state really
 * changes, so a repeated "online" from the browser and the phone counts once.
 */
export function useOnline(): Ref<boolean> {
  const current = platform()
  // a new platform (tests install one each) gets a state of its own
  if (!online || online.of !== current) {
    const state = ref(current.isOnline())
    current.onNetworkChange((value) => (state.value = value))
    online = { ref: state, of: current }
  }
  return online.ref
}
