import { isRecord } from '@/common/envelope'
import { text } from '@/orders/record'
import type { RiderRecord } from '@/store/types'

export interface AuthInfo {
  idCardOne: string
  idCardTwo: string
  idCard: string
  [field: string]: unknown
}

/** The identity data of a record as the screen shows it; a record without any has none. */
export function authInfoOf(record: RiderRecord | null | undefined): AuthInfo {
  const auth = isRecord(record?.authInfo) ? record.authInfo : {}
  return { ...auth, idCardOne: text(auth.idCardOne), idCardTwo: text(auth.idCardTwo), idCard: text(auth.idCard) }
}

/** The record's own identity data, created empty on the first edit of a record that has none. */
export function editableAuthInfo(record: RiderRecord): AuthInfo {
  if (!isRecord(record.authInfo)) record.authInfo = { idCardOne: '', idCardTwo: '', idCard: '' }
  return record.authInfo as AuthInfo
}
