import type { PlatformKind } from '../basics'
import type { MediaPlatform } from './types'
import { createWebAudio } from './webAudio'
import { createWebPush } from './webPush'

export function createWebMedia(_kind: PlatformKind, pushRelayURL: string | null): MediaPlatform {
  // the browser needs the audio unlock on every kind: the phone kinds here are only behaviour branches
  const audio = createWebAudio()
  return {
    playSound: audio.playSound,
    playSpeech: audio.playSpeech,
    startBackgroundAudio: audio.startBackgroundAudio,
    push: createWebPush(pushRelayURL),
  }
}
