/*
 * Drives `useMoneyList` and `useLedger` without mounting a component: paging, pull-down, tabs and
 * date range first, then the ledger's tabs and order links. Each case runs its composable in a
 * fresh effect scope that is stopped afterwards. `listServer` scripts the harness's transport page
 * by page, and the cases compare the list's state with the requests that `sent` recorded. Fake
 * timers let the pull delay be stepped to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import type { HttpRequest } from '@/common/http'
import { toast } from '@/common/toast'
import { useUserStore } from '@/store'
import { reply, setup, type Harness } from '@/testing/harness'
import { useLedger, orderLink } from './useLedger'
import { PULL_DELAY_MS, useMoneyList } from './useMoneyList'

vi.mock('@/common/toast', () => ({ toast: vi.fn() }))

let hs: Harness
let scope: EffectScope
/**
 * `scope.run` gives undefined once its scope is stopped; `beforeEach` makes a new one, so the
 * assertion holds inside a case.
 */
const run = <T>(fn: () => T): T => scope.run(fn)!
const settle = async () => {
  // Each turn lets one round of promise callbacks run. This carries a reply through its chain of
  // awaits without moving the fake clock.
  for (let i = 0; i < 6; i++) await Promise.resolve()
}
const sent = (path: string) =>
  hs.transport.mock.calls.map(([r]) => r).filter((r: HttpRequest) => new URL(r.url).pathname === path)

beforeEach(() => {
  vi.useFakeTimers()
  hs = setup()
  scope = effectScope()
  // The numeric `id` matters here: the ledger case expects 1024 back as `deliverer_id`.
  useUserStore().setUserInfo({ _id: 'r1', id: 1024, balance: 300, draw_cash_account: { bankid: '3', banktitle: '中国农业银行', bankaccount: '6228', bankrealname: '张', alipayaccount: '', alipayrealname: '' } })
  vi.mocked(toast).mockClear()
})
afterEach(() => {
  scope.stop()
  vi.useRealTimers()
})

/** A list server: `pages[n]` is the number of records on page n, or an error code. */
function listServer(pages: Record<number, number | 'refuse'>, extra: Record<string, unknown> = {}) {
  // Each call replaces the whole script, so a case can change the server halfway. A page not
  // listed answers with no records, and 'refuse' answers HTTP 200 with code 500 in the body.
  hs.transport.mockImplementation(async (req) => {
    const page = Number(req.query?.page)
    const n = pages[page] ?? 0
    if (n === 'refuse') return reply(200, { code: 500, msg: '服务器繁忙' })
    return reply(200, { code: 200, msg: '', list: Array.from({ length: n }, (_, i) => ({ id: `${page}-${i}` })), total: 99, ...extra })
  })
}

