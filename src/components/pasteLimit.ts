import type { Directive } from 'vue'
import { pasteCutText } from '@/common/fieldLimits'
import { toast } from '@/common/toast'

/** A mobile number as the app's pattern takes it: exactly 11 digits, so its field stops there. */
export const MOBILE_DIGITS = 11

type TextControl = HTMLInputElement | HTMLTextAreaElement

const isControl = (target: EventTarget | null): target is TextControl => target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement
const controlIn = (el: HTMLElement): TextControl | null => (isControl(el) ? el : el.querySelector('input, textarea'))

/** Characters as a field counts them: one per code point, so an emoji is one. */
const length = (text: string) => [...text].length

/** Whether pasting `pasted` over the control's selection leaves more than `limit` characters. */
export function pasteOverflows(value: string, selection: { start: number | null; end: number | null }, pasted: string, limit: number): boolean {
  const start = selection.start ?? value.length
  const end = selection.end ?? start
  return length(value.slice(0, start)) + length(value.slice(end)) + length(pasted) > limit
}

interface Held {
  limit: number
  listener: (event: ClipboardEvent) => void
}
const held = new WeakMap<HTMLElement, Held>()
// a wrapper and the field inside it that both carry the limit hear one paste twice
const heard = new WeakSet<Event>()

/**
 * `v-paste-limit="FIELD_LIMITS.name"` on a field (a Vant field or a bare input): the field keeps
 * only what it takes (its `maxlength`), and a paste longer than the room left says it was cut.
 */
export const vPasteLimit: Directive<HTMLElement, number> = {
  mounted(el, binding) {
    const entry: Held = {
      limit: binding.value,
      listener: (event) => {
        if (heard.has(event)) return
        heard.add(event)
        const control = isControl(event.target) ? event.target : controlIn(el)
        const pasted = event.clipboardData?.getData('text') ?? ''
        if (!control || !pasted) return
        if (pasteOverflows(control.value, { start: control.selectionStart, end: control.selectionEnd }, pasted, entry.limit)) toast(pasteCutText(entry.limit))
      },
    }
    held.set(el, entry)
    el.addEventListener('paste', entry.listener)
  },
  updated(el, binding) {
    const entry = held.get(el)
    if (entry) entry.limit = binding.value
  },
  unmounted(el) {
    const entry = held.get(el)
    if (entry) el.removeEventListener('paste', entry.listener)
    held.delete(el)
  },
}
