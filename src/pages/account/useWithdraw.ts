import { computed, ref } from 'vue'
import { ask, createIntent, say, type Outcome } from '@/common/outcome'
import { getinfo } from '@/common/session'
import { toast } from '@/common/toast'
import type { useScreenExit } from '@/router/useScreenExit'
import { useUserStore } from '@/store'
import { findDraw, type DrawAsked } from './drawCheck'
import type { PayoutKind } from '@/money'

/** After an accepted request the member home (with the new balance) shows this much later. */
export const HOME_AFTER_MS = 1200
export const HOME_TAB = '/pages/member/index'
/** Said when the server accepts without words of its own, and when the records show the request. */
export const SENT_TEXT = '提现申请已提交'
/** Said when the server refuses without words of its own. */
export const REFUSED_TEXT = '提现申请未成功，请稍后重试'
/** The records hold no such request: nothing was asked, the rider may ask again. */
export const NOT_FOUND_TEXT = '提现未成功，可重新提交'
/** Shown while the records are read after an answer that never came. */
export const CHECKING_TEXT = '未收到提现结果，正在核对提现记录…'
/** The records could not be read either: whether the money is on its way is not known. */
export const UNSURE_TEXT = '暂时无法确认提现是否已提交，请勿重复提交，稍后点击“核对提现结果”再次核对'
/** The button's words while only a check may be done. */
export const CHECK_AGAIN = '核对提现结果'

/**
 * idle: a request may be sent. sending / checking: waiting for the answer or for the records.
 * unsure: the outcome is not known; the button only checks again. sent: leaving for the member home.
 */
export type WithdrawPhase = 'idle' | 'sending' | 'checking' | 'unsure' | 'sent'

export type WithdrawExit = Pick<ReturnType<typeof useScreenExit>, 'isOpen' | 'switchTabAfter'>

const unknownOutcome = (o: Outcome) => o.kind === 'failed' && (o.reason === 'network' || o.reason === 'timeout' || o.reason === 'bad-reply')
const nowSeconds = () => Math.floor(Date.now() / 1000)

/**
 * One withdrawal at a time, one key per intent. An answer that never came is not given back as
 * a free button: the pending records say whether the request arrived, and until they can say,
 * the button only checks again. A reply for a screen that has gone says nothing and moves nothing.
 */
export function useWithdraw(exit: WithdrawExit) {
  const user = useUserStore()
  const phase = ref<WithdrawPhase>('idle')
  let intent = createIntent()
  let asked: DrawAsked | null = null

  /** The request is known to have arrived: said with these words, then the member home. */
  function arrived(words: string): void {
    // a new withdrawal of the same amount is a new intent, not a repeat of this one
    intent = createIntent()
    asked = null
    if (!exit.isOpen()) {
      // nobody to tell; the balance shown elsewhere follows
      void getinfo(user.userInfo?._id)
      return
    }
    phase.value = 'sent'
    toast(words)
    exit.switchTabAfter(HOME_AFTER_MS, HOME_TAB)
  }

  async function check(): Promise<void> {
    if (!asked || phase.value === 'checking' || !exit.isOpen()) return
    phase.value = 'checking'
    const finding = await findDraw(asked)
    if (!exit.isOpen()) return
    if (finding === 'found') {
      arrived(SENT_TEXT)
      return
    }
    if (finding === 'absent') {
      // the intent keeps its key: sending the same again is still the same request
      asked = null
      phase.value = 'idle'
      toast(NOT_FOUND_TEXT)
      return
    }
    phase.value = 'unsure'
    toast(UNSURE_TEXT)
  }

  async function send(fields: { deliverer_id: unknown; type: PayoutKind; amount: string }): Promise<void> {
    if (phase.value !== 'idle') return
    phase.value = 'sending'
    const since = nowSeconds()
    const outcome = await ask.POST('draw_cash', { ...fields, role: 'deliverer' }, { intent })
    if (outcome.kind === 'accepted') return arrived(outcome.msg || SENT_TEXT)
    if (unknownOutcome(outcome)) {
      asked = { ...fields, since }
      return check()
    }
    phase.value = 'idle'
    if (exit.isOpen()) say(outcome, { refused: REFUSED_TEXT })
  }

  return {
    phase,
    /** The button shows it is working: nothing may be sent now. */
    busy: computed(() => phase.value === 'sending' || phase.value === 'checking' || phase.value === 'sent'),
    send,
    check,
  }
}
