// The ways a request can go wrong between a phone in the street and the server, armed on the
// simulator (or on the phone, for offline), and what a screen must say about each: a list never
// reads as "nothing there" unless an accepted reply said so, and an action never ends in silence
// or in a success it did not get.
import type { BrowserContext, Locator, Page } from '@playwright/test'
import { expect, type Sim } from './fixtures'

// the app's own words for an action that failed
export { BAD_ANSWER, NOT_SENT_OFFLINE, OUTCOME_UNKNOWN, REFUSED_PLAIN } from '../../src/common/outcome/words'
import { BAD_ANSWER, NOT_SENT_OFFLINE, OUTCOME_UNKNOWN, REFUSED_PLAIN } from '../../src/common/outcome/words'

export const FAULT_KINDS = ['slow', 'never', 'reset', 'page502', 'portal', 'noMsg', 'offline'] as const
export type FaultKind = (typeof FAULT_KINDS)[number]

/** Each fault as a test's title reads it. */
export const FAULT_NAMES: Record<FaultKind, string> = {
  slow: 'a slow answer',
  never: 'a time-out',
  reset: 'a reset',
  page502: 'a 502 page',
  portal: 'a captive-portal page',
  noMsg: 'an envelope without msg',
  offline: 'no network',
}

/** A slow answer still comes, after this long (real time: the simulator sleeps). */
export const SLOW_MS = 3000
/** Longer than any test's window: the answer never comes, and the socket is then dropped. */
export const NEVER_MS = 70_000
/** Past the app's request time-out, for the page's fake clock. */
export const PAST_TIMEOUT_MS = 61_000

const PAGE_502 =
  '<html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>'
const PORTAL_PAGE =
  '<!DOCTYPE html><html><head><meta charset="utf-8"><title>WLAN 认证</title></head><body>' +
  '<h2>欢迎使用免费 WLAN</h2><form method="post" action="/portal/auth"><input name="phone" placeholder="手机号">' +
  '<input name="code" placeholder="验证码"><button type="submit">登录上网</button></form></body></html>'
const NO_MSG = JSON.stringify({ code: 500, data: null })

/** Faults that end without any answer the app can act on: the outcome is not known. */
export const FAILS = (kind: FaultKind) => kind !== 'slow'

/** The faults an action can end in, in the order a table of them reads. */
export type FailKind = Exclude<FaultKind, 'slow'>
export const FAIL_KINDS = FAULT_KINDS.filter(FAILS) as FailKind[]

/**
 * What the app says for an action that met the fault: `refused` is the screen's own words for a
 * refusal without msg.
 */
export function saidFor(kind: FailKind, refused = REFUSED_PLAIN): string {
  switch (kind) {
    case 'noMsg':
      return refused
    case 'page502':
    case 'portal':
      return BAD_ANSWER
    case 'reset':
    case 'never':
      return OUTCOME_UNKNOWN
    case 'offline':
      return NOT_SENT_OFFLINE
  }
}

/** The simulator's fault for one path, or null for offline (the phone's own doing). */
export function faultFor(kind: FaultKind, path: string, times: number): Record<string, unknown> | null {
  switch (kind) {
    case 'slow':
      return { path, times, delayMs: SLOW_MS }
    case 'never':
      // the drop afterwards keeps a late handler from acting on a later test's state
      return { path, times, delayMs: NEVER_MS, drop: true }
    case 'reset':
      return { path, times, drop: true }
    case 'page502':
      return { path, times, status: 502, body: PAGE_502, contentType: 'text/html; charset=utf-8' }
    case 'portal':
      return { path, times, status: 200, body: PORTAL_PAGE, contentType: 'text/html; charset=utf-8' }
    case 'noMsg':
      return { path, times, status: 200, body: NO_MSG, contentType: 'application/json' }
    case 'offline':
      return null
  }
}

export interface Phone {
  sim: Sim
  context: BrowserContext
}

/** How many requests to each path a fault meets: `resets` for a reset, `times` for the others. */
export interface Times {
  times: number
  resets: number
}

/** Chromium sends a request again after its connection is reset, once per connection it holds. */
export const RESET_RESENDS = 20

/** The next `count` requests to a path, a reset meeting the browser's resends of them as well. */
export const nextRequests = (count: number): Times => ({ times: count, resets: Math.max(count, RESET_RESENDS) })

