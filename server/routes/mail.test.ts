// @vitest-environment node
import type { AddressInfo } from 'node:net'
import io, { type ClientSocket } from 'socket.io-client'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MANAGER_PHONE, RIDER_PHONE, agent, riders } from '../fixtures.ts'
import { SEED_RIDER_MAILS, SEED_RIDER_NOTICES, SEED_RIDER_UNREAD } from '../seed/mail.ts'
import { bearer, login, post, quietSimulator } from '../testHelpers.ts'

/**
 * Set anew before each test. The expectations compare exact seed counts, so a mail read, deleted
 * or added in one test must not carry over into the next.
 */
let sim: Awaited<ReturnType<typeof quietSimulator>>
let token: string
let riderId: string
beforeEach(async () => {
  // The semicolon is needed: the next line opens with a parenthesis and would otherwise be parsed
  // as a call on this result.
  sim = await quietSimulator();
  ({ token, riderId } = await login(sim.app, RIDER_PHONE))
})
afterEach(() => sim.app.close())

/**
 * The default token is read at call time, so it is the one from the current test's login. Only the
 * JSON body comes back, so a check of the HTTP status has to call inject itself.
 */
const getList = async (query: string, auth = token) =>
  (await sim.app.inject({ url: `/member/mail/getList?${query}`, headers: bearer(auth) })).json()
const page = (n: number, size = 10) => getList(`alias=${riderId}&page=${n}&size=${size}&role=delivery`)

describe('mail', () => {
  it('pages the rider’s own mail newest first with the unread count on every page', async () => {
    // Page 4 lies past the end of the seed mails. The route slices its list, so such a page is
    // empty and still answers 200, with the unread count taken over the whole box.
    const pages = [await page(1), await page(2), await page(3), await page(4)]
    expect(pages.map((p) => p.data.list.length)).toEqual([10, 10, SEED_RIDER_MAILS - 20, 0])
    expect(pages.every((p) => p.code === 200 && p.data.unread === SEED_RIDER_UNREAD)).toBe(true)
    const all = pages.flatMap((p) => p.data.list)
    // As many distinct ids as seed mails means that no mail is repeated or skipped where one page
    // ends and the next begins.
    expect(new Set(all.map((m: { _id: string }) => m._id)).size).toBe(SEED_RIDER_MAILS)
    expect(all.every((m: { alias: string }) => m.alias === riderId)).toBe(true)
    const times = all.map((m: { addtime: number }) => m.addtime)
    // sort works in place, so it gets a copy; sorting times itself would make the comparison pass
    // for any order.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(all[0]).toMatchObject({ title: expect.any(String), alert: expect.stringContaining('<'), inputer: expect.any(String), unread: 1 })
    expect(all[0].addtime_cn).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
  })

  it('answers only for the signed-in rider', async () => {
    const other = riders.find((r) => r.phone === MANAGER_PHONE)!._id
    // This refusal is a code inside the body, while a request without a token, below, gets a real
    // HTTP status of 401.
    expect(await getList(`alias=${other}&page=1&size=10`)).toMatchObject({ code: 403 })
    const res = await sim.app.inject({ url: `/member/mail/getList?alias=${riderId}&page=1&size=10` })
    expect(res.statusCode).toBe(401)
  })

  it('marks one mail read and answers with the new mail box; another rider’s mail is refused', async () => {
    const [first] = (await page(1)).data.list
    const read = (await post(sim.app, '/member/mail/setRead', { _id: first._id }, bearer(token))).json()
    expect(read.code).toBe(200)
    expect(read.data.unread).toBe(SEED_RIDER_UNREAD - 1)
    // Marking a mail read changes its flag but not its place, so it still heads the first page
    // that setRead returns.
    expect(read.data.list[0]).toMatchObject({ _id: first._id, unread: 0 })

    const manager = await login(sim.app, MANAGER_PHONE)
    // The lookup needs both the id and the owner to match, so another rider's mail gets the same
    // 400 as an id that does not exist.
    const theirs = (await post(sim.app, '/member/mail/setRead', { _id: first._id }, bearer(manager.token))).json()
    expect(theirs.code).toBe(400)
    const gone = (await post(sim.app, '/member/mail/delMail', { _id: first._id }, bearer(manager.token))).json()
    expect(gone.code).toBe(400)
    expect((await page(1)).data.list[0]._id).toBe(first._id)
  })

  it('deletes a mail once', async () => {
    const [first] = (await page(1)).data.list
    const del = () => post(sim.app, '/member/mail/delMail', { _id: first._id }, bearer(token)).then((r) => r.json())
    expect(await del()).toMatchObject({ code: 200, msg: '删除成功' })
    expect(await del()).toMatchObject({ code: 400 })
    const after = await page(1)
    expect(after.data.total).toBe(SEED_RIDER_MAILS - 1)
    // The unread count falls as well because the newest seed mail, the one deleted here, is
    // unread.
    expect(after.data.unread).toBe(SEED_RIDER_UNREAD - 1)
  })
})

