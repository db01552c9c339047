// The push service stand-in: a relay on the Socket.IO namespace /push of this server.
//
// App-facing (namespace /push):
//   client -> 'bind' {alias, token}   binds the connection to the alias; only a live sign-in
//                                     token of the rider whose _id is the alias is accepted.
//                                     The ack (if asked for) is {ok, error?}.
//   server -> 'custom' {extra}        a custom message; extra is the sender's JSON text.
// Bindings belong to the live connection (a new bind replaces the old one), so /__sim/reset
// keeps them, like a real device keeps its alias.
// Control:
//   POST /__sim/push {phone, extra}   sends a custom message to the rider's alias; extra may be
//                                     text (sent as is) or a record (sent as its JSON text).
//                                     -> {alias, delivered: number of connections reached}
//   GET  /__sim/push/aliases          [{socketId, alias}] of the bound connections
import type { FastifyInstance } from 'fastify'
import { bodyOf, textOf } from '../input.ts'
import { riderByPhone, type SimState } from '../state.ts'
import type { SimContext } from '../context.ts'
import { PUSH_NAMESPACE } from '../socket.ts'
export { PUSH_NAMESPACE }


type Ack = (reply: { ok: boolean; error?: string }) => void

function tokenBelongsTo(state: SimState, token: unknown, riderId: string): boolean {
  if (typeof token !== 'string') return false
  return state.tokens.get(token)?.riderId === riderId
}

export function pushRoutes(app: FastifyInstance, { state, hub }: SimContext): void {
  const relay = hub.io.of(PUSH_NAMESPACE)
  const aliasOf = new Map<string, string>()

  relay.on('connection', (socket) => {
    socket.on('bind', (payload: unknown, ack?: Ack) => {
      const { alias, token } = (payload && typeof payload === 'object' ? payload : {}) as Record<string, unknown>
      const answer = typeof ack === 'function' ? ack : () => {}
      if (typeof alias !== 'string' || !alias) return answer({ ok: false, error: 'alias must be text' })
      if (!tokenBelongsTo(state, token, alias)) return answer({ ok: false, error: 'not signed in as this alias' })
      aliasOf.set(socket.id, alias)
      answer({ ok: true })
    })
    socket.on('disconnect', () => aliasOf.delete(socket.id))
  })

  app.post('/__sim/push', async (request, reply) => {
    const body = bodyOf(request)
    const phone = textOf(body.phone)
    const rider = riderByPhone(state, phone)
    if (!rider) return reply.code(404).send({ error: `no rider with phone ${phone}` })
    if (body.extra === undefined) return reply.code(400).send({ error: 'extra is required' })
    const extra = typeof body.extra === 'string' ? body.extra : JSON.stringify(body.extra)
    let delivered = 0
    for (const [socketId, alias] of aliasOf) {
      if (alias !== rider._id) continue
      relay.sockets.get(socketId)?.emit('custom', { extra })
      delivered++
    }
    return { alias: rider._id, delivered }
  })

  app.get('/__sim/push/aliases', async () => [...aliasOf].map(([socketId, alias]) => ({ socketId, alias })))
}
