// The 2.x client ships no types; tests use only this much of it.
declare module 'socket.io-client' {
  interface ClientSocket {
    id: string
    connected: boolean
    on(event: string, listener: (...args: unknown[]) => void): ClientSocket
    once(event: string, listener: (...args: unknown[]) => void): ClientSocket
    off(event: string, listener?: (...args: unknown[]) => void): ClientSocket
    emit(event: string, ...args: unknown[]): ClientSocket
    close(): ClientSocket
    /**
     * The name of the transport in use at the moment, `polling` or `websocket`; it can change
     * while connected, when a polling connection is upgraded.
     */
    io: { engine: { transport: { name: string } } }
  }
  interface ConnectOptions {
    transports?: string[]
    /**
     * Without it, connections to the same server may share one underlying manager.
     */
    forceNew?: boolean
    reconnectionDelay?: number
    reconnectionDelayMax?: number
  }
  function io(url: string, opts?: ConnectOptions): ClientSocket
  export default io
  export type { ClientSocket }
}
