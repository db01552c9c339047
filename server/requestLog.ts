/*
 * Logs the simulator's incoming requests in stages as they pass through Fastify's hooks. An entry
 * is made on arrival, gets its body once that is parsed, and gets its status when the response is
 * done. A WeakMap keyed by the request links the stages, so a control request, which gets no
 * entry, passes the later hooks untouched.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { riderForHeader } from './auth.ts'
import type { SimState } from './state.ts'
import type { LoggedRequest } from './records.ts'
import { boundedCopy, keepNewest, type Bounds } from './bounded.ts'
export type { LoggedRequest }

// The log lives as long as the simulator: the newest entries only, each body cut short, so no
// stream of large requests (recognition needs no token) can run it out of memory.
export const MAX_LOGGED_REQUESTS = 1000
export const BODY_BOUNDS: Bounds = { maxBytes: 64 * 1024, maxDepth: 32 }

export const CONTROL_PREFIX = '/__sim/'

/**
 * Cuts at the first ? or #, so '/a?b=1#c' gives '/a'.
 */
export function pathOf(url: string): string {
  const end = url.search(/[?#]/)
  return end === -1 ? url : url.slice(0, end)
}

const entries = new WeakMap<FastifyRequest, LoggedRequest>()

export function registerRequestLog(app: FastifyInstance, state: SimState, verbose: boolean): void {
  app.addHook('onRequest', async (request) => {
    const path = pathOf(request.url)
    if (path.startsWith(CONTROL_PREFIX)) return
    const header = request.headers.authorization
    // Resolve the rider now: the handler may rotate or drop the token.
    const rider = riderForHeader(state, header)
    // The sequence number keeps rising when old entries drop out. A request refused before
    // preHandler keeps a null body.
    const entry: LoggedRequest = {
      seq: ++state.requestSeq,
      at: Date.now(),
      method: request.method,
      path,
      query: boundedCopy({ ...(request.query as Record<string, unknown>) }, BODY_BOUNDS) as Record<string, unknown>,
      body: null,
      hasAuthorization: header !== undefined,
      authorization: header ?? null,
      riderId: rider?._id ?? null,
      status: null,
    }
    keepNewest(state.requests, entry, MAX_LOGGED_REQUESTS)
    entries.set(request, entry)
  })

  app.addHook('preHandler', async (request) => {
    const entry = entries.get(request)
    if (entry) entry.body = request.body === undefined ? null : boundedCopy(request.body, BODY_BOUNDS)
  })

  app.addHook('onResponse', async (request, reply) => {
    const entry = entries.get(request)
    if (!entry) return
    entry.status = reply.statusCode
    if (verbose) {
      // Tells a known rider, a header that matched nobody and no header apart, without printing
      // the header.
      const who = entry.riderId ? `rider=${entry.riderId}` : entry.hasAuthorization ? 'auth=unknown' : 'auth=none'
      console.log(`[sim] ${entry.method} ${entry.path} ${entry.status} ${who}`)
    }
  })
}

export function listRequests(state: SimState, path?: string): LoggedRequest[] {
  // Without a path, or with an empty one, this is the live array and not a copy, so callers must
  // not change it.
  return path ? state.requests.filter((r) => r.path === path) : state.requests
}
