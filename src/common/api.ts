import type { KeyValueStorage } from '@/platform'
import { credentialsIn } from './credentials'
import { TransportError, type HttpReply, type HttpRequest, type QueryFields } from './http'
import type { Indicator } from './indicator'
import { sameSession, sessionGeneration } from './sessionGeneration'

/** Refresh once less than a day is left. */
export const REFRESH_WINDOW_S = 86400

export interface ApiReply {
  status: number
  body: unknown
}

/** `ended`: the session that made the call was cleared (or replaced) before it finished. */
export type FailureReason = 'network' | 'timeout' | 'unauthorized' | 'ended'

export class ApiFailure extends Error {
  constructor(readonly reason: FailureReason) {
    super(`request failed: ${reason}`)
    this.name = 'ApiFailure'
  }
}

export interface ApiDeps {
  /** Where the credentials are kept (read through `credentials.ts`, which owns the keys). */
  storage: KeyValueStorage
  transport: (req: HttpRequest) => Promise<HttpReply>
  indicator: Indicator
  refreshURL: () => string
  /** The 401 rule: clears the stored sign-in (the session's "unauthorized" path). */
  onUnauthorized: () => void
  nowSeconds?: () => number
}

export interface PostOptions {
  /** One key per intent, the same on every resend of it: a careful server does the work once. */
  intentKey?: string
}

/** The header a repeated intent is recognised by. */
export const INTENT_HEADER = 'Idempotency-Key'

export interface ApiClient {
  GET(url: string, fields?: QueryFields): Promise<ApiReply>
  POST(url: string, fields?: unknown, opts?: PostOptions): Promise<ApiReply>
  AGET(url: string, fields?: QueryFields): Promise<ApiReply>
}

export const unixNow = () => Math.round(Date.now() / 1000)

export function createApiClient(deps: ApiDeps): ApiClient {
  const now = deps.nowSeconds ?? unixNow
  const creds = credentialsIn(deps.storage)
  let refreshing: Promise<void> | null = null

  function refreshIfDue(): Promise<void> {
    // one refresh at a time: overlapping calls join it, so a rotated token is never overwritten by an older one
    if (refreshing) return refreshing
    const at = now()
    const expires = creds.expiresAt()
    if (!expires || expires - at >= REFRESH_WINDOW_S) return Promise.resolve()
    // a cleared session has no token to renew
    if (creds.token() === undefined) return Promise.resolve()
    const session = sessionGeneration()
    refreshing = deps
      .transport({ method: 'GET', url: deps.refreshURL(), headers: { Authorization: creds.bearer() } })
      .then((reply) => {
        // signed out (or in as someone else) meanwhile: the token is not theirs
        if (reply.status !== 200 || !sameSession(session)) return
        creds.rotate(reply.text, at)
      })
      .catch(() => {
        // the old token stays in use until the server rejects it
      })
      .finally(() => {
        refreshing = null
      })
    return refreshing
  }

  /** Sends with the token as it stands once any refresh under way has settled. */
  async function send(req: HttpRequest): Promise<{ reply: HttpReply; sent: string }> {
    if (refreshing) await refreshing
    const sent = creds.bearer()
    return { reply: await deps.transport({ ...req, headers: { ...req.headers, Authorization: sent } }), sent }
  }

  /** One exchange; a 401 earned by a token rotated under the call is tried once more with the new one. */
  async function exchange(req: HttpRequest, session: number): Promise<HttpReply> {
    const first = await send(req)
    if (first.reply.status !== 401 || !sameSession(session)) return first.reply
    if (refreshing) await refreshing
    const rotated = creds.token() !== undefined && creds.bearer() !== first.sent
    if (!rotated || !sameSession(session)) return first.reply
    return (await send(req)).reply
  }

  async function call(req: HttpRequest, opts: { loading: boolean; refresh: boolean }): Promise<ApiReply> {
    const session = sessionGeneration()
    if (opts.loading) deps.indicator.show('加载中')
    let reply: HttpReply
    try {
      reply = await exchange(req, session)
    } catch (err) {
      if (opts.loading) deps.indicator.hide()
      if (!sameSession(session)) throw new ApiFailure('ended')
      throw new ApiFailure(err instanceof TransportError ? err.reason : 'network')
    }
    if (opts.loading) deps.indicator.hide()
    // a reply for a session that is gone: no 401 rule (it would clear the next one), no refresh, nothing shown
    if (!sameSession(session)) throw new ApiFailure('ended')
    if (reply.status === 401) {
      deps.onUnauthorized()
      throw new ApiFailure('unauthorized')
    }
    if (opts.refresh) void refreshIfDue()
    return { status: reply.status, body: reply.body }
  }

  return {
    GET: (url, fields) => call({ method: 'GET', url, query: fields }, { loading: false, refresh: true }),
    POST: (url, fields, opts) =>
      call(
        { method: 'POST', url, json: fields ?? {}, ...(opts?.intentKey ? { headers: { [INTENT_HEADER]: opts.intentKey } } : {}) },
        { loading: true, refresh: true },
      ),
    AGET: (url, fields) => call({ method: 'GET', url, query: fields }, { loading: false, refresh: false }),
  }
}
