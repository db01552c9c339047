import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setup, type Harness } from '@/testing/harness'
import { useUserStore } from '@/store'
import { createNativeLocation, type NativeLocation } from './native'

// the rider cancels every dialog the gate shows
vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showConfirmDialog: () => Promise.reject(new Error('cancel')),
}))

const T0 = Date.UTC(2024, 2, 1, 8, 0, 0) // a whole second
let h: Harness
let native: NativeLocation

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(T0)
  h = setup({ kind: 'android' })
  h.platform.storage.set('ACCESS_FINE_LOCATION', 1) // the reason was confirmed before
  native = createNativeLocation()
})
afterEach(() => vi.useRealTimers())

const fixAfter = (seconds: number, lat: number) => {
  vi.setSystemTime(T0 + seconds * 1000)
  h.platform.pluginFix({ latitude: lat, longitude: 120.1 })
}

describe('native location', () => {
  it('starts the plugin at 8000 ms once, and takes the first fix whenever it comes', async () => {
    await native.start()
    await native.start()
    expect(h.platform.calls.filter((c) => c.startsWith('locationPlugin'))).toEqual(['locationPlugin.start 8000'])
    fixAfter(0, 30.5)
    expect(useUserStore().location).toEqual({ lat: 30.5, lng: 120.1, tmp: T0 / 1000 })
  })

  it.each([
    [8, false],
    [9, false],
    [9.4, false], // whole seconds: 9.4 s is 9
    [10, true],
    [16, true],
  ])('a fix %f s after the last accepted one is accepted: %s', async (seconds, accepted) => {
    await native.start()
    fixAfter(0, 30.5)
    fixAfter(seconds, 30.6)
    expect(useUserStore().location?.lat).toBe(accepted ? 30.6 : 30.5)
  })

  it('measures from the last accepted fix, not the last delivered one', async () => {
    await native.start()
    fixAfter(0, 30.1)
    fixAfter(8, 30.2)
    fixAfter(16, 30.3)
    fixAfter(24, 30.4)
    expect(useUserStore().location).toEqual({ lat: 30.3, lng: 120.1, tmp: T0 / 1000 + 16 })
  })

  it('replaces a fix without latitude by a one-shot system fix, converted to GCJ-02', async () => {
    h.platform.setPosition({ latitude: 35, longitude: 140 })
    await native.start()
    h.platform.pluginFix({})
    await flushPromises()
    expect(h.platform.calls).toContain('getPosition')
    expect(useUserStore().location).toEqual({ lat: 35, lng: 140, tmp: T0 / 1000 })
  })

  it('stop followed at once by start, before the plugin confirms, leaves location stopped', async () => {
    await native.start()
    native.stop()
    await native.start()
    h.platform.confirmPluginStop()
    expect(native.started).toBe(false)
    expect(h.platform.isPluginRunning()).toBe(false)
    expect(h.platform.calls.filter((c) => c.startsWith('locationPlugin'))).toEqual(['locationPlugin.start 8000', 'locationPlugin.stop'])
    // once confirmed, the next start goes through
    await native.start()
    expect(h.platform.isPluginRunning()).toBe(true)
  })

  it('does not start when the gate refuses', async () => {
    h.platform.setPermissionAnswer('android.permission.ACCESS_FINE_LOCATION', -1)
    await native.start()
    expect(native.started).toBe(false)
    expect(h.platform.isPluginRunning()).toBe(false)
  })
})
