import { parseRoute, type PageQuery } from './query'
import { ENTRY_ROUTE, routeInfo, type RouteInfo } from './routes'

// What an address from outside the app may open. An address is untrusted input: typed, a link from
// another app, a reload, the native shell's launch URL. Only screens marked `link` open; a screen
// that acts as it opens, the web view (whatever page it names) and embedded routes never do.

/** Who is asking, as the app knows it. */
export interface Viewer {
  signedIn: boolean
  siteManager: boolean
}

export type LinkRefusal = 'unregistered' | 'unmarked' | 'not-manager'

export type LinkDecision =
  /** Signed out: every address ends on the login screen. */
  | { kind: 'login' }
  /** Ends on the entry tab, the address rewritten to it. */
  | { kind: 'refused'; reason: LinkRefusal }
  | { kind: 'tab'; path: string }
  /** Opens on top, with only the route's own query keys. */
  | { kind: 'open'; url: string }

/** The query keys that name an order. */
export const ORDER_ID_KEYS: readonly string[] = ['id', '_id', 'order_id']

const ORDER_ID = /^[A-Za-z0-9_-]{1,32}$/

/** An order's id as a link may carry it: 1 to 32 ASCII letters, digits, `_` or `-`. */
export function isOrderId(value: unknown): value is string {
  return typeof value === 'string' && ORDER_ID.test(value)
}

/**
 * The route link an address names: the part after `#` of a page address or hash, the path and
 * query of an app URL without one (`scheme://host/pages/…`), or a route link as it is.
 */
export function addressLink(address: string): string {
  const text = address.trim()
  const hash = text.indexOf('#')
  if (hash >= 0) return text.slice(hash + 1)
  if (/^[a-z][a-z\d+.-]*:/i.test(text)) {
    try {
      const url = new URL(text)
      return url.pathname + url.search
    } catch {
      return ''
    }
  }
  return text
}

/**
 * The route's own keys only; an order id of the wrong shape is emptied, so the details screen
 * says "订单不存在" and asks the server nothing.
 */
export function linkQuery(route: RouteInfo, query: PageQuery): PageQuery {
  const kept: PageQuery = {}
  for (const key of route.queryKeys) {
    if (!Object.prototype.hasOwnProperty.call(query, key)) continue
    const value = query[key]
    kept[key] = ORDER_ID_KEYS.includes(key) && !isOrderId(value) ? '' : value
  }
  return kept
}

function queryText(query: PageQuery): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return pairs.length ? '?' + pairs.join('&') : ''
}

const ENTRY_PATH = ENTRY_ROUTE.slice(1)

/** Decides what a route link opens for this viewer. */
export function judgeLink(link: string, viewer: Viewer, isRegistered: (path: string) => boolean): LinkDecision {
  if (!viewer.signedIn) return { kind: 'login' }
  const { path, query } = parseRoute(link.startsWith('/') ? link : '/' + link)
  if (!path) return { kind: 'tab', path: ENTRY_PATH }
  const route = routeInfo(path)
  if (!route || !isRegistered(path)) return { kind: 'refused', reason: 'unregistered' }
  if (path.startsWith('pages/site/') && !viewer.siteManager) return { kind: 'refused', reason: 'not-manager' }
  if (!route.link) return { kind: 'refused', reason: 'unmarked' }
  if (route.tab) return { kind: 'tab', path }
  return { kind: 'open', url: '/' + path + queryText(linkQuery(route, query)) }
}
