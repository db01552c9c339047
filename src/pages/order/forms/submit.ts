import { ref } from 'vue'
import { isOk, readEnvelope } from '@/common/envelope'
import type { EndpointName } from '@/common/endpoints'
import { services } from '@/common/services'
import { toast } from '@/common/toast'

/** done: accepted; refused: the server said no (its msg shown); failed: no answer came. */
export type SubmitOutcome = 'done' | 'refused' | 'failed'

/** Shown when the reply is no envelope at all, so the rider still learns it did not go through. */
export const BAD_REPLY = '提交失败，请稍后重试'

/**
 * Sends one form. The server's msg is shown whatever the code; a transport failure stays silent
 * and leaves the form as it is. While a send is under way a second tap sends nothing.
 */
export function useFormSubmit(endpoint: EndpointName) {
  const busy = ref(false)

  async function send(body: Record<string, unknown>): Promise<SubmitOutcome | null> {
    if (busy.value) return null
    busy.value = true
    try {
      const { api, endpoints } = services()
      const env = readEnvelope((await api.POST(endpoints[endpoint], body)).body)
      toast(env ? env.msg : BAD_REPLY)
      return isOk(env) ? 'done' : 'refused'
    } catch {
      return 'failed'
    } finally {
      busy.value = false
    }
  }

  return { busy, send }
}

/** Order ids come in the query as text; numeric ones go back to the server as the numbers they were. */
export function idOf(value: string | undefined): number | string {
  const text = value ?? ''
  return /^\d{1,15}$/.test(text) ? Number(text) : text
}
