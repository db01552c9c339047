import io from 'socket.io-client'
import { NETWORK_TIMEOUT_MS } from './http'

export interface Channel {
  emit(event: string, payload: unknown): void
  on(event: string, handler: (payload: unknown) => void): void
  /** The id the server gave this connection; absent while not connected. */
  readonly id: string | undefined
}

export interface ChannelDeps {
  /** The rider key held in the store at this moment, if any. */
  currentRiderKey: () => string | undefined
  connect?: typeof io
}

/**
 * The one live connection of the process. It connects at once, reconnects by itself, and on every
 * connect announces the rider: the one held now, or else the one it announced last.
 */
export function createChannel(baseURL: string, deps: ChannelDeps): Channel {
  const connect = deps.connect ?? io
  const socket = connect(baseURL || undefined, { timeout: NETWORK_TIMEOUT_MS })
  let lastKey: string | undefined

  socket.on('connect', () => {
    const key = deps.currentRiderKey() ?? lastKey
    if (!key) return
    lastKey = key
    socket.emit('setId', { _id: key, socket_id: socket.id })
  })

  return {
    emit: (event, payload) => void socket.emit(event, payload),
    on: (event, handler) => void socket.on(event, (payload: unknown) => handler(payload)),
    get id() {
      return socket.connected ? socket.id : undefined
    },
  }
}
