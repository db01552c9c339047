import type { KeyValueStorage } from './types'

// Each value is kept as JSON so its type survives a reload.
export function createWebStorage(backing: Storage, prefix = ''): KeyValueStorage {
  return {
    get(key) {
      const raw = backing.getItem(prefix + key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as unknown
      } catch {
        // written by something else: hand the text back as text
        return raw
      }
    },
    set(key, value) {
      if (value === undefined) backing.removeItem(prefix + key)
      else backing.setItem(prefix + key, JSON.stringify(value))
    },
    remove(key) {
      backing.removeItem(prefix + key)
    },
  }
}
