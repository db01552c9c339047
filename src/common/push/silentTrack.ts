import { config } from '@/config'
import { platform, type Platform } from '@/platform'

export const SILENT_TRACK_PATH = '/mp3/wusheng.mp3'

// once per launch, that is once per platform instance of this process
const started = new WeakSet<Platform>()

/** iOS only: the background audio player keeps a silent track going so the app keeps running. */
export function startSilentTrack(): void {
  const device = platform()
  if (device.kind !== 'ios' || started.has(device)) return
  started.add(device)
  device.startBackgroundAudio(config().fileHost.replace(/\/+$/, '') + SILENT_TRACK_PATH)
}
