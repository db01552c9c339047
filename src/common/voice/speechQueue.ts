import type { SpeechPlayback } from '@/platform/media/types'

export interface SpeechQueue {
  /** Queued clips wait their turn; a clip that does not line up cuts the current one and goes next. */
  add(url: string, lineUp: boolean): void
  /** Clips waiting behind the one playing. */
  readonly waiting: number
  /** Stops the current clip and forgets the waiting ones. */
  clear(): void
}

/** First in, first out: each clip plays once, one at a time; a failed clip just makes way for the next. */
export function createSpeechQueue(play: (url: string) => SpeechPlayback): SpeechQueue {
  const waiting: string[] = []
  let current: SpeechPlayback | null = null

  const next = () => {
    const url = waiting.shift()
    if (url === undefined) return
    let playback: SpeechPlayback
    try {
      playback = play(url)
    } catch (err) {
      console.error('speech player failed', err)
      next()
      return
    }
    current = playback
    const after = () => {
      if (current !== playback) return
      current = null
      next()
    }
    // a player that breaks its promise still makes way for the next clip
    void playback.done.then(after, after)
  }

  return {
    add(url, lineUp) {
      if (lineUp) waiting.push(url)
      else waiting.unshift(url)
      if (!current) next()
      else if (!lineUp) current.stop()
    },
    get waiting() {
      return waiting.length
    },
    clear() {
      waiting.length = 0
      const playing = current
      current = null
      playing?.stop()
    },
  }
}
