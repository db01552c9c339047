import { toast } from '../toast'
import type { FailReason, Outcome } from './ask'

/** Said for an action that never left the phone. */
export const NOT_SENT_OFFLINE = '网络连接不可用，未发送，请检查网络后重试'
/** Said for an action sent but never answered: it may or may not have been done. */
export const OUTCOME_UNKNOWN = '网络异常，未收到服务器答复，结果未知，请稍后刷新查看'
/** Said for an action answered by something that is not the server (an error or sign-in page). */
export const BAD_ANSWER = '服务器响应异常，结果未知，请稍后刷新查看'
/** Said for a refusal that came without words of its own. */
export const REFUSED_PLAIN = '操作未成功，请稍后重试'
/** Said for a load that did not arrive. */
export const LOAD_FAILED = '加载失败，请检查网络后重试'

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

/** A load shows its failure in place; only a refusal's own words are toasted beside it. */
export function sayRefusal(outcome: Outcome): void {
  if (outcome.kind === 'refused') toast(outcome.msg)
}
