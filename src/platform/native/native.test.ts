/*
 * Runs the whole native platform against the in-memory phone and checks both sides: what the app
 * gets back and what reached the device. A test sets the phone's state, creates and prepares a
 * platform, then acts through the platform or fires events on the phone. State that is read at
 * start must be set before `started()`. The clock is fake, so delays and intervals pass only when
 * a test advances them, and advancing by 0 just lets pending promises settle. The push seam is
 * tested on its own, with a recording plugin as the vendor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PushCustomMessage, PushPlugin } from '../media/types'
import { createNativePlatform, ON_DUTY_NOTICE, type NativePlatform } from '.'
import { phone } from './mockDevice'
import { createPushSeam } from './push'

// vi.mock calls are hoisted above the imports, so each factory loads mockDevice itself instead of
// using the import above. Both get the same module instance, and with it the same `phone`.
vi.mock('@capacitor/core', async () => (await import('./mockDevice')).modules.core)
vi.mock('@capacitor/preferences', async () => (await import('./mockDevice')).modules.preferences)
vi.mock('@aparajita/capacitor-secure-storage', async () => (await import('./mockDevice')).modules.secureStorage)
vi.mock('@capacitor/app', async () => (await import('./mockDevice')).modules.app)
vi.mock('@capacitor/network', async () => (await import('./mockDevice')).modules.network)
vi.mock('@capacitor/geolocation', async () => (await import('./mockDevice')).modules.geolocation)
vi.mock('@capacitor/camera', async () => (await import('./mockDevice')).modules.camera)
vi.mock('@capacitor/filesystem', async () => (await import('./mockDevice')).modules.filesystem)
vi.mock('@capacitor/haptics', async () => (await import('./mockDevice')).modules.haptics)
vi.mock('@capacitor/app-launcher', async () => (await import('./mockDevice')).modules.appLauncher)
vi.mock('capacitor-native-settings', async () => (await import('./mockDevice')).modules.nativeSettings)

/**
 * 'basics' is secure but not a token key, which is what lets the start-up tests tell the two lists
 * apart.
 */
const LAYOUT = {
  secureKeys: ['Authorization', 'TokenExpiresTime', 'basics'],
  tokenKeys: ['Authorization', 'TokenExpiresTime'],
  riderKey: 'userInfo',
}

/**
 * Awaits `prepare` without advancing the clock, so write delays belong after this call, not before
 * it.
 */
async function started(): Promise<NativePlatform> {
  const p = createNativePlatform(LAYOUT)
  await p.prepare()
  return p
}

