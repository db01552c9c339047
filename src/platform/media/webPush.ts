import type io from 'socket.io-client'
import type { Socket } from 'socket.io-client'
import { NETWORK_TIMEOUT_MS } from '../timeouts'
import type { Unsubscribe } from '../basics'
import type { PushCustomMessage, PushNotification, PushPlugin } from './types'

/** The namespace of the simulator's push relay, beside the live channel on the same server. */
export const PUSH_NAMESPACE = '/push'

type Listeners<T> = Set<(value: T) => void>
type Connect = typeof io

// the protocol client is not part of the first download
const loadClient = (): Promise<Connect> => import('socket.io-client').then((m) => m.default)

function subscribe<T>(set: Listeners<T>, cb: (value: T) => void): Unsubscribe {
  set.add(cb)
  return () => void set.delete(cb)
}

/**
 * A browser has no push service. Against the simulator, its relay stands in: the page joins the
 * relay's namespace (`relayURL`, the server's base URL), binds the alias there, and custom messages
 * for that alias arrive as events. Without a relay the plugin is silent.
 */
export function createWebPush(relayURL: string | null, connect?: Connect): PushPlugin {
  const custom: Listeners<PushCustomMessage> = new Set()
  const received: Listeners<PushNotification> = new Set()
  const opened: Listeners<PushNotification> = new Set()
  let socket: Socket | null = null
  let alias: string | null = null
  // the relay binds an alias only for the rider this sign-in token belongs to
  let token: string | null = null

  const bind = () => {
    if (!socket?.connected || !alias) return
    socket.emit('bind', { alias, token })
  }

  let fetching = false

  const ensureConnected = () => {
    if (relayURL === null || socket || fetching) return
    if (connect) return join(connect, relayURL)
    fetching = true
    loadClient().then(
      (loaded) => join(loaded, relayURL),
      (err: unknown) => console.warn('push relay client could not be fetched', err),
    ).finally(() => (fetching = false))
  }

  const join = (connectTo: Connect, url: string) => {
    socket = connectTo(`${url}${PUSH_NAMESPACE}`, { timeout: NETWORK_TIMEOUT_MS })
    // every (re)connect binds again: the relay forgets a connection that went away
    socket.on('connect', bind)
    socket.on('custom', (payload: unknown) => {
      const extra = payload && typeof payload === 'object' ? (payload as { extra?: unknown }).extra : undefined
      custom.forEach((cb) => cb({ extra }))
    })
    socket.on('notification', (payload: unknown) => {
      const note = (payload && typeof payload === 'object' ? payload : {}) as PushNotification
      received.forEach((cb) => cb(note))
    })
  }

  return {
    init: ensureConnected,
    setAlias(next, signIn) {
      alias = next
      token = signIn
      ensureConnected()
      bind()
    },
    resume: ensureConnected,
    onReceived: (cb) => subscribe(received, cb),
    onCustomMessage: (cb) => subscribe(custom, cb),
    onOpened: (cb) => subscribe(opened, cb),
  }
}
