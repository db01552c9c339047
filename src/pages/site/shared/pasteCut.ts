import { pasteCutText } from '@/common/fieldLimits'
import { toast } from '@/common/toast'

// counted as the field counts its limit: by characters, not UTF-16 units
const length = (text: string) => [...text].length
// a wrapper that hands its listeners on to the field inside hears one paste twice
const heard = new WeakSet<Event>()

/**
 * A field's `@paste` handler: when the paste does not fit the room the field has left (what is
 * selected is replaced), the field keeps only the beginning and the manager is told.
 */
export function sayPasteCut(limit: number): (event: ClipboardEvent) => void {
  return (event) => {
    if (heard.has(event)) return
    heard.add(event)
    const box = event.target
    if (!(box instanceof HTMLInputElement || box instanceof HTMLTextAreaElement)) return
    const pasted = event.clipboardData?.getData('text/plain') ?? ''
    const selected = box.value.slice(box.selectionStart ?? box.value.length, box.selectionEnd ?? box.value.length)
    if (length(box.value) - length(selected) + length(pasted) > limit) toast(pasteCutText(limit))
  }
}
