/*
 * Runs duty watching, sampling and reporting together against the test harness, from a change of
 * work status to the payload on the channel. Each test calls `start` for one platform kind, sets
 * the rider, then moves a fake clock to fire the sampling timers. The non-Android cases count
 * system fixes, while the Android ones follow the plugin's start and stop calls. The last group
 * commits positions directly, so only the report rule is under test.
 */
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PlatformKind } from '@/platform'
import { setup, type Harness } from '@/testing/harness'
import { useUserStore, type RiderRecord } from '@/store'
import { onDutyChange, watchWorkStatus } from '../duty'
import { wgs84ToGcj02 } from '@/platform/location/gcj02'
import { createNativeLocation } from './native'
import { reportPositions } from './report'
import { createDutySampling } from './sampling'

const T0 = Date.UTC(2024, 2, 1, 8, 0, 0)
const rider = (work_status: string): RiderRecord => ({
  _id: 'r-1',
  id: 7,
  uid: 70,
  role: 'deliverer',
  agentid: 3,
  site_id: 5,
  work_status,
  realname: '张三',
  avatar: '/a.png',
  phone: '13812345678',
  balance: 12,
})

let h: Harness
let teardown: Array<() => void>

function start(kind: PlatformKind) {
  h = setup({ kind })
  // Lets the Android permission gate pass without its dialog; on ios and web `uniloc` never asks
  // the gate.
  h.platform.storage.set('ACCESS_FINE_LOCATION', 1)
  // All three return their own stop function, which `afterEach` calls, so no watcher of one test
  // reports in the next.
  teardown = [watchWorkStatus(), onDutyChange(createDutySampling(createNativeLocation())), reportPositions()]
  return useUserStore()
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(T0)
})
afterEach(() => {
  teardown.forEach((stop) => stop())
  vi.useRealTimers()
})

const reports = () => h.channel.emitted.filter(([event]) => event === 'delivererLocation').map(([, payload]) => payload)
const fixes = () => h.platform.calls.filter((c) => c === 'getPosition').length

describe.each(['ios', 'web'] as const)('on duty on %s', (kind) => {
  it('takes a fix every 8000 ms, the first 8000 ms after going on duty, and reports it with the rider', async () => {
    const user = start(kind)
    h.platform.setPosition({ latitude: 30.2336, longitude: 119.7247 })
    user.setUserInfo(rider('1'))
    // The work-status watcher has to run before the clock moves, because the interval is counted
    // from that moment.
    await nextTick()

    vi.advanceTimersByTime(7999)
    expect(fixes()).toBe(0)
    vi.advanceTimersByTime(1)
    expect(fixes()).toBe(1)
    // The timer calls `getPosition` at once, but the position is committed only after its promise
    // settles, so the report needs this flush.
    await flushPromises()

    const { lat, lng } = wgs84ToGcj02(30.2336, 119.7247)
    // `toEqual` also rejects extra fields: the rider's `balance` of 12 must not appear in the
    // payload.
    expect(reports()).toEqual([
      {
        lat, lng, tmp: T0 / 1000 + 8,
        _id_: 'r-1', socket_id: 'conn-1', uid: 70, deliverer_id: 7, agentid: 3, site_id: 5,
        role: 'deliverer', realname: '张三', avatar: '/a.png', phone: '13812345678',
      },
    ])
    vi.advanceTimersByTime(8000)
    expect(fixes()).toBe(2)
  })

  it('stops the timer when the held record goes off duty in place, and when the record goes', async () => {
    const user = start(kind)
    user.setUserInfo(rider('1'))
    await nextTick()
    vi.advanceTimersByTime(8000)
    // Changes the field inside the held record instead of replacing it. The next 40000 ms would
    // hold five more fixes if the interval survived.
    user.userInfo!.work_status = '0'
    await nextTick()
    vi.advanceTimersByTime(40000)
    expect(fixes()).toBe(1)

    user.userInfo!.work_status = '1'
    await nextTick()
    user.setUserInfo(null)
    await nextTick()
    vi.advanceTimersByTime(40000)
    expect(fixes()).toBe(1)
    expect(h.platform.calls.filter((c) => c.startsWith('locationPlugin'))).toEqual([])
  })
})

describe('on duty on android', () => {
  const pluginCalls = () => h.platform.calls.filter((c) => c.startsWith('locationPlugin'))

  it('starts the plugin 2000 ms after going on duty, reports its fixes as they are, and stops it off duty', async () => {
    const user = start('android')
    user.setUserInfo(rider('1'))
    await nextTick()
    vi.advanceTimersByTime(1999)
    expect(pluginCalls()).toEqual([])
    vi.advanceTimersByTime(1)
    // `start` awaits the permission before it reaches the plugin, so the timer firing alone does
    // not show the call yet.
    await flushPromises()
    expect(pluginCalls()).toEqual(['locationPlugin.start 8000'])

    h.platform.pluginFix({ latitude: 30.23, longitude: 119.72 })
    expect(reports()).toEqual([expect.objectContaining({ lat: 30.23, lng: 119.72, tmp: T0 / 1000 + 2, _id_: 'r-1' })])

    user.setUserInfo(rider('0'))
    await nextTick()
    expect(pluginCalls()).toEqual(['locationPlugin.start 8000', 'locationPlugin.stop'])
    expect(fixes()).toBe(0)
  })

  it('going off duty within the 2000 ms never starts the plugin', async () => {
    const user = start('android')
    user.setUserInfo(rider('1'))
    await nextTick()
    vi.advanceTimersByTime(1000)
    user.userInfo!.work_status = '0'
    await nextTick()
    vi.advanceTimersByTime(5000)
    await flushPromises()
    // Going off duty calls stop even though the plugin was never started; what must be absent is
    // the start.
    expect(pluginCalls()).toEqual(['locationPlugin.stop'])
    expect(h.platform.isPluginRunning()).toBe(false)
  })
})

describe('position reports', () => {
  it.each([
    ['resting', rider('0')],
    ['without work status', { ...rider('1'), work_status: undefined }],
    ['signed out', null],
  ])('a position committed while %s is not sent', (_case, record) => {
    const user = start('ios')
    user.setUserInfo(record)
    user.setLocation({ lat: 30, lng: 120, tmp: 1 })
    expect(reports()).toEqual([])
  })

  it('sends every new record, even two in one tick, and nothing for a reset', () => {
    const user = start('ios')
    user.setUserInfo(rider('1'))
    user.setLocation({ lat: 30, lng: 120, tmp: 1 })
    // Equal values in a new object still count as a new record, and the sync flush keeps the two
    // from merging into one callback.
    user.setLocation({ lat: 30, lng: 120, tmp: 1 })
    user.setLocation(null)
    expect(reports()).toHaveLength(2)
  })
})
