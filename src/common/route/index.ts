// The driving-route drawer of the detail maps: asks the map vendor's driving-direction web
// service for the road between two points and puts the line and both end markers on a map state.
import { reactive, toRaw } from 'vue'
import { httpRequest } from '@/common/http'
import { config } from '@/config'
import type { MapMarker, MapPoint, MapState } from './types'

export type { MapMarker, MapPoint, MapPolyline, MapState } from './types'

export const ROUTE_ORIGIN_ID = 'route-origin'
export const ROUTE_DESTINATION_ID = 'route-destination'

export interface RouteSettings {
  /** The vendor's web-service key. */
  key: string
  /** The driving-direction service, ".../v3/direction/driving". */
  url: string
  /** The driving preference handed to the service as `strategy`; empty leaves the vendor's default. */
  type: string
}

// Only what a caller changed; the rest follows the app settings (config.json) at call time.
let overrides: Partial<RouteSettings> = {}

export function routeSettings(): RouteSettings {
  const app = config()
  return {
    key: overrides.key ?? app.routeKey,
    url: overrides.url ?? app.routeURL,
    type: overrides.type ?? '',
  }
}

export function setKey(key: string): void {
  overrides.key = key
}

export function setUrl(url: string): void {
  overrides.url = url
}

export function setType(type: string): void {
  overrides.type = type
}

/** Merges a record of settings; fields that are not text are ignored. */
export function initParam(params: Partial<Record<keyof RouteSettings, unknown>>): void {
  for (const name of ['key', 'url', 'type'] as const) {
    const value = params[name]
    if (typeof value === 'string') overrides[name] = value
  }
}

/** Back to the app settings. */
export function resetRouteSettings(): void {
  overrides = {}
}

/** A fresh reactive map state for a screen. */
export function createMapState(): MapState {
  return reactive<MapState>({ markers: [], polyline: [] })
}

function isCoordinate(value: unknown, limit: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit
}

function isPoint(p: MapPoint): boolean {
  return isCoordinate(p.latitude, 90) && isCoordinate(p.longitude, 180)
}

function lngLat(p: MapPoint): string {
  return `${p.longitude.toFixed(6)},${p.latitude.toFixed(6)}`
}

function record(value: unknown): Record<string, unknown> | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
}

/** "lng,lat;lng,lat" to points; malformed pairs are skipped. */
export function parsePolyline(text: string): MapPoint[] {
  const points: MapPoint[] = []
  for (const pair of text.split(';')) {
    const [lng, lat] = pair.split(',').map((part) => Number(part.trim()))
    const point = { latitude: lat, longitude: lng }
    if (pair.trim() && isPoint(point)) points.push(point)
  }
  return points
}

export type RouteReply =
  | { ok: true; points: MapPoint[] }
  | { ok: false; reason: string }

/** Reads the service's reply: route → paths → steps → polyline, the first path only. */
export function parseDrivingReply(body: unknown): RouteReply {
  const reply = record(body)
  if (!reply) return { ok: false, reason: 'not a route reply' }
  if (String(reply.status) !== '1') {
    return { ok: false, reason: typeof reply.info === 'string' ? reply.info : 'refused' }
  }
  const paths = record(reply.route)?.paths
  const first = Array.isArray(paths) ? record(paths[0]) : null
  const steps = first?.steps
  if (!Array.isArray(steps)) return { ok: false, reason: 'no path' }
  const points: MapPoint[] = []
  for (const step of steps) {
    const line = record(step)?.polyline
    if (typeof line !== 'string') continue
    for (const point of parsePolyline(line)) {
      const last = points[points.length - 1]
      // consecutive steps share their joining point
      if (last && last.latitude === point.latitude && last.longitude === point.longitude) continue
      points.push(point)
    }
  }
  return points.length >= 2 ? { ok: true, points } : { ok: false, reason: 'no path' }
}

export type RouteOutcome = 'drawn' | 'refused' | 'failed' | 'invalid' | 'superseded'

// The latest call for a map state wins; an older reply arriving late is dropped.
const generations = new WeakMap<object, number>()

function endMarker(point: MapMarker, id: string): MapMarker {
  return { ...point, id }
}

/**
 * Puts both end markers on the map state at once and, once the service answers, the driving
 * route between them. A refused or failed route leaves the markers and no line. Never throws.
 */
export async function drawRoute(state: MapState, origin: MapMarker, destination: MapMarker): Promise<RouteOutcome> {
  const owner = toRaw(state)
  const generation = (generations.get(owner) ?? 0) + 1
  generations.set(owner, generation)

  const others = state.markers.filter((m) => m.id !== ROUTE_ORIGIN_ID && m.id !== ROUTE_DESTINATION_ID)
  const ends: MapMarker[] = []
  if (isPoint(origin)) ends.push(endMarker(origin, ROUTE_ORIGIN_ID))
  if (isPoint(destination)) ends.push(endMarker(destination, ROUTE_DESTINATION_ID))
  state.markers = [...others, ...ends]
  // the old line belongs to other points
  state.polyline = []
  if (ends.length < 2) return 'invalid'

  const settings = routeSettings()
  if (!settings.key || !settings.url) {
    console.warn('[route] no driving-direction service configured')
    return 'refused'
  }

  let outcome: RouteReply
  let status: number
  try {
    const res = await httpRequest({
      method: 'GET',
      url: settings.url,
      query: {
        origin: lngLat(origin),
        destination: lngLat(destination),
        key: settings.key,
        extensions: 'base',
        output: 'json',
        strategy: settings.type || undefined,
      },
    })
    status = res.status
    outcome = parseDrivingReply(res.body)
  } catch (err) {
    if (generations.get(owner) !== generation) return 'superseded'
    console.warn('[route] request failed:', err instanceof Error ? err.message : err)
    return 'failed'
  }
  if (generations.get(owner) !== generation) return 'superseded'
  if (status !== 200) {
    console.warn('[route] service answered HTTP', status)
    return 'failed'
  }
  if (!outcome.ok) {
    console.warn('[route] no route:', outcome.reason)
    return 'refused'
  }
  state.polyline = [{ points: outcome.points }]
  return 'drawn'
}