/** Arms one kind of fault on every request to these paths (up to `times` each). */
export async function arm({ sim, context }: Phone, kind: FaultKind, paths: readonly string[], times: number | Times = 100): Promise<void> {
  if (kind === 'offline') {
    await context.setOffline(true)
    return
  }
  const count = typeof times === 'number' ? times : kind === 'reset' ? times.resets : times.times
  for (const path of paths) await sim.post('/__sim/fault', faultFor(kind, path, count)!)
}

/** Takes every fault away: the simulator answers again and the phone is back online. */
export async function disarm({ sim, context }: Phone): Promise<void> {
  await context.setOffline(false)
  await fetch(`${sim.url}/__sim/fault`, { method: 'DELETE' })
}

// ---------------------------------------------------------------------------------------------
// A witness in the page: every toast shown and every list state or empty caption drawn, in order,
// so a caption that flashed between two looks is still caught.

export interface Seen {
  kind: 'toast' | 'state'
  text: string
  /** data-list-state of a list state, '' for a bare empty block. */
  state: string
  route: string
}

declare global {
  interface Window {
    __seen?: Seen[]
  }
}

/** Installs the witness; call before the app is opened. */
export async function watchScreens(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: Seen[] = []
    window.__seen = seen
    const last = new WeakMap<Element, string>()
    const shown = (el: Element) => {
      const style = getComputedStyle(el)
      return style.display !== 'none' && style.visibility !== 'hidden' && (el as HTMLElement).getClientRects().length > 0
    }
    const look = () => {
      for (const el of document.querySelectorAll('.van-toast')) {
        const text = (el.querySelector('.van-toast__text')?.textContent ?? '').trim()
        const key = shown(el) ? `on:${text}` : 'off'
        if (last.get(el) === key) continue
        last.set(el, key)
        if (key !== 'off') seen.push({ kind: 'toast', text, state: '', route: '' })
      }
      for (const el of document.querySelectorAll('[data-list-state], .van-empty')) {
        // a ListState holding a van-empty is read once, as the state
        if (el.matches('.van-empty') && el.closest('[data-list-state]')) continue
        const text = (el.querySelector('.van-empty__description')?.textContent ?? el.textContent ?? '').trim()
        const state = el.getAttribute('data-list-state') ?? ''
        const key = shown(el) ? `on:${state}:${text}` : 'off'
        if (last.get(el) === key) continue
        last.set(el, key)
        if (key === 'off') continue
        const route = el.closest('section.page')?.getAttribute('data-route') ?? ''
        seen.push({ kind: 'state', text, state, route })
      }
    }
    const start = () => {
      new MutationObserver(look).observe(document.documentElement, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style', 'class', 'data-list-state'] })
      look()
    }
    if (document.documentElement) start()
    else document.addEventListener('DOMContentLoaded', start)
  })
}

/** Where the witness stands now: later checks read what was seen after it. */
export const mark = (page: Page): Promise<number> => page.evaluate(() => window.__seen?.length ?? 0)

export const seenSince = (page: Page, since: number): Promise<Seen[]> => page.evaluate((from) => (window.__seen ?? []).slice(from), since)

// ---------------------------------------------------------------------------------------------
// Lists

export interface ListView {
  /** The screen (or pop-up) holding the list. */
  scope: Locator
  /** The route whose drawings count as this list's. */
  route: string
  /** The list's own "nothing there" caption. */
  empty: string | RegExp
  /** The list's items. */
  items: Locator
}

export type Shows = 'items' | 'stale' | 'loading' | 'failed' | 'empty' | 'nothing'

// loading, however a screen draws it: the shared state, a spinner, the app's indicator
const LOADING = '[data-list-state="loading"], .van-loading, .van-pull-refresh__loading, .refresh-anim'
// a way to try again
const RETRY = /重新加载|重试|再试|刷新/
// the words of a could-not-load or not-fresh state
const FAILED_WORDS = /失败|不可用|异常|无法|未能|出错|超时|不是最新|网络/

const matches = (text: string, want: string | RegExp) => (typeof want === 'string' ? text.includes(want) : want.test(text))

