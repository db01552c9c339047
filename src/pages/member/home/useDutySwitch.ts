import { ref } from 'vue'
import { ask, say } from '@/common/outcome'
import { getinfo } from '@/common/session'
import { useUserStore } from '@/store'

/** Said for an accepted change the server had no words for. */
export const WENT_ON_DUTY = '已开始接单'
export const WENT_OFF_DUTY = '已停止接单，休息中'
/** Said for a refusal without words. */
export const DUTY_REFUSED = '接单状态未能切换，请稍后重试'

/**
 * The member home's duty switch (`work_change`). It spins until the server answers and shows
 * only what the server holds: the held record, which drives position reporting, takes the new
 * state once the server has accepted it; after any other answer the rider record is read again.
 */
export function useDutySwitch() {
  const user = useUserStore()
  const workLoading = ref(false)

  async function workChange(value: string) {
    const held = user.userInfo
    if (!held || workLoading.value) return
    workLoading.value = true
    try {
      const outcome = await ask.POST('work_status', { work_status: value })
      say(outcome, { accepted: value === '1' ? WENT_ON_DUTY : WENT_OFF_DUTY, refused: DUTY_REFUSED })
      if (outcome.kind === 'accepted') {
        if (user.userInfo === held) user.amendUserInfo((rider) => (rider.work_status = value))
        void getinfo(held._id)
        return
      }
      // unsent (offline), or the session rules have acted: nothing new to learn from the server
      if (outcome.kind === 'failed' && (outcome.reason === 'offline' || outcome.reason === 'unauthorized' || outcome.reason === 'ended')) return
      // refused, or an outcome not known: the switch shows what the server holds
      if (user.userInfo === held) await getinfo(held._id)
    } finally {
      workLoading.value = false
    }
  }

  return { workLoading, workChange }
}
