import { Preferences } from '@capacitor/preferences'
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { KeyValueStorage } from '../basics'

/** Which keys hold secrets, and the sign-in's two halves for the start-up check. */
export interface StorageLayout {
  /** Kept in the system's secure store (keychain, keystore) instead of the app's preferences. */
  secureKeys: readonly string[]
  /** The bearer token and its expiry: removed at start when no rider is stored beside them. */
  tokenKeys: readonly string[]
  riderKey: string
}

export interface NativeStorage extends KeyValueStorage {
  /** Reads every stored value once; until it resolves the storage holds nothing. */
  prepare(): Promise<void>
  /** Resolves once every write asked for so far has reached the device. */
  flushed(): Promise<void>
}

interface Backend {
  keys(): Promise<string[]>
  read(key: string): Promise<string | null>
  write(key: string, text: string): Promise<void>
  remove(key: string): Promise<void>
}

const preferences: Backend = {
  keys: async () => (await Preferences.keys()).keys,
  read: async (key) => (await Preferences.get({ key })).value,
  write: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
}

// The plugin's raw text calls: no date conversion (its get/set would turn date-looking text into
// a Date), and a stored null stays apart from a missing key.
const secure: Backend = {
  keys: () => SecureStorage.keys(),
  read: (key) => SecureStorage.getItem(key),
  write: (key, text) => SecureStorage.setItem(key, text),
  remove: (key) => SecureStorage.removeItem(key),
}

/**
 * The phone's storage behind the synchronous contract: everything is read once before the app
 * mounts and held as JSON text, reads answer from memory, and writes go through to the device one
 * at a time in the order they were made.
 */
export function createNativeStorage(layout: StorageLayout): NativeStorage {
  const held = new Map<string, string>()
  const secureKeys = new Set(layout.secureKeys)
  const backendOf = (key: string) => (secureKeys.has(key) ? secure : preferences)
  let queue: Promise<void> = Promise.resolve()

  const attempt = async (key: string, step: (b: Backend) => Promise<void>) => {
    try {
      await step(backendOf(key))
    } catch {
      try {
        await step(backendOf(key))
      } catch (err) {
        // the key and the reason only: a value may be a token
        console.warn(`storage: writing ${key} failed twice`, err instanceof Error ? err.message : String(err))
      }
    }
  }
  const enqueue = (key: string, step: (b: Backend) => Promise<void>) => {
    queue = queue.then(() => attempt(key, step))
  }

  const readAll = async (backend: Backend, own: (key: string) => boolean) => {
    for (const key of await backend.keys()) {
      if (!own(key)) continue
      const text = await backend.read(key)
      if (text !== null) held.set(key, text)
    }
  }

  const storage: NativeStorage = {
    async prepare() {
      // readable after the first unlock, so a token refreshed on duty in a pocket still saves
      await SecureStorage.setDefaultKeychainAccess(KeychainAccess.afterFirstUnlockThisDeviceOnly)
      await readAll(preferences, (key) => !secureKeys.has(key))
      await readAll(secure, (key) => secureKeys.has(key))
      // a keychain outlives an uninstall: a token without its rider belongs to no sign-in here
      if (!held.has(layout.riderKey)) {
        for (const key of layout.tokenKeys) if (held.has(key)) storage.remove(key)
      }
    },
    get(key) {
      const text = held.get(key)
      if (text === undefined) return undefined
      try {
        return JSON.parse(text) as unknown
      } catch {
        // written by something else: hand the text back as text
        return text
      }
    },
    set(key, value) {
      const text = value === undefined ? undefined : JSON.stringify(value)
      if (text === undefined) return storage.remove(key)
      held.set(key, text)
      enqueue(key, (b) => b.write(key, text))
    },
    remove(key) {
      held.delete(key)
      enqueue(key, (b) => b.remove(key))
    },
    flushed: () => queue,
  }
  return storage
}
