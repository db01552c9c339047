import { onTokenRotated } from '@/common/credentials'
import { sessionHooks } from '@/common/session'
import { rebindPush, setJpush } from './setJpush'
import { startSilentTrack } from './silentTrack'

export { setJpush, rebindPush, PUSH_BIND_DELAY_MS } from './setJpush'
export { handleCustomMessage } from './customMessage'
export { startSilentTrack, SILENT_TRACK_PATH } from './silentTrack'

/** Push follows the session: bound at launch with the stored rider and after every login; the silent track at every launch. */
let stopRebinding: (() => void) | null = null

export function installVoiceAndPush(): void {
  stopRebinding?.()
  stopRebinding = onTokenRotated(rebindPush)
  sessionHooks.storedRider.push(setJpush)
  sessionHooks.signedIn.push(setJpush)
  sessionHooks.everyLaunch.push(startSilentTrack)
}
