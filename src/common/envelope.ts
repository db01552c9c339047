export interface Envelope<T = unknown> {
  code: unknown
  msg: string
  data: T
}

/** Reads a reply body as the server's envelope; anything else gives null. */
export function readEnvelope<T = unknown>(body: unknown): Envelope<T> | null {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return null
  const rec = body as Record<string, unknown>
  if (!('code' in rec)) return null
  return { code: rec.code, msg: typeof rec.msg === 'string' ? rec.msg : '', data: rec.data as T }
}

declare const okBrand: unique symbol
export type OkEnvelope<T = unknown> = Envelope<T> & { readonly [okBrand]: true }

/** Success is code 200, compared loosely: the text "200" counts too. */
export function isOk<T>(env: Envelope<T> | null): env is OkEnvelope<T> {
  return env !== null && env.code == 200
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}
