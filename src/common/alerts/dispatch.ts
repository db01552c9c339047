import { platform } from '@/platform'
import { announce, ORDER_VOICE } from '@/common/voice'
import { useUserStore } from '@/store'
import { useAlertBanner } from './banner'
import { readAlertSettings, type AlertSettings } from './settings'

/** Two firm pulses: noticeable in a pocket, short enough not to be mistaken for a call. */
export const ALERT_VIBRATION = [400, 200, 400]
/** The banner of a mail that names no title. */
export const NEW_MAIL_TEXT = '您有一条新消息'

function feelAndSee(text: string, settings: AlertSettings): void {
  // the channel keeps the last rider's name after sign-out: a signed-out phone neither buzzes nor
  // shows a banner that would open the board without a session
  if (!useUserStore().userInfo) return
  if (settings.vibration) {
    try {
      platform().vibrate(ALERT_VIBRATION)
    } catch {
      // a phone that cannot buzz still shows and speaks the notice
    }
  }
  if (settings.banner) useAlertBanner().show(text)
}

/** An order notice (live or pushed): spoken, felt and shown, each as the rider's settings allow. */
export function alertOrderNotice(text: string): void {
  if (!text.trim()) return
  const settings = readAlertSettings()
  // the announcer itself checks the speech setting, for every caller
  announce({ voiceSet: { tex: text, ...ORDER_VOICE }, lineUp: true })
  feelAndSee(text, settings)
}

/** A new mail rings its own sound; here it is also felt and shown, with its title. */
export function alertNewMail(item: unknown): void {
  const title = item && typeof item === 'object' ? (item as Record<string, unknown>).title : undefined
  const text = typeof title === 'string' && title.trim() ? title : NEW_MAIL_TEXT
  feelAndSee(text, readAlertSettings())
}
