// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ROUTE_KEY } from '../fixtures.ts'
import { quietSimulator } from '../testHelpers.ts'

const ORIGIN = '119.724733,30.233856'
const DESTINATION = '119.741200,30.247900'

/**
 * Splits "lng,lat" into numbers, longitude first. The cast checks nothing, so it relies on
 * well-formed pairs.
 */
const lngLat = (pair: string) => pair.split(',').map(Number) as [number, number]

describe('driving directions stand-in', () => {
  let sim: Awaited<ReturnType<typeof quietSimulator>>
  // One simulator serves the whole group, since these requests change no state.
  beforeAll(async () => {
    sim = await quietSimulator()
  })
  afterAll(() => sim.app.close())

  const ask = async (query: Record<string, string>) => {
    const res = await sim.app.inject({ url: `/v3/direction/driving?${new URLSearchParams(query)}` })
    return { status: res.statusCode, body: res.json() }
  }

  it('is what the simulator\'s config.json points the client at', async () => {
    const config = (await sim.app.inject({ url: '/config.json' })).json()
    expect(config.routeURL).toBe('/v3/direction/driving')
    expect(config.routeKey).toBe(ROUTE_KEY)
  })

  it.each([
    ['a wrong key', { key: 'ffffffffffffffffffffffffffffffff', origin: ORIGIN, destination: DESTINATION }],
    ['no key', { origin: ORIGIN, destination: DESTINATION }],
  ])('refuses %s the way the vendor does: HTTP 200, status "0"', async (_name, query) => {
    const { status, body } = await ask(query)
    expect(status).toBe(200)
    expect(body).toEqual({ status: '0', info: 'INVALID_USER_KEY', infocode: '10001' })
  })

  // Each case carries the right key, because the key is checked first and would hide the parameter
  // error. In '30.2,219.7' the first number is a valid longitude, but 219.7 exceeds the latitude
  // limit of 90.
  it.each([
    ['a missing origin', { key: ROUTE_KEY, destination: DESTINATION }],
    ['lat,lng out of range', { key: ROUTE_KEY, origin: '30.2,219.7', destination: DESTINATION }],
    ['words', { key: ROUTE_KEY, origin: 'here', destination: DESTINATION }],
  ])('refuses %s as invalid parameters', async (_name, query) => {
    expect((await ask(query)).body).toMatchObject({ status: '0', info: 'INVALID_PARAMS' })
  })

  it('returns a bending street route from the origin to the destination', async () => {
    const { body } = await ask({ key: ROUTE_KEY, origin: ORIGIN, destination: DESTINATION })
    expect(body).toMatchObject({ status: '1', info: 'OK' })
    const path = body.route.paths[0]
    // Points where two steps meet appear twice in this flat list, which does no harm as only its
    // two ends are read.
    const points = path.steps.flatMap((s: { polyline: string }) => s.polyline.split(';').map(lngLat))
    const [oLng, oLat] = lngLat(ORIGIN)
    const [dLng, dLat] = lngLat(DESTINATION)
    expect(points[0][0]).toBeCloseTo(oLng, 5)
    expect(points[0][1]).toBeCloseTo(oLat, 5)
    expect(points.at(-1)[0]).toBeCloseTo(dLng, 5)
    expect(points.at(-1)[1]).toBeCloseTo(dLat, 5)

    // each step starts where the one before ended
    for (let i = 1; i < path.steps.length; i++) {
      // Compared as text, so both steps must format the shared corner to the same six decimals.
      expect(path.steps[i].polyline.split(';')[0]).toBe(path.steps[i - 1].polyline.split(';').at(-1))
    }
    // not a straight line: the heading changes at least three times
    const headings = path.steps.map((s: { polyline: string }) => {
      const line = s.polyline.split(';').map(lngLat)
      const [a, b] = [line[0], line.at(-1)!]
      // Heading from a step's first point to its last, in units of ten degrees, so slight
      // differences in direction fall together.
      return Math.round((Math.atan2(b[1] - a[1], b[0] - a[0]) * 180) / Math.PI / 10)
    })
    expect(new Set(headings).size).toBeGreaterThanOrEqual(2)
    // These two points give five steps with headings 8, 1, 8, 1 and 6: three distinct values and
    // four changes.
    expect(headings.filter((h: number, i: number) => i > 0 && h !== headings[i - 1]).length).toBeGreaterThanOrEqual(3)

    // a road is longer than the straight line, but not absurdly
    const straight = Math.hypot((dLng - oLng) * 96000, (dLat - oLat) * 111000)
    expect(Number(path.distance)).toBeGreaterThan(straight)
    expect(Number(path.distance)).toBeLessThan(straight * 1.6)
  })
})
