import { credentials } from '@/common/credentials'
import { sameSession, sessionGeneration } from '@/common/sessionGeneration'
import { platform } from '@/platform'
import type { PushPlugin } from '@/platform/media/types'
import type { RiderRecord } from '@/store'
import { handleCustomMessage } from './customMessage'

export const PUSH_BIND_DELAY_MS = 5000

// Binding runs at launch and after every login; a second set of listeners would speak each
// message twice, so each plugin gets its listeners once.
const listening = new WeakSet<PushPlugin>()

function listen(push: PushPlugin): void {
  if (listening.has(push)) return
  listening.add(push)
  push.onReceived(() => {})
  push.onCustomMessage(handleCustomMessage)
  push.onOpened(() => {})
}

// the alias bound last and the session it was bound in: a rotated token of that session binds again
let bound: { alias: string; session: number } | null = null

/** A refreshed token of the bound session reaches the binding, so a later reconnect still binds. */
export function rebindPush(token: string): void {
  if (bound && sameSession(bound.session)) platform().push.setAlias(bound.alias, token)
}

/**
 * Binds push to the rider: the alias is the rider's `_id`, bound with the sign-in token as it is
 * when the binding is made; custom messages are spoken or played.
 */
export function setJpush(rider: RiderRecord | null | undefined): void {
  const push = platform().push
  if (platform().kind === 'android') push.init()
  setTimeout(() => {
    const alias = rider?._id
    if (typeof alias === 'string' && alias) {
      push.setAlias(alias, credentials().token() ?? null)
      bound = { alias, session: sessionGeneration() }
    }
    push.resume()
    listen(push)
    push.resume()
  }, PUSH_BIND_DELAY_MS)
}
