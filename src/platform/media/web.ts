import type { PlatformKind } from '../types'
import type { MediaPlatform } from './types'

export function createWebMedia(_kind: PlatformKind): MediaPlatform {
  return {}
}
