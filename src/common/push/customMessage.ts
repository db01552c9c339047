import type { PushCustomMessage } from '@/platform/media/types'
import { isRecord } from '@/common/envelope'
import { alertOrderNotice } from '@/common/alerts/dispatch'
import { playSound } from '@/common/voice'
import { config } from '@/config'

/** The sender's record inside `extra`, or null when `extra` is not JSON text of a record. */
function readExtra(extra: unknown): Record<string, unknown> | null {
  if (typeof extra !== 'string') return null
  try {
    const parsed: unknown = JSON.parse(extra)
    return isRecord(parsed) ? parsed : null
  } catch {
    return null
  }
}

const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

/**
 * A push's sound plays only from the platform's own hosts (the page's, the API's, the speech and
 * the file host), the same ones the content policy lets media come from: a sound from anywhere
 * else is not tried at all.
 */
export function soundFromOwnHost(url: string, page = document.baseURI): boolean {
  let sound: URL
  try {
    sound = new URL(url, page)
  } catch {
    return false
  }
  if (sound.protocol === 'data:') return true
  if (sound.protocol !== 'http:' && sound.protocol !== 'https:') return false
  const { baseURL, speechHost, fileHost } = config()
  return [page, baseURL, speechHost, fileHost].some((host) => {
    try {
      return new URL(host || page, page).origin === sound.origin
    } catch {
      return false
    }
  })
}

/** Type "1" is an order notice (spoken, felt, shown); any other type plays its sound, when it carries one. */
export function handleCustomMessage(message: PushCustomMessage): void {
  const extra = readExtra(message.extra)
  if (!extra) return
  if (text(extra.notic_type) === '1') {
    alertOrderNotice(text(extra.message))
    return
  }
  const url = text(extra.url)
  if (url && soundFromOwnHost(url)) playSound(url)
}
