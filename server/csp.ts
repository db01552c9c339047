// The content security policy of a deployment, built from its config.json record. The simulator
// sends it with index.html; `npm run csp -- config.json` prints it for a real host.

/** The hosts of a config.json record the policy reads; an empty or root-relative value is the page's own origin. */
export interface PolicyHosts {
  baseURL?: string
  tileURL?: string
  routeURL?: string
  geocodeURL?: string
  speechHost?: string
  fileHost?: string
}

// the map draws its tiles with these subdomains (components/map/MapView.vue)
export const TILE_SUBDOMAINS = ['1', '2', '3', '4']

const SELF = "'self'"
// letters, digits, dots and dashes, or a bracketed IPv6 address: nothing a wildcard can hide in
const PLAIN_HOST = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])$/

/**
 * The source expression for one configured address: its origin, `'self'` for the page's own,
 * or null for anything that is not an http(s) address (never widened to a wildcard).
 */
export function sourceOf(address: string | undefined): string | null {
  const value = (address ?? '').trim()
  if (!value || (value.startsWith('/') && !value.startsWith('//'))) return SELF
  if (!/^https?:\/\//i.test(value)) return null
  try {
    const url = new URL(value)
    if (!PLAIN_HOST.test(url.hostname)) return null
    return url.origin
  } catch {
    return null
  }
}

/** The socket's form of an API origin: ws for http, wss for https; the page's own stays `'self'`. */
function socketFormOf(source: string): string | null {
  if (source === SELF) return null
  return source.replace(/^http/, 'ws')
}

function tileSources(tileURL: string | undefined): (string | null)[] {
  // no tiles configured: the map draws markers and its line on an empty ground
  if (!tileURL?.trim()) return []
  if (!tileURL.includes('{s}')) return [sourceOf(tileURL)]
  return TILE_SUBDOMAINS.map((s) => sourceOf(tileURL.replaceAll('{s}', s)))
}

function list(...sources: (string | null)[]): string {
  return [...new Set(sources.filter((s): s is string => s !== null))].join(' ') || "'none'"
}

/** Every directive of the policy, in the order they are sent. */
export function policyDirectives(hosts: PolicyHosts): [string, string][] {
  const base = sourceOf(hosts.baseURL)
  const speech = sourceOf(hosts.speechHost)
  const file = hosts.fileHost?.trim() ? sourceOf(hosts.fileHost) : base
  return [
    ['default-src', SELF],
    ['script-src', SELF],
    ['style-src', SELF],
    // the app holds pictures of other hosts until the rider taps "显示图片"; plain http never loads
    ['img-src', list(SELF, 'data:', 'blob:', 'https:', base, file, ...tileSources(hosts.tileURL))],
    ['font-src', SELF],
    [
      'connect-src',
      list(SELF, base, base && socketFormOf(base), sourceOf(hosts.routeURL), hosts.geocodeURL?.trim() ? sourceOf(hosts.geocodeURL) : null, speech),
    ],
    // a sound nobody asked for (a push's) plays only from the platform's own hosts
    ['media-src', list(SELF, base, speech, file, 'data:')],
    // the agreement pages
    ['frame-src', list(base)],
    ['worker-src', SELF],
    ['manifest-src', SELF],
    ['object-src', "'none'"],
    ['base-uri', SELF],
    ['form-action', "'none'"],
    ['frame-ancestors', "'none'"],
  ]
}

/** The policy as one header value. */
export function contentSecurityPolicy(hosts: PolicyHosts): string {
  return policyDirectives(hosts)
    .map(([name, value]) => `${name} ${value}`)
    .join('; ')
}
