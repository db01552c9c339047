// How long each kind of text the platform takes may be. The app's form fields stop at the same
// lengths, so a careful client never sends what these refuse.
export const TEXT_LIMITS = {
  name: 20,
  phone: 20,
  code: 6,
  idCard: 18,
  age: 3,
  storeTitle: 30,
  address: 100,
  note: 200,
  account: 40,
  amount: 10,
} as const

// Zero-width and other invisible marks, and the embedding, override and isolate controls of the
// bidirectional algorithm: none changes how a name reads, so none tells two names apart.
const INVISIBLE = /[\u200B-\u200F\u202A-\u202E\u2060\u2066-\u2069\uFEFF]/g

/** A name as it reads: without invisible or direction characters, trimmed. */
export function plainName(text: string): string {
  return text.replace(INVISIBLE, '').trim()
}

// Characters as the app's fields count them: an emoji is one, not two UTF-16 units.
function longerThan(text: string, limit: number): boolean {
  if (text.length <= limit) return false
  let count = 0
  for (const _char of text) if (++count > limit) return true
  return false
}

/** The refusal of the first text longer than its limit; null when all fit. */
export function lengthRefusal(checks: [text: string, limit: number, refusal: string][]): string | null {
  return checks.find(([text, limit]) => longerThan(text, limit))?.[2] ?? null
}
