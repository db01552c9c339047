import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../context.ts';
import { bodyOf, textOf } from '../input.ts';
import { riderByPhone } from '../state.ts';

// Test-only control call, plain JSON like the other control calls:
//   POST /__sim/rider/work-status {phone, work_status: "0" | "1"}
// sets the rider's work status as a change made elsewhere (a manager, the platform) would, and
// sends the live `work_status` event to the rider's connection, if it has announced itself.
const WORK_STATUSES = ['0', '1'];

export function dutyRoutes(app: FastifyInstance, { state, hub }: SimContext): void {
  app.post('/__sim/rider/work-status', async (request, reply) => {
    const body = bodyOf(request);
    const phone = textOf(body.phone);
    const workStatus = textOf(body.work_status);
    if (!WORK_STATUSES.includes(workStatus)) return reply.code(400).send({ error: 'work_status must be "0" or "1"' });
    const rider = riderByPhone(state, phone);
    if (!rider) return reply.code(404).send({ error: `no rider with phone ${phone}` });
    rider.work_status = workStatus;
    const socket = hub.socketOfRider(rider._id);
    socket?.emit('work_status', { work_status: workStatus });
    return { phone: rider.phone, _id: rider._id, work_status: rider.work_status, sent: socket !== undefined };
  });
}
