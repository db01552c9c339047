import type { KeyValueStorage, Platform, PlatformKind } from './types'
import { createFakeDevice, type FakeDeviceControls } from './device/fake'
import { createFakeDisplay, type FakeDisplayControls } from './display/fake'
import { createFakeLocation, type FakeLocationControls } from './location/fake'
import { createFakeMedia, type FakeMediaControls } from './media/fake'

type Listener<T = void> = (value: T) => void

export interface FakePlatform extends Platform, FakeLocationControls, FakeMediaControls, FakeDeviceControls, FakeDisplayControls {
  /** Every call made to the platform, in order, by name. */
  readonly calls: string[]
  readonly store: Map<string, unknown>
  setOnline(online: boolean): void
  hideApp(): void
  showApp(): void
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
  let online = true
  const storage: KeyValueStorage = {
    // structuredClone: a stored record is a copy, as it is on a device
    get: (key) => (store.has(key) ? structuredClone(store.get(key)) : undefined),
    set: (key, value) => void store.set(key, structuredClone(value)),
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
