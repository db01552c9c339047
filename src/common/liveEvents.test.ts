import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Mail from '@/components/Mail.vue'
import { useSocketStore, useUserStore } from '@/store'
import { BASE, reply, setup, type Harness } from '@/testing/harness'

vi.mock('./voice', () => ({ announce: vi.fn(), playSound: vi.fn(), ORDER_VOICE: { vol: 15, spd: 5.8, per: 0 } }))
vi.mock('./session', async (original) => ({ ...(await original<typeof import('./session')>()), getinfo: vi.fn(async () => {}) }))
const { announce, playSound } = await import('./voice')
const { getinfo } = await import('./session')
// fetched ahead, as after the first screen: from here each event is handled as it comes
await (await import('./liveEvents')).loadLiveHandlers()

type Handler = (payload: unknown) => void
let h: Harness
let handlers: Map<string, Handler[]>
const badges: VueWrapper[] = []

/** What the server sends live, one event at a time. */
function serverSends(event: string, payload?: unknown) {
  for (const handler of handlers.get(event) ?? []) handler(payload)
}

const mailPage = (unread: number, titles: string[]) => ({ code: 200, msg: '', data: { unread, list: titles.map((title, i) => ({ _id: `m${i}`, title })) } })

beforeEach(() => {
  vi.useFakeTimers()
  h = setup()
  handlers = new Map()
  h.channel.on = (event, handler) => void handlers.set(event, [...(handlers.get(event) ?? []), handler])
  h.transport.mockImplementation(async () => reply(200, mailPage(3, ['a', 'b', 'c'])))
})
afterEach(() => {
  while (badges.length) badges.pop()!.unmount()
  vi.useRealTimers()
})

async function badge(): Promise<VueWrapper> {
  const w = mount(Mail)
  badges.push(w)
  return w
}

async function afterFirstFetch() {
  await vi.advanceTimersByTimeAsync(1000)
  await flushPromises()
}

const shown = (w: VueWrapper) => w.find('.mail-badge').attributes('data-count')
const mailCalls = () => h.transport.mock.calls.filter(([req]) => req.url === `${BASE}/member/mail/getList`)

describe('the bell badge', () => {
  it('fetches the first page 1000 ms after creation and shows its unread count', async () => {
    useUserStore().setUserInfo({ _id: 'r1' })
    const w = await badge()
    await vi.advanceTimersByTimeAsync(999)
    expect(mailCalls()).toHaveLength(0)
    expect(shown(w)).toBe('0')
    await afterFirstFetch()
    expect(mailCalls().map(([req]) => req.query)).toEqual([{ alias: 'r1', page: 1, size: 10 }])
    expect(shown(w)).toBe('3')
    expect(w.find('.van-badge').text()).toBe('3')
    expect(useSocketStore().mail.list).toHaveLength(3)
  })

  it('without a rider record it neither fetches nor attaches, but still follows the mail box', async () => {
    const w = await badge()
    await afterFirstFetch()
    expect(mailCalls()).toHaveLength(0)
    // only the reconnect watch, which asks nothing while no rider is held
    expect([...handlers.keys()]).toEqual(['reconnect'])
    useSocketStore().setMail({ unread: 4, list: [] })
    await flushPromises()
    expect(shown(w)).toBe('4')
  })

  it('created before the launch refresh brings the rider, it looks 1000 ms after the record is held', async () => {
    const w = await badge()
    await afterFirstFetch()
    expect(mailCalls()).toHaveLength(0)
    useUserStore().setUserInfo({ _id: 'r1' })
    await vi.advanceTimersByTimeAsync(999)
    expect(mailCalls()).toHaveLength(0)
    await afterFirstFetch()
    expect(mailCalls().map(([req]) => req.query)).toEqual([{ alias: 'r1', page: 1, size: 10 }])
    expect(shown(w)).toBe('3')
    expect([...handlers.keys()]).toEqual(expect.arrayContaining(['mail', 'work_status', 'order_notice']))
    // a later record (another sign-in) does not look again
    useUserStore().setUserInfo(null)
    useUserStore().setUserInfo({ _id: 'r2' })
    await afterFirstFetch()
    expect(mailCalls()).toHaveLength(1)
  })

  it.each([
    ['refused', async () => reply(200, { code: 500, msg: 'no', data: { unread: 9, list: [] } })],
    ['lost', async () => Promise.reject(new Error('offline'))],
  ])('a %s fetch leaves the count as it was', async (_, answer) => {
    useUserStore().setUserInfo({ _id: 'r1' })
    useSocketStore().setMail({ unread: 2, list: [] })
    h.transport.mockImplementation(answer)
    const w = await badge()
    await afterFirstFetch()
    expect(shown(w)).toBe('0')
    expect(useSocketStore().mail.unread).toBe(2)
  })

  it.each([
    [0, '通知中心'],
    [3, '通知中心，3条未读'],
    [120, '通知中心，99+条未读'],
  ])('with %i unread its name says what the badge shows', async (unread, name) => {
    const w = await badge()
    useSocketStore().setMail({ unread, list: [] })
    await flushPromises()
    expect(w.find('.mail-badge').attributes('aria-label')).toBe(name)
    if (unread) expect(name).toContain(w.find('.van-badge').text())
  })

  it('opens the message centre on top when tapped', async () => {
    const open = vi.spyOn(h.stack, 'openOnTop').mockResolvedValue(null)
    const w = await badge()
    await w.find('.mail-badge').trigger('click')
    expect(open).toHaveBeenCalledWith('/pages/notice/index')
  })
})

