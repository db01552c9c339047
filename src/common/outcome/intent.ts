import type { Outcome } from './types'

/**
 * One thing the user means to do, such as one withdrawal of one amount. Every send of it carries
 * the same key, so a server that remembers keys does it once however often the request arrives
 * (the browser resends a POST by itself when a connection dies after the server did the work).
 */
export interface Intent {
  /** The key for sending this: the pending one while the same thing is sent again, a new one otherwise. */
  keyFor(identity: unknown): string
  /** Accepted or refused ends the intent; a send with no answer keeps it for the next try. */
  settle(outcome: Outcome): void
}

function randomKey(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

const identityOf = (value: unknown) => JSON.stringify(value ?? null)

export function createIntent(newKey: () => string = randomKey): Intent {
  let pending: { identity: string; key: string } | null = null
  return {
    keyFor(identity) {
      const id = identityOf(identity)
      if (pending?.identity !== id) pending = { identity: id, key: newKey() }
      return pending.key
    },
    settle(outcome) {
      // an offline try sent nothing and an unanswered one may have been done: both keep the key
      if (outcome.kind !== 'failed') pending = null
    },
  }
}
