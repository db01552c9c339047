import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import App from '@/App.vue'
import LoadRefresh from '@/components/LoadRefresh.vue'
import { TransportError, type HttpReply, type HttpRequest } from '@/common/http'
import { reply, setup, type Harness } from '@/testing/harness'
import { useBasicsStore, useUserStore, type RiderRecord } from '@/store'
import { launch } from '@/common/session'
import { TOKEN_KEY } from '@/common/credentials'
import Board from './index.vue'
import { newOrderList } from './boardLists'
import { FIRST_LIST_WAIT_MS, resetFirstList, withFirstList } from './firstList'
import { TICK_MS } from './useRefreshTick'
import { QUIET_MS } from './moveHold'
import { ALERT_SETTINGS_KEY } from '@/common/alerts'
import { FIRST_DRAW_CARDS } from './useBoardList'

// the cards draw one line per order, so the tests see which orders a list holds, in order
const { card, cardRenders } = vi.hoisted(() => ({
  cardRenders: { count: 0 },
  card: async (kind: string) => {
    const { defineComponent: define, h: el } = await import('vue')
    return {
      default: define({
        props: { list: { type: Array, default: () => [] } },
        setup: (props) => () => (cardRenders.count++, el('div', { class: `card-${kind}` }, (props.list as Array<{ id: number }>).map((o) => el('p', { class: 'order' }, `${kind}${o.id}`)))),
      }),
    }
  },
}))
vi.mock('@/orders/card/TakeawayCards.vue', () => card('T'))
vi.mock('@/orders/card/ErrandCards.vue', () => card('E'))
// the settings load goes out directly; these tests leave it unanswered
vi.mock('@/common/http', async (original) => ({ ...(await original<typeof import('@/common/http')>()), httpRequest: vi.fn(() => new Promise(() => {})) }))
vi.mock('@/components/Mail.vue', async () => {
  const { defineComponent: define, h: el } = await import('vue')
  return { default: define({ render: () => el('i', { class: 'mail' }) }) }
})

const TAKEAWAY = '/delivery/order/getOrderList'
const ERRAND = '/delivery/paotuiOrder/getOrderList'
const BOARD = 'pages/index/index'

type Orders = Record<string, Array<{ id: number }>>
/** What the server holds, by list: "await" or a delivery status. */
let takeaway: Orders
let errand: Orders
/** Replaces a list reply of the server, by request. */
let override: ((req: HttpRequest) => unknown) | null
let h0: Harness
let wrapper: VueWrapper
let asked: Array<{ path: string; query: Record<string, unknown>; at: number }>
/** How the page stack gets the board's code; the app's own loader waits for the first list. */
let loadBoard: () => Promise<Component>

const ids = (n: number, from: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }))
const rider = (over: Partial<RiderRecord> = {}): RiderRecord => ({ _id: 'r1', id: 1024, site_id: 12, work_status: '1', exempt_time: 25, is_auto_order: '0', ...over })

function listKey(query: Record<string, unknown>) {
  return query.orderawait === 'true' ? 'await' : String(query.delivery_status)
}

beforeEach(() => {
  vi.useFakeTimers()
  loadBoard = async () => Board
  takeaway = {}
  errand = {}
  override = null
  asked = []
  h0 = setup({
    screens: {
      [BOARD]: () => loadBoard(),
      'pages/order/detailed': async () => defineComponent({ render: () => h('p', 'detail') }),
      'pages/member/login': async () => defineComponent({ render: () => h('p', 'login') }),
    },
  })
  h0.transport.mockImplementation(async (req) => {
    const path = new URL(req.url).pathname
    const query = req.query ?? {}
    asked.push({ path, query, at: Date.now() })
    const forced = override?.(req)
    if (forced !== undefined) return reply(200, forced)
    const book = path === TAKEAWAY ? takeaway : path === ERRAND ? errand : null
    if (!book) return reply(200, { code: 200, msg: '', data: null })
    const list = book[listKey(query)] ?? []
    return reply(200, { code: 200, msg: '', data: { list, total: list.length } })
  })
})
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

