import type { Directive } from 'vue'

// The toolkit's uploader draws its caption beside a bare file input; this gives the input the
// caption as its name, so a screen reader says what the box takes.
function name(el: HTMLElement, text: string | undefined) {
  if (!text) return
  for (const input of el.querySelectorAll<HTMLInputElement>('input[type="file"]')) {
    if (input.getAttribute('aria-label') !== text) input.setAttribute('aria-label', text)
  }
}

export const vFileName: Directive<HTMLElement, string | undefined> = {
  mounted: (el, { value }) => name(el, value),
  updated: (el, { value }) => name(el, value),
}
