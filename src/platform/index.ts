import type { Platform, PlatformKind } from './types'

export type { Platform, PlatformKind, KeyValueStorage, AppVersion, Unsubscribe } from './types'

let current: Platform | null = null

/** The one platform of this process; main.ts installs it before anything else runs. */
export function platform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}

export function installPlatform(p: Platform): void {
  current = p
}

export function isPlatformKind(value: unknown): value is PlatformKind {
  return value === 'android' || value === 'ios' || value === 'web'
}
