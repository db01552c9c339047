// @vitest-environment node
import { createServer, type Server as HttpServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import io from 'socket.io-client'
import { Server } from 'socket.io'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createChannel, type Connect } from './channel'

// The real 2.x client against a real server: how the client shares connections between
// namespaces is what this is about, so neither side is faked.
let http: HttpServer
let server: Server
let url: string
const announced: unknown[] = []
const closers: Array<() => void> = []

beforeEach(async () => {
  http = createServer()
  server = new Server(http, { allowEIO3: true, serveClient: false })
  // Listens on the main namespace alone; a setId sent through /push would not be recorded.
  server.on('connection', (s) => s.on('setId', (payload: unknown) => announced.push(payload)))
  server.of('/push')
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve))
  url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`
})
afterEach(async () => {
  // Clients close before the server does, and popping leaves the list empty for the next test.
  while (closers.length) closers.pop()!()
  announced.length = 0
  await new Promise((resolve) => server.close(resolve))
})

/**
 * A socket that is already connected will not fire connect for a late listener, so the flag is
 * looked at first.
 */
const connected = (s: ReturnType<typeof io>) =>
  new Promise<void>((resolve) => (s.connected ? resolve() : s.on('connect', () => resolve())))

async function until(done: () => boolean): Promise<void> {
  const end = Date.now() + 5000
  while (!done()) {
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}

describe('the live channel beside another namespace of the same server', () => {
  it('connects and announces the rider when the other namespace was open first', async () => {
    // the push relay joins its namespace first and is connected when the channel's client arrives
    const relay = io(`${url}/push`)
    closers.push(() => relay.close())
    await connected(relay)

    // Passes the channel's arguments on unchanged, its connection options included, and keeps the
    // socket for closing, since a Channel has no close of its own.
    const client = ((...args: Parameters<Connect>) => {
      const s = io(...args)
      closers.push(() => s.close())
      return s
    }) as Connect
    const channel = createChannel(url, { currentRiderKey: () => 'rider-1', loadClient: async () => client })
    await until(() => channel.id !== undefined)
    // Having an id only shows that the client is connected; the announcement still has to reach
    // the server, hence a second wait.
    await until(() => announced.length > 0)
    expect(announced[0]).toEqual({ _id: 'rider-1', socket_id: channel.id })
  })
})
