// The small types every area of the platform shares; the areas import these, never the whole interface.

export type PlatformKind = 'android' | 'ios' | 'web'

/** Key-value storage that keeps values as they are: text stays text, numbers stay numbers, records stay records. */
export interface KeyValueStorage {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}

export type Unsubscribe = () => void
