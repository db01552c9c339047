import DOMPurify from 'dompurify'

/** Server HTML made safe for v-html: formatting and pictures stay, scripts and handlers go. */
export function safeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true } })
}
