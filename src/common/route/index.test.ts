/*
 * Checks the driving-route drawer against a stubbed `fetch`, from the request it sends to the line
 * and markers it leaves on a map state. Before each test the app settings are written, the
 * module's overrides dropped and a fetch that answers with a two-path vendor reply installed.
 * Tests then replace that answer, once or for good, to hold a reply back, refuse the route or
 * break the network. Route settings and the reply parser are also tested on their own, the parser
 * without a request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defaultConfig, setConfig } from '@/config'
import {
  createMapState,
  drawRoute,
  initParam,
  parseDrivingReply,
  resetRouteSettings,
  ROUTE_DESTINATION_ID,
  ROUTE_ORIGIN_ID,
  routeSettings,
  setKey,
  setType,
  setUrl,
  type MapMarker,
} from '.'

const KEY = '0123456789abcdef0123456789abcdef'
const store: MapMarker = { latitude: 30.2339, longitude: 119.7247, iconPath: 'static/map/pickup.svg', width: 40, height: 40 }
const customer: MapMarker = { latitude: 30.2411, longitude: 119.7312, iconPath: 'static/map/delivery.svg', width: 40, height: 40 }
const rider: MapMarker = { latitude: 30.23, longitude: 119.72, iconPath: 'static/map/rider.svg', width: 30, height: 30, label: '张建国' }

// the vendor's shape: consecutive steps share their joining point
const vendorReply = {
  status: '1',
  info: 'OK',
  infocode: '10000',
  route: {
    paths: [
      {
        distance: '1200',
        steps: [
          { polyline: '119.724700,30.233900;119.725000,30.236000' },
          { polyline: '119.725000,30.236000;119.729000,30.236400;119.731200,30.241100' },
        ],
      },
      { steps: [{ polyline: '1,1;2,2' }] },
    ],
  },
}

/**
 * Builds a new Response on each call, because a body can be read only once and a shared one would
 * fail at the second request.
 */
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status })

let fetchMock: ReturnType<typeof vi.fn<typeof fetch>>

/**
 * The base address matters only if the request was made with a relative URL; an absolute one
 * ignores it.
 */
function askedURL(call = 0): URL {
  return new URL(String(fetchMock.mock.calls[call][0]), 'http://page.test/')
}

