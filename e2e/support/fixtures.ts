/*
 * Runs a local simulator that serves the built app and extends Playwright's `test` with it. The
 * worker's server supplies a URL, `sim` wraps that URL in a small HTTP client, and `openApp` sends
 * the browser to the same address. Tests can thus drive the page and inspect the simulator's state
 * side by side. `signIn` expects the login screen to be showing, so `openApp` comes first.
 */
import { test as base, expect, type Page } from '@playwright/test'
import { resolve } from 'node:path'
import { startSimulator } from '../../server/app'

export interface Sim {
  url: string
  get<T = unknown>(path: string): Promise<T>
  post<T = unknown>(path: string, body?: unknown): Promise<T>
  lastCode(phone: string): Promise<string>
  requests(path?: string): Promise<LoggedRequest[]>
  socketEvents(event?: string): Promise<SocketEvent[]>
}

export interface LoggedRequest {
  method: string
  path: string
  query: Record<string, string>
  body: unknown
  at: number
  [field: string]: unknown
}

export interface SocketEvent {
  event: string
  socketId: string
  payload: Record<string, unknown>
  at: number
}

/**
 * The body is read once, as text on an error status or as JSON otherwise. `T` is only a cast, so a
 * reply of another shape passes unnoticed.
 */
async function json<T>(res: Response): Promise<T> {
  if (!res.ok) throw new Error(`${res.url}: HTTP ${res.status} ${await res.text()}`)
  return (await res.json()) as T
}

function simClient(url: string): Sim {
  const sim: Sim = {
    url,
    get: async (path) => json(await fetch(url + path)),
    post: async (path, body = {}) =>
      json(await fetch(url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })),
    lastCode: async (phone) => (await sim.get<{ code: string }>(`/__sim/last-code?phone=${phone}`)).code,
    // Encoding keeps the path a single query value: `/delivery/login` is sent as
    // `%2Fdelivery%2Flogin`.
    requests: (path) => sim.get(`/__sim/requests${path ? `?path=${encodeURIComponent(path)}` : ''}`),
    socketEvents: (event) => sim.get(`/__sim/socket/events${event ? `?event=${event}` : ''}`),
  }
  return sim
}

export const test = base.extend<{ sim: Sim }, { simServer: { url: string } }>({
  // one simulator per worker; every test starts it from its seed
  simServer: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture list from the pattern
    async ({}, use) => {
      // Port 0 lets the system pick a free port, so parallel workers don't collide; the real
      // address is known only from `server.url`.
      const server = await startSimulator({ port: 0, host: '127.0.0.1', distDir: resolve(process.env.E2E_DIST ?? 'dist'), quiet: true })
      await use({ url: server.url })
      await server.close()
    },
    { scope: 'worker' },
  ],
  sim: async ({ simServer }, use) => {
    const sim = simClient(simServer.url)
    // Tests in a worker share one server, so this must finish before the body runs. A failed reset
    // throws and fails the test.
    await sim.post('/__sim/reset')
    await use(sim)
  },
  page: async ({ page }, use) => {
    const problems: string[] = []
    // Attached before the test body so that errors during the first load count too. Pages a test
    // opens in other contexts are not watched.
    page.on('pageerror', (err) => problems.push(`pageerror: ${err.message}`))
    await use(page)
    // an uncaught error on a rider's phone is a fault even when the journey got through
    expect(problems, 'uncaught errors in the page').toEqual([])
  },
})

export { expect }

export const PLAIN_RIDER = '13812345678'
export const SITE_MANAGER = '13987654321'

export async function openApp(page: Page, sim: Sim, opts: { platform?: 'android' | 'ios' | 'web' } = {}): Promise<void> {
  const query = opts.platform ? `?platform=${opts.platform}` : ''
  await page.goto(`${sim.url}/${query}`)
}

/** Types a phone, asks for a code, reads it from the simulator and signs in. */
export async function signIn(page: Page, sim: Sim, phone = PLAIN_RIDER): Promise<void> {
  const login = page.locator('section.page[data-route="pages/member/login"]')
  await expect(login).toBeVisible()
  await login.getByPlaceholder('请输入手机号').fill(phone)
  await login.getByRole('button', { name: '获取验证码' }).click()
  await expect(login.getByRole('button', { name: /秒重新获取/ })).toBeVisible()
  // A failed lookup becomes an empty string, so the poll retries instead of stopping at the first
  // error.
  await expect.poll(() => sim.lastCode(phone).catch(() => '')).not.toBe('')
  await login.getByPlaceholder('请输入验证码').fill(await sim.lastCode(phone))
  await login.locator('.login__tick').click()
  await login.getByRole('button', { name: '登陆' }).click()
  await expect(page.locator('section.page[data-route="pages/index/index"]')).toBeVisible()
}

/**
 * Can match several stacked screens of one route; `openScreen` therefore takes the last.
 */
export const screen = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`)

/** The toast on screen with this text (the screen readers' live region repeats it out of sight). */
export const toastText = (page: Page, text: string | RegExp) => page.locator('.van-toast__text', { hasText: text })
