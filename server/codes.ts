/*
 * Keeps at most one code per phone in the shared state; matching leaves it in place, so a caller
 * that wants single use must consume it afterwards.
 */
import { randomInt } from 'node:crypto'
import type { SimState } from './state.ts'

export const CODE_TTL_MS = 5 * 60 * 1000

// A new code replaces the previous one for that phone.
export function issueCode(state: SimState, phone: string): string {
  // The upper bound is exclusive, and padding turns a draw of 42 into 000042.
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  state.codes.set(phone, { code, expiresAt: Date.now() + CODE_TTL_MS })
  return code
}

export function codeMatches(state: SimState, phone: string, code: string): boolean {
  const record = state.codes.get(phone)
  return !!record && code !== '' && record.code === code && Date.now() < record.expiresAt
}

export function consumeCode(state: SimState, phone: string): void {
  state.codes.delete(phone)
}
