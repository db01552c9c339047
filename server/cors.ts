import type { FastifyInstance } from 'fastify'
import { CONTROL_PREFIX, pathOf } from './requestLog.ts'

// The native shell loads the same build from these origins and calls the server from there.
export const SHELL_ORIGINS = ['https://localhost', 'capacitor://localhost']
// what the app sends: its token, JSON bodies and the intent key of a creating POST
export const ALLOWED_HEADERS = ['Authorization', 'Content-Type', 'Idempotency-Key']
export const ALLOWED_METHODS = ['GET', 'POST']
const MAX_AGE_S = 600

/** The socket server's form of the same rule (its HTTP polling answers for itself). */
export const socketCors = { origin: SHELL_ORIGINS, methods: ALLOWED_METHODS, allowedHeaders: ALLOWED_HEADERS }

/**
 * Cross-origin answers for the shell's origins on the API, never on the control API: a page of
 * another origin must not read sign-in codes or tokens from it.
 */
export function registerCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin
    reply.header('vary', 'Origin')
    if (!origin || !SHELL_ORIGINS.includes(origin) || pathOf(request.url).startsWith(CONTROL_PREFIX)) return
    reply.header('access-control-allow-origin', origin)
    if (request.method !== 'OPTIONS' || !request.headers['access-control-request-method']) return
    // a preflight is answered here, before the log and the faults see a request that did nothing
    return reply
      .code(204)
      .header('access-control-allow-methods', ALLOWED_METHODS.join(', '))
      .header('access-control-allow-headers', ALLOWED_HEADERS.join(', '))
      .header('access-control-max-age', String(MAX_AGE_S))
      .send()
  })
}