beforeEach(() => {
  setConfig({ ...defaultConfig, routeURL: 'http://route.test/v3/direction/driving', routeKey: KEY })
  // Overrides live in the module and win over the app settings, so a key or URL set by one test
  // would otherwise reach the next.
  resetRouteSettings()
  fetchMock = vi.fn<typeof fetch>(async () => json(vendorReply))
  vi.stubGlobal('fetch', fetchMock)
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

afterEach(() => {
  vi.unstubAllGlobals()
  setConfig({ ...defaultConfig })
})

describe('drawRoute', () => {
  it('draws the first path as one line and puts both 40 by 40 end markers beside the screen\'s own', async () => {
    const state = createMapState()
    state.markers.push(rider)
    expect(await drawRoute(state, store, customer)).toBe('drawn')

    // The two steps hold five pairs, but 119.725,30.236 ends one and starts the other and is kept
    // once, which leaves four points. The second path (1,1;2,2) must not appear.
    expect(state.polyline).toEqual([
      {
        points: [
          { latitude: 30.2339, longitude: 119.7247 },
          { latitude: 30.236, longitude: 119.725 },
          { latitude: 30.2364, longitude: 119.729 },
          { latitude: 30.2411, longitude: 119.7312 },
        ],
      },
    ])
    // The rider marker has no id, so the filter on the two end ids keeps it, ahead of the newly
    // appended ends.
    expect(state.markers).toEqual([
      rider,
      { ...store, id: ROUTE_ORIGIN_ID },
      { ...customer, id: ROUTE_DESTINATION_ID },
    ])
    expect(state.markers.slice(1).map((m) => [m.width, m.height])).toEqual([[40, 40], [40, 40]])
  })

  it('asks the configured service with the configured key, "lng,lat" ends and no strategy by default', async () => {
    await drawRoute(createMapState(), store, customer)
    const url = askedURL()
    expect(url.origin + url.pathname).toBe('http://route.test/v3/direction/driving')
    expect(url.searchParams.get('key')).toBe(KEY)
    // Longitude goes first, the reverse of the marker's field order, and both are padded to six
    // decimals: 119.7247 becomes 119.724700.
    expect(url.searchParams.get('origin')).toBe('119.724700,30.233900')
    expect(url.searchParams.get('destination')).toBe('119.731200,30.241100')
    expect(url.searchParams.has('strategy')).toBe(false)
    expect(fetchMock.mock.calls[0][1]?.method).toBe('GET')
  })

  it('shows the markers at once, before the service answers, and drops the old line', async () => {
    const state = createMapState()
    await drawRoute(state, store, customer)
    let answer: (res: Response) => void = () => {}
    // Holds back the second request only; the first call above has already drawn a line, so there
    // is an old one to drop.
    fetchMock.mockImplementationOnce(() => new Promise<Response>((resolve) => (answer = resolve)))
    const moved = { ...customer, latitude: 30.25 }
    const pending = drawRoute(state, store, moved)
    // Nothing is awaited since the call, so these checks see only what `drawRoute` does before its
    // first await.
    expect(state.markers.map((m) => m.latitude)).toEqual([30.2339, 30.25])
    expect(state.polyline).toEqual([])
    answer(json(vendorReply))
    expect(await pending).toBe('drawn')
  })

  it('keeps only the latest route when replies arrive out of order', async () => {
    const state = createMapState()
    let first: (res: Response) => void = () => {}
    // The older call gets the held reply, while the newer one falls through to the default answer
    // and finishes first.
    fetchMock.mockImplementationOnce(() => new Promise<Response>((resolve) => (first = resolve)))
    const older = drawRoute(state, store, customer)
    const newer = drawRoute(state, customer, store)
    expect(await newer).toBe('drawn')
    // A deep copy, so that a later change to the same array could not slip through the comparison.
    const drawn = JSON.parse(JSON.stringify(state.polyline))
    // The late reply is a valid two-point route, so only the generation check (1 against the
    // current 2) can keep it off the map.
    first(json({ ...vendorReply, route: { paths: [{ steps: [{ polyline: '1,1;2,2' }] }] } }))
    expect(await older).toBe('superseded')
    expect(state.polyline).toEqual(drawn)
  })

  // The 502 row carries a drawable route, so its outcome rests on the status alone. The
  // single-point row parses to one point, below the two a line needs.
  it.each([
    ['a refused key', async () => json({ status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }), 'refused'],
    ['a reply without paths', async () => json({ status: '1', info: 'OK', route: { paths: [] } }), 'refused'],
    ['a single-point path', async () => json({ status: '1', route: { paths: [{ steps: [{ polyline: '119.7,30.2' }] }] } }), 'refused'],
    ['a text reply', async () => new Response('<html>busy</html>'), 'refused'],
    ['an HTTP error', async () => json({ status: '1', route: vendorReply.route }, 502), 'failed'],
    ['no network', async () => Promise.reject(new TypeError('Failed to fetch')), 'failed'],
  ])('%s leaves both markers and no line', async (_name, answer, outcome) => {
    fetchMock.mockImplementation(answer)
    const state = createMapState()
    expect(await drawRoute(state, store, customer)).toBe(outcome)
    expect(state.markers.map((m) => m.id)).toEqual([ROUTE_ORIGIN_ID, ROUTE_DESTINATION_ID])
    expect(state.polyline).toEqual([])
  })

  it('never writes the key into the console', async () => {
    // Both warning branches are exercised: a refusal logs the service's `info`, a rejected request
    // logs the error's message.
    fetchMock.mockImplementation(async () => json({ status: '0', info: 'INVALID_USER_KEY' }))
    await drawRoute(createMapState(), store, customer)
    fetchMock.mockImplementation(async () => Promise.reject(new TypeError('Failed to fetch')))
    await drawRoute(createMapState(), store, customer)
    const logged = JSON.stringify(vi.mocked(console.warn).mock.calls)
    // Without this, the key check would also pass if nothing had been logged.
    expect(logged).not.toBe('[]')
    expect(logged).not.toContain(KEY)
  })

  it('asks nothing without a key and leaves the markers', async () => {
    setConfig({ ...defaultConfig, routeURL: 'http://route.test/v3/direction/driving', routeKey: '' })
    const state = createMapState()
    // The markers are placed before the settings are checked, so a refusal at this point still
    // leaves both.
    expect(await drawRoute(state, store, customer)).toBe('refused')
    expect(fetchMock).not.toHaveBeenCalled()
    expect(state.markers).toHaveLength(2)
  })

  it('asks nothing for an end without a position (text that was not a number) and places the other end only', async () => {
    const state = createMapState()
    // Adding NaN makes the latitude NaN, which fails the finite-number test; that end gets no
    // marker and the call stops before any request.
    expect(await drawRoute(state, { ...store, latitude: Number('') + NaN }, customer)).toBe('invalid')
    expect(fetchMock).not.toHaveBeenCalled()
    expect(state.markers.map((m) => m.id)).toEqual([ROUTE_DESTINATION_ID])
  })
})

describe('route settings', () => {
  it('follow the app settings until a caller changes them', async () => {
    expect(routeSettings()).toEqual({ key: KEY, url: 'http://route.test/v3/direction/driving', type: '' })
    setKey('ffffffffffffffffffffffffffffffff')
    setUrl('http://other.test/v3/direction/driving')
    setType('2')
    // Settings are read at call time, so changes made after the module loaded reach this request.
    await drawRoute(createMapState(), store, customer)
    const url = askedURL()
    expect(url.host).toBe('other.test')
    expect(url.searchParams.get('key')).toBe('ffffffffffffffffffffffffffffffff')
    expect(url.searchParams.get('strategy')).toBe('2')
    resetRouteSettings()
    expect(routeSettings().key).toBe(KEY)
  })

  it('initParam merges the text fields it is given and ignores the rest', () => {
    setType('4')
    // 42 and undefined are not text, so the configured URL and the type '4' set just before
    // survive the merge.
    initParam({ key: 'abcdefabcdefabcdefabcdefabcdefab', url: 42, type: undefined })
    expect(routeSettings()).toEqual({ key: 'abcdefabcdefabcdefabcdefabcdefab', url: 'http://route.test/v3/direction/driving', type: '4' })
  })
})

describe('parseDrivingReply', () => {
  it('skips malformed pairs inside a polyline', () => {
    // Of the five pieces, the empty one, "abc,30" (not a number) and "200,10" (longitude beyond
    // 180) drop out. The two left are just enough for a route.
    const reply = parseDrivingReply({ status: '1', route: { paths: [{ steps: [{ polyline: '119.7,30.2;;abc,30;119.8,30.3;200,10' }] }] } })
    expect(reply).toEqual({ ok: true, points: [{ latitude: 30.2, longitude: 119.7 }, { latitude: 30.3, longitude: 119.8 }] })
  })
})
