// @vitest-environment node
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import io from 'socket.io-client'
import { describe, expect, it, vi } from 'vitest'
import { startSimulator } from './app.ts'
import { MANAGER_PHONE, RIDER_PHONE } from './fixtures.ts'

describe('startSimulator', () => {
  it('listens on a free port, says where to open the app and who can sign in', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const sim = await startSimulator({ port: 0, distDir: '/nonexistent-dist' })
    try {
      expect(sim.port).toBeGreaterThan(0)
      expect(sim.url).toBe(`http://127.0.0.1:${sim.port}`)
      const printed = log.mock.calls.map((c) => c.join(' ')).join('\n')
      expect(printed).toContain(sim.url)
      expect(printed).toContain(RIDER_PHONE)
      expect(printed).toContain(MANAGER_PHONE)
      expect((await fetch(`${sim.url}/config.json`)).status).toBe(200)
    } finally {
      log.mockRestore()
      await sim.close()
    }
  })

  it('runs side by side with another simulator with its own state, and closes with a client still connected', async () => {
    const [a, b] = await Promise.all([0, 0].map(() => startSimulator({ port: 0, quiet: true })))
    await fetch(`${a.url}/common/sendcode`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: RIDER_PHONE }),
    })
    expect((await fetch(`${a.url}/__sim/last-code?phone=${RIDER_PHONE}`)).status).toBe(200)
    expect((await fetch(`${b.url}/__sim/last-code?phone=${RIDER_PHONE}`)).status).toBe(404)

    const socket = io(a.url, { forceNew: true })
    await new Promise((resolve) => socket.once('connect', resolve))
    try {
      await Promise.all([a.close(), b.close()])
      await expect(fetch(`${a.url}/config.json`)).rejects.toThrow()
    } finally {
      socket.close()
    }
  })
})

describe('command line', () => {
  it('starts from tsx with the given port and host and stops on SIGTERM', async () => {
    const root = fileURLToPath(new URL('..', import.meta.url))
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts', '--port', '0', '--host', '127.0.0.1'], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    try {
      const url = await new Promise<string>((resolve, reject) => {
        let out = ''
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString()
          const match = /http:\/\/127\.0\.0\.1:\d+/.exec(out)
          if (match) resolve(match[0])
        })
        child.once('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)))
      })
      const basics = (await (await fetch(`${url}/common/getBasics`)).json()) as { code: number }
      expect(basics.code).toBe(200)
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      expect(await exited).toBe(0)
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL')
    }
  }, 20_000)
})
