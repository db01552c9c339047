// The site manager's rider management.
//   GET  /delivery/order/site_deliverer_list         ?site_id&type(0 on duty, 1 resting, "search" all)&page&size(20)&keyword
//                                                     → [rider views]
//   POST /admin/delivery/deliverer/work_status_edit  {status: "0" | "1", _id}
//   POST /admin/delivery/deliverer/doEdit            {_id, data: the rider as the list holds it}; only the
//                                                     permissions `is_takeout` and `is_errander` are taken from it
// Control call:
//   GET  /__sim/site-riders                           every rider of the site as the console sees them
import type { FastifyInstance } from 'fastify'
import type { SimContext } from '../context.ts'
import { fail, ok } from '../envelope.ts'
import type { Rider } from '../fixtures.ts'
import { bodyOf, queryOf, textOf } from '../input.ts'
import type { SiteFields, SiteRider } from '../seed/siteRiders.ts'
import type { SocketEvent } from '../records.ts'
import { OTHER_SITE, asManager, ownSite, pageAsk, pageOf } from './siteAccess.ts'

export const RIDER_PAGE_SIZE = 20

export interface SiteRiderView {
  _id: string
  id: number
  avatar: string
  realname: string
  role: string
  work_status: string
  phone: string
  lat: number
  lng: number
  /** Unix seconds of the reported fix; only for a position a rider's phone reported. */
  tmp?: number
  is_takeout: boolean
  is_errander: boolean
}

interface Entry {
  rider: Rider
  fields: SiteFields
  /** Signed-in riders hear about a change of their work status. */
  signsIn: boolean
}

const isPosition = (p: unknown): p is { lat: unknown; lng: unknown } => !!p && typeof p === 'object' && 'lat' in p && 'lng' in p

export function siteRiderRoutes(app: FastifyInstance, ctx: SimContext): void {
  const { state, hub } = ctx

  function entries(siteId: number): Entry[] {
    const own: Entry[] = state.riders
      .filter((r) => r.site_id === siteId)
      .map((rider) => {
        state.roster.fields[rider._id] ??= { is_takeout: true, is_errander: true, lat: state.site.lat, lng: state.site.lng }
        return { rider, fields: state.roster.fields[rider._id], signsIn: true }
      })
    const extra = state.roster.extra.filter((r) => r.site_id === siteId).map((r: SiteRider) => ({ rider: r, fields: r, signsIn: false }))
    return [...own, ...extra]
  }

  function lastLocationPayload(events: readonly SocketEvent[], socketId: string): unknown {
    for (let i = events.length - 1; i >= 0; i--) {
      if (events[i].socketId === socketId && events[i].event === 'delivererLocation') return events[i].payload
    }
    return undefined
  }

  // Where a signed-in rider last reported over the live channel, else where the console last knew.
  function position(entry: Entry): { lat: number; lng: number; tmp?: number } {
    const socketId = entry.signsIn ? hub.socketOfRider(entry.rider._id)?.id : undefined
    const reported = socketId ? lastLocationPayload(state.socketEvents, socketId) : undefined
    if (isPosition(reported)) {
      const lat = Number(reported.lat)
      const lng = Number(reported.lng)
      // the fix's time as the rider's phone reported it
      const tmp = Number((reported as { tmp?: unknown }).tmp)
      if (Number.isFinite(lat) && Number.isFinite(lng)) return Number.isInteger(tmp) && tmp > 0 ? { lat, lng, tmp } : { lat, lng }
    }
    return { lat: entry.fields.lat, lng: entry.fields.lng }
  }

  // What the manager sees of a rider: no money, accounts or settings of the rider's own.
  function view(entry: Entry): SiteRiderView {
    const { _id, id, avatar, realname, role, work_status, phone } = entry.rider
    return {
      _id, id, avatar, realname, role, work_status, phone,
      ...position(entry),
      is_takeout: entry.fields.is_takeout,
      is_errander: entry.fields.is_errander,
    }
  }

  const find = (manager: Rider, id: unknown) => entries(manager.site_id).find((e) => e.rider._id === textOf(id))

  app.get('/delivery/order/site_deliverer_list', asManager(state, async (manager, request) => {
    const query = queryOf(request)
    if (!ownSite(manager, query)) return fail(403, OTHER_SITE)
    const ask = pageAsk(query, RIDER_PAGE_SIZE)
    const wanted = ask.type === '0' ? '1' : ask.type === '1' ? '0' : ask.type === 'search' ? null : undefined
    if (wanted === undefined) return fail(400, '列表类型错误')
    const matches = entries(manager.site_id).filter(
      (e) => (wanted === null || e.rider.work_status === wanted) && e.rider.realname.includes(ask.keyword),
    )
    return ok(pageOf(matches, ask).map(view), '获取成功')
  }))

  app.post('/admin/delivery/deliverer/work_status_edit', asManager(state, async (manager, request) => {
    const body = bodyOf(request)
    const status = textOf(body.status)
    if (status !== '0' && status !== '1') return fail(400, '工作状态错误')
    const entry = find(manager, body._id)
    if (!entry) return fail(400, '骑手不存在')
    entry.rider.work_status = status
    if (entry.signsIn) hub.socketOfRider(entry.rider._id)?.emit('work_status', { work_status: status })
    return ok(null, status === '1' ? '已切换为接单中' : '已切换为休息中')
  }))

  app.post('/admin/delivery/deliverer/doEdit', asManager(state, async (manager, request) => {
    const body = bodyOf(request)
    const entry = find(manager, body._id)
    if (!entry) return fail(400, '骑手不存在')
    const data = body.data && typeof body.data === 'object' && !Array.isArray(body.data) ? (body.data as Record<string, unknown>) : null
    if (!data) return fail(400, '骑手资料不能为空')
    const { is_takeout, is_errander } = data
    if (typeof is_takeout !== 'boolean' || typeof is_errander !== 'boolean') return fail(400, '权限参数错误')
    // the console changes permissions only; the rest of the record is the rider's own
    entry.fields.is_takeout = is_takeout
    entry.fields.is_errander = is_errander
    return ok(null, '保存成功')
  }))

  app.get('/__sim/site-riders', async () => entries(state.site.id).map(view))
}
