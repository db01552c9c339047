import type { FastifyRequest } from 'fastify'

// Requests come from a phone app and from hand-written tests; read them leniently.
export function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const body = request.body
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {}
}

export function queryOf(request: FastifyRequest): Record<string, unknown> {
  return (request.query ?? {}) as Record<string, unknown>
}

// Numbers count as text too: a JSON client may send a phone or code unquoted.
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

// A whole number from a number or numeric text; anything else (empty, fractional, words) is null.
export function wholeNumberOf(value: unknown): number | null {
  const text = textOf(value)
  const n = Number(text)
  return text !== '' && Number.isInteger(n) ? n : null
}
