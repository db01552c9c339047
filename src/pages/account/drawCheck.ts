// Whether a withdrawal whose answer never came reached the server: its pending records (the
// first page of "申请中", as the records screen asks for it) are read for a request of the same
// amount and kind made since the tap.
import { topLevelPage } from '@/money'

/** The records screen's page size: the newest pending requests come first. */
const PENDING_PAGE_SIZE = 13
/** How far the phone's clock may be ahead of the server's and a request still count as this tap's. */
export const CLOCK_SLACK_S = 300

export type DrawFinding = 'found' | 'absent' | 'unknown'

export interface DrawAsked {
  deliverer_id: unknown
  type: string
  amount: string
  /** Unix seconds of the tap, by the phone's clock. */
  since: number
}

const cents = (v: unknown) => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? Math.round(n * 100) : NaN
}

export async function findDraw(asked: DrawAsked): Promise<DrawFinding> {
  const page = await topLevelPage('get_draw_cash', {
    deliverer_id: asked.deliverer_id,
    role: 'deliverer',
    size: PENDING_PAGE_SIZE,
    page: 1,
    status: '0',
  })
  if (!page) return 'unknown'
  const want = cents(asked.amount)
  const found = page.items.some(
    (r) => String(r.status) === '0' && cents(r.amount) === want && String(r.type ?? '') === asked.type && Number(r.addtime) >= asked.since - CLOCK_SLACK_S,
  )
  return found ? 'found' : 'absent'
}
