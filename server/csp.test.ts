// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { contentSecurityPolicy, policyDirectives, sourceOf, type PolicyHosts } from './csp.ts'

/**
 * Splits one directive into its sources. A directive the policy lacks comes back as a list with
 * one empty entry, not as an empty list.
 */
const directive = (hosts: PolicyHosts, name: string): string[] =>
  (new Map(policyDirectives(hosts)).get(name) ?? '').split(' ')

describe('sourceOf', () => {
  // Path, query and trailing slash go and the host is lowercased, because URL.origin is what is
  // returned; a port other than the scheme's default stays, as 8080 does here.
  it.each([
    ['', "'self'"],
    ['/v3/direction/driving', "'self'"],
    ['https://api.example.cn', 'https://api.example.cn'],
    ['https://API.Example.cn/some/path?key=1', 'https://api.example.cn'],
    ['http://10.0.0.5:8080/', 'http://10.0.0.5:8080'],
    ['https://[::1]:8443/', 'https://[::1]:8443'],
  ])('%j becomes %s', (address, source) => expect(sourceOf(address)).toBe(source))

  it.each([
    'javascript:alert(1)',
    'data:text/html,<b>x</b>',
    '*',
    'https://*.example.cn',
    '//cdn.example.cn',
    'ftp://files.example.cn',
    'api.example.cn',
    "https://a.cn; script-src 'unsafe-inline'",
    'https://',
  ])('%j is left out', (address) => expect(sourceOf(address)).toBeNull())
})

describe('contentSecurityPolicy', () => {
  const deployment: PolicyHosts = {
    baseURL: 'https://api.example.cn/app/',
    tileURL: 'https://webrd0{s}.is.tiles.cn/appmaptile?x={x}&y={y}&z={z}',
    routeURL: 'https://route.example.cn/v3/direction/driving',
    geocodeURL: 'https://route.example.cn/v3/geocode/geo',
    speechHost: 'https://speech.example.cn',
    fileHost: 'https://files.example.cn',
  }

  it('lets the app talk to its API, its socket, the route service and the speech host', () => {
    // The order counts here. The geocode address has the same origin as the route service, so the
    // Set in list() folds them into one entry.
    expect(directive(deployment, 'connect-src')).toEqual([
      "'self'", 'https://api.example.cn', 'wss://api.example.cn', 'https://route.example.cn', 'https://speech.example.cn',
    ])
    // Only the leading "http" is replaced, so http gives ws and https gives wss, and the port is
    // carried over.
    expect(directive({ baseURL: 'http://10.0.0.5:8080' }, 'connect-src')).toContain('ws://10.0.0.5:8080')
  })

  it('expands the tile subdomains and keeps pictures, sounds and frames to their hosts', () => {
    const img = directive(deployment, 'img-src')
    expect(img).toEqual(expect.arrayContaining(['data:', 'blob:', 'https://api.example.cn', 'https://files.example.cn']))
    // {s} is filled in before the address is parsed, giving webrd01 to webrd04; {x}, {y} and {z}
    // sit in the query, which an origin does not include.
    expect(img.filter((s) => s.includes('tiles.cn'))).toEqual(
      ['1', '2', '3', '4'].map((s) => `https://webrd0${s}.is.tiles.cn`),
    )
    expect(img.join(' ')).not.toContain('{')
    expect(directive(deployment, 'media-src')).toEqual([
      "'self'", 'https://api.example.cn', 'https://speech.example.cn', 'https://files.example.cn', 'data:',
    ])
    expect(directive(deployment, 'frame-src')).toEqual(['https://api.example.cn'])
  })

  it('an http tile host is listed even though outside pictures must be https', () => {
    // The blanket https: source does not cover an http host, so the tile origins must be listed by
    // name.
    expect(directive({ tileURL: 'http://tile{s}.example.cn/{z}/{x}/{y}.png' }, 'img-src')).toContain('http://tile3.example.cn')
  })

  it("the page's own origin stands for empty hosts, the file host falls back to the base", () => {
    const own = contentSecurityPolicy({ baseURL: '', tileURL: '', routeURL: '/v3/direction/driving', speechHost: '', fileHost: '' })
    // The semicolon is part of the check: it shows that no other source follows 'self'.
    expect(own).toContain("connect-src 'self';")
    expect(own).toContain("frame-src 'self';")
    // Without a fileHost the base is used in its place, and the repeated origin is listed once.
    expect(directive({ baseURL: 'https://api.example.cn' }, 'media-src')).toEqual(["'self'", 'https://api.example.cn', 'data:'])
  })

  // Each address here becomes null in sourceOf, and list() drops nulls, so the directives keep
  // only their fixed sources.
  it.each<[string, PolicyHosts]>([
    ['a script address', { speechHost: 'javascript:alert(1)', baseURL: 'javascript:alert(1)' }],
    ['a wildcard', { fileHost: '*', tileURL: 'https://*.tiles.cn/{z}/{x}/{y}', baseURL: '*' }],
    ['a data: host', { fileHost: 'data:image/png;base64,AAAA', routeURL: 'data:,', baseURL: 'data:text/html,x' }],
    ['a directive smuggled in', { speechHost: "https://a.cn; script-src 'unsafe-inline' *", baseURL: 'https://a.cn;frame-src *' }],
  ])('%s is left out and widens nothing', (_name, hosts) => {
    const policy = contentSecurityPolicy(hosts)
    expect(policy).not.toMatch(/(^|\s)\*(\s|;|$)/)
    expect(policy).not.toContain('javascript')
    expect(policy).not.toContain('unsafe')
    expect(policy).not.toContain('*.')
    expect(directive(hosts, 'connect-src')).toEqual(["'self'"])
    // With the base dropped nothing is left to list, and list() writes 'none' instead of an empty
    // value.
    expect(directive(hosts, 'frame-src')).toEqual(["'none'"])
    expect(directive(hosts, 'media-src')).toEqual(["'self'", 'data:'])
  })

  it('runs no inline script or style and nothing from plugins', () => {
    const policy = policyDirectives(deployment)
    expect(new Map(policy).get('script-src')).toBe("'self'")
    expect(new Map(policy).get('style-src')).toBe("'self'")
    expect(new Map(policy).get('object-src')).toBe("'none'")
    // Without this directive a browser falls back to style-src for style attributes, so 'self'
    // bars them as well.
    expect(policy.map(([name]) => name)).not.toContain('style-src-attr')
  })
})
