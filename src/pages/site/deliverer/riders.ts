/** A rider of the site as the rider list holds it. */
export interface SiteRider extends Record<string, unknown> {
  _id: string
  avatar?: string
  realname?: string
  role?: unknown
  work_status?: unknown
  phone?: unknown
  lat?: unknown
  lng?: unknown
  is_takeout?: boolean
  is_errander?: boolean
}

export const RIDER_PAGE_SIZE = 20
export const RIDER_MAP = 'pages/site/deliverer/map'

export const roleText = (role: unknown): string => (role === '1' ? '专送' : '众包')

/** The work-status tag; a code other than "0" and "1" shows none. */
export function workTag(status: unknown): { text: string; on: boolean } | null {
  if (status === '1') return { text: '接单中', on: true }
  if (status === '0') return { text: '休息中', on: false }
  return null
}

/** The position map's link, with the rider's position as the record holds it. */
export function mapLink(rider: SiteRider): string {
  const part = (v: unknown) => encodeURIComponent(v === undefined || v === null ? '' : String(v))
  return `/${RIDER_MAP}?lat=${part(rider.lat)}&lng=${part(rider.lng)}`
}