describe('live events', () => {
  async function twoBadges() {
    useUserStore().setUserInfo({ _id: 'r1' })
    const board = await badge()
    const member = await badge()
    await afterFirstFetch()
    return [board, member]
  }

  it('attaches each handler once however many badges exist', async () => {
    await twoBadges()
    await badge()
    await afterFirstFetch()
    expect([...handlers].map(([event, list]) => [event, list.length])).toEqual([
      ['reconnect', 1],
      ['mail', 1],
      ['work_status', 1],
      ['order_notice', 1],
    ])
  })

  it('after a reconnect reads the mail box once more, once however often it reconnects meanwhile', async () => {
    const [board, member] = await twoBadges()
    expect(mailCalls()).toHaveLength(2)
    let answer!: () => void
    h.transport.mockImplementationOnce(() => new Promise((resolve) => (answer = () => resolve(reply(200, mailPage(4, ['new', 'a', 'b', 'c']))))))
    serverSends('reconnect', 1)
    serverSends('reconnect', 2)
    expect(mailCalls()).toHaveLength(3)
    expect(mailCalls()[2][0].query).toEqual({ alias: 'r1', page: 1, size: 10 })
    answer()
    await flushPromises()
    expect([shown(board), shown(member)]).toEqual(['4', '4'])
    expect(useSocketStore().mail.unread).toBe(4)
    // the next reconnect reads again
    serverSends('reconnect', 1)
    expect(mailCalls()).toHaveLength(4)
  })

  it('a reconnect without a rider asks for nothing', async () => {
    await badge()
    serverSends('reconnect', 1)
    await flushPromises()
    expect(mailCalls()).toEqual([])
  })

  it('two live mails raise unread by exactly 2, the second first, on both badges', async () => {
    const [board, member] = await twoBadges()
    serverSends('mail', { _id: 'n1', title: 'first' })
    serverSends('mail', { _id: 'n2', title: 'second' })
    await flushPromises()
    const box = useSocketStore().mail
    expect(box.unread).toBe(5)
    expect(box.list.slice(0, 2)).toEqual([{ _id: 'n2', title: 'second' }, { _id: 'n1', title: 'first' }])
    expect(box.list).toHaveLength(5)
    expect([shown(board), shown(member)]).toEqual(['5', '5'])
    expect(vi.mocked(playSound).mock.calls).toEqual([
      [`${BASE}/public/mp3/send.mp3`, 1],
      [`${BASE}/public/mp3/send.mp3`, 1],
    ])
  })

  it('a sound that throws still leaves the mail in the box', async () => {
    await twoBadges()
    vi.mocked(playSound).mockImplementationOnce(() => {
      throw new Error('no audio')
    })
    serverSends('mail', { _id: 'n1' })
    expect(useSocketStore().mail.unread).toBe(4)
  })

  it.each([
    ['empty', '', false],
    ['blank', '   ', false],
    ['missing', undefined, false],
    ['a text', '您有新的外卖订单，请及时处理', true],
  ])('an order notice that is %s is announced: %s', async (_, text, spoken) => {
    await twoBadges()
    serverSends('order_notice', text)
    expect(vi.mocked(announce).mock.calls).toEqual(
      spoken ? [[{ voiceSet: { tex: text, vol: 15, spd: 5.8, per: 0 }, lineUp: true }]] : [],
    )
  })

  it('work_status re-reads the held rider, and does nothing without one', async () => {
    await twoBadges()
    serverSends('work_status', { work_status: '1' })
    expect(vi.mocked(getinfo).mock.calls).toEqual([['r1']])
    useUserStore().setUserInfo(null)
    serverSends('work_status')
    expect(getinfo).toHaveBeenCalledTimes(1)
  })
})
