/*
 * Registers the /__sim/ calls with which a test inspects and steers the simulator from outside.
 * The handlers work on the same state object and socket hub as the other routes, so a change made
 * here takes effect on the next app request. Each checks its input before it writes, and a refused
 * call answers 400 or 404 and changes nothing. Calls about a rider find the rider by phone, then
 * use the _id for the disabled set and the tokens.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { expireTokens, tokenCount } from '../auth.ts'
import type { Fault } from '../faults.ts'
import { bodyOf, queryOf, textOf } from '../input.ts'
import { listRequests } from '../requestLog.ts'
import { resetState, riderByPhone } from '../state.ts'
import type { SimContext } from '../context.ts'

// Test-only switches. Plain JSON, no envelope: nothing in the app calls these.
function badRequest(reply: FastifyReply, error: string) {
  return reply.code(400).send({ error })
}

function noRider(reply: FastifyReply, phone: string) {
  return reply.code(404).send({ error: `no rider with phone ${phone}` })
}

/**
 * The type test turns away numeric strings such as "3", and isInteger turns away 1.5, NaN and
 * Infinity. The default upper bound is the largest integer below which every whole number is
 * exact. A true result also narrows the value to a number for the caller.
 */
function isWhole(value: unknown, min: number, max = Number.MAX_SAFE_INTEGER): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max
}

/**
 * Returns either a checked fault or the text of the first complaint; the caller tells them apart
 * with typeof.
 */
function parseFault(body: Record<string, unknown>): Fault | string {
  // times falls back to 1 only when it is absent: an explicit null goes on to the check below and
  // is refused. The fault's own body is renamed to text because the parameter already has that
  // name.
  const { path, times = 1, status, body: text, contentType, delayMs, drop } = body
  if (typeof path !== 'string' || !path.startsWith('/')) return 'path must start with /'
  // Keeps faults off the very calls that queue and clear them.
  if (path.startsWith('/__sim/')) return 'control paths cannot be faulted'
  if (!isWhole(times, 1)) return 'times must be a whole number of at least 1'
  if (status !== undefined && !isWhole(status, 100, 599)) return 'status must be an HTTP status'
  if (text !== undefined && typeof text !== 'string') return 'body must be a string'
  if (contentType !== undefined && typeof contentType !== 'string') return 'contentType must be a string'
  if (delayMs !== undefined && !isWhole(delayMs, 0)) return 'delayMs must be a whole number of milliseconds'
  if (drop !== undefined && typeof drop !== 'boolean') return 'drop must be a boolean'
  // A delay of 0 and drop false count as no effect, but an empty string is a real body. So { path:
  // "/x", delayMs: 0 } is refused and { path: "/x", body: "" } is accepted. A contentType alone is
  // not enough either.
  if (status === undefined && text === undefined && !delayMs && !drop) return 'a fault needs status, body, delayMs or drop'
  return { path, times, status, body: text, contentType, delayMs, drop }
}

