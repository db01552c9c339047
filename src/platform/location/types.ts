/** Position services of the device. Filled in by the location service's work. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface LocationPlatform {}
