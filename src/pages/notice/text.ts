/** A server field shown as text: text and numbers as they are, anything else as nothing. */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

// Their text is code or markup, never words a reader sees (an SVG's style included).
const UNSEEN = new Set(['script', 'style', 'template', 'noscript', 'iframe', 'object', 'textarea', 'select', 'button'])

function seen(node: Node, root: Node): boolean {
  for (let at = node.parentNode; at && at !== root; at = at.parentNode) {
    if (UNSEEN.has((at as Element).localName?.toLowerCase())) return false
  }
  return true
}

/** Server HTML as one line of plain text for a list row. A parsed document is inert: nothing runs or loads. */
export function plainText(html: unknown): string {
  const source = shownText(html)
  if (!source) return ''
  const doc = new DOMParser().parseFromString(source, 'text/html')
  const walker = doc.createTreeWalker(doc.body, NodeFilter.SHOW_TEXT)
  let text = ''
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (seen(node, doc.body)) text += node.nodeValue ?? ''
  }
  return text.replace(/\s+/g, ' ').trim()
}
