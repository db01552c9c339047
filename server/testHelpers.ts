import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { createSimulator, type Simulator, type SimulatorOptions } from './app.ts'
import { MANAGER_PHONE, RIDER_PHONE } from './fixtures.ts'
import { discPng } from './png.ts'

export async function quietSimulator(opts: SimulatorOptions = {}) {
  const sim = await createSimulator({ quiet: true, distDir: '/nonexistent-dist', ...opts })
  await sim.app.ready()
  return sim
}

export async function post(app: FastifyInstance, url: string, payload: unknown, headers: Record<string, string> = {}) {
  return app.inject({ method: 'POST', url, payload: payload as object, headers })
}

export async function sendCode(app: FastifyInstance, phone: string): Promise<string> {
  await post(app, '/common/sendcode', { phone })
  const res = await app.inject({ url: `/__sim/last-code?phone=${phone}` })
  return res.json().code
}

export async function login(app: FastifyInstance, phone: string): Promise<{ token: string; riderId: string }> {
  const code = await sendCode(app, phone)
  const body = (await post(app, '/delivery/login', { phone, code })).json()
  if (body.code !== 200) throw new Error(`login failed: ${body.msg}`)
  return { token: body.data.token, riderId: body.data.userInfo._id }
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` })

/** A simulator on a free local port, for tests that connect real sockets or fetch from it. */
export async function listeningSimulator(): Promise<{ sim: Simulator; url: string }> {
  const sim = await createSimulator({ quiet: true, distDir: '/nonexistent-dist' })
  await sim.app.listen({ port: 0, host: '127.0.0.1' })
  return { sim, url: `http://127.0.0.1:${(sim.app.server.address() as AddressInfo).port}` }
}

/** A fresh quiet simulator with the plain rider and the site manager signed in. */
export async function simulatorWithRiders() {
  const sim = await quietSimulator()
  const plainToken = (await login(sim.app, RIDER_PHONE)).token
  const managerToken = (await login(sim.app, MANAGER_PHONE)).token
  return { sim, plainToken, managerToken }
}

/** Waits (up to about 2 s) for a condition the server reaches on its own, such as a socket event. */
// Generous: a loaded machine running every suite at once can take seconds to reconnect a socket.
export async function until(done: () => boolean | Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs
  while (Date.now() < end) {
    if (await done()) return
    await new Promise((r) => setTimeout(r, 10))
  }
  if (!(await done())) throw new Error('condition not reached')
}

/** Uploads a small picture as the app does and answers the address the upload hands out. */
export async function uploadPicture(app: FastifyInstance, type = 'image/png'): Promise<string> {
  const form = new FormData()
  form.append('filetype', 'img')
  form.append('file', new File([discPng(8, [1, 2, 3])], 'shot.png', { type }))
  const request = new Request('http://sim.test/', { method: 'POST', body: form })
  const payload = Buffer.from(await request.arrayBuffer())
  const res = await app.inject({ method: 'POST', url: '/iCloud/upload/doEdit', payload, headers: { 'content-type': request.headers.get('content-type')! } })
  return res.json().data.url
}
