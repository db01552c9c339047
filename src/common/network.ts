import { ref, type Ref } from 'vue'
import { platform } from '@/platform'

let online: Ref<boolean> | null = null

/** Whether the device is online, shared by every screen. */
export function useOnline(): Ref<boolean> {
  if (!online) {
    const state = ref(platform().isOnline())
    platform().onNetworkChange((value) => (state.value = value))
    online = state
  }
  return online
}
