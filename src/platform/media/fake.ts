import type { Unsubscribe } from '../basics'
import type { MediaPlatform, PushCustomMessage, PushNotification, SpeechOutcome, SpeechPlayback } from './types'

/** Test controls for this part of the device; the test plays the device. */
export interface FakeMediaControls {
  /** Clips handed to playSpeech that have not settled yet, oldest first. */
  speaking(): string[]
  /** Settles the oldest clip still playing. */
  endSpeech(outcome?: Exclude<SpeechOutcome, 'stopped'>): void
  /** The push service delivers a custom message to every listener. */
  deliverPushMessage(message: PushCustomMessage): void
  deliverPushNotification(notification: PushNotification, opened?: boolean): void
}

interface Clip {
  url: string
  settle(outcome: SpeechOutcome): void
}

export function createFakeMedia(calls: string[]): MediaPlatform & FakeMediaControls {
  const clips: Clip[] = []
  const custom = new Set<(m: PushCustomMessage) => void>()
  const received = new Set<(n: PushNotification) => void>()
  const opened = new Set<(n: PushNotification) => void>()
  const sub = <T>(set: Set<(v: T) => void>, cb: (v: T) => void, name: string): Unsubscribe => {
    calls.push(`push.${name}`)
    set.add(cb)
    return () => void set.delete(cb)
  }

  return {
    // a method, not a getter: the platform is assembled by spreading its parts
    speaking: () => clips.map((c) => c.url),
    playSound: (url, volume) => void calls.push(`playSound ${url} ${volume}`),
    playSpeech(url): SpeechPlayback {
      calls.push(`playSpeech ${url}`)
      let resolve!: (o: SpeechOutcome) => void
      const done = new Promise<SpeechOutcome>((r) => (resolve = r))
      const clip: Clip = {
        url,
        settle(outcome) {
          const at = clips.indexOf(clip)
          if (at === -1) return
          clips.splice(at, 1)
          resolve(outcome)
        },
      }
      clips.push(clip)
      return {
        done,
        stop() {
          if (!clips.includes(clip)) return
          calls.push(`stopSpeech ${url}`)
          clip.settle('stopped')
        },
      }
    },
    endSpeech(outcome = 'ended') {
      const clip = clips[0]
      if (!clip) throw new Error('no clip is playing')
      clip.settle(outcome)
    },
    startBackgroundAudio: (url) => void calls.push(`startBackgroundAudio ${url}`),
    push: {
      init: () => void calls.push('push.init'),
      setAlias: (alias) => void calls.push(`push.setAlias ${alias}`),
      resume: () => void calls.push('push.resume'),
      onReceived: (cb) => sub(received, cb, 'onReceived'),
      onCustomMessage: (cb) => sub(custom, cb, 'onCustomMessage'),
      onOpened: (cb) => sub(opened, cb, 'onOpened'),
    },
    deliverPushMessage: (message) => custom.forEach((cb) => cb(message)),
    deliverPushNotification(notification, wasOpened = false) {
      ;(wasOpened ? opened : received).forEach((cb) => cb(notification))
    },
  }
}
