import { permision } from '@/common/permission'
import { platform } from '@/platform'

/** The site cards' call buttons hand the number to the dialer as it is, extension and all. */
export async function dialDirect(phone: unknown): Promise<void> {
  const number = phone === undefined || phone === null ? '' : String(phone)
  if (!number) return
  const p = platform()
  if (p.kind === 'android' && (await permision('android.permission.CALL_PHONE')) !== 1) return
  p.dial(number)
}
