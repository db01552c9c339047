// What a call ends in: accepted, refused or failed, and why it failed.

/**
 * Why a call has no answer to act on. `offline`: nothing was sent; `network`/`timeout`: sent,
 * outcome unknown; `bad-reply`: something answered that is not the server's envelope (a proxy's
 * error page, a portal's sign-in); `unauthorized`/`ended`: the session rules already acted.
 */
export type FailReason = 'offline' | 'network' | 'timeout' | 'bad-reply' | 'unauthorized' | 'ended'

export interface Accepted<T> {
  kind: 'accepted'
  data: T
  msg: string
  /** The whole reply, for the few endpoints that answer beside `data`. */
  body: Record<string, unknown>
}
export interface Refused {
  kind: 'refused'
  msg: string
  code: unknown
  data: unknown
}
export interface Failed {
  kind: 'failed'
  reason: FailReason
}
export type Outcome<T = unknown> = Accepted<T> | Refused | Failed
