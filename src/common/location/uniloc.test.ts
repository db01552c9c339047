import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setup } from '@/testing/harness'
import { useUserStore } from '@/store'
import { wgs84ToGcj02 } from '@/platform/location/gcj02'
import { uniloc } from './uniloc'

vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showConfirmDialog: () => Promise.reject(new Error('cancel')),
}))

const T0 = Date.UTC(2024, 2, 1, 8, 0, 0)
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(T0 + 600) // 0.6 s past the second: rounds up
})
afterEach(() => vi.useRealTimers())

describe('uniloc', () => {
  it.each([
    ['in China, converted', 30.2336, 119.7247, wgs84ToGcj02(30.2336, 119.7247)],
    ['at longitude 140, unchanged', 35, 140, { lat: 35, lng: 140 }],
  ])('commits a fix %s, stamped to the nearest second', async (_case, latitude, longitude, expected) => {
    const h = setup({ kind: 'ios' })
    h.platform.setPosition({ latitude, longitude })
    uniloc()
    await flushPromises()
    expect(useUserStore().location).toEqual({ ...expected, tmp: T0 / 1000 + 1 })
  })

  it('a failed fix changes nothing', async () => {
    setup({ kind: 'ios' })
    useUserStore().setLocation({ lat: 1, lng: 2, tmp: 3 })
    uniloc()
    await flushPromises()
    expect(useUserStore().location).toEqual({ lat: 1, lng: 2, tmp: 3 })
  })

  it('on Android asks the gate first and takes no fix without the permission', async () => {
    const h = setup({ kind: 'android' })
    h.platform.setPosition({ latitude: 30, longitude: 120 })
    uniloc()
    await flushPromises()
    expect(h.platform.calls).not.toContain('getPosition')
    expect(useUserStore().location).toBeNull()

    h.platform.storage.set('ACCESS_FINE_LOCATION', 1)
    uniloc()
    await flushPromises()
    expect(h.platform.calls.slice(-2)).toEqual(['requestPermission android.permission.ACCESS_FINE_LOCATION', 'getPosition'])
    expect(useUserStore().location).not.toBeNull()
  })
})