/** What the list shows right now, read the way a rider reads it. */
export async function listShows(page: Page, list: ListView): Promise<Shows> {
  const visible = async (loc: Locator) => (await loc.filter({ visible: true }).count()) > 0
  const retry = list.scope.getByRole('button', { name: RETRY })
  const failedWords = list.scope.getByText(FAILED_WORDS)
  const marked = (await visible(list.scope.locator('[data-list-state="stale"], [data-list-state="failed"]'))) || ((await visible(retry)) && (await visible(failedWords)))
  if (await visible(list.items)) return marked ? 'stale' : 'items'
  if (marked) return 'failed'
  const empties = list.scope.locator('[data-list-state="empty"], .van-empty').filter({ visible: true })
  for (const text of await empties.allTextContents()) if (matches(text, list.empty)) return 'empty'
  if (await visible(list.scope.locator('[data-list-state="empty"]'))) return 'empty'
  if ((await visible(list.scope.locator(LOADING))) || (await visible(page.locator('.loading-indicator'))) || (await visible(list.scope.getByText(/加载中/)))) return 'loading'
  return 'nothing'
}

/** Whether the list's "nothing there" was drawn since the mark. */
export async function emptyDrawn(page: Page, list: ListView, since: number): Promise<Seen[]> {
  return (await seenSince(page, since)).filter((s) => s.kind === 'state' && s.route === list.route && (s.state === 'empty' || matches(s.text, list.empty)))
}

/**
 * The rule for a list under a fault, from the mark on: never "nothing there"; and it shows, right
 * now, one of `allowed`. Polls until it does.
 */
export async function expectListTruth(page: Page, list: ListView, since: number, allowed: readonly Shows[], timeout = 8000): Promise<void> {
  await expect.poll(() => listShows(page, list), { timeout, message: `the list shows one of ${allowed.join('/')}` }).toMatch(new RegExp(`^(${allowed.join('|')})$`))
  expect(await emptyDrawn(page, list, since), 'the empty caption was drawn for a load that was not accepted').toEqual([])
}

/** Taps the list's own way to try again. */
export async function retryList(list: ListView): Promise<void> {
  const stateRetry = list.scope.locator('[data-list-state] button').filter({ visible: true })
  const button = (await stateRetry.count()) ? stateRetry.first() : list.scope.getByRole('button', { name: RETRY }).filter({ visible: true }).first()
  // a tap in the page itself: a pager sliding under the fake clock never reads as stable; a list
  // that loaded again by itself meanwhile (a tick, back online) has no retry left to tap
  await button.evaluate((el: HTMLElement) => el.click(), undefined, { timeout: 2000 }).catch(() => undefined)
}

// ---------------------------------------------------------------------------------------------
// Actions

// words that claim the action was done
const SUCCESS = /成功|已送达|已提交|已派单|已接单|已保存|已取消|已同意|已拒绝|已发单|已发送/
// words that take that claim back or say nothing is known
const NOT_DONE = /未成功|不成功|失败|未知|未发送|未确认|未收到|异常|不可用|请检查|稍后|重试|超时/

export const isSuccessText = (text: string) => SUCCESS.test(text) && !NOT_DONE.test(text)

/** The toasts shown since the mark, in order. */
export const toastsSince = async (page: Page, since: number): Promise<string[]> =>
  (await seenSince(page, since)).filter((s) => s.kind === 'toast').map((s) => s.text)

/**
 * The rule for an action that did not get an accepted answer: it ended in words (a toast that is
 * not empty), and none of what it said since the mark claims success.
 */
export async function expectActionSaid(page: Page, since: number, timeout = 8000): Promise<string[]> {
  await expect.poll(async () => (await toastsSince(page, since)).filter((t) => t !== '').length, { timeout, message: 'the action ended in words' }).toBeGreaterThan(0)
  const said = await toastsSince(page, since)
  expect(said.filter(isSuccessText), `no success was claimed (said: ${JSON.stringify(said)})`).toEqual([])
  return said
}

/** Nothing claimed success since the mark (and, with `quiet`, nothing was said at all yet). */
export async function expectNoSuccessYet(page: Page, since: number, quiet = false): Promise<void> {
  const said = await toastsSince(page, since)
  expect(said.filter(isSuccessText), `no success was claimed before the answer (said: ${JSON.stringify(said)})`).toEqual([])
  if (quiet) expect(said.filter((t) => t !== '' && NOT_DONE.test(t)), 'no failure was said before the answer').toEqual([])
}
