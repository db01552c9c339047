// @vitest-environment node
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import { inflateSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { quietSimulator } from '../testHelpers.ts'
import { TILE_COLOURS, tilePixel } from './tiles.ts'

/** The RGB rows of a PNG the simulator drew (one IDAT, filter 0 on every row). */
function pixels(png: Buffer): { width: number; height: number; at: (x: number, y: number) => number[] } {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  const width = png.readUInt32BE(16)
  const height = png.readUInt32BE(20)
  // The offset found is that of the chunk's type, so the data starts 4 bytes after it and its
  // big-endian length sits 4 bytes before it.
  const idat = png.indexOf('IDAT')
  const raw = inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)))
  // A row is one filter byte followed by three bytes per pixel. At width 256 that makes 769 bytes,
  // so pixel (2, 1) starts at 769 + 1 + 6 = 776.
  return { width, height, at: (x, y) => [...raw.subarray(y * (1 + width * 3) + 1 + x * 3, y * (1 + width * 3) + 4 + x * 3)] }
}

describe('the simulator’s basemap', () => {
  let sim: Awaited<ReturnType<typeof quietSimulator>>
  beforeAll(async () => {
    sim = await quietSimulator({ distDir: join(tmpdir(), 'sim-no-dist-here') })
  })
  afterAll(() => sim.app.close())

  it('serves 256 px tiles with streets between blocks around the site', async () => {
    // zoom 16 around Lin'an
    const res = await sim.app.inject({ url: '/tiles/16/54568/26897.png' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    const tile = pixels(res.rawPayload)
    expect([tile.width, tile.height]).toEqual([256, 256])
    const colours = new Set<string>()
    // A street here is 6 pixels wide, 3 to either side of its line, so sampling every third pixel
    // cannot step over one.
    for (let y = 0; y < 256; y += 3) for (let x = 0; x < 256; x += 3) colours.add(String(tile.at(x, y)))
    expect(colours).toContain(String(TILE_COLOURS.block))
    expect(colours).toContain(String(TILE_COLOURS.street))
  })

  it('draws streets that carry on across a tile’s edge and keep their ground size when zoomed', () => {
    const edge = Array.from({ length: 256 }, (_, py) => [String(tilePixel(16, 10, 7, 255, py)), String(tilePixel(16, 11, 7, 0, py))])
    expect(edge.map(([left]) => left)).toEqual(edge.map(([, right]) => right))
    // Without a second colour along the edge, the comparison above would also pass for tiles with
    // no streets at all.
    expect(new Set(edge.map(([left]) => left)).size).toBeGreaterThan(1)
    // the street at world pixel 96 of zoom 16 lies at 192 of zoom 17
    expect(tilePixel(16, 0, 0, 96, 10)).not.toEqual(TILE_COLOURS.block)
    expect(tilePixel(17, 0, 0, 192, 20)).not.toEqual(TILE_COLOURS.block)
    // Pixel 48 is midway between the lines at 0 and 96, as far from a street as a pixel can be.
    expect(tilePixel(16, 0, 0, 48, 48)).toEqual(TILE_COLOURS.block)
  })

  // Zoom 3 has columns and rows 0 to 7, so 8 is just outside. A letter or a minus sign becomes
  // NaN, which fails the route's negated comparisons.
  it.each(['/tiles/19/0/0.png', '/tiles/3/8/0.png', '/tiles/3/0/8.png', '/tiles/a/0/0.png', '/tiles/3/-1/0.png'])('%s is no tile', async (url) => {
    expect((await sim.app.inject({ url })).statusCode).toBe(404)
  })
})
