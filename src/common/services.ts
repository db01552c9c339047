import type { ApiClient } from './api'
import type { Channel } from './channel'
import type { Endpoints } from './endpoints'

/** The app-wide services: one instance each, created at process start, reached by every screen. */
export interface Services {
  api: ApiClient
  channel: Channel
  endpoints: Endpoints
  /** Multipart picture upload address. */
  uploadURL: string
}

let current: Services | null = null

export function installServices(s: Services): void {
  current = s
}

export function services(): Services {
  if (!current) throw new Error('services not installed')
  return current
}
