// The sign-in as the device keeps it: the token, when it is taken to expire, and the rider record.
// Nothing else in the app knows these keys or builds the bearer header.

import { platform, type KeyValueStorage } from '@/platform'
import type { RiderRecord } from '@/store/types'

export const TOKEN_KEY = 'Authorization'
export const EXPIRY_KEY = 'TokenExpiresTime'
export const RIDER_KEY = 'userInfo'
/** A token is good for 15 days from login or refresh. */
export const TOKEN_LIFETIME_S = 1296000

export type CredentialPart = 'token' | 'expiry' | 'rider'

const KEYS: Record<CredentialPart, string> = { token: TOKEN_KEY, expiry: EXPIRY_KEY, rider: RIDER_KEY }

export interface Credentials {
  /** The stored token, or undefined once it has been cleared. */
  token(): string | undefined
  /** The `Authorization` header of every call; no token still goes out, as "Bearer null". */
  bearer(): string
  /** Unix seconds at which the token is taken to expire; 0 when none is stored. */
  expiresAt(): number
  /** The rider record as last stored, or null. */
  rider(): RiderRecord | null
  /** A fresh sign-in's token and its expiry (its rider record comes with `writeRider`). */
  signIn(token: string, now: number): void
  /** A refreshed token replaces the one in use; whoever holds a copy is told. */
  rotate(token: string, now: number): void
  /** The server's latest rider record. */
  writeRider(rider: RiderRecord): void
  /** Removes the parts a way of ending the session reaches. */
  forget(parts: readonly CredentialPart[]): void
}

type TokenListener = (token: string) => void
const rotationListeners = new Set<TokenListener>()

/** Tells `cb` every rotated token until the returned remover is called. */
export function onTokenRotated(cb: TokenListener): () => void {
  rotationListeners.add(cb)
  return () => void rotationListeners.delete(cb)
}

export function credentialsIn(storage: KeyValueStorage): Credentials {
  const token = () => {
    const value = storage.get(TOKEN_KEY)
    return value === undefined || value === null ? undefined : String(value)
  }
  const writeToken = (value: string, now: number) => {
    storage.set(TOKEN_KEY, value)
    storage.set(EXPIRY_KEY, now + TOKEN_LIFETIME_S)
  }
  return {
    token,
    bearer: () => `Bearer ${token() ?? 'null'}`,
    expiresAt: () => Number(storage.get(EXPIRY_KEY) || 0) || 0,
    rider() {
      const stored = storage.get(RIDER_KEY)
      return stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as RiderRecord) : null
    },
    signIn: writeToken,
    rotate(value, now) {
      writeToken(value, now)
      for (const cb of [...rotationListeners]) cb(value)
    },
    writeRider: (rider) => storage.set(RIDER_KEY, rider),
    forget(parts) {
      for (const part of parts) storage.remove(KEYS[part])
    },
  }
}

/** The credentials in the platform's storage. */
export function credentials(): Credentials {
  return credentialsIn(platform().storage)
}
