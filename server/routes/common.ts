import type { FastifyInstance } from 'fastify'
import { ACCOUNT_DISABLED, isDisabled, riderForHeader, rotateToken } from '../auth.ts'
import { codeMatches, issueCode } from '../codes.ts'
import { fail, ok } from '../envelope.ts'
import { bodyOf, queryOf, textOf } from '../input.ts'
import type { SimContext } from '../context.ts'

export const SESSION_EXPIRED = '登录已失效，请重新登录'

export function commonRoutes(app: FastifyInstance, { state, say }: SimContext): void {
  app.get('/common/getBasics', async () => ok(state.basics, '获取成功'))

  // The reply body is the new token itself: the app stores it verbatim.
  app.get('/common/RefreshToken', async (request, reply) => {
    const rider = riderForHeader(state, request.headers.authorization)
    if (!rider) return reply.code(401).send(fail(401, SESSION_EXPIRED))
    // refused as every other route refuses a disabled rider, but never with HTTP 200: the app
    // keeps a 200 body as its token
    if (isDisabled(state, rider)) return reply.code(403).send(fail(400, ACCOUNT_DISABLED))
    const token = rotateToken(state, request.headers.authorization)
    if (!token) return reply.code(401).send(fail(401, SESSION_EXPIRED))
    return reply.type('text/plain; charset=utf-8').send(token)
  })

  app.post('/common/sendcode', async (request) => {
    const phone = textOf(bodyOf(request).phone)
    if (!/^\d{11}$/.test(phone)) return fail(400, '手机号格式不正确')
    const code = issueCode(state, phone)
    // No text messages here: the console is how a developer receives the code.
    say(`[sim] 验证码 ${phone}: ${code}`)
    return ok(null, '发送成功')
  })

  app.post('/common/provinCode', async (request) => {
    const body = bodyOf(request)
    return codeMatches(state, textOf(body.phone), textOf(body.code))
      ? ok(true, '验证成功')
      : fail(400, '验证码错误', false)
  })

  app.get('/common/appup', async (request) => {
    const type = textOf(queryOf(request).type)
    if (type !== 'delivery') return fail(400, '未知的应用类型')
    return ok(state.appVersion, '获取成功')
  })
}
