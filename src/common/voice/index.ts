export { announce, ORDER_VOICE, type AnnounceRequest, type VoiceSet } from './announce'
export { playSound } from './sound'
