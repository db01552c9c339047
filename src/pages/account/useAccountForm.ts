import { reactive, ref, shallowRef } from 'vue'
import { isRecord } from '@/common/envelope'
import { ask, outcomeText, say, sayRefusal } from '@/common/outcome'
import { toast } from '@/common/toast'
import type { ListPhase } from '@/common/usePagedList'
import { back } from '@/router'
import { useUserStore } from '@/store'
import { ACCOUNT_FIELDS, accountProblem, type AccountField, type AccountFields, type AccountGroup } from './accountCheck'

export type { AccountFields } from './accountCheck'

/** The saved message stays this long, and the screen closes this long after the reply. */
export const SAVED_MS = 2000
/** Said when the server accepts without words of its own. */
export const SAVED_TEXT = '设置成功'
/** Said when the server refuses without words of its own. */
export const NOT_SAVED_TEXT = '账户未保存，请稍后重试'

export interface Bank {
  id: unknown
  title: unknown
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The two payout accounts as the rider edits them, the bank list, and one save of both. */
export function useAccountForm() {
  const user = useUserStore()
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
    const outcome = await ask.POST('set_cash_account', { deliverer_id: user.userInfo?.id, ...fields })
    if (outcome.kind === 'accepted') {
      toast(outcomeText(outcome, { accepted: SAVED_TEXT }), SAVED_MS)
      // stays busy until the screen closes: the same save is not sent twice
      setTimeout(() => back(), SAVED_MS)
      return
    }
    // refused or not known to have arrived: said so, and the fields keep what was typed
    say(outcome, { refused: NOT_SAVED_TEXT })
    busy.value = false
  }

  return { fields, banks, banksPhase, busy, problem, load, getbank, pickBank, postaccount }
}
