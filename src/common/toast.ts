import { showToast, type ToastOptions } from 'vant'
import 'vant/es/toast/style'
import './toast.css'
import { announce } from './announce'
import { withoutDirectionControls } from './serverText'

// The toast's own box is a plain element, not a dialog that takes the focus: the app's live
// region reads the message, so a screen reader hears it once and the rider keeps their place.
const QUIET_BOX = { role: 'none', tabindex: undefined } as unknown as Partial<ToastOptions>

/** A short message; empty texts show nothing rather than an empty box. */
export function toast(message: unknown, duration = 2000): void {
  if (message === undefined || message === null || message === '') return
  // a toast mixes server words into the app's own: nothing in them may turn the rest around
  const text = withoutDirectionControls(String(message))
  showToast({ message: text, duration, forbidClick: false, position: 'bottom', className: 'app-toast', ...QUIET_BOX })
  announce(text)
}
