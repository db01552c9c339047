import { ask } from '@/common/outcome'
import { toast } from '@/common/toast'

export type ReasonList = 'cancel_order_reason' | 'cede_order_reason'

/** The offered texts of one list: texts only, blank and repeated ones dropped. */
export function reasonsOf(data: unknown, list: ReasonList): string[] {
  if (!data || typeof data !== 'object') return []
  const raw = (data as Record<string, unknown>)[list]
  if (!Array.isArray(raw)) return []
  const texts = raw.filter((r): r is string => typeof r === 'string' && r.trim() !== '')
  return [...new Set(texts)]
}

/** The server's reasons; a refused or failed fetch gives none, which leaves only "其他理由". */
export async function fetchReasons(list: ReasonList): Promise<string[]> {
  const outcome = await ask.GET('get_reason')
  if (outcome.kind === 'accepted') return reasonsOf(outcome.data, list)
  if (outcome.kind === 'refused') toast(outcome.msg)
  return []
}
