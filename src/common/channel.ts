import type io from 'socket.io-client'
import type { Socket } from 'socket.io-client'
import { NETWORK_TIMEOUT_MS } from './http'

export interface Channel {
  emit(event: string, payload: unknown): void
  on(event: string, handler: (payload: unknown) => void): void
  /** The id the server gave this connection; absent while not connected. */
  readonly id: string | undefined
}

export type Connect = typeof io

export interface ChannelDeps {
  /** The rider key held in the store at this moment, if any. */
  currentRiderKey: () => string | undefined
  /** Fetches the protocol client; it is not part of the first download. */
  loadClient?: () => Promise<Connect>
  /** The client is fetched once this settles: after the first screen is drawn. */
  after?: Promise<unknown>
}

/** How long a client that could not be fetched (offline) waits before the next try. */
export const CLIENT_RETRY_MS = 5000

const loadSocketClient = (): Promise<Connect> => import('socket.io-client').then((m) => m.default)

/**
 * The one live connection of the process. It connects as soon as its client is fetched,
 * reconnects by itself, and on every connect announces the rider: the one held now, or else the
 * one it announced last. What is emitted or attached before the client is there waits, in order.
 */
export function createChannel(baseURL: string, deps: ChannelDeps): Channel {
  const loadClient = deps.loadClient ?? loadSocketClient
  let socket: Socket | null = null
  const waiting: Array<(s: Socket) => void> = []
  let lastKey: string | undefined

  const withSocket = (use: (s: Socket) => void) => {
    if (socket) use(socket)
    else waiting.push(use)
  }

  function open(connect: Connect): void {
    // a connection of its own: on one shared with another namespace (the push relay's) that is
    // already open, the server's connect for the main namespace has gone by and never comes again
    const s = connect(baseURL || undefined, { timeout: NETWORK_TIMEOUT_MS, forceNew: true })
    s.on('connect', () => {
      const key = deps.currentRiderKey() ?? lastKey
      if (!key) return
      lastKey = key
      s.emit('setId', { _id: key, socket_id: s.id })
    })
    socket = s
    // in the order they came; the protocol client itself holds emits until it is connected
    for (const use of waiting.splice(0)) use(s)
  }

  function fetchClient(): void {
    loadClient().then(open, (err: unknown) => {
      console.warn('live channel client could not be fetched; trying again', err)
      setTimeout(fetchClient, CLIENT_RETRY_MS)
    })
  }

  const start = () => fetchClient()
  void Promise.resolve(deps.after).then(start, start)

  return {
    emit: (event, payload) => withSocket((s) => void s.emit(event, payload)),
    on: (event, handler) => withSocket((s) => void s.on(event, (payload: unknown) => handler(payload))),
    get id() {
      return socket?.connected ? socket.id : undefined
    },
  }
}
