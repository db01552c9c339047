import { ApiFailure, type ApiReply } from '../api'
import type { EndpointName } from '../endpoints'
import { isOk, isRecord, readEnvelope } from '../envelope'
import type { QueryFields } from '../http'
import { services } from '../services'
import { platform } from '@/platform'
import type { Intent } from './intent'
import type { Outcome } from './types'

export type { Accepted, Failed, FailReason, Outcome, Refused } from './types'

/** Reads one reply (or its failure) as accepted, refused or failed. */
export async function outcomeOf<T = unknown>(call: () => Promise<ApiReply>): Promise<Outcome<T>> {
  // an offline tap is not sent at all: the rider learns so at once instead of after a time-out
  if (!platform().isOnline()) return { kind: 'failed', reason: 'offline' }
  let reply: ApiReply
  try {
    reply = await call()
  } catch (err) {
    return { kind: 'failed', reason: err instanceof ApiFailure ? err.reason : 'network' }
  }
  const env = readEnvelope<T>(reply.body)
  if (!env) return { kind: 'failed', reason: 'bad-reply' }
  if (isOk(env)) return { kind: 'accepted', data: env.data, msg: env.msg, body: reply.body as Record<string, unknown> }
  return { kind: 'refused', msg: env.msg, code: env.code, data: env.data }
}

type Fields = QueryFields | undefined

export interface PostIntent {
  /** The intent this send belongs to: its key goes out as a header and stays for a resend. */
  intent: Intent
  /** What makes two sends the same intent; the fields themselves unless told. */
  identity?: unknown
}

async function postOnce<T>(endpoint: EndpointName, fields: unknown, opts?: PostIntent): Promise<Outcome<T>> {
  const { api, endpoints } = services()
  if (!opts) return outcomeOf<T>(() => api.POST(endpoints[endpoint], fields))
  const intentKey = opts.intent.keyFor(opts.identity === undefined ? fields : opts.identity)
  const outcome = await outcomeOf<T>(() => api.POST(endpoints[endpoint], fields, { intentKey }))
  opts.intent.settle(outcome)
  return outcome
}

/** The API client's three operations, each naming its endpoint and answering with an outcome. */
export const ask = {
  GET: <T = unknown>(endpoint: EndpointName, fields?: Fields) =>
    outcomeOf<T>(() => services().api.GET(services().endpoints[endpoint], fields)),
  AGET: <T = unknown>(endpoint: EndpointName, fields?: Fields) =>
    outcomeOf<T>(() => services().api.AGET(services().endpoints[endpoint], fields)),
  POST: <T = unknown>(endpoint: EndpointName, fields?: unknown, opts?: PostIntent) => postOnce<T>(endpoint, fields, opts),
}

/** The record an accepted reply carries in `data`, or null. */
export function acceptedRecord(outcome: Outcome): Record<string, unknown> | null {
  return outcome.kind === 'accepted' && isRecord(outcome.data) ? outcome.data : null
}
