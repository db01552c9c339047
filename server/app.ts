import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import { registerCors } from './cors.ts'
import { fail } from './envelope.ts'
import { registerFaults } from './faults.ts'
import { registerIdempotency } from './idempotency.ts'
import { MANAGER_PHONE, RIDER_PHONE } from './fixtures.ts'
import { CONTROL_PREFIX, pathOf, registerRequestLog } from './requestLog.ts'
import { accountRoutes } from './routes/account.ts'
import { agreementRoutes } from './routes/agreement.ts'
import { commonRoutes } from './routes/common.ts'
import { controlRoutes } from './routes/control.ts'
import { deliveryRoutes } from './routes/delivery.ts'
import { mailRoutes } from './routes/mail.ts'
import { moneyRoutes } from './routes/money.ts'
import { orderRoutes } from './routes/orders.ts'
import { orderFormRoutes } from './routes/orderForms.ts'
import { directionsRoutes } from './routes/directions.ts'
import { dutyRoutes } from './routes/duty.ts'
import { pushRoutes } from './routes/push.ts'
import { recordRoutes } from './routes/records.ts'
import { riderRoutes } from './routes/rider.ts'
import { sendGoodsRoutes } from './routes/sendGoods.ts'
import { siteRiderRoutes } from './routes/siteRiders.ts'
import { siteStoreRoutes } from './routes/siteStores.ts'
import { speechRoutes } from './routes/speech.ts'
import { staticRoutes } from './routes/static.ts'
import { uploadRoutes } from './routes/upload.ts'
import { siteOrderRoutes } from './routes/siteOrders.ts'
import { dispatchRoutes } from './routes/dispatch.ts'
import type { SimContext } from './context.ts'
import { attachSocket, type SocketHub } from './socket.ts'
import { createState, type SimState } from './state.ts'

export interface SimulatorOptions {
  port?: number
  host?: string
  distDir?: string
  quiet?: boolean
  // One console line per request (never tokens or bodies).
  verbose?: boolean
  // Keep the site busy on its own (new orders and their notices) for a developer watching the app.
  live?: boolean
  // How long a client may take to send its headers and its whole request; tests shorten them.
  timeouts?: { headersMs?: number; requestMs?: number; checkEveryMs?: number }
}

// A client that sends slowly (or never finishes) must not hold a connection for ever; the app's
// own calls give up after 60 s, so a whole request may take as long.
export const HEADERS_TIMEOUT_MS = 10_000
export const REQUEST_TIMEOUT_MS = 60_000

/** Only this machine can reach a server bound here. */
export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host)
}

export interface Simulator {
  app: FastifyInstance
  state: SimState
  hub: SocketHub
}

export const DEFAULT_DIST = fileURLToPath(new URL('../dist', import.meta.url))

// Business prefixes answer unknown paths with an envelope, so the app sees a refusal, not HTML.
const API_PREFIXES = ['/delivery/', '/common/', '/member/', '/manager/', '/admin/', '/custormer/', '/iCloud/']

export async function createSimulator(opts: SimulatorOptions = {}): Promise<Simulator> {
  const quiet = opts.quiet ?? false
  const requestTimeout = opts.timeouts?.requestMs ?? REQUEST_TIMEOUT_MS
  const app = Fastify({
    logger: false,
    requestTimeout,
    http: {
      headersTimeout: Math.min(opts.timeouts?.headersMs ?? HEADERS_TIMEOUT_MS, requestTimeout),
      ...(opts.timeouts?.checkEveryMs ? { connectionsCheckingInterval: opts.timeouts.checkEveryMs } : {}),
    },
  })
  const state = createState()
  const hub = attachSocket(app.server, state)
  const ctx: SimContext = {
    state,
    hub,
    distDir: opts.distDir ?? DEFAULT_DIST,
    live: opts.live ?? false,
    say: (line) => {
      if (!quiet) console.log(line)
    },
  }

  // cross-origin answers for the native shell, before anything else answers
  registerCors(app)
  // The log goes first so that faulted requests are recorded too.
  registerRequestLog(app, state, !quiet && (opts.verbose ?? false))
  registerFaults(app, state)
  // after the faults: a request a fault turned away did no work to remember
  registerIdempotency(app, state)

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500
    if (status >= 500) console.error('[sim]', error)
    return reply.code(status).send(fail(status, status < 500 ? '请求数据格式错误' : '服务器内部错误'))
  })

  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request.url)
    if (API_PREFIXES.some((prefix) => path.startsWith(prefix))) return reply.code(404).send(fail(404, '接口不存在'))
    if (path.startsWith(CONTROL_PREFIX)) return reply.code(404).send({ error: `unknown control call ${path}` })
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n')
  })

  commonRoutes(app, ctx)
  deliveryRoutes(app, ctx)
  orderRoutes(app, ctx)
  orderFormRoutes(app, ctx)
  riderRoutes(app, ctx)
  accountRoutes(app, ctx)
  mailRoutes(app, ctx)
  directionsRoutes(app)
  agreementRoutes(app)
  controlRoutes(app, ctx)
  dutyRoutes(app, ctx)
  speechRoutes(app, ctx)
  pushRoutes(app, ctx)
  uploadRoutes(app, ctx)
  // site console: orders
  siteOrderRoutes(app, ctx)
  dispatchRoutes(app, ctx)
  // site console: riders, stores, send goods
  siteRiderRoutes(app, ctx)
  siteStoreRoutes(app, ctx)
  sendGoodsRoutes(app, ctx)
  // earnings
  moneyRoutes(app, ctx)
  // performance records
  recordRoutes(app, ctx)
  await staticRoutes(app, ctx)

  // Realtime connections would otherwise keep the HTTP server from closing.
  app.addHook('preClose', async () => {
    hub.io.disconnectSockets(true)
    hub.io.engine.close()
  })

  return { app, state, hub }
}

export async function startSimulator(
  opts: SimulatorOptions = {},
): Promise<{ url: string; port: number; close(): Promise<void> }> {
  const host = opts.host ?? '127.0.0.1'
  const { app } = await createSimulator(opts)
  await app.listen({ port: opts.port ?? 8080, host })
  const { port } = app.server.address() as AddressInfo
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
  const url = `http://${shownHost}:${port}`
  if (!isLoopback(host)) {
    // said even when quiet: whoever reaches the port can read sign-in codes and tokens
    console.warn(`[sim] 警告: listening on ${host}, beyond this machine. Its control API (/__sim/...) hands out sign-in codes and tokens to anyone on the network.`)
  }
  if (!opts.quiet) {
    console.log(`[sim] 平台模拟器已启动: open ${url}/ in a phone-sized browser window`)
    console.log(`[sim] 骑手 ${RIDER_PHONE}, 站点管理员 ${MANAGER_PHONE} (验证码见控制台)`)
  }
  return { url, port, close: () => app.close() }
}
