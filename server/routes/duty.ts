import type { FastifyInstance } from 'fastify'
import type { SimContext } from '../context.ts'
import type { Rider } from '../fixtures.ts'
import { bodyOf, textOf } from '../input.ts'
import { riderByPhone } from '../state.ts'

// Test-only control calls, plain JSON like the other control calls:
//   POST /__sim/rider/work-status {phone, work_status: "0" | "1"}
// sets the rider's work status as a change made elsewhere (a manager, the platform) would, and
// sends the live `work_status` event to the rider's connection, if it has announced itself.
//   POST /__sim/rider/duty-refusal {phone, work_status: "1" | "0", msg?, off?: true}
// from then on `edit_work_status` refuses that rider's change to that work status, as the
// platform does outside the rider's working hours: code 400 with `msg` (by default
// "请在规定工作时间内上线" going on duty, "当前时段不允许下线" going off). The record keeps its
// state. `off: true` lifts the refusal; a reset lifts them all.
const WORK_STATUSES = ['0', '1']
const DEFAULT_REFUSALS: Record<string, string> = { '1': '请在规定工作时间内上线', '0': '当前时段不允许下线' }

// keyed by the record itself, so a reset (which seeds new records) forgets every refusal
const refusals = new WeakMap<Rider, Map<string, string>>()

/** The words the platform refuses this change with, or null when it is allowed. */
export function dutyRefusal(rider: Rider, workStatus: string): string | null {
  return refusals.get(rider)?.get(workStatus) ?? null
}

export function dutyRoutes(app: FastifyInstance, { state, hub }: SimContext): void {
  app.post('/__sim/rider/work-status', async (request, reply) => {
    const body = bodyOf(request)
    const phone = textOf(body.phone)
    const workStatus = textOf(body.work_status)
    if (!WORK_STATUSES.includes(workStatus)) return reply.code(400).send({ error: 'work_status must be "0" or "1"' })
    const rider = riderByPhone(state, phone)
    if (!rider) return reply.code(404).send({ error: `no rider with phone ${phone}` })
    rider.work_status = workStatus
    const socket = hub.socketOfRider(rider._id)
    socket?.emit('work_status', { work_status: workStatus })
    return { phone: rider.phone, _id: rider._id, work_status: rider.work_status, sent: socket !== undefined }
  })

  app.post('/__sim/rider/duty-refusal', async (request, reply) => {
    const body = bodyOf(request)
    const phone = textOf(body.phone)
    const workStatus = textOf(body.work_status)
    if (!WORK_STATUSES.includes(workStatus)) return reply.code(400).send({ error: 'work_status must be "0" or "1"' })
    const rider = riderByPhone(state, phone)
    if (!rider) return reply.code(404).send({ error: `no rider with phone ${phone}` })
    const held = refusals.get(rider) ?? new Map<string, string>()
    refusals.set(rider, held)
    if (body.off === true) held.delete(workStatus)
    else held.set(workStatus, textOf(body.msg) || DEFAULT_REFUSALS[workStatus])
    return { phone: rider.phone, work_status: workStatus, refused: held.get(workStatus) ?? null }
  })
}
