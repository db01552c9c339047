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
  /** Unix seconds of the position's fix, when the server knows it. */
  tmp?: unknown
  is_takeout?: boolean
  is_errander?: boolean
}

export const RIDER_PAGE_SIZE = 20
/** Rider blocks in the list's first frame: about a screenful. */
export const RIDER_FIRST_DRAW = 5
export const RIDER_MAP = 'pages/site/deliverer/map'

export const roleText = (role: unknown): string => (role === '1' ? '专送' : '众包')

/** The work-status tag; a code other than "0" and "1" shows none. */
export function workTag(status: unknown): { text: string; on: boolean } | null {
  if (status === '1') return { text: '接单中', on: true }
  if (status === '0') return { text: '休息中', on: false }
  return null
}

/** The position map's link, with the rider's position, name and the fix's time (`tmp`) as the record holds them. */
export function mapLink(rider: SiteRider): string {
  const part = (v: unknown) => encodeURIComponent(v === undefined || v === null ? '' : String(v))
  const tmp = rider.tmp === undefined || rider.tmp === null ? '' : `&tmp=${part(rider.tmp)}`
  return `/${RIDER_MAP}?lat=${part(rider.lat)}&lng=${part(rider.lng)}&name=${part(rider.realname)}${tmp}`
}
