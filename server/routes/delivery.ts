/*
 * Signs riders in by phone and code, and serves the same session data again to a rider who holds a
 * token. Login checks the code, then the rider, then the disabled set, and only after that issues
 * a token, which getInfo later resolves back to its rider. Both routes work on the shared
 * simulator state and build their data through one helper.
 */
import type { FastifyInstance } from 'fastify'
import { ACCOUNT_DISABLED, issueToken, riderForHeader } from '../auth.ts'
import { codeMatches, consumeCode } from '../codes.ts'
import { fail, ok } from '../envelope.ts'
import { bodyOf, queryOf, textOf } from '../input.ts'
import type { Rider } from '../fixtures.ts'
import { riderByPhone, type SimState } from '../state.ts'
import type { SimContext } from '../context.ts'
import { SESSION_EXPIRED } from './common.ts'

export { ACCOUNT_DISABLED }

function session(state: SimState, rider: Rider) {
  return { userInfo: rider, site: state.site, agent: state.agent }
}

export function deliveryRoutes(app: FastifyInstance, { state }: SimContext): void {
  app.post('/delivery/login', async (request) => {
    const body = bodyOf(request)
    const phone = textOf(body.phone)
    if (!codeMatches(state, phone, textOf(body.code))) return fail(400, '验证码错误')
    const rider = riderByPhone(state, phone)
    if (!rider) return fail(400, '该手机号未注册骑手')
    if (state.disabled.has(rider._id)) return fail(400, ACCOUNT_DISABLED)
    // Consumed only once every check has passed, so an unregistered phone or a disabled rider
    // leaves the code usable.
    consumeCode(state, phone)
    return ok({ token: issueToken(state, rider._id), ...session(state, rider) }, '登陆成功')
  })

  app.get('/delivery/getInfo', async (request, reply) => {
    const rider = riderForHeader(state, request.headers.authorization)
    if (!rider) return reply.code(401).send(fail(401, SESSION_EXPIRED))
    // The app asks by key; a token must only ever read its own rider.
    if (textOf(queryOf(request)._id) !== rider._id) return fail(403, '无权查看该骑手信息')
    if (state.disabled.has(rider._id)) return fail(400, ACCOUNT_DISABLED)
    return ok(session(state, rider), '获取成功')
  })
}
