import { reactive, ref, shallowRef } from 'vue'
import { isOk, isRecord, readEnvelope } from '@/common/envelope'
import { services } from '@/common/services'
import { toast } from '@/common/toast'
import { back } from '@/router'
import { useUserStore } from '@/store'

/** The saved message stays this long, and the screen closes this long after the reply. */
export const SAVED_MS = 2000

export interface Bank {
  id: unknown
  title: unknown
}

const FIELDS = ['bankid', 'banktitle', 'bankrealname', 'bankaccount', 'alipayrealname', 'alipayaccount'] as const
export type AccountFields = Record<(typeof FIELDS)[number], string>

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The two payout accounts as the rider edits them, the bank list, and one save of both. */
export function useAccountForm() {
  const user = useUserStore()
  const fields = reactive<AccountFields>({ bankid: '', banktitle: '', bankrealname: '', bankaccount: '', alipayrealname: '', alipayaccount: '' })
  const banks = shallowRef<Bank[]>([])
  const busy = ref(false)

  async function getbank(): Promise<void> {
    const { api, endpoints } = services()
    try {
      const env = readEnvelope((await api.GET(endpoints.get_bank_list)).body)
      const list = isOk(env) && isRecord(env.data) ? env.data.bank_list : null
      if (Array.isArray(list)) banks.value = list.filter(isRecord) as unknown as Bank[]
    } catch {
      // the picker stays empty; a bank already saved stays as it is
    }
  }

  function load(): void {
    void getbank()
    const saved = user.userInfo?.draw_cash_account
    if (isRecord(saved)) for (const key of FIELDS) fields[key] = text(saved[key])
  }

  function pickBank(bank: Bank): void {
    fields.bankid = text(bank.id)
    fields.banktitle = text(bank.title)
  }

  async function postaccount(): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      const { api, endpoints } = services()
      const env = readEnvelope((await api.POST(endpoints.set_cash_account, { deliverer_id: user.userInfo?.id, ...fields })).body)
      if (isOk(env)) {
        toast(env.msg, SAVED_MS)
        // stays busy until the screen closes: the same save is not sent twice
        setTimeout(() => back(), SAVED_MS)
        return
      }
      // a refused save says why, or the rider takes it for saved
      if (env) toast(env.msg)
    } catch {
      // nothing reached the server that we know of; the fields keep what was typed
    }
    busy.value = false
  }

  return { fields, banks, busy, load, pickBank, postaccount }
}
