import { showConfirmDialog } from 'vant'
import 'vant/es/dialog/style'
import { permision } from '@/common/permission'
import { isMobileNumber } from '@/common/phone'
import { toast } from '@/common/toast'
import { platform } from '@/platform'

// Later entries win when several are present: "转" over "-", "-" over "_", "_" over ",".
const EXTENSION_SEPARATORS = [',', '_', '-', '转']

export const BAD_NUMBER = '电话号码格式不正确'

/** The separator that splits a number from its extension, or null when there is none. */
export function extensionSeparator(phone: string): string | null {
  let found: string | null = null
  for (const sep of EXTENSION_SEPARATORS) if (phone.includes(sep)) found = sep
  return found
}

/**
 * Dials a number. A mobile number with an extension is dialled alone after the rider confirms;
 * the rider types the extension once the call connects.
 */
export async function callPhone(phone: string | number): Promise<void> {
  const p = platform()
  if (p.kind === 'android' && (await permision('android.permission.CALL_PHONE')) !== 1) return
  const number = String(phone)
  if (isMobileNumber(number)) return p.dial(number)

  const sep = extensionSeparator(number)
  if (!sep) return toast(BAD_NUMBER)
  const [main, extension] = number.split(sep)
  try {
    await showConfirmDialog({
      title: '拨打电话?',
      message: `电话接通后输入分机号${extension}#`,
      confirmButtonText: '点击拨打电话',
    })
  } catch {
    return // cancelled
  }
  if (isMobileNumber(main)) p.dial(main)
  else toast(BAD_NUMBER)
}
