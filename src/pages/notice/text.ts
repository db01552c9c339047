/** A server field shown as text: text and numbers as they are, anything else as nothing. */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** Server HTML as one line of plain text for a list row. A parsed document is inert: nothing runs or loads. */
export function plainText(html: unknown): string {
  const source = shownText(html)
  if (!source) return ''
  const doc = new DOMParser().parseFromString(source, 'text/html')
  return (doc.body.textContent ?? '').replace(/\s+/g, ' ').trim()
}
