// One contract, three platforms: the browser's, the test fake and the phone's (its plugins played
// by an in-memory device). What the app relies on must hold on each, so the app's own position
// and page-stack code take part.
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, type RouterHistory } from 'vue-router'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { uniloc } from '@/common/location/uniloc'
import { createPageStack } from '@/router'
import { useUserStore } from '@/store'
import { installPlatform, type Platform } from './platform'
import { backAtBottom } from './platform/backKey'
import { createFakePlatform, type FakePlatform } from './platform/fake'
import { wgs84ToGcj02 } from './platform/location/gcj02'
import type { AndroidPermission, PluginFix, WgsFix } from './platform/location/types'
import { createNativePlatform } from './platform/native'
import { phone } from './platform/native/mockDevice'
import { createWebPlatform } from './platform/web'

vi.mock('@capacitor/core', async () => (await import('./platform/native/mockDevice')).modules.core)
vi.mock('@capacitor/preferences', async () => (await import('./platform/native/mockDevice')).modules.preferences)
vi.mock('@aparajita/capacitor-secure-storage', async () => (await import('./platform/native/mockDevice')).modules.secureStorage)
vi.mock('@capacitor/app', async () => (await import('./platform/native/mockDevice')).modules.app)
vi.mock('@capacitor/network', async () => (await import('./platform/native/mockDevice')).modules.network)
vi.mock('@capacitor/geolocation', async () => (await import('./platform/native/mockDevice')).modules.geolocation)
vi.mock('@capacitor/camera', async () => (await import('./platform/native/mockDevice')).modules.camera)
vi.mock('@capacitor/filesystem', async () => (await import('./platform/native/mockDevice')).modules.filesystem)
vi.mock('@capacitor/haptics', async () => (await import('./platform/native/mockDevice')).modules.haptics)
vi.mock('@capacitor/app-launcher', async () => (await import('./platform/native/mockDevice')).modules.appLauncher)
vi.mock('capacitor-native-settings', async () => (await import('./platform/native/mockDevice')).modules.nativeSettings)
// the permission gate's reason dialog is not what is under test: the rider has seen it
vi.mock('vant', async (importOriginal) => ({ ...(await importOriginal<typeof import('vant')>()), showConfirmDialog: () => Promise.resolve() }))

type Kind = 'android' | 'ios'
type Refusal = 'now' | 'for good'

/** How a test plays the device under each platform. */
interface Subject {
  name: string
  make(kind: Kind): Promise<Platform>
  /** The same device after the app was closed and started again. */
  restart(): Promise<Platform>
  /** What the system's position provider answers from now on. */
  setFix(fix: WgsFix | null): void
  /** The device's continuous location reports this fix; null when the fake has no device under it. */
  deviceFix: ((fix: WgsFix) => Promise<void>) | null
  refuse(name: AndroidPermission, how: Refusal): void
  pressBack(history: RouterHistory): void
  movedToBackground(): boolean
}

const PERMISSION_NAME: Partial<Record<AndroidPermission, PermissionName>> = {
  'android.permission.ACCESS_FINE_LOCATION': 'geolocation',
  'android.permission.CAMERA': 'camera',
}

function webSubject(): Subject {
  let kind: Kind = 'android'
  let fix: WgsFix | null = null
  const states = new Map<string, PermissionState>()
  const geolocation = {
    getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback) {
      const name = 'geolocation'
      if (states.get(name) && states.get(name) !== 'granted') return fail({ code: 1, message: 'denied' } as GeolocationPositionError)
      if (!fix) return fail({ code: 2, message: 'unavailable' } as GeolocationPositionError)
      ok({ coords: { ...fix, accuracy: 5 }, timestamp: Date.now() } as GeolocationPosition)
    },
  }
  const permissions = { query: async ({ name }: { name: string }) => ({ state: states.get(name) ?? 'granted' }) }
  const open = () => createWebPlatform(kind, { pushRelayURL: null })
  return {
    name: 'web',
    async make(k) {
      kind = k
      fix = null
      states.clear()
      window.localStorage.clear()
      delete document.documentElement.dataset.background
      Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true })
      Object.defineProperty(navigator, 'permissions', { value: permissions, configurable: true })
      return open()
    },
    restart: async () => open(),
    setFix: (f) => void (fix = f),
    async deviceFix(f) {
      fix = f
      await vi.advanceTimersByTimeAsync(0)
    },
    refuse(name, how) {
      // a browser asked this time leaves the permission undecided; blocked, it says denied
      states.set(PERMISSION_NAME[name] ?? '', how === 'now' ? 'prompt' : 'denied')
    },
    pressBack: (history) => history.go(-1),
    movedToBackground: () => document.documentElement.dataset.background !== undefined,
  }
}

