import type { PlatformKind } from '../types'
import type { DevicePlatform } from './types'

export function createWebDevice(_kind: PlatformKind): DevicePlatform {
  return {}
}
