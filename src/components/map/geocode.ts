/*
 * Turns an address text into places on the map through the configured geocoding service. The
 * outcome is a tagged result, so a failed request is returned as a value instead of being thrown,
 * and the texts are keyed by the kinds that have no places.
 */
import { httpRequest } from '@/common/http'
import type { MapPoint } from '@/common/route/types'
import { config } from '@/config'

export interface FoundPlace extends MapPoint {
  address: string
}

export type AddressSearch =
  | { kind: 'found'; places: FoundPlace[] }
  | { kind: 'none' }
  | { kind: 'unconfigured' }
  | { kind: 'failed' }

export const GEOCODE_TEXTS = {
  unconfigured: '未配置地址搜索，请拖动地图或点击地图选择位置',
  none: '未找到该地址',
  failed: '地址搜索失败，请稍后重试',
}

export const geocoderConfigured = (): boolean => !!config().geocodeURL

/** One place of the map service's reply: "lng,lat" and its address; anything else is left out. */
function placeOf(raw: unknown): FoundPlace | null {
  if (!raw || typeof raw !== 'object') return null
  const rec = raw as Record<string, unknown>
  // "119.7247,30.2339" gives longitude 119.7247 and latitude 30.2339. A location that is not a
  // string leaves both undefined, which the finite check below rejects.
  const [lng, lat] = typeof rec.location === 'string' ? rec.location.split(',').map(Number) : []
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  const address = typeof rec.formatted_address === 'string' ? rec.formatted_address : ''
  return { latitude: lat, longitude: lng, address }
}

/** Looks an address text up through the configured geocoder. */
export async function searchAddress(text: string): Promise<AddressSearch> {
  const { geocodeURL, routeKey } = config()
  if (!geocodeURL) return { kind: 'unconfigured' }
  let status: number
  let body: unknown
  try {
    const res = await httpRequest({ method: 'GET', url: geocodeURL, query: { address: text, key: routeKey || undefined, output: 'json' }, timeoutMs: 10000 })
    status = res.status
    body = res.body
  } catch {
    return { kind: 'failed' }
  }
  const rec = body && typeof body === 'object' ? (body as Record<string, unknown>) : null
  // The service's own status must be 1, as text or number, even when HTTP says 200.
  if (status !== 200 || !rec || String(rec.status) !== '1') return { kind: 'failed' }
  // Unusable entries are dropped one by one; if none remain, the result is "none", not "failed".
  const places = Array.isArray(rec.geocodes) ? rec.geocodes.map(placeOf).filter((p): p is FoundPlace => !!p) : []
  return places.length ? { kind: 'found', places } : { kind: 'none' }
}
