// Stand-in for the map vendor's driving-direction web service. It speaks the vendor's own reply
// shape, not the platform envelope: status "1"/"0", info, infocode, route → paths → steps with
// "lng,lat;lng,lat" polylines. Only the simulator's key (ROUTE_KEY) is accepted.
import type { FastifyInstance } from 'fastify'
import { ROUTE_KEY } from '../fixtures.ts'
import { queryOf, textOf } from '../input.ts'

export const DIRECTIONS_PATH = '/v3/direction/driving'

interface LngLat {
  lng: number
  lat: number
}

const refusal = (info: string, infocode: string) => ({ status: '0', info, infocode })

function parseLngLat(text: string): LngLat | null {
  const match = /^(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)$/.exec(text)
  if (!match) return null
  const lng = Number(match[1])
  const lat = Number(match[2])
  return Math.abs(lng) <= 180 && Math.abs(lat) <= 90 ? { lng, lat } : null
}

function metres(a: LngLat, b: LngLat): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371000 * Math.asin(Math.sqrt(h))
}

const fmt = (p: LngLat) => `${p.lng.toFixed(6)},${p.lat.toFixed(6)}`

// Where the road turns, as shares of the way in longitude and latitude: a staircase of streets
// with a slight drift on each, so the line bends like a town's roads rather than flying straight.
const TURNS: Array<[number, number]> = [
  [0, 0],
  [0.06, 0.4],
  [0.5, 0.46],
  [0.56, 0.8],
  [0.94, 0.86],
  [1, 1],
]

/** The legs of the route, one per street; the same two points always give the same route. */
export function streetRoute(from: LngLat, to: LngLat): LngLat[][] {
  const at = ([lngShare, latShare]: [number, number]): LngLat => ({
    lng: from.lng + (to.lng - from.lng) * lngShare,
    lat: from.lat + (to.lat - from.lat) * latShare,
  })
  const legs: LngLat[][] = []
  for (let i = 1; i < TURNS.length; i++) {
    const start = i === 1 ? from : at(TURNS[i - 1])
    const end = i === TURNS.length - 1 ? to : at(TURNS[i])
    const middle = { lng: (start.lng + end.lng) / 2, lat: (start.lat + end.lat) / 2 }
    if (metres(start, end) > 0.5) legs.push([start, middle, end])
  }
  return legs
}

const ROADS = ['钱王街', '衣锦街', '城中街', '万马路', '农林大路', '石镜街']

export function directionsRoutes(app: FastifyInstance): void {
  app.get(DIRECTIONS_PATH, async (request) => {
    const query = queryOf(request)
    // the vendor answers every call with HTTP 200 and says no in the body
    if (textOf(query.key) !== ROUTE_KEY) return refusal('INVALID_USER_KEY', '10001')
    const origin = parseLngLat(textOf(query.origin))
    const destination = parseLngLat(textOf(query.destination))
    if (!origin || !destination) return refusal('INVALID_PARAMS', '20000')

    const legs = streetRoute(origin, destination)
    const steps = legs.map((leg, i) => {
      const distance = Math.round(leg.slice(1).reduce((sum, p, j) => sum + metres(leg[j], p), 0))
      const road = ROADS[i % ROADS.length]
      return {
        instruction: i === 0 ? `沿${road}行驶${distance}米` : `${i % 2 ? '右转' : '左转'}进入${road}，行驶${distance}米`,
        road,
        distance: String(distance),
        duration: String(Math.round(distance / 5)),
        polyline: leg.map(fmt).join(';'),
      }
    })
    const distance = steps.reduce((sum, s) => sum + Number(s.distance), 0)
    return {
      status: '1',
      info: 'OK',
      infocode: '10000',
      count: '1',
      route: {
        origin: fmt(origin),
        destination: fmt(destination),
        taxi_cost: String(Math.round(10 + distance / 500)),
        paths: [
          {
            distance: String(distance),
            duration: String(Math.round(distance / 5)),
            strategy: '速度最快',
            tolls: '0',
            toll_distance: '0',
            steps,
          },
        ],
      },
    }
  })
}
