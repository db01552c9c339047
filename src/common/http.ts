// The one place the app's own code talks HTTP; everything else goes through here or the API client.

import { NETWORK_TIMEOUT_MS } from '@/platform/timeouts'

export { NETWORK_TIMEOUT_MS }

export type QueryFields = Record<string, unknown>

export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  query?: QueryFields
  headers?: Record<string, string>
  /** JSON body (POST). */
  json?: unknown
  /** Raw body: form-encoded text or multipart form. */
  body?: string | FormData
  /**
   * Left out, it falls back to `NETWORK_TIMEOUT_MS`; 0 is kept and aborts almost at once.
   */
  timeoutMs?: number
}

export interface HttpReply {
  /**
   * A 404 or 500 is also returned as a reply; only a request without a complete answer throws.
   */
  status: number
  /** Parsed JSON, or the raw text when the body is not JSON. */
  body: unknown
  text: string
}

export class TransportError extends Error {
  constructor(
    readonly reason: 'network' | 'timeout',
    message: string,
  ) {
    super(message)
    this.name = 'TransportError'
  }
}

function queryValue(value: unknown): string {
  if (value === null) return 'null'
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/**
 * `{ a: 1, b: undefined, c: null }` on "/x" gives "/x?a=1&c=null": undefined drops the key, null
 * is sent as text.
 */
export function withQuery(url: string, query?: QueryFields): string {
  if (!query) return url
  const parts: string[] = []
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined) continue
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(queryValue(value))}`)
  }
  if (!parts.length) return url
  return url + (url.includes('?') ? '&' : '?') + parts.join('&')
}

/**
 * JSON scalars are parsed too, so the text "12" becomes the number 12; an empty body stays "".
 */
export function parseBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

export async function httpRequest(req: HttpRequest): Promise<HttpReply> {
  const controller = new AbortController()
  // The timer runs until the body has been read, so a reply that stalls halfway also times out.
  const timer = setTimeout(() => controller.abort(), req.timeoutMs ?? NETWORK_TIMEOUT_MS)
  // Copied so that setting the content type does not alter the caller's object.
  const headers: Record<string, string> = { ...req.headers }
  let body: string | FormData | undefined = req.body
  if (req.json !== undefined) {
    headers['Content-Type'] = 'application/json'
    // `json` wins when `body` is given as well.
    body = JSON.stringify(req.json)
  }
  try {
    const res = await fetch(withQuery(req.url, req.query), {
      method: req.method,
      headers,
      body,
      signal: controller.signal,
    })
    const text = await res.text()
    return { status: res.status, body: parseBody(text), text }
  } catch (err) {
    // Asked first, because an aborted fetch rejects like any other failure and would be reported
    // as "network".
    if (controller.signal.aborted) throw new TransportError('timeout', 'request timed out')
    throw new TransportError('network', err instanceof Error ? err.message : 'network failure')
  } finally {
    clearTimeout(timer)
  }
}
