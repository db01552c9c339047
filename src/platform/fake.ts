import type { KeyValueStorage, Platform, PlatformKind } from './types'
import { createFakeDevice, type FakeDeviceControls } from './device/fake'
import { createFakeDisplay, type FakeDisplayControls } from './display/fake'
import { createFakeLocation, type FakeLocationControls } from './location/fake'
import { createFakeMedia, type FakeMediaControls } from './media/fake'

type Listener<T = void> = (value: T) => void

const asJSON = (value: unknown): unknown => JSON.parse(JSON.stringify(value) ?? 'null')

export interface FakePlatform extends Platform, FakeLocationControls, FakeMediaControls, FakeDeviceControls, FakeDisplayControls {
  /** Every call made to the platform, in order, by name. */
  readonly calls: string[]
  readonly store: Map<string, unknown>
  setOnline(online: boolean): void
  hideApp(): void
  showApp(): void
  /** The phone's back key is pressed. */
  pressBackKey(): void
  /** The app is opened with this address from outside. */
  openLink(url: string): void
  /** Progress steps the next installUpdate reports before it resolves. */
  updateProgress: number[]
  consent: boolean
}

/** A platform for tests: records calls and lets the test play the device. */
export function createFakePlatform(kind: PlatformKind = 'web'): FakePlatform {
  const store = new Map<string, unknown>()
  const calls: string[] = []
  const net = new Set<Listener<boolean>>()
  const hides = new Set<Listener>()
  const shows = new Set<Listener>()
  const backKeys = new Set<Listener>()
  const links = new Set<Listener<string>>()
  let online = true
  const storage: KeyValueStorage = {
    // through JSON, as every device keeps it: a Date comes back as its text, NaN as null, and a
    // stored record is a copy
    get: (key) => (store.has(key) ? asJSON(store.get(key)) : undefined),
    set: (key, value) => void (value === undefined ? store.delete(key) : store.set(key, asJSON(value))),
    remove: (key) => void store.delete(key),
  }
  const sub = <T>(set: Set<Listener<T>>, cb: Listener<T>) => {
    set.add(cb)
    return () => void set.delete(cb)
  }
  const fake: FakePlatform = {
    ...createFakeLocation(calls),
    ...createFakeMedia(calls),
    ...createFakeDevice(calls),
    ...createFakeDisplay(),
    kind,
    storage,
    calls,
    store,
    updateProgress: [],
    consent: false,
    isOnline: () => online,
    onNetworkChange: (cb) => sub(net, cb),
    onAppHide: (cb) => sub(hides, cb),
    onAppShow: (cb) => sub(shows, cb),
    setOnline(value) {
      online = value
      net.forEach((cb) => cb(value))
    },
    onBackKey: (cb) => sub(backKeys, cb),
    onLinkOpen: (cb) => sub(links, cb),
    pressBackKey: () => backKeys.forEach((cb) => cb()),
    openLink: (url) => links.forEach((cb) => cb(url)),
    hideApp: () => hides.forEach((cb) => cb()),
    showApp: () => shows.forEach((cb) => cb()),
    moveToBackground: () => void calls.push('moveToBackground'),
    quit: () => void calls.push('quit'),
    hasConsent: () => fake.consent,
    recordConsent() {
      calls.push('recordConsent')
      fake.consent = true
    },
    appVersion: () => ({ name: '2024.01.18', code: 20240118 }),
    async installUpdate(url, onProgress) {
      calls.push(`installUpdate ${url}`)
      for (const p of fake.updateProgress) onProgress(p)
    },
  }
  return fake
}
