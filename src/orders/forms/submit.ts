import { ref } from 'vue'
import type { EndpointName } from '@/common/endpoints'
import { ask, createIntent, say, type SayTexts } from '@/common/outcome'

/** done: accepted; refused: the server said no, or something that is not the server answered; failed: not sent, or no answer came. */
export type SubmitOutcome = 'done' | 'refused' | 'failed'

export interface FormSubmitOptions {
  /** The form's screen: a reply that lands after it closed says nothing. */
  exit?: { isOpen(): boolean }
  /** What makes two sends one intent; the whole body unless told (a cancellation is its order's). */
  identity?: (body: Record<string, unknown>) => unknown
}

/**
 * Sends one form and says how it ended: the server's msg, else the form's own words, else the
 * app's for a send that never left the phone or got no answer. The form keeps what was typed
 * whatever the outcome; while a send is under way, or once one was accepted, a tap sends nothing. A send again after
 * no answer carries the same key, so the server does it once.
 */
export function useFormSubmit(endpoint: EndpointName, texts: SayTexts = {}, { exit, identity }: FormSubmitOptions = {}) {
  const busy = ref(false)
  const intent = createIntent()
  // an accepted form is done: a tap while it leaves sends nothing
  let accepted = false

  async function send(body: Record<string, unknown>): Promise<SubmitOutcome | null> {
    if (busy.value || accepted) return null
    busy.value = true
    try {
      const outcome = await ask.POST(endpoint, body, { intent, identity: identity ? identity(body) : body })
      accepted = outcome.kind === 'accepted'
      if (exit && !exit.isOpen()) return null
      say(outcome, texts)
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
