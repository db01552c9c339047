export { alertNewMail, alertOrderNotice, ALERT_VIBRATION, NEW_MAIL_TEXT } from './dispatch'
export { BANNER_LEAVE_TEXTS, BANNER_MS, useAlertBanner, type BannerNotice } from './banner'
export { ALERT_OPTIONS, ALERT_SETTINGS_KEY, readAlertSettings, saveAlertSettings, useAlertSettings, type AlertKind, type AlertSettings } from './settings'