describe('a money list', () => {
  const make = () =>
    run(() =>
      useMoneyList({
        size: 13,
        fetch: async (q) => {
          const r = await hs.api.GET('http://sim.test/common/get_drawCash', { page: q.page, status: q.filter, start_time: q.start_time, end_time: q.end_time })
          const body = r.body as { code: number; list: Array<Record<string, unknown>> }
          // Null reports a refused page, which is different from an accepted page with an empty
          // list.
          return body.code === 200 ? { items: body.list } : null
        },
      }),
    )
  // Writes each request as page/status, so '2/' is page 2 with no tab filter.
  const pagesAsked = () => sent('/common/get_drawCash').map((r) => `${r.query?.page}/${r.query?.status ?? ''}`)

  it('a failed further page is asked again, and the line does not keep saying it is loading', async () => {
    listServer({ 1: 13, 2: 'refuse' })
    const list = make()
    await list.restart()
    await list.reachBottom()
    expect(list.state.value).toBe('loadmore')
    expect(list.items.value).toHaveLength(13)
    listServer({ 1: 13, 2: 12 })
    // The retry asks for page 2 again, not page 3, and gives 13 + 12 = 25 records. Twelve is less
    // than the page size of 13, so the list ends there although the server's total says 99.
    await list.reachBottom()
    expect(pagesAsked()).toEqual(['1/', '2/', '2/'])
    expect(list.items.value).toHaveLength(25)
    expect(list.state.value).toBe('nomore')
    await list.reachBottom()
    expect(pagesAsked()).toHaveLength(3)
  })

  it('pull-down: page 1 at once and asked again 500 ms later, the records kept until page 1 replaces them', async () => {
    listServer({ 1: 13, 2: 13 })
    const list = make()
    await list.restart()
    await list.reachBottom()
    expect(list.page.value).toBe(2)
    list.pullDown()
    expect(list.page.value).toBe(1)
    // the old reading's next page would land on the new page 1
    await list.reachBottom()
    vi.advanceTimersByTime(PULL_DELAY_MS - 1)
    expect(pagesAsked()).toHaveLength(2)
    vi.advanceTimersByTime(1)
    // The timer has fired, but its reply has not been handled yet, so both old pages (26 records)
    // still stand.
    expect(list.items.value).toHaveLength(26)
    await settle()
    expect(pagesAsked()).toEqual(['1/', '2/', '1/'])
    expect(list.items.value).toHaveLength(13)
  })

  it('a pull that fails keeps the records it had and their paging: the next pull-up asks for the page after them', async () => {
    listServer({ 1: 13, 2: 13, 3: 4 })
    const list = make()
    await list.restart()
    await list.reachBottom()
    listServer({ 1: 'refuse' })
    list.pullDown()
    vi.advanceTimersByTime(PULL_DELAY_MS)
    await settle()
    expect(list.items.value).toHaveLength(26)
    expect(list.phase.value).toBe('failed')
    listServer({ 1: 13, 2: 13, 3: 4 })
    // Page 3 is asked although the failed pull had gone back to page 1. Asking for page 2 would
    // repeat records already held; instead 26 + 4 = 30, and the short page ends the list.
    await list.reachBottom()
    expect(pagesAsked()).toEqual(['1/', '2/', '1/', '3/'])
    expect(list.items.value).toHaveLength(30)
    expect(list.state.value).toBe('nomore')
  })

  it('a new tab empties the list at once: its records belong to the old one', async () => {
    listServer({ 1: 5 })
    const list = make()
    await list.restart()
    // A request that never answers freezes the list in between, so the emptying is seen to come
    // from the tab change and not from a reply.
    hs.transport.mockImplementation(() => new Promise(() => {}))
    list.chooseTab('1')
    expect(list.items.value).toHaveLength(0)
    expect(list.phase.value).toBe('loading')
  })

  it('a date range goes out as Unix seconds of its two days; clearing it sends none', async () => {
    listServer({ 1: 3 })
    const list = make()
    const first = new Date(2024, 0, 1)
    const last = new Date(2024, 0, 5)
    list.chooseRange([first, last])
    // Choosing a range starts a load by itself, with no `restart`. Settling before the range is
    // cleared keeps the two requests in a known order for the destructuring below.
    await settle()
    list.chooseRange(null)
    await settle()
    const [ranged, cleared] = sent('/common/get_drawCash').map((r) => r.query)
    expect(ranged).toMatchObject({ page: 1, start_time: first.getTime() / 1000, end_time: last.getTime() / 1000 })
    expect(cleared).toMatchObject({ page: 1, start_time: undefined, end_time: undefined })
  })
})

describe('the ledger', () => {
  const channel = [{ title: '外卖订单', value: 'wmall_order' }, { title: '平台奖励', value: 'bounty' }]

  it('has no tabs before the first reply and rebuilds them from page-1 replies only', async () => {
    // Thirty records fill the ledger's page of 30, so the list goes on to ask for page 2.
    listServer({ 1: 30, 2: 5 }, { channel })
    const { list, tabs, kindTitle } = run(useLedger)
    expect(tabs.value).toEqual([])
    await list.restart()
    expect(tabs.value.map((t) => t.title)).toEqual(['全部', '外卖订单', '平台奖励'])
    // Page 2 now carries a different channel list; taking it would swap the tabs while the rider
    // scrolls.
    listServer({ 1: 30, 2: 5 }, { channel: [{ title: '只在第二页', value: 'x' }] })
    await list.reachBottom()
    expect(tabs.value.map((t) => t.title)).toEqual(['全部', '外卖订单', '平台奖励'])
    expect(kindTitle({ change_channel: 'bounty' })).toBe('平台奖励')
    expect(kindTitle({ change_channel: 'unknown' })).toBe('')
    expect(kindTitle({})).toBe('')
    expect(sent('/delivery/account/getAccountDetail')[0].query).toMatchObject({ deliverer_id: 1024, page: 1, size: 30 })
  })

  // Only the two order channels with a non-empty id give a link. The id is encoded, since a bare &
  // in '5&x=1' would start a second query parameter.
  it.each([
    [{ change_channel: 'wmall_order', orderid: 86101 }, '/pages/order/detailed?id=86101'],
    [{ change_channel: 'paotui_order', orderid: '52101' }, '/pages/order/paotuiDetailed?id=52101'],
    [{ change_channel: 'paotui_order', orderid: '5&x=1' }, '/pages/order/paotuiDetailed?id=5%26x%3D1'],
    [{ change_channel: 'wmall_order' }, null],
    [{ change_channel: 'wmall_order', orderid: '' }, null],
    [{ change_channel: 'bounty', orderid: 86101 }, null],
  ])('"查看订单" for %j → %j', (entry, link) => expect(orderLink(entry)).toBe(link))
})
