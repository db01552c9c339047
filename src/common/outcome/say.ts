import { toast } from '../toast'
import type { Failed, FailReason, Outcome } from './types'
import { BAD_ANSWER, NOT_SENT_OFFLINE, OUTCOME_UNKNOWN, REFUSED_PLAIN } from './words'

export { BAD_ANSWER, LOAD_FAILED, NOT_SENT_OFFLINE, OUTCOME_UNKNOWN, REFUSED_PLAIN } from './words'

/** What an action's failure says; nothing for the session rules, which have acted already. */
export function failureText(reason: FailReason): string {
  switch (reason) {
    case 'offline':
      return NOT_SENT_OFFLINE
    case 'network':
    case 'timeout':
      return OUTCOME_UNKNOWN
    case 'bad-reply':
      return BAD_ANSWER
    default:
      return ''
  }
}

export interface SayTexts {
  /** Said on acceptance when the server said nothing; omit to stay quiet then. */
  accepted?: string
  /** Said on a refusal without `msg`. */
  refused?: string
}

/** The words an action ends with: the server's, else the screen's, else the app's. */
export function outcomeText(outcome: Outcome, texts: SayTexts = {}): string {
  if (outcome.kind === 'accepted') return outcome.msg || texts.accepted || ''
  if (outcome.kind === 'refused') return outcome.msg || texts.refused || REFUSED_PLAIN
  return failureText(outcome.reason)
}

/** Ends an action in words: accepted, refused or failed, never in silence. */
export function say<T extends Outcome>(outcome: T, texts: SayTexts = {}): T {
  toast(outcomeText(outcome, texts))
  return outcome
}

/**
 * An action that got no answer to read says why, with the screen's own words for a bad reply when
 * it has them; a call the session rules ended says nothing.
 */
export function sayUnanswered(outcome: Failed, badReply?: string): false {
  const text = outcome.reason === 'bad-reply' && badReply ? badReply : failureText(outcome.reason)
  if (text) toast(text)
  return false
}

/** A load shows its failure in place; only a refusal's own words are toasted beside it. */
export function sayRefusal(outcome: Outcome): void {
  if (outcome.kind === 'refused') toast(outcome.msg)
}
