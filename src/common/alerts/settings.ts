import { reactive, watch } from 'vue'
import { platform } from '@/platform'

/** Device storage key of the rider's alert choices; kept on the phone, never sent to the server. */
export const ALERT_SETTINGS_KEY = 'alertSettings'

export interface AlertSettings {
  /** Every spoken announcement: order notices, push texts and the arrival report. */
  speech: boolean
  /** A buzz with each order notice and new mail. */
  vibration: boolean
  /** The banner at the top of the screen with each order notice and new mail. */
  banner: boolean
  /** The work board moves to a tab whose count rose (never under the rider's finger). */
  autoSwitch: boolean
}

export type AlertKind = keyof AlertSettings

/** The choices in the order the profile screen lists them, with their labels. */
export const ALERT_OPTIONS: ReadonlyArray<{ name: AlertKind; title: string; label: string }> = [
  { name: 'speech', title: '语音播报', label: '订单通知、推送消息和到店提示' },
  { name: 'vibration', title: '振动提醒', label: '订单通知和新消息到达时振动' },
  { name: 'banner', title: '横幅提醒', label: '在屏幕顶部显示通知内容' },
  { name: 'autoSwitch', title: '新订单自动切换', label: '有新订单时订单列表切换到该页' },
]

/**
 * The stored choices, read afresh at every alert. Only a stored `false` turns an alert off: a
 * missing or damaged value never silences a rider who did not ask for it.
 */
export function readAlertSettings(): AlertSettings {
  const stored = platform().storage.get(ALERT_SETTINGS_KEY)
  const value = (name: AlertKind) => !(stored && typeof stored === 'object' && (stored as Record<string, unknown>)[name] === false)
  return { speech: value('speech'), vibration: value('vibration'), banner: value('banner'), autoSwitch: value('autoSwitch') }
}

export function saveAlertSettings(settings: AlertSettings): void {
  const { speech, vibration, banner, autoSwitch } = settings
  platform().storage.set(ALERT_SETTINGS_KEY, { speech, vibration, banner, autoSwitch })
}

/** The choices for a settings screen: change a field and it is stored at once. */
export function useAlertSettings(): AlertSettings {
  const settings = reactive(readAlertSettings())
  watch(settings, saveAlertSettings)
  return settings
}
