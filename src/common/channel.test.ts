/*
 * Drives createChannel with a hand-made socket and fake timers, so that fetching the client,
 * connecting and retrying happen when a test says so. The channel gets its connect function from
 * loadClient; that function returns the fake socket, whose emits pile up in sent, while its
 * connect and serve methods run the handlers the channel attached. Advancing the timers also lets
 * pending promises settle, which is why tests advance even by 0 ms before looking at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Socket } from 'socket.io-client'
import { CLIENT_RETRY_MS, createChannel, type Connect } from './channel'

/** A protocol client that records what the app sends and lets the test play the server. */
function fakeSocket() {
  const handlers = new Map<string, Array<(...args: unknown[]) => void>>()
  const sent: Array<[string, unknown]> = []
  const socket = {
    id: undefined as string | undefined,
    connected: false,
    on(event: string, handler: (...args: unknown[]) => void) {
      // Appended rather than replaced, so several handlers of one event all run, in the order they
      // were attached.
      handlers.set(event, [...(handlers.get(event) ?? []), handler])
      return socket
    },
    emit(event: string, payload: unknown) {
      // Recorded whether or not the socket is connected, so sent shows the order in which the
      // channel handed things over.
      sent.push([event, payload])
      return socket
    },
    // Id and flag are set before the handlers run, because the channel's connect handler reads the
    // id for its announcement. Calling this again with another id plays a reconnect.
    connect(id: string) {
      socket.id = id
      socket.connected = true
      handlers.get('connect')?.forEach((h) => h())
    },
    serve(event: string, payload: unknown) {
      handlers.get(event)?.forEach((h) => h(payload))
    },
  }
  return { socket, sent }
}

let fake: ReturnType<typeof fakeSocket>
let connect: ReturnType<typeof vi.fn<Connect>>
/**
 * Read through a closure at each connect, so a test can change the rider without making a new
 * channel.
 */
let riderKey: string | undefined

beforeEach(() => {
  vi.useFakeTimers()
  fake = fakeSocket()
  connect = vi.fn<Connect>(() => fake.socket as unknown as Socket)
  riderKey = undefined
})
afterEach(() => vi.useRealTimers())

describe('the live channel', () => {
  it('fetches its client only after the first screen, then sends what waited, in order', async () => {
    let drawn!: () => void
    const after = new Promise<void>((resolve) => (drawn = resolve))
    const loadClient = vi.fn(async () => connect)
    const channel = createChannel('http://sim.test', { currentRiderKey: () => riderKey, loadClient, after })
    const mails: unknown[] = []
    channel.emit('delivererLocation', { lat: 1 })
    channel.on('mail', (m) => mails.push(m))
    // The id is read here, before there is a socket, so the waiting payload keeps undefined even
    // though the channel later becomes c1.
    channel.emit('setId', { _id: 'r1', socket_id: channel.id })
    await vi.advanceTimersByTimeAsync(0)
    expect(loadClient).not.toHaveBeenCalled()
    expect(channel.id).toBeUndefined()

    drawn()
    await vi.advanceTimersByTimeAsync(0)
    expect(connect).toHaveBeenCalledWith('http://sim.test', expect.objectContaining({ timeout: 60000 }))
    expect(fake.sent).toEqual([
      ['delivererLocation', { lat: 1 }],
      ['setId', { _id: 'r1', socket_id: undefined }],
    ])
    fake.socket.serve('mail', { id: 9 })
    expect(mails).toEqual([{ id: 9 }])
    fake.socket.connect('c1')
    expect(channel.id).toBe('c1')
  })

  it('announces on every connect the rider held, else the one announced last, else no one', async () => {
    createChannel('', { currentRiderKey: () => riderKey, loadClient: async () => connect })
    await vi.advanceTimersByTimeAsync(0)
    expect(connect.mock.calls[0][0]).toBeUndefined()
    fake.socket.connect('c1')
    // No rider is held and none was announced before, so the connect handler returns without
    // sending.
    expect(fake.sent).toEqual([])

    riderKey = 'r1'
    fake.socket.connect('c2')
    // The channel remembered r1 when c2 connected, so c3 announces r1 again, with the new socket
    // id.
    riderKey = undefined
    fake.socket.connect('c3')
    expect(fake.sent).toEqual([
      ['setId', { _id: 'r1', socket_id: 'c2' }],
      ['setId', { _id: 'r1', socket_id: 'c3' }],
    ])
  })

  it('tries again to fetch a client it could not fetch, and then sends what waited', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const loadClient = vi.fn<() => Promise<Connect>>().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue(connect)
    const channel = createChannel('', { currentRiderKey: () => riderKey, loadClient })
    channel.emit('setId', { _id: 'r1' })
    // The first fetch fails at once and starts the 5000 ms wait; at 4999 ms there must still be
    // just one call, and the next millisecond brings the second.
    await vi.advanceTimersByTimeAsync(CLIENT_RETRY_MS - 1)
    expect(loadClient).toHaveBeenCalledTimes(1)
    expect(connect).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(loadClient).toHaveBeenCalledTimes(2)
    expect(fake.sent).toEqual([['setId', { _id: 'r1' }]])
    warn.mockRestore()
  })
})