describe('a disabled rider', () => {
  // The requests are wrapped in functions because this table is built before beforeEach has set
  // token and riderId. The id 'x' matches no mail, yet the disabled answer is expected, since the
  // account is checked before the mail is looked up.
  it.each([
    ['the mail list', () => getList(`alias=${riderId}&page=1&size=10`)],
    ['marking read', async () => (await post(sim.app, '/member/mail/setRead', { _id: 'x' }, bearer(token))).json()],
    ['deleting', async () => (await post(sim.app, '/member/mail/delMail', { _id: 'x' }, bearer(token))).json()],
    ['the notices', async () => (await sim.app.inject({ url: `/member/mail/getNotice?agentid=${agent.id}&page=1`, headers: bearer(token) })).json()],
  ])('is refused %s as the other routes refuse it', async (_name, ask) => {
    // The rider is disabled after logging in, so the token was obtained while the account still
    // worked.
    await post(sim.app, '/__sim/rider/disable', { phone: RIDER_PHONE })
    expect(await ask()).toEqual({ code: 400, msg: '账号已被禁用，请联系站点', data: null })
  })
})

describe('notices', () => {
  const notices = (query: string, auth = token) =>
    sim.app.inject({ url: `/member/mail/getNotice?${query}`, headers: bearer(auth) }).then((r) => r.json())

  it('pages the agent’s rider notices by 20, leaving out those for stores and other agents', async () => {
    const [one, two] = [await notices(`agentid=${agent.id}&page=1&size=20&type=deliverer`), await notices(`agentid=${agent.id}&page=2&size=20&type=deliverer`)]
    expect([one.data.list.length, two.data.list.length]).toEqual([20, SEED_RIDER_NOTICES - 20])
    const all = [...one.data.list, ...two.data.list]
    expect(all.every((n: { type: string; agentid: number }) => n.type === 'deliverer' && n.agentid === agent.id)).toBe(true)
  })

  it('refuses another agent’s notices', async () => {
    // The agent next in number need not exist: the route compares the id with the rider's own
    // before it looks at any notice.
    expect(await notices(`agentid=${agent.id + 1}&page=1&size=20&type=deliverer`)).toMatchObject({ code: 403 })
  })
})

describe('live events to a rider', () => {
  let client: ClientSocket | null = null
  // This runs before the outer afterEach, so the client is closed before its server. The optional
  // call covers a test that never connected.
  afterEach(() => client?.close())

  async function connected(id: string) {
    // A socket client needs a real port, which inject does not open; port 0 lets the system pick a
    // free one.
    await sim.app.listen({ port: 0, host: '127.0.0.1' })
    const url = `http://127.0.0.1:${(sim.app.server.address() as AddressInfo).port}`
    const socket = io(url, { forceNew: true })
    client = socket
    // The socket has an id only once it is connected, so the rider is announced from the connect
    // handler.
    socket.on('connect', () => socket.emit('setId', { _id: id, socket_id: socket.id }))
    // Polls the hub up to 100 times, 20 ms apart, about two seconds. It returns even if the rider
    // never registered, and the delivered check in the test then fails.
    for (let i = 0; i < 100 && !sim.hub.socketOfRider(id); i++) await new Promise((r) => setTimeout(r, 20))
    return socket
  }

  function next(socket: ClientSocket, event: string): Promise<unknown> {
    // Call this before the request that triggers the event, or the event may pass before anyone
    // listens. If it never comes, the promise stays pending and the test times out.
    return new Promise((resolve) => socket.once(event, resolve))
  }

  it('sends a new mail, an order notice and a work-status event to that rider’s connection', async () => {
    const socket = await connected(riderId)
    const mailArrives = next(socket, 'mail')
    const sent = (await post(sim.app, '/__sim/mail', { phone: RIDER_PHONE, title: '测试来信' })).json()
    expect(sent.delivered).toBe(true)
    expect(await mailArrives).toEqual(sent.mail)
    const first = (await page(1)).data
    expect(first.unread).toBe(SEED_RIDER_UNREAD + 1)
    expect(first.list[0]).toMatchObject({ title: '测试来信', unread: 1 })

    const notice = next(socket, 'order_notice')
    expect((await post(sim.app, '/__sim/order-notice', { phone: RIDER_PHONE, text: '您有新的外卖订单' })).json()).toEqual({ delivered: true })
    expect(await notice).toBe('您有新的外卖订单')

    const status = next(socket, 'work_status')
    expect((await post(sim.app, '/__sim/work-status-event', { phone: RIDER_PHONE })).json()).toEqual({ delivered: true })
    await status
  })

  it('reports a rider without a connection, and an unknown phone', async () => {
    // The manager is a known rider with no socket, so the call succeeds with delivered false. An
    // empty text is accepted, as the route only asks for a string.
    expect((await post(sim.app, '/__sim/order-notice', { phone: MANAGER_PHONE, text: '' })).json()).toEqual({ delivered: false })
    expect((await post(sim.app, '/__sim/mail', { phone: '13600000000' })).statusCode).toBe(404)
  })
})
