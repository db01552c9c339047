import { platform } from '@/platform'

/** Plays the sound at `url` once with a fresh player; no queue, failures stay silent. */
export function playSound(url: string, volume = 1): void {
  if (!url) return
  try {
    platform().playSound(url, volume)
  } catch {
    // a sound is never worth an error
  }
}
