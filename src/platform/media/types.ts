import type { Unsubscribe } from '../basics'

/** How one synthesised clip ended: played to its end, failed to load or play, or cut short by us. */
export type SpeechOutcome = 'ended' | 'failed' | 'stopped'

export interface SpeechPlayback {
  /** Settles once, with how the clip ended; never rejects. */
  readonly done: Promise<SpeechOutcome>
  /** Cuts the clip short; `done` settles with "stopped" unless it already settled. */
  stop(): void
}

/** A custom (silent) message of the push service. `extra` is the sender's JSON text. */
export interface PushCustomMessage {
  extra: unknown
}

/** A notification the push service showed or the rider opened; nothing in the app acts on its content. */
export interface PushNotification {
  title?: string
  content?: string
  extra?: unknown
}

/** The push plugin: alias binding and the three kinds of event the app listens for. */
export interface PushPlugin {
  /** Starts the plugin (Android needs this before anything else). */
  init(): void
  /** Messages sent to this alias reach this device from now on; `token` is the sign-in it binds with. */
  setAlias(alias: string, token: string | null): void
  /** Resumes delivery (the service may be paused after start or in the background). */
  resume(): void
  onReceived(cb: (notification: PushNotification) => void): Unsubscribe
  onCustomMessage(cb: (message: PushCustomMessage) => void): Unsubscribe
  onOpened(cb: (notification: PushNotification) => void): Unsubscribe
}

/** Sound, speech, background audio and the push plugin of the device. */
export interface MediaPlatform {
  /** A fresh player that plays the sound at `url` once at `volume` (0 to 1); failures are silent. */
  playSound(url: string, volume: number): void
  /** Plays one synthesised-audio clip and tells when it ended or failed. */
  playSpeech(url: string): SpeechPlayback
  /** Gives the background audio player a file and starts it (iOS keeps a silent track going with it). */
  startBackgroundAudio(url: string): void
  readonly push: PushPlugin
}
