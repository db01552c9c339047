/** The server's rider record, kept whole; these are the fields the client reads. */
export interface RiderRecord {
  _id: string
  id?: number | string
  uid?: number | string
  role?: unknown
  agentid?: number | string
  site_id?: number | string
  work_status?: string
  is_auto_order?: unknown
  exempt_time?: unknown
  realname?: string
  avatar?: string
  phone?: string
  nickname?: string
  sex?: unknown
  balance?: unknown
  is_site_admin?: unknown
  [field: string]: unknown
}

export interface PositionRecord {
  lat: number
  lng: number
  tmp: number
}

export interface MailBox {
  unread: number
  list: unknown[]
}

export type SiteRecord = Record<string, unknown>
export type AgentRecord = Record<string, unknown>
