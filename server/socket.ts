import type { Server as HttpServer } from 'node:http'
import { Server, type Socket } from 'socket.io'
import { socketCors } from './cors.ts'
import type { SimState } from './state.ts'
import type { SocketEvent } from './records.ts'
import { boundedCopy, keepNewest } from './bounded.ts'
export type { SocketEvent }

// Anyone may connect, so what they send is logged the way request bodies are: the newest events,
// each payload bounded.
export const MAX_SOCKET_EVENTS = 5000
const PAYLOAD_BOUNDS = { maxBytes: 16 * 1024, maxDepth: 32 }


export interface SocketClient {
  socketId: string
  riderId: string | null
}

export interface SocketHub {
  io: Server
  clients(): SocketClient[]
  socketOfRider(riderId: string): Socket | undefined
  drop(socketId?: string): string[]
}

/** The push relay's namespace, beside the live channel on the same server. */
export const PUSH_NAMESPACE = '/push'

// Events the app sends; anything else is ignored like the real platform would.
const CLIENT_EVENTS = ['setId', 'delivererLocation'] as const

export function attachSocket(httpServer: HttpServer, state: SimState): SocketHub {
  // allowEIO3: the app speaks the 2.x client protocol.
  const io = new Server(httpServer, { allowEIO3: true, serveClient: false, cors: socketCors })
  // Who announced whom belongs to the live connection, so a state reset keeps it.
  const riderOf = new Map<string, string>()
  const latestSocketOf = new Map<string, string>()

  io.on('connection', (socket) => {
    for (const event of CLIENT_EVENTS) {
      socket.on(event, (payload: unknown) => {
        keepNewest(state.socketEvents, { event, socketId: socket.id, payload: boundedCopy(payload, PAYLOAD_BOUNDS), at: Date.now() }, MAX_SOCKET_EVENTS)
        if (event !== 'setId') return
        const riderId = (payload as { _id?: unknown } | null)?._id
        if (typeof riderId !== 'string' || riderId === '') return
        riderOf.set(socket.id, riderId)
        latestSocketOf.set(riderId, socket.id)
      })
    }
    socket.on('disconnect', () => {
      const riderId = riderOf.get(socket.id)
      riderOf.delete(socket.id)
      if (riderId && latestSocketOf.get(riderId) === socket.id) latestSocketOf.delete(riderId)
    })
  })

  return {
    io,
    clients: () => {
      // a 2.x client's connection is joined to '/' by the server even when it only came for the
      // push relay: those are no live channel of the app
      const relayConns = new Set([...io.of(PUSH_NAMESPACE).sockets.values()].map((s) => s.conn))
      return [...io.of('/').sockets.values()]
        .filter((s) => !relayConns.has(s.conn))
        .map((s) => ({ socketId: s.id, riderId: riderOf.get(s.id) ?? null }))
    },
    socketOfRider: (riderId) => {
      const id = latestSocketOf.get(riderId)
      return id ? io.of('/').sockets.get(id) : undefined
    },
    drop: (socketId) => {
      const targets = [...io.of('/').sockets.values()].filter((s) => socketId === undefined || s.id === socketId)
      // Closing the transport (not disconnect(true)) makes the client reconnect by itself.
      for (const s of targets) s.conn.close()
      return targets.map((s) => s.id)
    },
  }
}
