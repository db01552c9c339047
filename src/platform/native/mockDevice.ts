// An in-memory phone behind the Capacitor plugins' module names, for tests of the native platform:
// each test file hands these modules to vi.mock and plays the device through `phone`.

type Handler = (payload: never) => void
/**
 * Narrower than the state type in location.ts, which also takes iOS's 'limited' album; a test of
 * that answer needs the value added here first.
 */
type SystemState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale'

interface Fix {
  latitude: number
  longitude: number
}
/**
 * Called with a fix alone, or with undefined and an error, never with both.
 */
type WatcherCallback = (location?: Fix & { time: number }, error?: Error & { code?: string }) => void

/**
 * The methods reach the state through the `phone` constant rather than `this`, so they keep
 * working when passed around, and `reset` changes the one object that the modules below read from.
 */
function createPhone() {
  const phone = {
    platform: 'android' as 'android' | 'ios',
    /** Every plugin call, in order: "Plugin.method arg". */
    calls: [] as string[],
    preferences: new Map<string, string>(),
    secure: new Map<string, string>(),
    /** Writes of these keys fail this many more times. */
    failingWrites: new Map<string, number>(),
    /** How long each next write takes, in order (0 once used up), so the order of two writes shows. */
    writeDelays: [] as number[],
    listeners: new Map<string, Set<Handler>>(),
    launchURL: undefined as string | undefined,
    online: true,
    position: null as Fix | null,
    permission: { location: 'granted', camera: 'granted', photos: 'granted' } as Record<string, SystemState>,
    watchers: new Map<string, WatcherCallback>(),
    installed: new Set<string>(),

    // Has to run before a platform is created: it also drops listeners and watchers, so a platform
    // made earlier would hear no further events.
    reset() {
      phone.platform = 'android'
      phone.calls.length = 0
      phone.preferences.clear()
      phone.secure.clear()
      phone.failingWrites.clear()
      phone.writeDelays = []
      phone.listeners.clear()
      phone.launchURL = undefined
      phone.online = true
      phone.position = null
      phone.permission = { location: 'granted', camera: 'granted', photos: 'granted' }
      phone.watchers.clear()
      phone.installed.clear()
    },
    /** The system sends a plugin event to the app's listeners. */
    fire(event: string, payload?: unknown) {
      // Runs the listeners synchronously, so a test can assert on the next line. An event nobody
      // listens to is ignored.
      phone.listeners.get(event)?.forEach((cb) => (cb as (p: unknown) => void)(payload))
    },
    /** The background plugin reports a fix (or an error) to every watcher. */
    watcherFix(fix: Fix | null) {
      // `time` comes from Date.now(), which follows the fake clock when a test has installed one.
      // A null fix takes the error path, which location.ts turns into a fix without latitude.
      phone.watchers.forEach((cb) => (fix ? cb({ ...fix, time: Date.now() }) : cb(undefined, Object.assign(new Error('no fix'), { code: 'NOT_AUTHORIZED' }))))
    },
  }
  return phone
}

export const phone = createPhone()

const log = (entry: string) => void phone.calls.push(entry)

/**
 * Takes its delay first, then fails or applies. With a count of 1 the first write throws and
 * leaves 0, and the next goes through. Because `apply` waits for the delay, two overlapping writes
 * with delays 50 and 5 would land in reverse order, which is how a missing queue shows up. A
 * failing write uses up its delay too.
 */
async function write(key: string, apply: () => void) {
  const delay = phone.writeDelays.shift() ?? 0
  if (delay) await new Promise((r) => setTimeout(r, delay))
  const fails = phone.failingWrites.get(key) ?? 0
  if (fails > 0) {
    phone.failingWrites.set(key, fails - 1)
    throw new Error('disk full')
  }
  apply()
}

/**
 * The callback is in the set before the promise resolves, so an event fired right after
 * subscribing is already heard.
 */
function listen(event: string, cb: Handler) {
  const set = phone.listeners.get(event) ?? new Set()
  phone.listeners.set(event, set)
  set.add(cb)
  return Promise.resolve({ remove: async () => void set.delete(cb) })
}

const backgroundGeolocation = {
  async addWatcher(options: Record<string, unknown>, cb: WatcherCallback) {
    log(`BackgroundGeolocation.addWatcher ${JSON.stringify(options)}`)
    // Counts the log entry just made, so ids rise with each watcher even after removals: on an
    // empty log the first is "1", a second "3", and one added after both are removed "5".
    const id = String(phone.watchers.size + phone.calls.length)
    phone.watchers.set(id, cb)
    return id
  },
  async removeWatcher({ id }: { id: string }) {
    log('BackgroundGeolocation.removeWatcher')
    phone.watchers.delete(id)
  },
}

