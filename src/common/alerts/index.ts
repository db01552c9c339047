// The settings every screen may read. Raising an alert (./dispatch) and the banner's queue
// (./banner) are imported from their own files by the live handlers and the banner, which load
// after the first screen, so the board's reading of the settings does not bring them along.
export { ALERT_OPTIONS, ALERT_SETTINGS_KEY, readAlertSettings, saveAlertSettings, useAlertSettings, type AlertKind, type AlertSettings } from './settings'
