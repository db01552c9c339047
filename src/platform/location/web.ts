import type { PlatformKind } from '../types'
import type { LocationPlatform } from './types'

export function createWebLocation(_kind: PlatformKind): LocationPlatform {
  return {}
}