export function controlRoutes(app: FastifyInstance, { state, hub }: SimContext): void {
  app.post('/__sim/reset', async () => {
    // The handlers captured this object when they were registered, so the reset has to work on it
    // in place; a replacement object would not reach them.
    resetState(state)
    return { ok: true }
  })

  app.get('/__sim/last-code', async (request, reply) => {
    const phone = textOf(queryOf(request).phone)
    // Looks the code up without checking its age, so a record still in the map is answered even
    // past its lifetime.
    const record = state.codes.get(phone)
    if (!record) return reply.code(404).send({ error: `no code for ${phone}` })
    return { phone, code: record.code }
  })

  app.get('/__sim/requests', async (request) => {
    const path = textOf(queryOf(request).path)
    // An empty or absent path becomes undefined, which asks for the log unfiltered.
    return listRequests(state, path || undefined)
  })

  app.delete('/__sim/requests', async () => {
    // Counted before the list is replaced, or the answer would be 0 each time.
    const cleared = state.requests.length
    state.requests = []
    return { ok: true, cleared }
  })

  app.get('/__sim/socket/events', async (request) => {
    const event = textOf(queryOf(request).event)
    // Matches the whole event name; without one the full list is returned.
    return event ? state.socketEvents.filter((e) => e.event === event) : state.socketEvents
  })

  app.get('/__sim/socket/clients', async () => hub.clients())

  app.post('/__sim/socket/drop', async (request, reply) => {
    const raw = bodyOf(request).socketId
    // Only an absent id means "no particular socket"; null is refused like any other non-string.
    if (raw !== undefined && typeof raw !== 'string') return badRequest(reply, 'socketId must be a string')
    const dropped = hub.drop(raw)
    // Finding nothing to drop is an error only when a socket was named. Without an id, an empty
    // list is a normal answer.
    if (raw !== undefined && dropped.length === 0) return reply.code(404).send({ error: `no socket ${raw}`, dropped })
    return { dropped }
  })

  app.post('/__sim/fault', async (request, reply) => {
    const fault = parseFault(bodyOf(request))
    if (typeof fault === 'string') return badRequest(reply, fault)
    // Added at the end, so earlier faults stay queued, including those for the same path.
    state.faults.push(fault)
    return { ok: true, fault }
  })

  app.delete('/__sim/fault', async () => {
    state.faults = []
    return { ok: true }
  })

  // Both routes share one handler body and differ only in the set operation. Repeating a call is
  // harmless, because adding a present id or deleting an absent one changes nothing. Tokens are
  // left alone.
  for (const action of ['disable', 'enable'] as const) {
    app.post(`/__sim/rider/${action}`, async (request, reply) => {
      const phone = textOf(bodyOf(request).phone)
      const rider = riderByPhone(state, phone)
      if (!rider) return noRider(reply, phone)
      if (action === 'disable') state.disabled.add(rider._id)
      else state.disabled.delete(rider._id)
      return { phone: rider.phone, _id: rider._id, disabled: state.disabled.has(rider._id) }
    })
  }

  // The platform makes or unmakes a site manager; the app learns it at its next rider refresh.
  app.post('/__sim/rider/site-admin', async (request, reply) => {
    const { phone: rawPhone, is_site_admin } = bodyOf(request)
    const phone = textOf(rawPhone)
    const rider = riderByPhone(state, phone)
    if (!rider) return noRider(reply, phone)
    // Strict comparison, so "1" and true are refused. The rider is looked up first: an unknown
    // phone gets 404 even if the flag is wrong too.
    if (is_site_admin !== 0 && is_site_admin !== 1) return badRequest(reply, 'is_site_admin must be 0 or 1')
    rider.is_site_admin = is_site_admin
    return { phone: rider.phone, _id: rider._id, is_site_admin }
  })

  app.post('/__sim/app-version', async (request, reply) => {
    const { version_code, version_name, url, content } = bodyOf(request)
    if (!isWhole(version_code, 1)) return badRequest(reply, 'version_code must be a whole number')
    if (typeof version_name !== 'string' || version_name === '') return badRequest(reply, 'version_name is required')
    // The version is replaced as a whole, so an omitted url or content gets its default instead of
    // keeping the former value. With version_name "2025.01.01" and no url, the path ends in
    // "-2025.01.01.apk".
    state.appVersion = {
      version_code,
      version_name,
      url: typeof url === 'string' && url ? url : `/public/app/kelvane-${version_name}.apk`,
      content: typeof content === 'string' ? content : '',
    }
    return state.appVersion
  })

  app.post('/__sim/token/expire', async (request, reply) => {
    const phone = textOf(bodyOf(request).phone)
    const rider = riderByPhone(state, phone)
    if (!rider) return noRider(reply, phone)
    // Ends the rider's sessions without touching the disabled set, unlike the disable call.
    return { phone: rider.phone, _id: rider._id, expired: expireTokens(state, rider._id) }
  })

  // A summary for assertions: codes lists just the phones that have one, and sockets is a count.
  // The codes and the clients themselves come from their own calls.
  app.get('/__sim/state', async () => ({
    riders: state.riders.map((r) => ({
      _id: r._id,
      id: r.id,
      phone: r.phone,
      realname: r.realname,
      is_site_admin: r.is_site_admin,
      work_status: r.work_status,
      disabled: state.disabled.has(r._id),
      tokens: tokenCount(state, r._id),
    })),
    appVersion: state.appVersion,
    codes: [...state.codes.keys()],
    faults: state.faults,
    sockets: hub.clients().length,
  }))
}
