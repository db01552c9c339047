import { reactive, ref, shallowRef } from 'vue'
import { isRecord } from '@/common/envelope'
import { ask, createIntent, outcomeText, say, sayRefusal, type Outcome } from '@/common/outcome'
import { getinfo } from '@/common/session'
import { toast } from '@/common/toast'
import type { ListPhase } from '@/common/usePagedList'
import type { useScreenExit } from '@/router/useScreenExit'
import { useUserStore } from '@/store'
import { text } from '@/orders/record'
import { ACCOUNT_FIELDS, accountProblem, sameAccount, type AccountField, type AccountFields, type AccountGroup } from './accountCheck'

export type { AccountFields } from './accountCheck'

/** The saved message stays this long, and the screen closes this long after the reply. */
export const SAVED_MS = 2000
/** Said when the server accepts without words of its own. */
export const SAVED_TEXT = '设置成功'
/** Said when the server refuses without words of its own. */
export const NOT_SAVED_TEXT = '账户未保存，请稍后重试'
/** Said when the account read back after an unanswered save is not what was sent. */
export const NOT_HELD_TEXT = '账户未保存，可重新提交'

export type FormExit = Pick<ReturnType<typeof useScreenExit>, 'isOpen' | 'backAfter'>

const unknownOutcome = (o: Outcome) => o.kind === 'failed' && (o.reason === 'network' || o.reason === 'timeout' || o.reason === 'bad-reply')

export interface Bank {
  id: unknown
  title: unknown
}

/**
 * The two payout accounts as the rider edits them, the bank list, and one save of both, with one
 * key per intent. A save that got no answer is settled by the account the server holds.
 */
export function useAccountForm(exit: FormExit) {
  const user = useUserStore()
  const intent = createIntent()
  const fields = reactive<AccountFields>({ bankid: '', banktitle: '', bankrealname: '', bankaccount: '', alipayrealname: '', alipayaccount: '' })
  const banks = shallowRef<Bank[]>([])
  /** Where the bank list stands; the picker offers banks only once they came. */
  const banksPhase = ref<ListPhase>('idle')
  const busy = ref(false)
  /** The field a refused check points at, with what it needs; cleared as the rider types. */
  const problem = ref<{ group: AccountGroup; field: AccountField; message: string } | null>(null)
  let saved: Partial<Record<AccountField, unknown>> | null = null

  async function getbank(): Promise<void> {
    if (banksPhase.value === 'loading') return
    banksPhase.value = 'loading'
    const outcome = await ask.GET<{ bank_list?: unknown }>('get_bank_list')
    const list = outcome.kind === 'accepted' && isRecord(outcome.data) ? outcome.data.bank_list : undefined
    if (!Array.isArray(list)) {
      // a bank already saved stays as it is; the picker says the list did not come
      sayRefusal(outcome)
      banksPhase.value = 'failed'
      return
    }
    banks.value = list.filter(isRecord) as unknown as Bank[]
    banksPhase.value = 'ready'
  }

  function load(): void {
    void getbank()
    const record = user.userInfo?.draw_cash_account
    if (isRecord(record)) {
      saved = record
      for (const key of ACCOUNT_FIELDS) fields[key] = text(record[key])
    }
  }

  function leave(words: string): void {
    toast(words, SAVED_MS)
    // stays busy until the screen closes: the same save is not sent twice
    exit.backAfter(SAVED_MS)
  }

  /** After a save without an answer: the rider record read again says whether it holds what was sent. */
  async function readBack(sent: AccountFields, outcome: Outcome): Promise<void> {
    const before = user.userInfo
    await getinfo(before?._id)
    if (!exit.isOpen()) return
    const after = user.userInfo
    const held = after && after !== before ? after.draw_cash_account : undefined
    if (!isRecord(held)) {
      // the record did not come again: the outcome stays unknown
      say(outcome)
      busy.value = false
      return
    }
    saved = held
    if (sameAccount(held, sent)) {
      leave(SAVED_TEXT)
      return
    }
    // the typing stays for another submit; the saved account is what checks it now
    toast(NOT_HELD_TEXT)
    busy.value = false
  }

  function pickBank(bank: Bank): void {
    fields.bankid = text(bank.id)
    fields.banktitle = text(bank.title)
  }

  /** Saves both accounts; refused before sending when one would be incomplete or lost. */
  async function postaccount(shown: AccountGroup = 'bank'): Promise<void> {
    if (busy.value) return
    const gap = accountProblem(fields, saved, shown)
    problem.value = gap
    if (gap) {
      toast(gap.message)
      return
    }
    busy.value = true
    const sent = { ...fields }
    const outcome = await ask.POST('set_cash_account', { deliverer_id: user.userInfo?.id, ...sent }, { intent })
    if (!exit.isOpen()) {
      // nobody to tell; the rider record follows what the server may now hold
      if (outcome.kind === 'accepted' || unknownOutcome(outcome)) void getinfo(user.userInfo?._id)
      return
    }
    if (outcome.kind === 'accepted') return leave(outcomeText(outcome, { accepted: SAVED_TEXT }))
    if (unknownOutcome(outcome)) return readBack(sent, outcome)
    // refused or not sent: said so, and the fields keep what was typed
    say(outcome, { refused: NOT_SAVED_TEXT })
    busy.value = false
  }

  return { fields, banks, banksPhase, busy, problem, load, getbank, pickBank, postaccount }
}
