interface Bridge {
  isNativePlatform?: () => boolean
}

/**
 * Whether the page runs inside the native shell. The shell's bridge sets its global before any
 * script runs, so this needs none of its code, which stays out of the first download.
 */
export function inNativeShell(): boolean {
  return (window as Window & { Capacitor?: Bridge }).Capacitor?.isNativePlatform?.() === true
}
