import type { PushCustomMessage } from '@/platform/media/types'
import { isRecord } from '@/common/envelope'
import { alertOrderNotice } from '@/common/alerts'
import { playSound } from '@/common/voice'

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

/** Type "1" is an order notice (spoken, felt, shown); any other type plays its sound, when it carries one. */
export function handleCustomMessage(message: PushCustomMessage): void {
  const extra = readExtra(message.extra)
  if (!extra) return
  if (text(extra.notic_type) === '1') {
    alertOrderNotice(text(extra.message))
    return
  }
  const url = text(extra.url)
  if (url) playSound(url)
}
