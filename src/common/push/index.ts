import { onTokenRotated } from '@/common/credentials'
import { sessionHooks } from '@/common/session'
import type { RiderRecord } from '@/store'
import { startSilentTrack } from './silentTrack'

export { startSilentTrack, SILENT_TRACK_PATH } from './silentTrack'

// the binding and the custom messages it hears are fetched when first needed, not in the first download
const binding = () => import('./setJpush')
const bind = (rider: RiderRecord) => void binding().then((m) => m.setJpush(rider))

/** Push follows the session: bound at launch with the stored rider and after every login; the silent track at every launch. */
let stopRebinding: (() => void) | null = null

export function installVoiceAndPush(): void {
  stopRebinding?.()
  stopRebinding = onTokenRotated((token) => void binding().then((m) => m.rebindPush(token)))
  sessionHooks.storedRider.push(bind)
  sessionHooks.signedIn.push(bind)
  sessionHooks.everyLaunch.push(startSilentTrack)
}
