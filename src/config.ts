import { httpRequest } from './common/http'
import { isPlatformKind, type PlatformKind } from './platform'

export interface AppConfig {
  /** The one server: API, channel, uploads, agreement pages, sounds. Empty means the page's own origin. */
  baseURL: string
  platform: PlatformKind
  tileURL: string
  routeURL: string
  routeKey: string
  /** The address search of the map service (sent `routeKey` as its key); empty means none, and the place picker says so. */
  geocodeURL: string
  speechHost: string
  fileHost: string
  /** True only against the platform simulator. */
  simulator: boolean
}

export const defaultConfig: Readonly<AppConfig> = Object.freeze({
  baseURL: '',
  platform: 'web',
  // GCJ-02 road tiles, the coordinate system of every position the app handles
  tileURL: 'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}',
  routeURL: 'https://restapi.amap.com/v3/direction/driving',
  routeKey: '',
  geocodeURL: '',
  speechHost: 'https://aip.baidubce.com',
  fileHost: '',
  simulator: false,
})

const textKeys = ['baseURL', 'tileURL', 'routeURL', 'routeKey', 'geocodeURL', 'speechHost', 'fileHost'] as const

/** Takes the known keys of a config.json record; anything malformed keeps its default. */
export function mergeConfig(raw: unknown, pageQuery: string): AppConfig {
  const config: AppConfig = { ...defaultConfig }
  if (raw && typeof raw === 'object') {
    const rec = raw as Record<string, unknown>
    for (const key of textKeys) {
      if (typeof rec[key] === 'string') config[key] = rec[key]
    }
    if (isPlatformKind(rec.platform)) config.platform = rec.platform
    if (typeof rec.simulator === 'boolean') config.simulator = rec.simulator
  }
  const override = new URLSearchParams(pageQuery).get('platform')
  if (isPlatformKind(override)) config.platform = override
  config.baseURL = config.baseURL.replace(/\/+$/, '')
  return config
}

let current: AppConfig = { ...defaultConfig }

export function config(): AppConfig {
  return current
}

export function setConfig(next: AppConfig): void {
  current = next
}

/**
 * Where config.json is: the address index.html preloads, when it does. The browser hands the
 * preloaded response over only to a request for the same address in the same credentials mode
 * (a plain GET, same-origin credentials, as the preload's `crossorigin` asks).
 */
export function configURL(pageURL: string): string {
  const preload = document.querySelector<HTMLLinkElement>('link[rel="preload"][as="fetch"][href*="config.json"]')
  return preload?.href || new URL('config.json', pageURL).href
}

/** Reads config.json beside index.html; a missing or broken file leaves the defaults. */
export async function loadConfig(pageURL: string, pageQuery: string): Promise<AppConfig> {
  let raw: unknown = null
  try {
    const reply = await httpRequest({ method: 'GET', url: configURL(pageURL), timeoutMs: 10000 })
    if (reply.status === 200) raw = reply.body
  } catch {
    // offline start: run on the defaults
  }
  current = mergeConfig(raw, pageQuery)
  return current
}
