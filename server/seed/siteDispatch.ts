// Where the site's riders are and how the dispatch desk tells them apart. A rider who has reported
// a position over the live channel is placed there; otherwise at the position the rider's record
// carries, and failing that at a fixed spot of their own around the station.
import type { Rider } from '../fixtures.ts'
import type { SimState } from '../state.ts'

export interface Spot {
  lat: number
  lng: number
}

// Metres north and east of the station, by position in the site's rider list.
const OFFSETS: [number, number][] = [
  [420, -310],
  [-260, 540],
  [880, 760],
  [-1350, -900],
  [1900, 150],
  [-600, -2100],
]

const M_PER_DEG_LAT = 111195

function offsetFrom(at: Spot, north: number, east: number): Spot {
  const lat = at.lat + north / M_PER_DEG_LAT
  const lng = at.lng + east / (M_PER_DEG_LAT * Math.cos((at.lat * Math.PI) / 180))
  return { lat: Number(lat.toFixed(6)), lng: Number(lng.toFixed(6)) }
}

const usable = (lat: unknown, lng: unknown): Spot | null => {
  const a = Number(lat)
  const b = Number(lng)
  return lat !== null && lat !== undefined && lat !== '' && Number.isFinite(a) && Number.isFinite(b) && (a !== 0 || b !== 0) ? { lat: a, lng: b } : null
}

function reportedSpot(state: SimState, rider: Rider): Spot | null {
  for (let i = state.socketEvents.length - 1; i >= 0; i--) {
    const e = state.socketEvents[i]
    if (e.event !== 'delivererLocation') continue
    const p = e.payload as Record<string, unknown> | null
    if (!p || Number(p.deliverer_id) !== rider.id) continue
    const spot = usable(p.lat, p.lng)
    if (spot) return spot
  }
  return null
}

export function riderSpot(state: SimState, rider: Rider): Spot {
  const own = rider as Rider & Partial<Spot>
  const known = reportedSpot(state, rider) ?? usable(own.lat, own.lng)
  if (known) return known
  const mates = state.riders.filter((r) => r.site_id === rider.site_id)
  const [north, east] = OFFSETS[Math.max(0, mates.indexOf(rider)) % OFFSETS.length]
  return offsetFrom(state.site, north, east)
}

export function metresBetween(a: Spot, b: Spot): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return Math.round(2 * 6371000 * Math.asin(Math.sqrt(h)))
}

// Near riders in green, the middle distance in orange, far ones in red.
export function distanceColor(metres: number): string {
  if (metres < 1000) return '#07c160'
  if (metres < 3000) return '#ff976a'
  return '#ee0a24'
}
