// @vitest-environment node
import io, { type ClientSocket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Simulator } from '../app.ts';
import { MANAGER_PHONE, RIDER_PHONE } from '../fixtures.ts';
import { bearer, listeningSimulator, login, post, until } from '../testHelpers.ts';

let sim: Simulator;
let url: string;
let socket: ClientSocket | undefined;

beforeEach(async () => {
  ({ sim, url } = await listeningSimulator());
});
afterEach(async () => {
  socket?.close();
  socket = undefined;
  await sim.app.close();
});

/** A 2.x client that announced the rider and collects the work_status events it receives. */
async function announced(riderId: string): Promise<unknown[]> {
  const received: unknown[] = [];
  socket = io(url, { forceNew: true });
  socket.on('work_status', (payload: unknown) => received.push(payload));
  socket.on('connect', () => socket!.emit('setId', { _id: riderId, socket_id: socket!.id }));
  await until(() => sim.hub.socketOfRider(riderId) !== undefined);
  return received;
}

describe('POST /__sim/rider/work-status', () => {
  it('puts the rider on duty in the record getInfo serves and tells the rider connection', async () => {
    const { token, riderId } = await login(sim.app, RIDER_PHONE);
    const received = await announced(riderId);

    const res = await post(sim.app, '/__sim/rider/work-status', { phone: RIDER_PHONE, work_status: '1' });

    expect(res.json()).toEqual({ phone: RIDER_PHONE, _id: riderId, work_status: '1', sent: true });
    const info = (await sim.app.inject({ url: `/delivery/getInfo?_id=${riderId}`, headers: bearer(token) })).json();
    expect(info.data.userInfo.work_status).toBe('1');
    await until(() => received.length === 1);
    expect(received).toEqual([{ work_status: '1' }]);
  });

  it('changes only the record when the rider has no announced connection', async () => {
    // the seeded manager is on duty; a number is read as the text code
    const res = await post(sim.app, '/__sim/rider/work-status', { phone: MANAGER_PHONE, work_status: 0 });
    expect(res.json()).toMatchObject({ work_status: '0', sent: false });
    expect(sim.state.riders.map((r) => r.work_status)).toEqual(['0', '0']);
  });

  it.each([
    [{ phone: RIDER_PHONE, work_status: '2' }, 400],
    [{ phone: RIDER_PHONE }, 400],
    [{ phone: '13600001111', work_status: '1' }, 404],
  ])('refuses %j with %i and changes nothing', async (body, status) => {
    expect((await post(sim.app, '/__sim/rider/work-status', body)).statusCode).toBe(status);
    expect(sim.state.riders.map((r) => r.work_status)).toEqual(['0', '1']);
  });
});