function fakeSubject(): Subject {
  let fake: FakePlatform
  return {
    name: 'fake',
    async make(kind) {
      fake = createFakePlatform(kind)
      return fake
    },
    // the fake keeps no disk: a restart is the same storage
    restart: async () => fake,
    setFix: (fix) => fake.setPosition(fix),
    deviceFix: null,
    refuse: (name, how) => fake.setPermissionAnswer(name, how === 'now' ? 0 : -1),
    pressBack: () => fake.pressBackKey(),
    movedToBackground: () => fake.calls.includes('moveToBackground'),
  }
}

function nativeSubject(): Subject {
  const open = async () => {
    const p = createNativePlatform({ secureKeys: ['Authorization'], tokenKeys: ['Authorization'], riderKey: 'userInfo' })
    await p.prepare()
    return p
  }
  let current: Awaited<ReturnType<typeof open>>
  const PERMISSION_ALIAS: Partial<Record<AndroidPermission, string>> = {
    'android.permission.ACCESS_FINE_LOCATION': 'location',
    'android.permission.CAMERA': 'camera',
    'android.permission.READ_EXTERNAL_STORAGE': 'photos',
  }
  return {
    name: 'native',
    async make(kind) {
      phone.reset()
      phone.platform = kind
      return (current = await open())
    },
    async restart() {
      await current.storage.flushed()
      return (current = await open())
    },
    setFix: (fix) => void (phone.position = fix),
    async deviceFix(fix) {
      await vi.advanceTimersByTimeAsync(0) // the watcher is added
      phone.watcherFix(fix)
      await vi.advanceTimersByTimeAsync(0)
    },
    refuse(name, how) {
      // Android: refused and may ask again, or "don't ask again"
      phone.permission[PERMISSION_ALIAS[name] ?? ''] = how === 'now' ? 'prompt-with-rationale' : 'denied'
    },
    pressBack: () => phone.fire('backButton', { canGoBack: false }),
    movedToBackground: () => phone.calls.includes('App.minimizeApp'),
  }
}

const subjects = [webSubject(), fakeSubject(), nativeSubject()]

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
})
afterEach(() => vi.useRealTimers())