// The phone is shared by all tests in the file, so leftovers such as a failing key or a listener
// would reach the next one.
beforeEach(() => {
  phone.reset()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('native storage', () => {
  it('keeps the token, its expiry and the basics in the secure store, the rest in preferences', async () => {
    const p = await started()
    p.storage.set('Authorization', 'tok')
    p.storage.set('TokenExpiresTime', 1700000000)
    p.storage.set('basics', { speechKey: 'secret' })
    p.storage.set('userInfo', { _id: 'r1' })
    // `set` returns before the store is written; only after `flushed` can the phone's maps be
    // checked.
    await p.storage.flushed()
    expect([...phone.secure.keys()].sort()).toEqual(['Authorization', 'TokenExpiresTime', 'basics'])
    expect([...phone.preferences.keys()]).toEqual(['userInfo'])
    // The quotes are part of the stored text: values are kept as JSON, so a string differs from a
    // number when read back.
    expect(phone.secure.get('Authorization')).toBe('"tok"')
  })

  it('writes through in the order the writes were made, also when the first is slow', async () => {
    const p = await started()
    // Run one after the other, the writes land at 50 and 55 ms and leave 2. Run side by side, the
    // 2 would land at 5 ms and the older 1 would overwrite it at 50.
    phone.writeDelays = [50, 5]
    p.storage.set('k', 1)
    p.storage.set('k', 2)
    p.storage.remove('gone')
    await vi.advanceTimersByTimeAsync(100)
    await p.storage.flushed()
    expect(phone.preferences.get('k')).toBe('2')
  })

  // Columns: how often the write fails, what the secure store then holds, and how many warnings
  // are logged. One failure is covered by the single retry; two use up the retry as well.
  it.each([
    ['once: the retry saves it, nothing is logged', 1, '"secret-token"', 0],
    ['twice: logged once, without the value', 2, undefined, 1],
  ])('a write that fails %s', async (_case, failures, stored, warnings) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const p = await started()
    phone.failingWrites.set('Authorization', failures)
    p.storage.set('Authorization', 'secret-token')
    // The clock stands still here, so a retry placed behind a timer would leave this waiting until
    // the test times out.
    await p.storage.flushed()
    expect(phone.secure.get('Authorization')).toBe(stored)
    expect(warn).toHaveBeenCalledTimes(warnings)
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret-token')
    // the app goes on with what it wrote
    expect(p.storage.get('Authorization')).toBe('secret-token')
  })

  it.each([
    ['without a stored rider the token and its expiry are removed', false, undefined],
    ['with a stored rider they stay', true, 'tok'],
  ])('at start, %s', async (_case, withRider, token) => {
    phone.secure.set('Authorization', '"tok"')
    phone.secure.set('TokenExpiresTime', '1700000000')
    phone.secure.set('basics', '{"a":1}')
    // 'userInfo' is the layout's `riderKey`; its presence alone decides whether the tokens survive
    // the start.
    if (withRider) phone.preferences.set('userInfo', '{"_id":"r1"}')
    const p = await started()
    await p.storage.flushed()
    expect(p.storage.get('Authorization')).toBe(token)
    // Looks in the store itself: forgetting the token only in memory would bring it back at the
    // next start.
    expect(phone.secure.has('Authorization')).toBe(withRider)
    expect(phone.secure.has('TokenExpiresTime')).toBe(withRider)
    expect(phone.secure.has('basics')).toBe(true)
  })

  it('a secret left in preferences by something else is not read as the secret', async () => {
    phone.preferences.set('Authorization', '"planted"')
    // With a rider stored, the start-up removal of tokens does not apply, so the undefined below
    // can only come from not reading the secret out of preferences.
    phone.preferences.set('userInfo', '{"_id":"r1"}')
    const p = await started()
    expect(p.storage.get('Authorization')).toBeUndefined()
  })
})

describe('the native app', () => {
  it('answers its version and network state from start, and follows network changes', async () => {
    // Set before the start because app.ts assumes online until it has asked; a false answer proves
    // the state was read.
    phone.online = false
    const p = await started()
    expect(p.appVersion()).toEqual({ name: '2025.3.1', code: 20250301 })
    expect(p.isOnline()).toBe(false)
    const seen: boolean[] = []
    p.onNetworkChange((online) => seen.push(online))
    await vi.advanceTimersByTimeAsync(0)
    // `phone.online` is still false, so the true answer below comes from the event alone.
    phone.fire('networkStatusChange', { connected: true, connectionType: 'wifi' })
    expect(seen).toEqual([true])
    expect(p.isOnline()).toBe(true)
  })

  it('hands the launch address to the first link listener once, then every opened link', async () => {
    phone.launchURL = 'kelvane://pages/order/detailed?id=7'
    const p = await started()
    const first: string[] = []
    const second: string[] = []
    const off = p.onLinkOpen((url) => first.push(url))
    p.onLinkOpen((url) => second.push(url))
    // The launch address is handed over in a microtask, after `onLinkOpen` has returned; this lets
    // it arrive before the first link event, giving the order expected below.
    await vi.advanceTimersByTimeAsync(0)
    phone.fire('appUrlOpen', { url: 'https://localhost/#/pages/index/index' })
    // Ends only the first subscription; the second still gets the next link although both share
    // one plugin listener.
    off()
    phone.fire('appUrlOpen', { url: 'https://localhost/#/pages/member/index' })
    expect(first).toEqual(['kelvane://pages/order/detailed?id=7', 'https://localhost/#/pages/index/index'])
    expect(second).toEqual(['https://localhost/#/pages/index/index', 'https://localhost/#/pages/member/index'])
  })

  it('tells when the app goes out of sight and comes back', async () => {
    const p = await started()
    const seen: string[] = []
    p.onAppHide(() => seen.push('hide'))
    p.onAppShow(() => seen.push('show'))
    await vi.advanceTimersByTimeAsync(0)
    // Hide and show share one plugin event and filter it by `isActive`, so each event must reach
    // exactly one of the two callbacks.
    phone.fire('appStateChange', { isActive: false })
    phone.fire('appStateChange', { isActive: true })
    expect(seen).toEqual(['hide', 'show'])
  })

  it('dials, checks and starts the navigation app, vibrates and opens an update through the system', async () => {
    const p = await started()
    phone.installed.add('com.autonavi.minimap')
    p.dial('138 0000')
    expect(await p.isAppInstalled('com.autonavi.minimap')).toBe(true)
    expect(await p.isAppInstalled('com.other')).toBe(false)
    expect(await p.startApp('amapuri://route/plan?dlat=30', 'com.autonavi.minimap')).toBe(true)
    // Even positions vibrate and odd ones pause: 200 ms starts at 0, and 300 ms starts at 200 +
    // 100 = 300. Advancing by exactly 300 therefore starts both.
    expect(p.vibrate([200, 100, 300])).toBe(true)
    await vi.advanceTimersByTimeAsync(300)
    await p.installUpdate('https://files.example/rider.apk', () => {})
    // A plain http address is refused before anything is opened, so the list below holds only the
    // https one.
    await expect(p.installUpdate('http://files.example/rider.apk', () => {})).rejects.toThrow()
    // Start-up logs a secure-store access entry, which is left out here. The two installed checks
    // log nothing.
    expect(phone.calls.filter((c) => !c.startsWith('SecureStorage'))).toEqual([
      'AppLauncher.openUrl tel:138%200000',
      'AppLauncher.openUrl amapuri://route/plan?dlat=30',
      'Haptics.vibrate 200',
      'Haptics.vibrate 300',
      'AppLauncher.openUrl https://files.example/rider.apk',
    ])
  })
})

describe('the continuous location', () => {
  const WGS = { latitude: 30.2336, longitude: 119.7247 }

  it('runs with the on-duty notice, leaves the permission to the app and ends on stop', async () => {
    const p = await started()
    const fixes: unknown[] = []
    p.locationPlugin.start(8000, (fix) => fixes.push(fix))
    await vi.advanceTimersByTimeAsync(0)
    const added = phone.calls.find((c) => c.startsWith('BackgroundGeolocation.addWatcher'))!
    // The log entry is the method name, a space and the options as JSON. Only the first piece is
    // dropped and the rest rejoined, so spaces inside the JSON survive.
    expect(JSON.parse(added.split(' ').slice(1).join(' '))).toMatchObject({ backgroundMessage: ON_DUTY_NOTICE, requestPermissions: false })
    phone.watcherFix(WGS)
    let stopped = false
    p.locationPlugin.stop(() => (stopped = true))
    // Removing the watcher waits for a promise, so this fix still reaches the callback after
    // `stop`. The 20 seconds that follow span two 8-second ticks, which must not deliver either.
    phone.watcherFix(WGS)
    await vi.advanceTimersByTimeAsync(20000)
    expect(stopped).toBe(true)
    expect(fixes).toHaveLength(1)
    expect(phone.watchers.size).toBe(0)
  })

  it('a rider standing still still gets a fix every interval, and a lost fix comes without latitude', async () => {
    const p = await started()
    const fixes: Array<{ latitude?: number }> = []
    p.locationPlugin.start(8000, (fix) => fixes.push(fix))
    await vi.advanceTimersByTimeAsync(0)
    phone.watcherFix(WGS)
    await vi.advanceTimersByTimeAsync(16000)
    // One fix is delivered at once because nothing was delivered before, then the same one is
    // repeated at the ticks at 8 and 16 seconds: three in all.
    expect(fixes.filter((f) => f.latitude !== undefined)).toHaveLength(3)
    // Comes right after a delivery, so it is held until the tick at 24 seconds, which then hands
    // over the empty fix.
    phone.watcherFix(null)
    await vi.advanceTimersByTimeAsync(8000)
    expect(fixes.at(-1)).toEqual({})
    p.locationPlugin.stop(() => {})
  })

  it('a second start replaces the first watcher', async () => {
    const p = await started()
    p.locationPlugin.start(8000, () => {})
    p.locationPlugin.start(8000, () => {})
    await vi.advanceTimersByTimeAsync(0)
    // Both watchers exist for a moment: the first can be removed only once its id has arrived, so
    // the count is taken after promises settle.
    expect(phone.watchers.size).toBe(1)
  })
})

describe('the push seam', () => {
  // Records the calls it receives in order and keeps the latest custom-message callback, so `send`
  // can play a message coming from the vendor. Before anyone subscribes, `send` does nothing.
  function vendor() {
    const calls: string[] = []
    let custom: ((m: PushCustomMessage) => void) | null = null
    const plugin: PushPlugin = {
      init: () => void calls.push('init'),
      setAlias: (alias, token) => void calls.push(`alias ${alias} ${token}`),
      resume: () => void calls.push('resume'),
      onReceived: () => () => {},
      onCustomMessage: (cb) => ((custom = cb), () => {}),
      onOpened: () => () => {},
    }
    return { plugin, calls, send: (m: PushCustomMessage) => custom?.(m) }
  }

  it('is silent until the vendor is registered, then replays what the app asked and delivers', () => {
    const seam = createPushSeam()
    const got: unknown[] = []
    seam.plugin.init()
    seam.plugin.setAlias('r1', 't1')
    // Subscribed while there is no vendor yet; the seam has to pass this on at registration or the
    // message below is lost.
    seam.plugin.onCustomMessage((m) => got.push(m.extra))
    const v = vendor()
    seam.register(v.plugin)
    v.send({ extra: '{"type":"order"}' })
    seam.plugin.setAlias('r2', 't2')
    // The first two entries are replayed by `register`, each once; the third is passed straight
    // through afterwards.
    expect(v.calls).toEqual(['init', 'alias r1 t1', 'alias r2 t2'])
    expect(got).toEqual(['{"type":"order"}'])
    // A seam takes one vendor for its lifetime; a second registration throws instead of replacing
    // the first.
    expect(() => seam.register(vendor().plugin)).toThrow()
  })
})
