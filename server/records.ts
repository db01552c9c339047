// Records the simulator keeps in its state, apart from the modules that fill them, so state.ts
// depends on no route.

export interface Fault {
  path: string
  times: number
  status?: number
  body?: string
  contentType?: string
  delayMs?: number
  drop?: boolean
}

export interface LoggedRequest {
  seq: number
  at: number
  method: string
  path: string
  query: Record<string, unknown>
  body: unknown
  hasAuthorization: boolean
  // Returned to tests that compare tokens; never printed.
  authorization: string | null
  riderId: string | null
  status: number | null
}

export interface SocketEvent {
  event: string
  socketId: string
  payload: unknown
  at: number
}

export interface SpokenText {
  tex: string
  at: number
  // The synthesis parameters as sent, except the token fields.
  params: Record<string, string>
}

export interface SpeechLog {
  // Issued tokens, each marked once its text has been logged.
  tokens: Map<string, { spoken: boolean }>
  spoken: SpokenText[]
}

export interface StoredUpload {
  id: number
  /** The name it is served under. */
  file: string
  name: string
  filetype: string
  size: number
  type: string
  data: Buffer
}

/** A POST's intent key and the first answer it got (server/idempotency.ts). */
export interface IntentRecord {
  /** Settles once the first request's answer is known (or it ended without one). */
  settled: Promise<void>
  answer?: { status: number; body: string; contentType: string }
}

export type IntentBook = Map<string, IntentRecord>
