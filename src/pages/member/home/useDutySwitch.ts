import { ref } from 'vue'
import { ApiFailure } from '@/common/api'
import { isOk, readEnvelope } from '@/common/envelope'
import { services } from '@/common/services'
import { getinfo } from '@/common/session'
import { toast } from '@/common/toast'
import { useUserStore } from '@/store'

export const NO_NETWORK = '网络连接不可用，请检查网络设置'

/** The member home's duty switch (`work_change`): it moves at once and spins until the server answers. */
export function useDutySwitch() {
  const user = useUserStore()
  const workLoading = ref(false)

  async function workChange(value: string) {
    const held = user.userInfo
    if (!held) return
    const before = held.work_status
    // the switch follows at once, and with it position reporting, before the server answers
    held.work_status = value
    workLoading.value = true
    try {
      const reply = await services().api.POST(services().endpoints.work_status, { work_status: value })
      const env = readEnvelope(reply.body)
      toast(env?.msg)
      if (env && isOk(env)) void getinfo(held._id)
    } catch (err) {
      // a 401 has had its rule applied and a call of an ended session is nobody's: both say nothing
      if (!(err instanceof ApiFailure) || (err.reason !== 'network' && err.reason !== 'timeout')) return
      // the server never heard of it: showing the rider on duty (or resting) would be a lie
      if (user.userInfo === held && held.work_status === value) held.work_status = before
      toast(NO_NETWORK)
    } finally {
      workLoading.value = false
    }
  }

  return { workLoading, workChange }
}
