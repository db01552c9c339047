import { showToast } from 'vant'
import 'vant/es/toast/style'

/** A short message; empty texts show nothing rather than an empty box. */
export function toast(message: unknown, duration = 2000): void {
  if (message === undefined || message === null || message === '') return
  showToast({ message: String(message), duration, forbidClick: false })
}
