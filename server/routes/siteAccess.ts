// The site console's endpoints belong to the site's manager: the token decides who asks, and
// only a manager of a site gets past.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { fail } from '../envelope.ts'
import type { Rider } from '../fixtures.ts'
import { textOf, wholeNumberOf } from '../input.ts'
import type { SimState } from '../state.ts'
import { asRider } from './orders.ts'

export const NOT_MANAGER = '您不是站点管理员，无权操作'
export const OTHER_SITE = '无权查看其他站点的数据'

type Handler = (manager: Rider, request: FastifyRequest, reply: FastifyReply) => Promise<unknown>

export function asManager(state: SimState, handler: Handler) {
  return asRider(state, async (rider, request, reply) => {
    if (rider.is_site_admin !== 1) return fail(403, NOT_MANAGER)
    return handler(rider, request, reply)
  })
}

export interface PageAsk {
  page: number
  size: number
  keyword: string
  /** The tab index, or "search". */
  type: string
}

// Lenient like the app's own server: a missing page is page 1, a missing size the screen's size.
export function pageAsk(query: Record<string, unknown>, defaultSize: number): PageAsk {
  const page = wholeNumberOf(query.page)
  const size = wholeNumberOf(query.size)
  return {
    page: page === null || page < 1 ? 1 : page,
    size: size === null || size < 1 ? defaultSize : Math.min(size, 50),
    keyword: textOf(query.keyword),
    type: textOf(query.type),
  }
}

/** The named site must be the manager's own; an absent one means the manager's. */
export function ownSite(manager: Rider, query: Record<string, unknown>): boolean {
  const siteId = textOf(query.site_id)
  return siteId === '' || siteId === String(manager.site_id)
}

export function pageOf<T>(items: T[], ask: PageAsk): T[] {
  return items.slice((ask.page - 1) * ask.size, ask.page * ask.size)
}
