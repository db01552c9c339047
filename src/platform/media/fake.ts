import type { MediaPlatform } from './types'

/** Test controls for this part of the device; the test plays the device. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface FakeMediaControls {}

export function createFakeMedia(_calls: string[]): MediaPlatform & FakeMediaControls {
  return {}
}
