// @vitest-environment node
import { connect } from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createSimulator, isLoopback, startSimulator } from './app.ts'

/** Sends `text` on a raw connection and resolves what came back once the server closed it, and when. */
function rawRequest(port: number, text: string): Promise<{ reply: string; ms: number }> {
  return new Promise((resolve, reject) => {
    const started = Date.now()
    const socket = connect(port, '127.0.0.1', () => socket.write(text))
    let reply = ''
    socket.on('data', (chunk) => (reply += chunk.toString()))
    socket.on('close', () => resolve({ reply, ms: Date.now() - started }))
    socket.on('error', reject)
    // Fails the test when the server never hangs up. After a normal close the promise is already
    // settled, so the timer firing late changes nothing.
    setTimeout(() => {
      socket.destroy()
      reject(new Error('the server kept the connection open'))
    }, 5000)
  })
}

describe('time-outs', () => {
  let close: (() => Promise<void>) | undefined
  afterEach(async () => close?.())

  async function listening() {
    // Short limits keep the test quick: the header case should end soon after 300 ms and the body
    // case soon after 600 ms, give or take the 50 ms check.
    const sim = await createSimulator({ quiet: true, distDir: '/nonexistent-dist', timeouts: { headersMs: 300, requestMs: 600, checkEveryMs: 50 } })
    // Port 0 takes any free port, so the real number is read back from the server's address.
    await sim.app.listen({ port: 0, host: '127.0.0.1' })
    close = () => sim.app.close()
    return (sim.app.server.address() as AddressInfo).port
  }

  // The first text lacks the blank line that ends the headers. The second announces 100 bytes of
  // body and sends nine.
  it.each([
    ['headers that never end', 'GET /common/getBasics HTTP/1.1\r\nHost: x\r\n'],
    ['a body that never comes', 'POST /delivery/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"phone":'],
  ])('closes a connection with %s', async (_what, text) => {
    const { reply, ms } = await rawRequest(await listening(), text)
    expect(reply).toMatch(/^HTTP\/1\.1 408/)
    // Well above the 600 ms limit, yet below the helper's own five-second timer.
    expect(ms).toBeLessThan(2000)
  })

  it('keeps the defaults of a phone-friendly server', async () => {
    const sim = await createSimulator({ quiet: true, distDir: '/nonexistent-dist' })
    close = () => sim.app.close()
    expect(sim.app.server.headersTimeout).toBe(10_000)
    expect(sim.app.server.requestTimeout).toBe(60_000)
  })
})

describe('listening', () => {
  it.each([
    ['127.0.0.1', true], ['127.1.2.3', true], ['::1', true], ['localhost', true],
    ['0.0.0.0', false], ['::', false], ['192.168.1.20', false], ['example.test', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopback(host)).toBe(loopback)
  })

  it.each([
    ['0.0.0.0', 1],
    ['127.0.0.1', 0],
  ])('on %s warns %i time(s) that the control API is reachable, quiet or not', async (host, times) => {
    // The spy has to be in place before the start, as the warning is expected during it.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    try {
      const sim = await startSimulator({ host, port: 0, quiet: true, distDir: '/nonexistent-dist' })
      await sim.close()
      expect(warn).toHaveBeenCalledTimes(times)
      // The loopback case has no call to look into.
      if (times) expect(String(warn.mock.calls[0][0])).toMatch(/__sim/)
    } finally {
      warn.mockRestore()
    }
  })
})
