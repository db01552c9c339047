/*
 * Makes chosen paths misbehave on request. Faults wait in the shared state; an onRequest hook
 * takes the first one for the path, and a preHandler hook carries it out once the body has been
 * parsed. A WeakMap keyed by the request links the two hooks. A fault with only a delay holds the
 * request back and then lets the normal handler run.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { setTimeout as sleep } from 'node:timers/promises'
import { fail } from './envelope.ts'
import { CONTROL_PREFIX, pathOf } from './requestLog.ts'
import type { SimState } from './state.ts'
import type { Fault } from './records.ts'
export type { Fault }


// Faults for one path are used up in the order they were added.
export function takeFault(state: SimState, path: string): Fault | null {
  const index = state.faults.findIndex((f) => f.path === path)
  if (index === -1) return null
  const fault = state.faults[index]
  fault.times--
  if (fault.times <= 0) state.faults.splice(index, 1)
  return fault
}

const pending = new WeakMap<FastifyRequest, Fault>()

export function registerFaults(app: FastifyInstance, state: SimState): void {
  // Picked once per request, so a request that travels through the 404 path is counted once.
  app.addHook('onRequest', async (request) => {
    const path = pathOf(request.url)
    if (path.startsWith(CONTROL_PREFIX)) return
    const fault = takeFault(state, path)
    // A copy, because takeFault returns the queued object itself, whose count later requests go on
    // lowering.
    if (fault) pending.set(request, { ...fault })
  })

  app.addHook('preHandler', async (request, reply) => {
    const fault = pending.get(request)
    if (!fault) return
    pending.delete(request)
    if (fault.delayMs) await sleep(fault.delayMs)
    if (fault.drop) {
      // Tells Fastify that it will not be sending this reply, so it does not try to write to the
      // destroyed socket.
      reply.hijack()
      request.raw.socket.destroy()
      return
    }
    if (fault.status === undefined && fault.body === undefined) return
    const status = fault.status ?? 200
    if (fault.body !== undefined) {
      reply.code(status).type(fault.contentType ?? 'text/plain; charset=utf-8')
      return reply.send(fault.body)
    }
    return reply.code(status).send(fail(status, '服务器繁忙，请稍后再试'))
  })
}
