import type { FastifyInstance } from 'fastify';
import { createSimulator, type SimulatorOptions } from './app.ts';

export async function quietSimulator(opts: SimulatorOptions = {}) {
  const sim = await createSimulator({ quiet: true, distDir: '/nonexistent-dist', ...opts });
  await sim.app.ready();
  return sim;
}

export async function post(app: FastifyInstance, url: string, payload: unknown, headers: Record<string, string> = {}) {
  return app.inject({ method: 'POST', url, payload: payload as object, headers });
}

export async function sendCode(app: FastifyInstance, phone: string): Promise<string> {
  await post(app, '/common/sendcode', { phone });
  const res = await app.inject({ url: `/__sim/last-code?phone=${phone}` });
  return res.json().code;
}

export async function login(app: FastifyInstance, phone: string): Promise<{ token: string; riderId: string }> {
  const code = await sendCode(app, phone);
  const body = (await post(app, '/delivery/login', { phone, code })).json();
  if (body.code !== 200) throw new Error(`login failed: ${body.msg}`);
  return { token: body.data.token, riderId: body.data.userInfo._id };
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
