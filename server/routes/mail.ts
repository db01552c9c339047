// In-app mail and platform notices, and the test-only calls that push live events to a rider.
//
// Control calls (plain JSON, no envelope):
//   POST /__sim/mail {phone, title?, alert?, inputer?}  adds an unread mail for that rider and sends
//        it as the live `mail` event to the rider's connection; answers {mail, delivered}
//   POST /__sim/order-notice {phone, text}              sends `order_notice` with the text; {delivered}
//   POST /__sim/work-status-event {phone}               sends `work_status` only (the record is not
//        changed here); {delivered}
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ACCOUNT_DISABLED, isDisabled, riderForHeader } from '../auth.ts'
import { fail, ok } from '../envelope.ts'
import type { Rider } from '../fixtures.ts'
import { bodyOf, queryOf, textOf } from '../input.ts'
import { chinaTime, mailId, type SimMail } from '../seed/mail.ts'
import { riderByPhone, type SimState } from '../state.ts'
import type { SimContext } from '../context.ts'
import { SESSION_EXPIRED } from './common.ts'

export const MAIL_GONE = '站内信不存在或已删除'

function whole(value: unknown, fallback: number, min: number, max: number): number {
  const n = Number(textOf(value))
  return Number.isInteger(n) && n >= min ? Math.min(n, max) : fallback
}

function pageOf<T>(items: T[], query: Record<string, unknown>, defaultSize: number) {
  const page = whole(query.page, 1, 1, 100000)
  const size = whole(query.size, defaultSize, 1, 50)
  return { page, size, list: items.slice((page - 1) * size, page * size) }
}

const mailsOf = (state: SimState, rider: Rider) => state.mail.mails.filter((m) => m.alias === rider._id)
const unreadOf = (mails: SimMail[]) => mails.filter((m) => m.unread === 1).length

// What the app keeps as its mail box: the unread count and the first page.
export function mailBox(state: SimState, rider: Rider) {
  const mails = mailsOf(state, rider)
  return { unread: unreadOf(mails), total: mails.length, page: 1, size: 10, list: mails.slice(0, 10) }
}

// Every message call is for the signed-in rider only; a token never reads or changes another's mail.
// A disabled rider is refused as the other routes refuse one.
async function signedIn(state: SimState, request: FastifyRequest, reply: FastifyReply): Promise<Rider | null> {
  const rider = riderForHeader(state, request.headers.authorization)
  if (!rider) await reply.code(401).send(fail(401, SESSION_EXPIRED))
  else if (isDisabled(state, rider)) await reply.send(fail(400, ACCOUNT_DISABLED))
  else return rider
  return null
}

function ownMail(state: SimState, rider: Rider, id: string): SimMail | undefined {
  return id ? state.mail.mails.find((m) => m._id === id && m.alias === rider._id) : undefined
}

export function addMail(state: SimState, rider: Rider, fields: { title?: string; alert?: string; inputer?: string }, now = Date.now()): SimMail {
  const addtime = Math.floor(now / 1000)
  const mail: SimMail = {
    _id: mailId(++state.mail.seq),
    alias: rider._id,
    role: 'delivery',
    title: fields.title || '新订单提醒',
    alert: fields.alert || '<p>站点为您派发了新订单，请及时查看并处理。</p>',
    inputer: fields.inputer || '系统通知',
    unread: 1,
    addtime,
    addtime_cn: chinaTime(addtime),
  }
  state.mail.mails.unshift(mail)
  return mail
}

export function mailRoutes(app: FastifyInstance, { state, hub }: SimContext): void {
  app.get('/member/mail/getList', async (request, reply) => {
    const rider = await signedIn(state, request, reply)
    if (!rider) return reply
    const query = queryOf(request)
    if (textOf(query.alias) !== rider._id) return fail(403, '无权查看他人的站内信')
    const mails = mailsOf(state, rider)
    return ok({ unread: unreadOf(mails), total: mails.length, ...pageOf(mails, query, 10) }, '获取成功')
  })

  app.post('/member/mail/setRead', async (request, reply) => {
    const rider = await signedIn(state, request, reply)
    if (!rider) return reply
    const mail = ownMail(state, rider, textOf(bodyOf(request)._id))
    if (!mail) return fail(400, MAIL_GONE)
    mail.unread = 0
    return ok(mailBox(state, rider), '操作成功')
  })

  app.post('/member/mail/delMail', async (request, reply) => {
    const rider = await signedIn(state, request, reply)
    if (!rider) return reply
    const mail = ownMail(state, rider, textOf(bodyOf(request)._id))
    if (!mail) return fail(400, MAIL_GONE)
    state.mail.mails = state.mail.mails.filter((m) => m !== mail)
    return ok(null, '删除成功')
  })

  app.get('/member/mail/getNotice', async (request, reply) => {
    const rider = await signedIn(state, request, reply)
    if (!rider) return reply
    const query = queryOf(request)
    if (textOf(query.agentid) !== String(rider.agentid)) return fail(403, '无权查看该运营中心的公告')
    const type = textOf(query.type) || 'deliverer'
    const notices = state.mail.notices.filter((n) => n.agentid === rider.agentid && n.type === type)
    return ok({ total: notices.length, ...pageOf(notices, query, 20) }, '获取成功')
  })

  // test-only: live events to one rider's connection
  function target(request: FastifyRequest, reply: FastifyReply): Rider | null {
    const phone = textOf(bodyOf(request).phone)
    const rider = riderByPhone(state, phone)
    if (!rider) void reply.code(404).send({ error: `no rider with phone ${phone}` })
    return rider ?? null
  }

  function send(rider: Rider, event: string, payload: unknown): boolean {
    const socket = hub.socketOfRider(rider._id)
    socket?.emit(event, payload)
    return !!socket
  }

  app.post('/__sim/mail', async (request, reply) => {
    const rider = target(request, reply)
    if (!rider) return reply
    const body = bodyOf(request)
    const mail = addMail(state, rider, { title: textOf(body.title), alert: textOf(body.alert), inputer: textOf(body.inputer) })
    return { mail, delivered: send(rider, 'mail', mail) }
  })

  app.post('/__sim/order-notice', async (request, reply) => {
    const rider = target(request, reply)
    if (!rider) return reply
    const { text } = bodyOf(request)
    if (typeof text !== 'string') return reply.code(400).send({ error: 'text must be a string' })
    return { delivered: send(rider, 'order_notice', text) }
  })

  app.post('/__sim/work-status-event', async (request, reply) => {
    const rider = target(request, reply)
    if (!rider) return reply
    return { delivered: send(rider, 'work_status', { work_status: rider.work_status }) }
  })
}
