// The transfer form's rules: what the button says and whether it works, what is checked before
// sending, and what is sent.

/** 0 "定向转单": to a chosen rider; 1 "甩单": handed over without naming anyone. */
export type TransferMode = 0 | 1

export interface TransferRider {
  id: number | string
  realname: string
}

export const NO_RIDER = '暂无其他骑手'
export const NEED_REASON = '请输入转单理由'
export const NEED_TARGET = '请选择目标骑手'

export function transferButton(mode: TransferMode, total: number): { text: string; disabled: boolean } {
  if (total <= 0) return { text: NO_RIDER, disabled: true }
  return { text: mode === 0 ? '确定转单' : '确定甩单', disabled: false }
}

/** The toast that stops the send, or null when the form may go. `targetId` 0 means none chosen. */
export function transferProblem(mode: TransferMode, reason: string, targetId: number | string): string | null {
  if (!reason) return NEED_REASON
  // a hand-over names nobody, so only a directed transfer needs its rider
  if (mode === 0 && (targetId === 0 || targetId === '')) return NEED_TARGET
  return null
}

export interface TransferForm {
  orderId: number | string
  type: string
  reason: string
  mode: TransferMode
  targetId: number | string
}

/** The request: a hand-over carries no rider even when one is still highlighted from mode 0. */
export function transferBody(form: TransferForm): Record<string, unknown> {
  return {
    order_id: form.orderId,
    reason_cn: form.reason,
    target_id: form.mode === 1 ? null : form.targetId,
    type: form.type,
  }
}

/** The riders of a `get_deliverer_list` reply that can be named: each with an id. */
export function ridersOf(data: unknown): TransferRider[] {
  if (!data || typeof data !== 'object' || !Array.isArray((data as { list?: unknown }).list)) return []
  const riders: TransferRider[] = []
  for (const entry of (data as { list: unknown[] }).list) {
    if (!entry || typeof entry !== 'object') continue
    const { id, realname } = entry as Record<string, unknown>
    if ((typeof id !== 'number' && typeof id !== 'string') || id === '' || id === 0) continue
    riders.push({ id, realname: typeof realname === 'string' ? realname : String(realname ?? '') })
  }
  return riders
}
