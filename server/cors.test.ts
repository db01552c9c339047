// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSimulator } from './app.ts'

let sim: Awaited<ReturnType<typeof startSimulator>>
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so every address below is built from sim.url.
  sim = await startSimulator({ port: 0, quiet: true, distDir: '/nonexistent-dist' })
})
afterAll(() => sim.close())

const preflight = (path: string, origin: string) =>
  fetch(sim.url + path, {
    method: 'OPTIONS',
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type,idempotency-key' },
  })

describe('cross-origin answers', () => {
  it.each(['https://localhost', 'capacitor://localhost'])('the shell at %s may call the API with its headers', async (origin) => {
    const pre = await preflight('/delivery/editDeliveryStatus', origin)
    expect(pre.status).toBe(204)
    expect(pre.headers.get('access-control-allow-origin')).toBe(origin)
    // Header names are case-insensitive, so the list is lowercased before it is compared with the
    // lowercase names.
    const allowed = (pre.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/,\s*/)
    expect(allowed).toEqual(expect.arrayContaining(['authorization', 'content-type', 'idempotency-key']))
    expect(pre.headers.get('access-control-allow-methods')).toContain('POST')

    // A browser checks the allow-origin header on the real reply too, so passing the preflight
    // alone would not let the shell read the answer.
    const reply = await fetch(`${sim.url}/common/getBasics`, { headers: { origin } })
    expect(reply.headers.get('access-control-allow-origin')).toBe(origin)
    // the preflight did no work and left no trace in the log
    const logged = (await (await fetch(`${sim.url}/__sim/requests?path=/delivery/editDeliveryStatus`)).json()) as unknown[]
    expect(logged).toEqual([])
  })

  it('answers the socket for the shell, not for other pages', async () => {
    // Polling answers for itself, outside the Fastify hook, so the origin list has to be proved
    // there separately.
    const poll = (origin: string) => fetch(`${sim.url}/socket.io/?EIO=3&transport=polling`, { headers: { origin } })
    expect((await poll('capacitor://localhost')).headers.get('access-control-allow-origin')).toBe('capacitor://localhost')
    expect((await poll('https://evil.example')).headers.get('access-control-allow-origin')).toBeNull()
  })

  it.each([
    ['the control API, even for the shell', '/__sim/last-code?phone=1', 'https://localhost'],
    ['another origin', '/common/getBasics', 'https://evil.example'],
    ['a look-alike of the shell', '/common/getBasics', 'https://localhost.evil.example'],
  ])('gives nothing to %s', async (_name, path, origin) => {
    // Only the headers are checked, not the status: the hook merely returns without adding them,
    // and it is their absence that makes a browser block the call.
    const pre = await preflight(path, origin)
    expect(pre.headers.get('access-control-allow-origin')).toBeNull()
    expect(pre.headers.get('access-control-allow-headers')).toBeNull()
    expect((await fetch(sim.url + path, { headers: { origin } })).headers.get('access-control-allow-origin')).toBeNull()
  })
})
