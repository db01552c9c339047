import type { DevicePlatform } from './types'

/** Test controls for this part of the device; the test plays the device. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface FakeDeviceControls {}

export function createFakeDevice(_calls: string[]): DevicePlatform & FakeDeviceControls {
  return {}
}
