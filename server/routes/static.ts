import { existsSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { LOGO_PATH, ROUTE_KEY } from '../fixtures.ts'
import { discPng } from '../png.ts'
import type { SimContext } from '../context.ts'
import { contentSecurityPolicy } from '../csp.ts'
import { compressStaticFiles } from './compression.ts'
import { tileRoutes } from './tiles.ts'

// Empty hosts mean "the page's own origin", so one build works on any port.
export const clientConfig = {
  baseURL: '',
  platform: 'web',
  tileURL: '',
  routeURL: '/v3/direction/driving',
  routeKey: ROUTE_KEY,
  speechHost: '',
  fileHost: '',
  simulator: true,
}

// Built names carry their content's hash, so a copy never goes stale; the page and the settings
// must be asked for every time, or a phone keeps running an old build.
const HASHED = /^\/assets\/.+-[\w-]{8}\.\w+$/
const IMMUTABLE = 'public, max-age=31536000, immutable'
const REVALIDATE = 'no-cache'
// our own pictures keep working offline for a day
const PICTURES = 'public, max-age=86400'

export function cacheControlFor(path: string): string {
  if (HASHED.test(path)) return IMMUTABLE
  if (path.startsWith('/static/')) return PICTURES
  return REVALIDATE
}

// sent with the page, not as a <meta>: a native shell may inject its bridge inline on older web views
export const PAGE_POLICY = contentSecurityPolicy(clientConfig)
const isPage = (path: string) => path === '/index.html'

const logo = discPng(96, [255, 125, 0])
const AVATAR_COLOURS: [number, number, number][] = [
  [25, 137, 250],
  [7, 193, 96],
  [238, 10, 36],
  [114, 50, 221],
]

export async function staticRoutes(app: FastifyInstance, { state, distDir }: SimContext): Promise<void> {
  app.get('/config.json', async (_request, reply) => reply.header('cache-control', REVALIDATE).send(clientConfig))

  tileRoutes(app)

  app.get(LOGO_PATH, async (_request, reply) => reply.type('image/png').send(logo))

  app.get<{ Params: { file: string } }>('/public/image/avatar/:file', async (request, reply) => {
    const path = `/public/image/avatar/${request.params.file}`
    const index = state.riders.findIndex((r) => r.avatar === path)
    if (index === -1) return reply.callNotFound()
    return reply.type('image/png').send(discPng(96, AVATAR_COLOURS[index % AVATAR_COLOURS.length]))
  })

  const compressed = compressStaticFiles(app)
  // Looked up per request, so building the client while the simulator runs just works.
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    index: false,
    wildcard: true,
    cacheControl: false,
    setHeaders: (res, file, stat) => {
      compressed(res, file, stat)
      const path = '/' + relative(distDir, file).split(sep).join('/')
      res.header('cache-control', cacheControlFor(path))
      if (isPage(path)) res.header('content-security-policy', PAGE_POLICY)
    },
  })
  app.get('/', async (_request, reply) => {
    if (existsSync(join(distDir, 'index.html'))) return reply.sendFile('index.html')
    return reply.type('text/plain; charset=utf-8').send('The client is not built yet: run npm run build first\n')
  })
}