async function openBoard(record: RiderRecord | null = rider()) {
  if (record) useUserStore().setUserInfo(record)
  wrapper = mount(App, { attachTo: document.body })
  await h0.stack.start()
  await settle()
}

async function settle(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

const lists = () => asked.filter((a) => a.path === TAKEAWAY || a.path === ERRAND)
const listsAsked = () => lists().map((a) => `${a.path === TAKEAWAY ? 'T' : 'E'}:${listKey(a.query)}`)
const board = () => wrapper.find(`section.page[data-route="${BOARD}"]`)
const tabBadges = () => board().findAll('.van-tab').map((t) => t.text())
const activePage = () => (board().findComponent({ name: 'van-swipe' }).vm as unknown as { state: { active: number } }).state.active

describe('the refresh tick', () => {
  it('refreshes at once on show, then every 10 s, the three lists 0, 100 and 200 ms into each tick', async () => {
    const start = Date.now()
    await openBoard()
    await settle(300)
    const firstTick = lists().map((a) => [listKey(a.query), a.path === TAKEAWAY ? 'T' : 'E', a.at - start])
    expect(firstTick).toEqual([
      ['await', 'T', 0],
      ['await', 'E', 0],
      ['1', 'T', 100],
      ['1', 'E', 100],
      ['3', 'T', 200],
      ['2', 'E', 200],
    ])
    expect(lists()[2].query).toEqual({ site_id: 12, deliverer_id: 1024, delivery_status: 1 })
    expect(lists()[0].query).toEqual({ site_id: 12, orderawait: 'true' })

    asked = []
    await settle(TICK_MS - 300 - 1)
    expect(lists()).toHaveLength(0)
    await settle(1 + 300)
    expect(lists().map((a) => a.at - start)).toEqual([TICK_MS, TICK_MS, TICK_MS + 100, TICK_MS + 100, TICK_MS + 200, TICK_MS + 200])
  })

  it.each([
    ['covered by another screen', async () => void (await h0.stack.openOnTop('/pages/order/detailed?id=1')), () => h0.stack.back()],
    ['in the background', async () => h0.stack.setAppVisible(false), () => h0.stack.setAppVisible(true)],
  ])('makes no request while %s and refreshes at once on return', async (_, hide, show) => {
    await openBoard()
    await settle(300)
    await hide()
    asked = []
    await settle(60_000)
    expect(lists()).toHaveLength(0)

    show()
    await settle(0)
    expect(listsAsked().slice(0, 2)).toEqual(['T:await', 'E:await'])
    await settle(200)
    expect(lists()).toHaveLength(6)
  })

  it('asks nothing before the rider record is held, and refreshes the three lists once when it arrives', async () => {
    await openBoard(null)
    await settle(TICK_MS / 2)
    expect(lists()).toHaveLength(0)

    useUserStore().setUserInfo(rider())
    await settle(300)
    expect(listsAsked()).toEqual(['T:await', 'E:await', 'T:1', 'E:1', 'T:3', 'E:2'])
    // a new record of the same rider is no new arrival
    useUserStore().setUserInfo(rider({ exempt_time: 3 }))
    await settle(300)
    expect(lists()).toHaveLength(6)
  })
})

describe('the lists', () => {
  it('shows "新订单" with 3 takeaway then 2 errand orders and the count 5', async () => {
    takeaway.await = ids(3, 101)
    errand.await = ids(2, 201)
    await openBoard()
    await settle(300)
    const page0 = board().find('.board-list[data-tab="0"]')
    expect(page0.findAll('.order').map((o) => o.text())).toEqual(['T101', 'T102', 'T103', 'E201', 'E202'])
    expect(useBasicsStore().num0).toBe(5)
    expect(tabBadges()[0]).toBe('新订单5')
  })

  it('shows "休息中" to a resting rider; the tick leaves "新订单" alone but reset and pull-down refresh it', async () => {
    takeaway.await = ids(1, 101)
    await openBoard(rider({ work_status: '0' }))
    await settle(TICK_MS + 300)
    expect(listsAsked().filter((l) => l.endsWith('await'))).toEqual([])
    expect(board().find('.board-list[data-tab="0"] .van-empty').text()).toBe('休息中')
    expect(board().find('.board-list[data-tab="1"] .van-empty').text()).toBe('休息中')

    asked = []
    useBasicsStore().setReset(1_700_000_000)
    await settle(0)
    // a reset reloads all three at once
    expect(listsAsked().sort()).toEqual(['E:1', 'E:2', 'E:await', 'T:1', 'T:3', 'T:await'])
    expect(board().find('.board-list[data-tab="0"]').findAll('.order').map((o) => o.text())).toEqual(['T101'])

    asked = []
    board().findComponent(LoadRefresh).vm.$emit('refresh')
    await settle(0)
    expect(listsAsked()).toEqual(['T:await', 'E:await'])
  })

  it('makes no errand request and publishes no count when the takeaway reply has no data', async () => {
    errand['1'] = ids(2, 201)
    takeaway['1'] = ids(1, 101)
    await openBoard()
    // the rise to 3 moves the pager, and its settling refreshes once more
    await settle(1000)
    expect(useBasicsStore().num1).toBe(3)

    override = (req) => (new URL(req.url).pathname === TAKEAWAY ? { code: 500, msg: '服务繁忙' } : undefined)
    errand['1'] = ids(4, 201)
    asked = []
    await settle(TICK_MS)
    expect(listsAsked()).toEqual(['T:await', 'T:1', 'T:3'])
    expect(useBasicsStore().num1).toBe(3)
    expect(board().find('.board-list[data-tab="1"]').findAll('.order')).toHaveLength(3)
  })

  it(`draws ${FIRST_DRAW_CARDS} orders of each kind first and every order from the next frame on`, async () => {
    takeaway.await = ids(8, 1)
    errand.await = ids(5, 50)
    await openBoard()
    const shown = () => board().find('.board-list[data-tab="0"]').findAll('.order').map((o) => o.text())
    expect(shown()).toEqual(['T1', 'T2', 'T3', 'E50', 'E51', 'E52'])
    await settle(1000)
    expect(shown()).toHaveLength(13)
    // later replies are drawn whole at once
    takeaway.await = ids(12, 1)
    await settle(TICK_MS)
    expect(shown()).toHaveLength(17)
  })

  it('keeps the same list arrays when a tick brings the same orders', async () => {
    takeaway.await = ids(2, 101)
    await openBoard()
    await settle(300)
    const before = cardRenders.count
    await settle(TICK_MS + 300)
    expect(lists().length).toBe(12)
    expect(cardRenders.count).toBe(before)

    takeaway.await = ids(3, 101)
    await settle(TICK_MS)
    expect(cardRenders.count).toBe(before + 1)
  })
})

describe('a list that cannot load', () => {
  /** What the list requests get instead of the server's answer. */
  const faults: Array<[string, () => HttpReply | Error | 'offline']> = [
    ['a reset', () => new TransportError('network', 'reset')],
    ['a time-out', () => new TransportError('timeout', 'late')],
    ['a 502 page', () => reply(502, '<html>502 Bad Gateway</html>')],
    ['a captive-portal page', () => reply(200, '<html><form>登录 Wi-Fi</form></html>')],
    ['a refusal without msg', () => reply(200, { code: 500, data: null })],
    ['no network', () => 'offline'],
  ]
  let failing: (() => HttpReply | Error | 'offline') | null

  beforeEach(() => {
    failing = null
    const serve = h0.transport.getMockImplementation()!
    h0.transport.mockImplementation((req) => {
      const path = new URL(req.url).pathname
      const fault = failing?.()
      if (!fault || (path !== TAKEAWAY && path !== ERRAND)) return serve(req)
      asked.push({ path, query: req.query ?? {}, at: Date.now() })
      if (fault === 'offline') return Promise.reject(new TransportError('network', 'offline'))
      return fault instanceof Error ? Promise.reject(fault) : Promise.resolve(fault)
    })
  })

  function fail(fault: (typeof faults)[number][1]) {
    failing = fault
    if (fault() === 'offline') h0.platform.setOnline(false)
  }
  const state = (tab: number) => board().find(`.board-list[data-tab="${tab}"] [data-list-state]`)
  const orders = (tab: number) => board().find(`.board-list[data-tab="${tab}"]`).findAll('.order').map((o) => o.text())

  it.each(faults)('never answered (%s): says it could not load, with a retry, never "暂无订单"', async (_name, fault) => {
    fail(fault)
    takeaway['1'] = ids(2, 101)
    await openBoard()
    await settle(300)
    for (const tab of [0, 1, 2]) {
      expect(state(tab).attributes('data-list-state')).toBe('failed')
      expect(state(tab).text()).toContain('重新加载')
      expect(state(tab).text()).not.toContain('暂无订单')
    }
    expect(tabBadges()).toEqual(['新订单', '待取货', '配送中'])

    failing = null
    h0.platform.setOnline(true)
    await state(1).find('button').trigger('click')
    await settle(0)
    expect(orders(1)).toEqual(['T101', 'T102'])
    expect(tabBadges()[1]).toBe('待取货2')
  })

  it.each(faults)('had cards (%s): keeps them and their counts, marked stale, until a load is answered', async (_name, fault) => {
    takeaway['1'] = ids(2, 101)
    errand['1'] = ids(1, 201)
    await openBoard()
    await settle(1000)
    expect(tabBadges()[1]).toBe('待取货3')

    fail(fault)
    await settle(TICK_MS)
    expect(orders(1)).toEqual(['T101', 'T102', 'E201'])
    expect(state(1).attributes('data-list-state')).toBe('stale')
    expect(tabBadges()[1]).toBe('待取货3')
    expect(board().find('.board-list[data-tab="0"] [data-list-state]').attributes('data-list-state')).toBe('failed')

    failing = null
    h0.platform.setOnline(true)
    await settle(TICK_MS)
    expect(state(1).exists()).toBe(false)
  })

  it('says "暂无订单" once both halves were accepted empty, and a refusal in its own words', async () => {
    failing = () => reply(200, { code: 500, msg: '站点维护中', data: null })
    await openBoard()
    await settle(300)
    expect(state(1).text()).toContain('站点维护中')
    failing = null
    await settle(TICK_MS)
    expect(state(1).attributes('data-list-state')).toBe('empty')
    expect(state(1).text()).toBe('暂无订单')
  })

  it('an older fetch failing after a newer one was answered leaves the list fresh', async () => {
    takeaway['1'] = ids(1, 101)
    await openBoard()
    await settle(1000)
    let late: (r: HttpReply) => void = () => {}
    const serve = h0.transport.getMockImplementation()!
    let held = false
    h0.transport.mockImplementation((req) => {
      if (!held && req.query?.delivery_status === 1) {
        held = true
        return new Promise((resolve) => (late = resolve))
      }
      return serve(req)
    })
    await settle(TICK_MS)
    useBasicsStore().setReset(1_700_000_000)
    await settle(0)
    late(reply(502, '<html>502</html>'))
    await settle(0)
    expect(state(1).exists()).toBe(false)
    expect(orders(1)).toEqual(['T101'])
  })
})

describe('counts and the pager', () => {
  it('moves to a tab whose count rose, refreshes once more when it settles, and stays when a count falls', async () => {
    await openBoard()
    await settle(300)
    expect(activePage()).toBe(0)

    takeaway['1'] = ids(1, 101)
    asked = []
    await settle(TICK_MS + 100)
    expect(tabBadges()[1]).toBe('待取货1')
    await settle(500)
    expect(activePage()).toBe(1)
    expect(board().find('.van-tab--active').text()).toBe('待取货1')
    // the settled page brought one more refresh of all three lists
    expect(listsAsked().filter((l) => l === 'T:await')).toHaveLength(2)

    takeaway['1'] = []
    takeaway['3'] = []
    asked = []
    await settle(TICK_MS + 300)
    expect(tabBadges()[1]).toBe('待取货')
    await settle(500)
    expect(activePage()).toBe(1)
    expect(listsAsked()).toHaveLength(6)
  })

  it('ends on the tab whose count rose last', async () => {
    await openBoard()
    await settle(300)
    takeaway['1'] = ids(1, 101)
    takeaway['3'] = ids(2, 301)
    await settle(TICK_MS + 300)
    await settle(500)
    expect(activePage()).toBe(2)
    expect(tabBadges()).toEqual(['新订单', '待取货1', '配送中2'])
  })
})

describe('a move never lands under the finger', () => {
  const pickTab = async (i: number) => {
    await board().findAll('.van-tab')[i].trigger('click')
    await settle(400)
  }
  const touchBoard = () => board().element.dispatchEvent(new Event('pointerdown', { bubbles: true }))

  it('waits until 3 s after the last touch, the badge showing the order meanwhile, then moves', async () => {
    await openBoard()
    await pickTab(2)
    await settle(TICK_MS - 1000)
    expect(activePage()).toBe(2)
    touchBoard()
    takeaway.await = ids(1, 901)
    await settle(1000 + 500)
    expect(tabBadges()[0]).toBe('新订单1')
    expect(activePage()).toBe(2)
    // a scroll renews the wait
    board().element.dispatchEvent(new Event('scroll'))
    await settle(2900)
    expect(activePage()).toBe(2)
    await settle(200 + 500)
    expect(activePage()).toBe(0)
  })

  it.each([
    [1000, 'stays'],
    [4000, 'moves'],
  ])('an order arriving %i ms after a touch: the board %s at once', async (ago, verdict) => {
    await openBoard()
    await pickTab(2)
    await settle(TICK_MS - ago - 300)
    touchBoard()
    takeaway.await = ids(1, 901)
    await settle(ago + 300 + 400)
    expect(tabBadges()[0]).toBe('新订单1')
    expect(activePage()).toBe(verdict === 'moves' ? 0 : 2)
  })

  it('waits while a dialog is open and moves once it is closed', async () => {
    await openBoard()
    await pickTab(2)
    const { showDialog, closeDialog } = await import('vant')
    void showDialog({ message: '确定送达？' })
    takeaway.await = ids(1, 901)
    await settle(TICK_MS + QUIET_MS)
    expect(tabBadges()[0]).toBe('新订单1')
    expect(activePage()).toBe(2)
    closeDialog()
    await settle(1500)
    expect(activePage()).toBe(0)
  })

  it('waits while a screen covers the board and moves once it is back', async () => {
    await openBoard()
    await settle(300)
    await h0.stack.openOnTop('/pages/order/detailed')
    takeaway.await = ids(1, 901)
    useBasicsStore().setNum0(1)
    await settle(QUIET_MS + 1000)
    h0.stack.back()
    await settle(500)
    expect(activePage()).toBe(0)
    expect(tabBadges()[0]).toBe('新订单1')
  })

  it('never moves with "新订单自动切换" off', async () => {
    h0.platform.storage.set(ALERT_SETTINGS_KEY, { autoSwitch: false })
    await openBoard()
    await pickTab(2)
    takeaway.await = ids(1, 901)
    await settle(TICK_MS + QUIET_MS + 1000)
    expect(tabBadges()[0]).toBe('新订单1')
    expect(activePage()).toBe(2)
  })
})

describe('the bar', () => {
  it.each([
    ['5', '1', true],
    ['1', '5', true],
    ['1', '1', false],
  ])('site modes %s/%s show the grab switch: %s', async (w, p, shown) => {
    useBasicsStore().setSite({ w_d_model: w, p_d_model: p })
    await openBoard()
    expect(board().find('.grab-mode').exists()).toBe(shown)
  })

  it('flipping the switch changes the held record and sends it whole each time', async () => {
    useBasicsStore().setSite({ w_d_model: '5', p_d_model: '1' })
    await openBoard()
    expect(board().find('.grab-mode__label').text()).toBe('手动抢单')
    await board().find('.grab-mode .van-switch').trigger('click')
    await settle(0)
    expect(useUserStore().userInfo?.is_auto_order).toBe('1')
    expect(board().find('.grab-mode__label').text()).toBe('自动抢单')
    await board().find('.grab-mode .van-switch').trigger('click')
    await settle(0)
    const sent = h0.transport.mock.calls.map(([r]) => r).filter((r) => r.url.endsWith('/delivery/deliverer/delivererEdit'))
    expect(sent.map((r) => (r.json as { data: RiderRecord }).data)).toEqual([rider({ is_auto_order: '1' }), rider({ is_auto_order: '0' })])
  })

  it.each([
    [0, '今日订单超时豁免时间剩余0分钟'],
    [25, '今日订单超时豁免时间剩余25分钟'],
    ['', '今日订单超时豁免时间剩余0分钟'],
    [undefined, null],
  ])('exempt_time %j gives the notice %j', async (exempt_time, text) => {
    await openBoard(rider({ exempt_time }))
    const notice = board().find('.work-board__exempt')
    expect(notice.exists() ? notice.text() : null).toBe(text)
  })

  it('keeps the notice when a later record has no exemption', async () => {
    await openBoard(rider({ exempt_time: 12 }))
    useUserStore().setUserInfo(rider({ exempt_time: undefined }))
    await settle(0)
    expect(board().find('.work-board__exempt').text()).toBe('今日订单超时豁免时间剩余12分钟')
  })
})

describe('a cold start', () => {
  const INFO = '/delivery/getInfo'
  let answerInfo: (answer: HttpReply) => void
  const riderReply = (record: RiderRecord) => reply(200, { code: 200, msg: '', data: { userInfo: record, site: {}, agent: {} } })

  /** Starts like the app does: the page stack, and the launch beside it; the launch refresh waits for `answerInfo`. */
  async function coldStart(stored: RiderRecord | null) {
    if (stored) {
      h0.platform.storage.set('userInfo', stored)
      h0.platform.storage.set(TOKEN_KEY, 'tok')
    }
    const serve = h0.transport.getMockImplementation()!
    h0.transport.mockImplementation((req) => {
      if (!req.url.endsWith(INFO)) return serve(req)
      asked.push({ path: INFO, query: req.query ?? {}, at: Date.now() })
      return new Promise((resolve) => (answerInfo = resolve))
    })
    wrapper = mount(App, { attachTo: document.body })
    const started = h0.stack.start()
    launch(started)
    await started
    await settle(300)
  }

  it('with a stored rider asks for the lists while the launch refresh is still on its way', async () => {
    takeaway = { await: ids(2, 1) }
    await coldStart(rider())
    expect(asked[0].path).toBe(INFO)
    expect(useUserStore().userInfo).toBeNull()
    expect(listsAsked()).toEqual(['T:await', 'E:await', 'T:1', 'E:1', 'T:3', 'E:2'])
    expect(lists()[2].query).toEqual({ site_id: 12, deliverer_id: 1024, delivery_status: 1 })
    expect(board().findAll('.order').map((o) => o.text())).toEqual(['T1', 'T2'])

    // the server's record asks the same: no second round
    answerInfo(riderReply(rider({ exempt_time: 5 })))
    await settle(300)
    expect(useUserStore().userInfo?._id).toBe('r1')
    expect(lists()).toHaveLength(6)
  })

  it("asks again once the server's record changes what the lists ask", async () => {
    await coldStart(rider({ work_status: '0' }))
    // resting by the stored record: the waiting orders are left alone
    expect(listsAsked()).toEqual(['T:1', 'E:1', 'T:3', 'E:2'])
    answerInfo(riderReply(rider({ work_status: '1' })))
    await settle(300)
    expect(listsAsked().slice(4)).toEqual(['T:await', 'E:await', 'T:1', 'E:1', 'T:3', 'E:2'])
  })

  it('without a stored rider asks for no list and opens the login screen', async () => {
    await coldStart(null)
    await settle(TICK_MS)
    expect(asked).toEqual([])
    expect(h0.stack.top()?.route.path).toBe('pages/member/login')
  })

  it('asks nothing more with the stored rider once the launch refresh is turned away', async () => {
    await coldStart(rider())
    answerInfo(reply(401, { code: 401, msg: '' }))
    await settle(0)
    expect(h0.stack.top()?.route.path).toBe(BOARD)
    // the 401 rule keeps the board on screen; its next tick finds no rider to ask for
    asked = []
    await settle(TICK_MS)
    expect(lists()).toHaveLength(0)
  })
})

describe('a cold start with the board created around its first list', () => {
  const INFO = '/delivery/getInfo'
  let answerInfo: ((answer: HttpReply) => void) | null
  let answerWaiting: ((answer: HttpReply) => void) | null
  const waitingReply = (list: Array<{ id: number }>) => reply(200, { code: 200, msg: '', data: { list, total: list.length } })
  const riderReply = (record: RiderRecord) => reply(200, { code: 200, msg: '', data: { userInfo: record, site: {}, agent: {} } })

  beforeEach(() => {
    resetFirstList()
    loadBoard = () => withFirstList(Board, newOrderList)
    answerInfo = null
    answerWaiting = null
    const serve = h0.transport.getMockImplementation()!
    // the launch refresh and the first waiting list answer when a test says so
    h0.transport.mockImplementation((req) => {
      const path = new URL(req.url).pathname
      if (path === INFO || (path === TAKEAWAY && req.query?.orderawait === 'true' && !answerWaiting)) {
        asked.push({ path, query: req.query ?? {}, at: Date.now() })
        return new Promise((resolve) => {
          if (path === INFO) answerInfo = resolve
          else answerWaiting = resolve
        })
      }
      return serve(req)
    })
  })

  function coldStart(stored: RiderRecord | null) {
    if (stored) {
      h0.platform.storage.set('userInfo', stored)
      h0.platform.storage.set(TOKEN_KEY, 'tok')
    }
    wrapper = mount(App, { attachTo: document.body })
    const started = h0.stack.start()
    launch(started)
    return started
  }

  it('sends the waiting list before the board exists and draws the board with its first orders', async () => {
    const started = coldStart(rider())
    await settle(0)
    expect(asked.map((a) => a.path)).toEqual([INFO, TAKEAWAY])
    expect(board().exists()).toBe(false)
    expect(wrapper.find('.boot-splash').exists()).toBe(true)

    answerWaiting!(waitingReply(ids(2, 1)))
    await started
    await settle(0)
    expect(board().find('.board-list[data-tab="0"]').findAll('.order').map((o) => o.text())).toEqual(['T1', 'T2'])
    expect(wrapper.find('.boot-splash').exists()).toBe(false)
    await settle(300)
    // the early request was the board's own first one: no second
    expect(listsAsked()).toEqual(['T:await', 'E:await', 'T:1', 'E:1', 'T:3', 'E:2'])
  })

  it(`draws the board without it after ${FIRST_LIST_WAIT_MS} ms, and takes the same answer when it comes`, async () => {
    const started = coldStart(rider())
    await settle(FIRST_LIST_WAIT_MS - 1)
    expect(board().exists()).toBe(false)
    await settle(1)
    await started
    expect(board().exists()).toBe(true)
    expect(board().find('.board-list[data-tab="0"]').findAll('.order')).toHaveLength(0)

    answerWaiting!(waitingReply(ids(1, 7)))
    await settle(300)
    expect(board().find('.board-list[data-tab="0"]').findAll('.order').map((o) => o.text())).toEqual(['T7'])
    expect(listsAsked().filter((l) => l === 'T:await')).toHaveLength(1)
  })

  it.each([
    ['a resting stored rider', rider({ work_status: '0' })],
    ['no stored rider', null],
  ])('with %s sends nothing early and creates the board at once', async (_, stored) => {
    await coldStart(stored)
    await settle(0)
    expect(listsAsked().filter((l) => l === 'T:await')).toEqual([])
    expect(answerWaiting).toBeNull()
  })

  it("drops the early answer when the server's record asks for another site meanwhile", async () => {
    takeaway = { await: ids(1, 50) }
    const started = coldStart(rider())
    await settle(0)
    answerInfo!(riderReply(rider({ site_id: 13 })))
    await settle(0)
    answerWaiting!(waitingReply(ids(2, 1)))
    await started
    await settle(300)
    const waiting = lists().filter((a) => a.query.orderawait === 'true' && a.path === TAKEAWAY)
    expect(waiting.map((a) => a.query.site_id)).toEqual([12, 13])
    expect(board().find('.board-list[data-tab="0"]').findAll('.order').map((o) => o.text())).toEqual(['T50'])
  })
})
