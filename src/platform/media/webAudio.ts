import { NETWORK_TIMEOUT_MS } from '../timeouts'
import type { SpeechOutcome, SpeechPlayback } from './types'
import { silentWavDataURL } from './silence'

export interface WebAudio {
  playSound(url: string, volume: number): void
  playSpeech(url: string): SpeechPlayback
  startBackgroundAudio(url: string): void
}

interface ActiveClip {
  settle(outcome: SpeechOutcome): void
}

/**
 * Browser audio. A browser refuses to play before the user's first gesture, and iOS unlocks each
 * audio element separately, so every announcement goes through one element that the rider's
 * first tap unlocks by playing a moment of silence on it.
 */
export function createWebAudio(doc: Document = document): WebAudio {
  const speech = new Audio()
  speech.preload = 'auto'
  let active: ActiveClip | null = null
  let background: HTMLAudioElement | null = null
  let backgroundBlocked = false

  const unlock = () => {
    doc.removeEventListener('pointerdown', unlock, true)
    doc.removeEventListener('touchend', unlock, true)
    // a clip already under way owns the element; it was allowed to play or has failed already
    if (!active) {
      speech.src = silentWavDataURL()
      speech.play().catch(() => {})
    }
    if (background && backgroundBlocked) {
      backgroundBlocked = false
      background.play().catch(() => {})
    }
  }
  doc.addEventListener('pointerdown', unlock, true)
  doc.addEventListener('touchend', unlock, true)

  return {
    playSound(url, volume) {
      const player = new Audio(url)
      player.volume = clampVolume(volume)
      player.play().catch(() => {})
    },

    playSpeech(url) {
      active?.settle('stopped')
      let resolve!: (outcome: SpeechOutcome) => void
      const done = new Promise<SpeechOutcome>((r) => (resolve = r))
      // a clip that never starts (server hangs, stalled download) must not hold the queue forever
      let guard: ReturnType<typeof setTimeout> | undefined = setTimeout(() => clip.settle('failed'), NETWORK_TIMEOUT_MS)
      const onEnded = () => clip.settle('ended')
      const onError = () => clip.settle('failed')
      const onPlaying = () => {
        clearTimeout(guard)
        guard = undefined
      }
      const clip: ActiveClip = {
        settle(outcome) {
          if (active !== clip) return
          active = null
          clearTimeout(guard)
          speech.removeEventListener('ended', onEnded)
          speech.removeEventListener('error', onError)
          speech.removeEventListener('playing', onPlaying)
          if (outcome !== 'ended') speech.pause()
          resolve(outcome)
        },
      }
      active = clip
      speech.addEventListener('ended', onEnded)
      speech.addEventListener('error', onError)
      speech.addEventListener('playing', onPlaying)
      speech.src = url
      speech.play().catch(onError)
      return { done, stop: () => clip.settle('stopped') }
    },

    startBackgroundAudio(url) {
      background?.pause()
      background = new Audio(url)
      backgroundBlocked = false
      const player = background
      player.play().catch((err: unknown) => {
        // refused before any gesture: the first tap starts it
        if (player === background && err instanceof DOMException && err.name === 'NotAllowedError') backgroundBlocked = true
      })
    },
  }
}

function clampVolume(volume: number): number {
  if (!Number.isFinite(volume)) return 1
  return Math.min(1, Math.max(0, volume))
}
