import { config } from '@/config'
import { platform } from '@/platform'
import { httpRequest, withQuery } from '@/common/http'
import { isRecord } from '@/common/envelope'
import { BASICS_KEY } from '@/common/session'
import { readAlertSettings } from '@/common/alerts/settings'
import { createSpeechQueue } from './speechQueue'

export interface VoiceSet {
  tex: string
  vol?: number
  spd?: number
  per?: number
}

export interface AnnounceRequest {
  voiceSet: VoiceSet
  lineUp?: boolean
}

/** Volume, speed and voice every caller passes with its text. */
export const ORDER_VOICE = { vol: 15, spd: 5.8, per: 0 } as const

export const TOKEN_PATH = '/oauth/2.0/token'
/** Synthesis lives on the same host as the token endpoint; the player fetches it as plain GET audio. */
export const SYNTHESIS_PATH = '/text2audio'

// one queue for the whole process; it asks the platform for a player per clip
export const speechQueue = createSpeechQueue((url) => platform().playSpeech(url))

function speechHost(): string {
  return config().speechHost.replace(/\/+$/, '')
}

/** The rest of the token form body: the credentials in the stored copy of the global settings. */
function storedCredentials(): string | null {
  const basics = platform().storage.get(BASICS_KEY)
  if (!isRecord(basics) || typeof basics.bdyy !== 'string' || !basics.bdyy) return null
  return basics.bdyy
}

/** A fresh access token for one announcement, or null when the service gives none. */
async function fetchToken(credentials: string): Promise<string | null> {
  try {
    const reply = await httpRequest({
      method: 'POST',
      url: speechHost() + TOKEN_PATH,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `grant_type=client_credentials&${credentials}`,
    })
    const token = isRecord(reply.body) ? reply.body.access_token : undefined
    return typeof token === 'string' && token ? token : null
  } catch {
    return null
  }
}

/** Base fields first; the request's own fields replace same-named ones. */
export function synthesisParams(token: string, voiceSet: VoiceSet): Record<string, unknown> {
  return { tok: token, cuid: token, ctp: 1, lan: 'zh', ...voiceSet }
}

export function synthesisURL(params: Record<string, unknown>): string {
  return withQuery(speechHost() + SYNTHESIS_PATH, params)
}

async function speak(request: AnnounceRequest): Promise<void> {
  const credentials = storedCredentials()
  // no settings stored yet: there is nothing to ask the service with
  if (!credentials) return
  const token = await fetchToken(credentials)
  if (!token) return
  speechQueue.add(synthesisURL(synthesisParams(token, request.voiceSet)), request.lineUp === true)
}

/**
 * Speaks one announcement; returns at once. Anything that goes wrong drops it silently, and with
 * speech turned off on this phone nothing is asked of the speech service at all.
 */
export function announce(request: AnnounceRequest | string): void {
  const req: AnnounceRequest = typeof request === 'string' ? { voiceSet: { tex: request } } : request
  if (!req.voiceSet || typeof req.voiceSet.tex !== 'string' || !req.voiceSet.tex.trim()) return
  if (!readAlertSettings().speech) return
  void speak(req)
}
