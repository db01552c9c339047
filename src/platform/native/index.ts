import { Capacitor } from '@capacitor/core'
import type { Platform } from '../types'
import { APP_VERSION } from '../web'
import { createWebDisplay } from '../display/web'
import { createWebAudio } from '../media/webAudio'
import { createNativeApp } from './app'
import { createNativeDevice } from './device'
import { createNativeLocation } from './location'
import { createPushSeam, type PushSeam } from './push'
import { createNativeStorage, type NativeStorage, type StorageLayout } from './storage'
import { installUpdate } from './update'

export type { NativeStorage, StorageLayout } from './storage'
export { ON_DUTY_NOTICE } from './location'

const CONSENT_KEY = '__firstRunConsent'

export interface NativePlatform extends Platform {
  readonly storage: NativeStorage
  /** Reads storage, network state and version; start-up awaits it before anything is mounted. */
  prepare(): Promise<void>
  /** Where the push vendor's plugin is registered, once it is part of the build. */
  readonly pushSeam: PushSeam
}

/** The phone: the Capacitor shell's plugins behind the platform layer. */
export function createNativePlatform(layout: StorageLayout): NativePlatform {
  const kind = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'
  const storage = createNativeStorage(layout)
  const app = createNativeApp()
  // the web view plays sound and speech itself and follows the system's appearance
  const audio = createWebAudio()
  const pushSeam = createPushSeam()
  return {
    ...createNativeLocation(),
    ...createNativeDevice(),
    ...createWebDisplay(),
    playSound: audio.playSound,
    playSpeech: audio.playSpeech,
    startBackgroundAudio: audio.startBackgroundAudio,
    push: pushSeam.plugin,
    pushSeam,
    kind,
    storage,
    async prepare() {
      await Promise.all([storage.prepare(), app.prepare()])
    },
    isOnline: app.isOnline,
    onNetworkChange: app.onNetworkChange,
    onAppHide: app.onAppHide,
    onAppShow: app.onAppShow,
    onBackKey: app.onBackKey,
    onLinkOpen: app.onLinkOpen,
    moveToBackground: app.moveToBackground,
    quit: app.quit,
    hasConsent: () => storage.get(CONSENT_KEY) === 1,
    recordConsent: () => storage.set(CONSENT_KEY, 1),
    appVersion: () => app.version() ?? { ...APP_VERSION },
    installUpdate,
  }
}
