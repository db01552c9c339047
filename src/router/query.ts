export type PageQuery = Record<string, string>

export interface ParsedRoute {
  path: string
  query: PageQuery
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * Reads "key=value&key=value" the way the app's own links are written: every "&" splits,
 * even one inside a value that was not encoded, and only the first "=" separates key from value.
 */
export function parseQuery(text: string): PageQuery {
  const query: PageQuery = {}
  for (const pair of text.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decode(eq < 0 ? pair : pair.slice(0, eq))
    if (!key) continue
    query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
  }
  return query
}

/** Resolves a route link against the route of the screen that opens it. */
export function resolvePath(target: string, from = ''): string {
  if (target.startsWith('/')) return normalise(target.slice(1).split('/'))
  const base = from.split('/').slice(0, -1)
  return normalise([...base, ...target.split('/')])
}

function normalise(parts: string[]): string {
  const out: string[] = []
  for (const part of parts) {
    if (!part || part === '.') continue
    if (part === '..') out.pop()
    else out.push(part)
  }
  return out.join('/')
}

export function parseRoute(url: string, from = ''): ParsedRoute {
  const q = url.indexOf('?')
  const path = resolvePath(q < 0 ? url : url.slice(0, q), from)
  return { path, query: q < 0 ? {} : parseQuery(url.slice(q + 1)) }
}

// written as the address bar has always shown them: spaces as "+", and only what would break the
// address ("+", "#", "&", and "=" in keys) escaped beyond encodeURI
function encodeValue(text: string): string {
  return encodeURI(text)
    .replace(/%(7C|5B|5D|60|7B|7D|5E)/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)))
    .replace(/\+/g, '%2B')
    .replace(/%20/g, '+')
    .replace(/#/g, '%23')
    .replace(/&/g, '%26')
}

/** The query of a screen's address, in the order its keys were set. */
export function stringifyQuery(query: PageQuery): string {
  return Object.entries(query)
    .map(([key, value]) => `${encodeValue(key).replace(/=/g, '%3D')}=${encodeValue(value)}`)
    .join('&')
}
