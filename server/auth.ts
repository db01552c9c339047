import { randomBytes } from 'node:crypto'
import type { Rider } from './fixtures.ts'
import { riderById, type SimState, type TokenRecord } from './state.ts'

export const ACCOUNT_DISABLED = '账号已被禁用，请联系站点'

/** How long a replaced token keeps working, so calls already sent with it still get through. */
export const TOKEN_GRACE_MS = 30_000

// The client sends "Bearer null" when it holds no token; that simply matches nothing.
export function tokenFromHeader(header: string | undefined): string | null {
  if (!header) return null
  const match = /^Bearer\s+(.+)$/i.exec(header.trim())
  return match ? match[1].trim() : null
}

export function issueToken(state: SimState, riderId: string): string {
  const token = `hc${randomBytes(20).toString('hex')}`
  state.tokens.set(token, { riderId, issuedAt: Date.now() })
  return token
}

const live = (record: TokenRecord, now = Date.now()) => record.retiresAt === undefined || now < record.retiresAt

// A token past its grace is forgotten the first time anyone shows it.
function liveRecord(state: SimState, token: string | null): TokenRecord | undefined {
  const record = token ? state.tokens.get(token) : undefined
  if (!record || !token) return undefined
  if (live(record)) return record
  state.tokens.delete(token)
  return undefined
}

export function riderForHeader(state: SimState, header: string | undefined): Rider | null {
  const record = liveRecord(state, tokenFromHeader(header))
  return (record && riderById(state, record.riderId)) || null
}

export const isDisabled = (state: SimState, rider: Rider) => state.disabled.has(rider._id)

// The old token stays good for a short grace: calls the app sent just before the rotation
// would otherwise be refused and sign the rider out.
export function rotateToken(state: SimState, header: string | undefined): string | null {
  const token = tokenFromHeader(header)
  const record = liveRecord(state, token)
  if (!token || !record) return null
  record.retiresAt ??= Date.now() + TOKEN_GRACE_MS
  return issueToken(state, record.riderId)
}

export function expireTokens(state: SimState, riderId: string): number {
  let count = 0
  for (const [token, record] of state.tokens) {
    if (record.riderId === riderId) {
      state.tokens.delete(token)
      count++
    }
  }
  return count
}

export function tokenCount(state: SimState, riderId: string): number {
  let count = 0
  for (const record of state.tokens.values()) if (record.riderId === riderId && live(record)) count++
  return count
}
