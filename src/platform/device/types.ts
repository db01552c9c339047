/** Dialer, app hand-off, camera and album, pictures and the viewer. Filled in by the device utilities work. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface DevicePlatform {}
