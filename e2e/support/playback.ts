import type { Page } from '@playwright/test'

export interface Play {
  src: string
  outcome: 'pending' | 'playing' | 'refused'
  ended: boolean
}

declare global {
  interface Window {
    __plays: Play[]
  }
}

/** Records every media element's play from the page's start: its source, whether the browser let it, whether it ended. */
export async function watchPlayback(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__plays = []
    const current = new WeakMap<HTMLMediaElement, Play>()
    // hears each element's end before the app does, which may hand it the next clip at once
    const NativeAudio = window.Audio
    const WatchedAudio = function (src?: string) {
      const element = new NativeAudio(src)
      element.addEventListener('ended', () => {
        const entry = current.get(element)
        if (entry) entry.ended = true
      })
      return element
    } as unknown as typeof Audio
    WatchedAudio.prototype = NativeAudio.prototype
    window.Audio = WatchedAudio
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const entry: Play = { src: this.src, outcome: 'pending', ended: false }
      window.__plays.push(entry)
      current.set(this, entry)
      const result = play.call(this)
      result.then(
        () => (entry.outcome = 'playing'),
        () => (entry.outcome = 'refused'),
      )
      return result
    }
  })
}

export const plays = (page: Page) => page.evaluate(() => window.__plays)
