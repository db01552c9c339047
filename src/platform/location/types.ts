/** The Android runtime permissions the app asks for. */
export type AndroidPermission =
  | 'android.permission.CALL_PHONE'
  | 'android.permission.ACCESS_FINE_LOCATION'
  | 'android.permission.CAMERA'
  | 'android.permission.READ_EXTERNAL_STORAGE'

/** The system's answer to a permission request: granted, refused this time, refused for good. */
export type PermissionAnswer = 1 | 0 | -1

/** One fix of the system's position provider, WGS-84 degrees. */
export interface WgsFix {
  latitude: number
  longitude: number
}

/** A fix of the continuous location plugin, GCJ-02 degrees; a failed fix carries no latitude. */
export interface PluginFix {
  latitude?: number
  longitude?: number
}

/** The native continuous-location plugin (Android). One instance per process. */
export interface LocationPlugin {
  /** Starts delivering fixes about every `intervalMs`; a second start replaces the first. */
  start(intervalMs: number, onFix: (fix: PluginFix) => void): void
  /** Stops delivering fixes; `onStopped` runs once the plugin has stopped. */
  stop(onStopped: () => void): void
}

/** Position services of the device. */
export interface LocationPlatform {
  /** One WGS-84 fix (the address lookup is asked for and not used); rejects when there is none. */
  getPosition(): Promise<WgsFix>
  readonly locationPlugin: LocationPlugin
  /** The system's permission request. */
  requestPermission(name: AndroidPermission): Promise<PermissionAnswer>
  /** Opens the app's permission settings page. */
  openPermissionSettings(): void
}
