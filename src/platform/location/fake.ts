import type { LocationPlatform } from './types'

/** Test controls for the position services; the test plays the device. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface FakeLocationControls {}

export function createFakeLocation(_calls: string[]): LocationPlatform & FakeLocationControls {
  return {}
}
