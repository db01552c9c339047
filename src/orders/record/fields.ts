// Readers for order records as the server sends them: numbers may come as text, flags as 0/1/"0"/"1".

export type OrderRecord = Readonly<Record<string, unknown>>

/** A server field as text: a text as it is, a number written out; anything else (absent, a flag, a record) is empty. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' ? String(value) : ''
}

/** A finite number from a number or numeric text; anything else is null. */
export function num(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : null
  }
  return null
}

/** Set and not zero: absent, null, "", 0, "0" and false all read as unset. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== false && num(value) !== 0
}

/** A delivery status code; absent, empty and 0 are all "waiting to be grabbed" (0). */
export function statusCode(value: unknown): number {
  if (!isSet(value)) return 0
  return num(value) ?? -1
}

export const orderKey = (order: OrderRecord, index: number): string => (isSet(order.id) ? text(order.id) : `#${index}`)
