import type { Browser, CDPSession, Page } from 'playwright-core'
import { openPhonePage } from '../browser.ts'
import { median } from '../stats.ts'

const RIDER = '13812345678'
const TICK_MS = 10_000
// the board spreads one tick's requests over 0, 100 and 200 ms
const TICK_SPREAD_MS = 300
const LIST_PATHS = ['/delivery/order/getOrderList', '/delivery/paotuiOrder/getOrderList']
const REQUESTS_PER_TICK = 6

export interface TickCost {
  orders: number
  ticks: number
  scriptMs: number
  renderMs: number
}

export interface HeapAfter {
  ticks: number
  orders: number
  usedBytes: number
}

interface Control {
  get<T>(path: string): Promise<T>
  post<T>(path: string, body?: unknown): Promise<T>
  patch<T>(path: string, body: unknown): Promise<T>
}

function control(url: string): Control {
  const call = async <T>(path: string, init?: RequestInit): Promise<T> => {
    const res = await fetch(url + path, init)
    if (!res.ok) throw new Error(`${path}: HTTP ${res.status} ${await res.text()}`)
    return (await res.json()) as T
  }
  return {
    get: (path) => call(path),
    post: (path, body = {}) => call(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
    patch: (path, body) => call(path, { method: 'PATCH', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
  }
}

/** Counts the board's list replies as the page receives them (asking the simulator's log would grow with every tick). */
function countListReplies(page: Page): () => number {
  let finished = 0
  const count = (req: { url(): string }) => {
    if (LIST_PATHS.some((p) => req.url().includes(p))) finished++
  }
  page.on('requestfinished', count)
  page.on('requestfailed', count)
  return () => finished
}

async function until(what: string, test: () => Promise<boolean>, timeoutMs = 20_000): Promise<void> {
  const end = Date.now() + timeoutMs
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 5))
  }
}

async function signIn(page: Page, sim: Control): Promise<void> {
  const login = page.locator('section.page[data-route="pages/member/login"]')
  await login.getByPlaceholder('请输入手机号').fill(RIDER)
  await login.getByRole('button', { name: '获取验证码' }).click()
  let code = ''
  await until('the code', async () => {
    code = await sim.get<{ code: string }>(`/__sim/last-code?phone=${RIDER}`).then((r) => r.code, () => '')
    return code !== ''
  })
  await login.getByPlaceholder('请输入验证码').fill(code)
  await login.locator('.login__tick').click()
  await login.getByRole('button', { name: '登陆' }).click()
  await page.locator('section.page[data-route="pages/index/index"]').waitFor({ state: 'visible' })
}

/** Orders on the board: the three tab counts added up. */
async function boardCount(page: Page): Promise<number> {
  const badges = await page.locator('section.page[data-route="pages/index/index"] .van-tab .van-badge').allTextContents()
  return badges.reduce((n, t) => n + (Number(t) || 0), 0)
}

interface Metrics {
  script: number
  render: number
}

async function metrics(cdp: CDPSession): Promise<Metrics> {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> }
  const get = (name: string) => list.find((m) => m.name === name)?.value ?? 0
  return { script: get('ScriptDuration') * 1000, render: (get('LayoutDuration') + get('RecalcStyleDuration')) * 1000 }
}

/** One board tick on the fake clock, until its six list replies have been drawn. */
async function tick(page: Page, replies: () => number): Promise<void> {
  const before = replies()
  // jump, as a phone left alone would: each due timer fires once, not every frame of ten seconds
  await page.clock.fastForward(TICK_MS)
  await page.clock.runFor(TICK_SPREAD_MS)
  // the page's own short timers (the request spread, reply handling) run on the fake clock too
  const end = Date.now() + 20_000
  while (replies() < before + REQUESTS_PER_TICK) {
    if (Date.now() > end) throw new Error('timed out waiting for the tick requests')
    await page.clock.runFor(20)
  }
  // let the replies land and the frame after them draw (real time: the page's clock is frozen)
  await page.waitForTimeout(60)
}

async function openBoard(browser: Browser, url: string, orders: number) {
  const sim = control(url)
  await sim.post('/__sim/reset')
  await sim.post('/__sim/rider/work-status', { phone: RIDER, work_status: '1' })
  const { context, page, cdp } = await openPhonePage(browser)
  const replies = countListReplies(page)
  await page.clock.install()
  await page.goto(url + '/')
  await page.clock.runFor(1000)
  await signIn(page, sim)
  await page.clock.runFor(2000)
  // a board of exactly `orders` new orders: withdraw the seeded ones, then add fresh ones
  for (const kind of ['takeaway', 'errand'] as const) {
    for (const order of await sim.get<Array<{ id: number }>>(`/__sim/orders?kind=${kind}`)) {
      await sim.patch(`/__sim/orders/${kind}/${order.id}`, kind === 'takeaway' ? { status: '-1' } : { is_cancel: '1' })
    }
  }
  for (let i = 0; i < orders; i++) await sim.post('/__sim/orders', { kind: i % 2 ? 'errand' : 'takeaway' })
  await tick(page, replies)
  const shown = await boardCount(page)
  if (shown !== orders) throw new Error(`board shows ${shown} orders, wanted ${orders}`)
  await cdp.send('Performance.enable')
  return { replies, context, page, cdp }
}

/** Scripting and rendering time of one refresh tick with `orders` on the board (median of `ticks`). */
export async function measureTickCost(browser: Browser, url: string, orders: number, ticks = 15): Promise<TickCost> {
  const { replies, context, page, cdp } = await openBoard(browser, url, orders)
  try {
    const script: number[] = []
    const render: number[] = []
    for (let i = 0; i < ticks; i++) {
      const a = await metrics(cdp)
      await tick(page, replies)
      const b = await metrics(cdp)
      script.push(b.script - a.script)
      render.push(b.render - a.render)
    }
    return { orders, ticks, scriptMs: median(script), renderMs: median(render) }
  } finally {
    await context.close().catch(() => {})
  }
}

/** The page's JS heap after garbage collection, after each of the given tick counts. */
export async function measureHeap(browser: Browser, url: string, orders: number, checkpoints: number[]): Promise<HeapAfter[]> {
  const { replies, context, page, cdp } = await openBoard(browser, url, orders)
  try {
    const out: HeapAfter[] = []
    let done = 0
    for (const target of [...checkpoints].sort((a, b) => a - b)) {
      for (; done < target; done++) await tick(page, replies)
      await cdp.send('HeapProfiler.collectGarbage')
      const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
      out.push({ ticks: target, orders, usedBytes: usedSize })
    }
    return out
  } finally {
    await context.close().catch(() => {})
  }
}
