import type { AndroidPermission, LocationPlatform, PermissionAnswer, PluginFix, WgsFix } from './types'

/** Test controls for the position services; the test plays the device. */
export interface FakeLocationControls {
  /** What every later position request answers; null makes it fail (the start state). */
  setPosition(fix: WgsFix | null): void
  /** What the system answers when asked for this permission (1 until set). */
  setPermissionAnswer(name: AndroidPermission, answer: PermissionAnswer): void
  /** The plugin delivers one fix, if it is running. */
  pluginFix(fix: PluginFix): void
  /** The plugin confirms the stops asked of it so far. */
  confirmPluginStop(): void
  isPluginRunning(): boolean
}

// Controls are functions, not fields: the platform object is assembled by spreading these parts.
export function createFakeLocation(calls: string[]): LocationPlatform & FakeLocationControls {
  let position: WgsFix | null = null
  const answers = new Map<AndroidPermission, PermissionAnswer>()
  let onFix: ((fix: PluginFix) => void) | null = null
  let pendingStops: Array<() => void> = []

  return {
    async getPosition() {
      calls.push('getPosition')
      if (!position) throw new Error('no position fix')
      return { ...position }
    },
    locationPlugin: {
      start(intervalMs, cb) {
        calls.push(`locationPlugin.start ${intervalMs}`)
        onFix = cb
      },
      stop(onStopped) {
        calls.push('locationPlugin.stop')
        // like the device: fixes end now, the confirmation comes later
        onFix = null
        pendingStops.push(onStopped)
      },
    },
    async requestPermission(name) {
      calls.push(`requestPermission ${name}`)
      return answers.get(name) ?? 1
    },
    openPermissionSettings: () => void calls.push('openPermissionSettings'),

    setPosition(fix) {
      position = fix
    },
    setPermissionAnswer(name, answer) {
      answers.set(name, answer)
    },
    pluginFix(fix) {
      onFix?.(fix)
    },
    confirmPluginStop() {
      const stops = pendingStops
      pendingStops = []
      stops.forEach((cb) => cb())
    },
    isPluginRunning: () => onFix !== null,
  }
}
