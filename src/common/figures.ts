import { formNumber } from './device'

/** A finite number from a number or numeric text; anything else (an object, a broken text) is null. */
export function figureOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : null
  }
  return null
}

/** A count or measure as the server sent it, or nothing when it is not a number. */
export function figureText(value: unknown): string {
  if (figureOf(value) === null) return ''
  return typeof value === 'string' ? value.trim() : String(value)
}

/** Money in the money format; text amounts stay as sent, anything that is not a number shows nothing. */
export function moneyText(value: unknown): string {
  if (figureOf(value) === null) return ''
  return String(formNumber(typeof value === 'string' ? value.trim() : value))
}

/** A label field (a name, a day) as text; a record or list where text belongs shows nothing. */
export function labelText(value: unknown): string {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? String(value) : ''
}
