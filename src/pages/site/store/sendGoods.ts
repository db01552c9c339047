import { yanzheng } from '@/common/device'
import { isRecord } from '@/common/envelope'
import { FIELD_LIMITS } from '@/common/fieldLimits'

export const SEND_BUTTON = '立即发单'
export const SENDING = '正在生成订单...'
/** Said for an accepted order when the server says nothing. */
export const SENDED = '发单成功'
/** Said for a refused order or picture when the server gives no reason. */
export const SEND_REFUSED = '发单失败，请稍后重试'
export const OCR_REFUSED = '图片识别失败，请重新上传或手动填写'
export const BAD_PHONE = '请输入正确的手机号'
export const TIPS_MIN = 0
export const TIPS_MAX = 20
export const UNKNOWN = '未知'

/** Everything the order is sent with. */
export interface GoodsForm {
  sid: string
  address: string
  number: string
  phone: string
  realname: string
  sex: '先生' | '女士'
  tips: number
  notet: string
  address_id: null
}

export function newGoods(sid: string): GoodsForm {
  return { sid, address: '', number: '', phone: '', realname: '', sex: '先生', tips: 0, notet: '', address_id: null }
}

/** A tip as the stepper allows it: a whole number from 0 to 20. */
export function tipOf(value: unknown): number {
  const n = Math.round(Number(value))
  if (!Number.isFinite(n)) return TIPS_MIN
  return Math.min(TIPS_MAX, Math.max(TIPS_MIN, n))
}

/** How long each typed field of the order may be: as much as the server takes. */
export const GOODS_LIMITS = {
  address: FIELD_LIMITS.address,
  number: FIELD_LIMITS.address,
  phone: FIELD_LIMITS.phone,
  realname: FIELD_LIMITS.name,
  notet: FIELD_LIMITS.note,
} as const satisfies Partial<Record<keyof GoodsForm, number>>

type Filled = 'address' | 'number' | 'phone'

/**
 * Puts read values into their fields, each cut to what its field takes; the first field whose
 * value was cut, with its limit, or null when everything fitted.
 */
function fill(form: GoodsForm, values: Record<Filled, string>): { field: Filled; limit: number } | null {
  let cut: { field: Filled; limit: number } | null = null
  for (const field of Object.keys(values) as Filled[]) {
    const chars = [...values[field]]
    const limit = GOODS_LIMITS[field]
    if (chars.length > limit) cut ??= { field, limit }
    form[field] = chars.slice(0, limit).join('')
  }
  return cut
}

/**
 * The pasted text, read again at every change: street, house number and phone are overwritten.
 * Returns the first field that could not take all it was given.
 */
export function applyPaste(form: GoodsForm, text: string): { field: Filled; limit: number } | null {
  const found = yanzheng(text)
  return fill(form, { address: found.address ?? '', number: found.addnum ?? '', phone: found.phone ?? '' })
}

/** What the recognition read off a picture; the name is always left for the manager to correct. */
export function applyRecognition(form: GoodsForm, data: unknown): { field: Filled; limit: number } | null {
  const rec = isRecord(data) ? data : {}
  const address = typeof rec.address === 'string' ? rec.address : ''
  const phone = typeof rec.phone === 'string' ? rec.phone : rec.phone === undefined || rec.phone === null ? '' : String(rec.phone)
  form.realname = UNKNOWN
  return fill(form, { address: address || UNKNOWN, number: form.number, phone })
}

/** The `send_goods` request. */
export const orderBody = (form: GoodsForm) => ({ ...form, order_channel: 'app' })
