import type { SocketHub } from './socket.ts'
import type { SimState } from './state.ts'

// What every route module is handed: the state, the live channel and a few settings.
export interface SimContext {
  state: SimState
  hub: SocketHub
  distDir: string
  live: boolean
  say(line: string): void
}
