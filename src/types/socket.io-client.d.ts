// The 2.x protocol client ships no types; this is the part the app uses.
declare module 'socket.io-client' {
  export interface Socket {
    readonly id: string | undefined
    readonly connected: boolean
    on(event: string, handler: (...args: unknown[]) => void): Socket
    off(event: string, handler?: (...args: unknown[]) => void): Socket
    emit(event: string, ...args: unknown[]): Socket
    close(): Socket
    open(): Socket
  }
  export interface ConnectOptions {
    timeout?: number
    transports?: string[]
    forceNew?: boolean
    reconnection?: boolean
  }
  function io(url?: string, options?: ConnectOptions): Socket
  export default io
}
