import { onBeforeUnmount, onMounted } from 'vue'
import { onHide, onShow } from '@/router'

/** The board moves on its own only this long after the rider's last touch, scroll or key. */
export const QUIET_MS = 3000
/** While a dialog is open the board looks again this often. */
export const DIALOG_RECHECK_MS = 500

const RIDER_INPUT = ['pointerdown', 'touchstart', 'wheel', 'scroll', 'keydown'] as const

/** An open Vant dialog, popup or sheet (toasts are no dialog: they take no input). */
export function dialogOpen(): boolean {
  return Array.from(document.querySelectorAll<HTMLElement>('.van-popup')).some(
    (el) => !el.classList.contains('van-toast') && el.style.display !== 'none',
  )
}

/**
 * When the board may move under the rider: not within 3 s of their last touch or scroll, not
 * while a dialog is open, not while a screen covers the board. `waitMs` is how long to wait
 * before asking again (Infinity: until the board shows again, when `onClear` runs).
 */
export function useMoveHold(onClear: () => void) {
  let lastInput = -Infinity
  let shown = true
  const mark = () => {
    lastInput = Date.now()
  }

  onMounted(() => RIDER_INPUT.forEach((type) => document.addEventListener(type, mark, { capture: true, passive: true })))
  onBeforeUnmount(() => RIDER_INPUT.forEach((type) => document.removeEventListener(type, mark, { capture: true })))
  onShow(() => {
    shown = true
    onClear()
  })
  onHide(() => {
    shown = false
  })

  function waitMs(): number {
    if (!shown) return Infinity
    const quiet = lastInput + QUIET_MS - Date.now()
    if (quiet > 0) return quiet
    return dialogOpen() ? DIALOG_RECHECK_MS : 0
  }

  return { waitMs }
}
