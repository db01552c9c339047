import type { FastifyInstance, FastifyRequest } from 'fastify'
import { CONTROL_PREFIX, pathOf } from './requestLog.ts'
import type { IntentBook, IntentRecord } from './records.ts'
import type { SimState } from './state.ts'

// A careful server: a POST that carries an Idempotency-Key is done once per sign-in, path and
// key; a repeat (the browser resends a POST whose connection died after the work was done) gets
// the first answer again and changes nothing. A repeat that arrives while the first is still
// being worked on waits for it.

export const INTENT_HEADER = 'idempotency-key'
/** Intents remembered; the oldest are forgotten first. */
export const MAX_INTENTS = 2000

const making = new WeakMap<FastifyRequest, { id: string; settle: () => void }>()

function intentId(request: FastifyRequest): string | null {
  if (request.method !== 'POST') return null
  const key = request.headers[INTENT_HEADER]
  if (typeof key !== 'string' || !key || key.length > 128) return null
  const path = pathOf(request.url)
  if (path.startsWith(CONTROL_PREFIX)) return null
  return `${request.headers.authorization ?? ''}\n${path}\n${key}`
}

function remember(book: IntentBook, id: string, record: IntentRecord): void {
  book.set(id, record)
  while (book.size > MAX_INTENTS) book.delete(book.keys().next().value as string)
}

export function registerIdempotency(app: FastifyInstance, state: SimState): void {
  app.addHook('preHandler', async (request, reply) => {
    const id = intentId(request)
    if (!id) return
    const known = state.intents.get(id)
    if (known) {
      await known.settled
      if (known.answer) return reply.code(known.answer.status).type(known.answer.contentType).send(known.answer.body)
      // the first one ended without an answer: this one does the work
    }
    let settle!: () => void
    const record: IntentRecord = { settled: new Promise<void>((resolve) => (settle = resolve)) }
    remember(state.intents, id, record)
    making.set(request, { id, settle })
  })

  app.addHook('onSend', async (request, reply, payload) => {
    const made = making.get(request)
    if (!made) return payload
    making.delete(request)
    const record = state.intents.get(made.id)
    if (record && (typeof payload === 'string' || Buffer.isBuffer(payload))) {
      const type = reply.getHeader('content-type')
      record.answer = { status: reply.statusCode, body: payload.toString(), contentType: typeof type === 'string' ? type : 'application/json; charset=utf-8' }
    }
    made.settle()
    return payload
  })

  // a request that ended without an answer leaves no record behind to wait on
  app.addHook('onResponse', async (request) => {
    const made = making.get(request)
    if (!made) return
    making.delete(request)
    const record = state.intents.get(made.id)
    if (record && !record.answer) state.intents.delete(made.id)
    made.settle()
  })
}