describe.each(subjects)('the $name platform', (subject) => {
  describe('storage', () => {
    it.each([
      ['text', 'hello'],
      ['text of digits', '12345'],
      ['date-looking text', '2024-01-18T08:00:00.000Z'],
      ['a number', 12345],
      ['zero', 0],
      ['false', false],
      ['null', null],
      ['a record', { _id: 'r1', name: '骑手', nested: { on: true, list: [1, 'two', null] } }],
    ])('keeps %s as it is, also after a restart', async (_case, value) => {
      const p = await subject.make('android')
      p.storage.set('k', value)
      p.storage.set('Authorization', value)
      p.storage.set('userInfo', { _id: 'r1' }) // the token stays only beside a rider
      expect(p.storage.get('k')).toEqual(value)
      const again = await subject.restart()
      expect(again.storage.get('k')).toEqual(value)
      expect(again.storage.get('Authorization')).toEqual(value)
    })

    it.each([
      ['a Date', new Date(Date.UTC(2024, 0, 18, 8)), '2024-01-18T08:00:00.000Z'],
      ['NaN', Number.NaN, null],
      ['a record with an undefined field', { a: undefined, b: 1 }, { b: 1 }],
      ['a list with an undefined item', [undefined, 2], [null, 2]],
    ])('gives %s back as JSON gives it', async (_case, value, expected) => {
      const p = await subject.make('android')
      p.storage.set('k', value)
      expect(p.storage.get('k')).toEqual(expected)
      expect((await subject.restart()).storage.get('k')).toEqual(expected)
    })

    it('hands out copies, and undefined removes', async () => {
      const p = await subject.make('android')
      const record = { n: 1 }
      p.storage.set('k', record)
      record.n = 2
      ;(p.storage.get('k') as { n: number }).n = 3
      expect(p.storage.get('k')).toEqual({ n: 1 })
      p.storage.set('k', undefined)
      expect(p.storage.get('k')).toBeUndefined()
      expect((await subject.restart()).storage.get('k')).toBeUndefined()
    })
  })

  describe('position', () => {
    const WGS = { latitude: 30.2336, longitude: 119.7247 }
    const GCJ = wgs84ToGcj02(WGS.latitude, WGS.longitude)

    it('one fix reaches the store converted to GCJ-02 exactly once', async () => {
      installPlatform(await subject.make('ios'))
      subject.setFix(WGS)
      uniloc()
      await vi.advanceTimersByTimeAsync(0)
      const { lat, lng } = useUserStore().location!
      expect([lat, lng]).toEqual([GCJ.lat, GCJ.lng])
    })

    it.runIf(subject.deviceFix)('the continuous fixes while on duty are GCJ-02, converted once', async () => {
      const p = await subject.make('android')
      subject.setFix(WGS)
      const fixes: PluginFix[] = []
      p.locationPlugin.start(8000, (fix) => fixes.push(fix))
      await subject.deviceFix!(WGS)
      p.locationPlugin.stop(() => {})
      expect(fixes).toEqual([{ latitude: GCJ.lat, longitude: GCJ.lng }])
    })
  })

  describe('permissions', () => {
    it.each([
      ['android.permission.ACCESS_FINE_LOCATION', 'now', 0],
      ['android.permission.ACCESS_FINE_LOCATION', 'for good', -1],
      ['android.permission.CAMERA', 'for good', -1],
    ] as const)('%s refused %s answers %d', async (name, how, answer) => {
      const p = await subject.make('android')
      expect(await p.requestPermission(name)).toBe(1)
      subject.refuse(name, how)
      expect(await p.requestPermission(name)).toBe(answer)
    })
  })

  describe('the back key', () => {
    const screen = defineComponent({ render: () => h('div') })
    const screens = { 'pages/index/index': async () => screen, 'pages/order/detailed': async () => screen }

    async function started(kind: Kind) {
      const p = await subject.make(kind)
      installPlatform(p)
      const history = createMemoryHistory()
      const stack = createPageStack({ history, screens, onBackAtBottom: (entry) => backAtBottom(p, entry.route.quitOnBack === true) })
      p.onBackKey(() => stack.backKey())
      await stack.start()
      return { stack, history }
    }

    it('closes the top screen above the board', async () => {
      const { stack, history } = await started('android')
      await stack.openOnTop('/pages/order/detailed?id=7')
      subject.pressBack(history)
      await flushPromises()
      expect(stack.state.stack.map((e) => e.route.path)).toEqual(['pages/index/index'])
      expect(subject.movedToBackground()).toBe(false)
    })

    it.each([
      ['android', true],
      ['ios', false],
    ] as const)('at the bottom on %s moves the app to the background: %s', async (kind, moved) => {
      const { stack, history } = await started(kind)
      subject.pressBack(history)
      await flushPromises()
      expect(subject.movedToBackground()).toBe(moved)
      expect(stack.state.stack.map((e) => e.route.path)).toEqual(['pages/index/index'])
    })
  })
})