/**
 * Everything here reads `phone` when called, not when the module loads, so a test can change the
 * device between two calls. The keys are short names; the test file ties each to its real module
 * name.
 */
export const modules = {
  core: {
    Capacitor: {
      getPlatform: () => phone.platform,
      isNativePlatform: () => true,
      convertFileSrc: (path: string) => `https://localhost/_capacitor_file_${path.replace(/^file:\/\//, '')}`,
    },
    registerPlugin: (name: string) => {
      // location.ts registers its plugin while it loads, so a changed name there fails at import
      // instead of in one test.
      if (name !== 'BackgroundGeolocation') throw new Error(`no plugin ${name} on this phone`)
      return backgroundGeolocation
    },
  },
  preferences: {
    Preferences: {
      keys: async () => ({ keys: [...phone.preferences.keys()] }),
      get: async ({ key }: { key: string }) => ({ value: phone.preferences.get(key) ?? null }),
      // Removals go through `write` as well, so they also take the next delay and can be made to
      // fail.
      set: ({ key, value }: { key: string; value: string }) => write(key, () => phone.preferences.set(key, value)),
      remove: ({ key }: { key: string }) => write(key, () => phone.preferences.delete(key)),
    },
  },
  secureStorage: {
    KeychainAccess: { whenUnlocked: 0, afterFirstUnlockThisDeviceOnly: 3 },
    SecureStorage: {
      setDefaultKeychainAccess: async (access: number) => log(`SecureStorage.access ${access}`),
      keys: async () => [...phone.secure.keys()],
      getItem: async (key: string) => phone.secure.get(key) ?? null,
      // Shares the delays and failure counts with preferences: a failure is set by key alone,
      // whichever store the key lives in.
      setItem: (key: string, value: string) => write(key, () => phone.secure.set(key, value)),
      removeItem: (key: string) => write(key, () => phone.secure.delete(key)),
    },
  },
  app: {
    App: {
      addListener: (event: string, cb: Handler) => listen(event, cb),
      // `build` is text here; app.ts turns it into the number 20250301 for the version code.
      getInfo: async () => ({ name: 'rider', id: 'app', version: '2025.3.1', build: '20250301' }),
      getLaunchUrl: async () => (phone.launchURL ? { url: phone.launchURL } : undefined),
      minimizeApp: async () => log('App.minimizeApp'),
      exitApp: async () => log('App.exitApp'),
    },
  },
  network: {
    Network: {
      // Answers from `phone.online`, which firing 'networkStatusChange' leaves as it was; the two
      // are set separately.
      getStatus: async () => ({ connected: phone.online, connectionType: phone.online ? 'wifi' : 'none' }),
      addListener: (event: string, cb: Handler) => listen(event, cb),
    },
  },
  geolocation: {
    Geolocation: {
      async getCurrentPosition() {
        log('Geolocation.getCurrentPosition')
        if (!phone.position) throw new Error('location unavailable')
        return { timestamp: Date.now(), coords: { ...phone.position, accuracy: 5 } }
      },
      async requestPermissions() {
        log('Geolocation.requestPermissions')
        return { location: phone.permission.location, coarseLocation: phone.permission.location }
      },
    },
  },
  camera: {
    CameraResultType: { Uri: 'uri' },
    CameraSource: { Prompt: 'PROMPT', Camera: 'CAMERA', Photos: 'PHOTOS' },
    Camera: {
      async requestPermissions({ permissions }: { permissions: string[] }) {
        log(`Camera.requestPermissions ${permissions.join(',')}`)
        // Answers for both permissions whichever was asked; the caller picks its own field.
        return { camera: phone.permission.camera, photos: phone.permission.photos }
      },
    },
  },
  filesystem: { Directory: { Cache: 'CACHE' }, Filesystem: {} },
  haptics: { Haptics: { vibrate: async ({ duration }: { duration: number }) => log(`Haptics.vibrate ${duration}`) } },
  appLauncher: {
    AppLauncher: {
      // Matches the whole string against `installed` and leaves no log entry, unlike `openUrl`.
      canOpenUrl: async ({ url }: { url: string }) => ({ value: phone.installed.has(url) }),
      async openUrl({ url }: { url: string }) {
        log(`AppLauncher.openUrl ${url}`)
        return { completed: true }
      },
    },
  },
  nativeSettings: {
    AndroidSettings: { ApplicationDetails: 'application_details' },
    IOSSettings: { App: 'app' },
    NativeSettings: { open: async () => log('NativeSettings.open') },
  },
}
