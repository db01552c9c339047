import type { Component } from 'vue'
import type { ApiReply } from '@/common/api'
import type { QueryFields } from '@/common/http'
import { services } from '@/common/services'
import { sameSession, sessionGeneration } from '@/common/sessionGeneration'
import { useUserStore } from '@/store'
import { isOnDuty, type BoardListSpec } from './boardLists'
import { boardRider } from './boardRider'

/** How long the board waits for its first list before it is drawn without it. */
export const FIRST_LIST_WAIT_MS = 400

let early: { tab: number; query: string; reply: Promise<ApiReply>; session: number } | null = null
let launched = false

const queryText = (query: QueryFields) => JSON.stringify(query)

/**
 * At launch the board's first list request goes out before the board is created, and the board
 * is created once the answer is in (or after FIRST_LIST_WAIT_MS): its first cards are drawn in the
 * same pass as the rest of it instead of a frame later. Only the request the board would send at
 * once is sent early, and only with a rider record to ask about; later boards ask as usual.
 */
export function withFirstList(board: Component, spec: BoardListSpec): Promise<Component> {
  if (launched) return Promise.resolve(board)
  launched = true
  const rider = boardRider(useUserStore().userInfo)
  if (!rider || spec.tickDelayMs > 0 || (spec.tickOnlyOnDuty && !isOnDuty(rider))) return Promise.resolve(board)
  const { api, endpoints } = services()
  const query = spec.takeaway(rider)
  const reply = api.AGET(endpoints.getOrderList, query)
  early = { tab: spec.tab, query: queryText(query), reply, session: sessionGeneration() }
  let waited: ReturnType<typeof setTimeout> | undefined
  const cap = new Promise<void>((resolve) => (waited = setTimeout(resolve, FIRST_LIST_WAIT_MS)))
  const answered = reply.then(
    () => undefined,
    () => undefined,
  )
  return Promise.race([answered, cap]).then(() => {
    clearTimeout(waited)
    return board
  })
}

/**
 * The early answer for this list's first request, once: null when none went out, it asked for
 * something else (the server's record changed the site, the rider or the duty meanwhile) or its
 * session has been cleared since.
 */
export function takeFirstList(spec: BoardListSpec, query: QueryFields): Promise<ApiReply> | null {
  if (!early || early.tab !== spec.tab) return null
  const held = early
  early = null
  // an answer for a session since cleared is nobody's
  return held.query === queryText(query) && sameSession(held.session) ? held.reply : null
}

/** A new launch (tests): nothing sent early yet. */
export function resetFirstList(): void {
  early = null
  launched = false
}
