import type { FastifyInstance } from 'fastify'
import { paintedPng } from '../png.ts'

// A basemap of the simulator's own: a grid of streets around blocks, drawn per tile, so maps
// pointed at it are not grey squares and nothing comes from outside.
export const TILE_URL = '/tiles/{z}/{x}/{y}.png'
const TILE = 256
const MAX_ZOOM = 18
/** Street spacing in pixels at zoom 16 (about 200 m here); every fourth street is a main road. */
const STREET_AT_16 = 96
const MAIN_EVERY = 4

export const TILE_COLOURS = {
  block: [236, 231, 221] as [number, number, number],
  street: [255, 255, 255] as [number, number, number],
  main: [250, 222, 140] as [number, number, number],
}

/** How far (in this zoom's pixels) a world pixel lies from the nearest line of a grid. */
function offGrid(world: number, spacing: number): number {
  const m = ((world % spacing) + spacing) % spacing
  return Math.min(m, spacing - m)
}

/** The colour of one pixel of a tile: main roads, then streets once they are far enough apart to read. */
export function tilePixel(z: number, x: number, y: number, px: number, py: number): [number, number, number] {
  const spacing = STREET_AT_16 * 2 ** (z - 16)
  const gx = x * TILE + px + 0.5
  const gy = y * TILE + py + 0.5
  const mainHalf = z >= 15 ? 5 : z >= 12 ? 2 : 0
  if (mainHalf && Math.min(offGrid(gx, spacing * MAIN_EVERY), offGrid(gy, spacing * MAIN_EVERY)) < mainHalf) return TILE_COLOURS.main
  const streetHalf = z >= 16 ? 3 : 1.5
  if (spacing >= 12 && Math.min(offGrid(gx, spacing), offGrid(gy, spacing)) < streetHalf) return TILE_COLOURS.street
  return TILE_COLOURS.block
}

const drawn = new Map<string, Buffer>()
const KEEP = 512

function tile(z: number, x: number, y: number): Buffer {
  const key = `${z}/${x}/${y}`
  let png = drawn.get(key)
  if (!png) {
    png = paintedPng(TILE, TILE, (px, py) => tilePixel(z, x, y, px, py))
    if (drawn.size >= KEEP) drawn.delete(drawn.keys().next().value!)
    drawn.set(key, png)
  }
  return png
}

const whole = (v: string) => (/^\d{1,6}$/.test(v) ? Number(v) : NaN)

export function tileRoutes(app: FastifyInstance): void {
  app.get<{ Params: { z: string; x: string; y: string } }>('/tiles/:z/:x/:y.png', async (request, reply) => {
    const z = whole(request.params.z)
    const x = whole(request.params.x)
    const y = whole(request.params.y)
    if (!(z <= MAX_ZOOM) || !(x < 2 ** z) || !(y < 2 ** z)) return reply.code(404).type('text/plain').send('no such tile')
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(tile(z, x, y))
  })
}
