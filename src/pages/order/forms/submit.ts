import { ref } from 'vue'
import type { EndpointName } from '@/common/endpoints'
import { ask, say, type SayTexts } from '@/common/outcome'

/** done: accepted; refused: the server said no, or something that is not the server answered; failed: not sent, or no answer came. */
export type SubmitOutcome = 'done' | 'refused' | 'failed'

/**
 * Sends one form and says how it ended: the server's msg, else the form's own words, else the
 * app's for a send that never left the phone or got no answer. The form keeps what was typed
 * whatever the outcome; while a send is under way a second tap sends nothing.
 */
export function useFormSubmit(endpoint: EndpointName, texts: SayTexts = {}) {
  const busy = ref(false)

  async function send(body: Record<string, unknown>): Promise<SubmitOutcome | null> {
    if (busy.value) return null
    busy.value = true
    try {
      const outcome = say(await ask.POST(endpoint, body), texts)
      if (outcome.kind === 'accepted') return 'done'
      return outcome.kind === 'refused' || outcome.reason === 'bad-reply' ? 'refused' : 'failed'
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
