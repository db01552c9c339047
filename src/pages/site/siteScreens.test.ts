/*
 * Runs the site screens inside the whole app over a fake transport and checks the requests sent,
 * the text shown and the timing. A test sets `answer`, or replaces the transport's implementation,
 * before it opens a page, because pages send requests as they open; `sent` then reads back the
 * calls for one path. Tests about timers put a fake clock in place and move it themselves, with
 * settle letting replies land between the steps. The last block calls the distance and button
 * readers directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import App from '@/App.vue'
import type { HttpRequest } from '@/common/http'
import { toast } from '@/common/toast'
import { useUserStore } from '@/store'
import { reply, setup, type Harness } from '@/testing/harness'
import { errandButtons, candidateKm, COUNT_TICK_MS, SETTLE_MS } from '@/orders/site'

vi.mock('@/components/map/MapView.vue', async () => {
  const { defineComponent: define, h: el } = await import('vue')
  return {
    default: define({
      props: { markers: { type: Array, default: () => [] } },
      setup: (props) => () => el('div', { class: 'map-stub' }, (props.markers as Array<{ label?: string }>).map((m) => m.label ?? '').join(' ')),
    }),
  }
})
vi.mock('@/common/location', () => ({ uniloc: vi.fn() }))
vi.mock('@/common/toast', () => ({ toast: vi.fn() }))

/**
 * Gives an async loader rather than a component, the same shape as the `import()` loaders
 * registered beside it.
 */
const stub = (name: string) => async () => defineComponent({ render: () => h('p', { class: 'stub' }, name) })
const path = (req: HttpRequest) => new URL(req.url).pathname

let hs: Harness
let wrapper: VueWrapper
let answer: (req: HttpRequest) => unknown
/**
 * Reads the transport's whole call history in order, so the tests can compare request types as a
 * sequence as well as count them.
 */
const sent = (p: string) => hs.transport.mock.calls.map(([r]) => r).filter((r) => path(r) === p)
const ok = (data: unknown) => ({ code: 200, msg: '获取成功', data })
/**
 * Position gives the tab: tabs(2, 0, 1, 9) means two orders in list type 1, none in 2, one in 3
 * and nine in 4.
 */
const tabs = (...counts: number[]) => ['待接单', '待配送', '配送中', '已完成'].map((name, i) => ({ name, count: counts[i] }))

async function settle() {
  // One flush is not enough, since a loaded screen, its request and the render after the reply can
  // each queue further promises.
  for (let i = 0; i < 5; i++) await flushPromises()
}

beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  // The toast mock is shared by all tests here, so calls left from an earlier one would spoil the
  // toast counts.
  vi.mocked(toast).mockClear()
  hs = setup({
    screens: {
      'pages/index/index': stub('board'),
      'pages/site/site': () => import('./site.vue'),
      'pages/site/paotuiOrder': () => import('@/pages/site/paotuiOrder/index.vue'),
      'pages/site/order/detailed': () => import('@/pages/site/order/detailed.vue'),
      'pages/site/order/done': () => import('@/pages/site/order/done.vue'),
    },
  })
  answer = () => ok(null)
  // `answer` is looked up at each request, so a test can swap it after this setup and the next
  // request already uses it.
  hs.transport.mockImplementation(async (req) => reply(200, answer(req)))
  // The signed-in manager has to be there before a page opens: the board's list queries are
  // expected to carry this site_id, 12.
  useUserStore().setUserInfo({ _id: 'm1', id: 1025, site_id: 12, is_site_admin: 1 })
  wrapper = mount(App, { attachTo: document.body })
  await hs.stack.start()
})
afterEach(() => {
  // Unmounting comes before the real clock returns, so timers made on the fake clock are still
  // cleared on it.
  wrapper.unmount()
  vi.useRealTimers()
})

describe('a site board', () => {
  const BOARDS = [
    ['takeaway', '/pages/site/site', '/delivery/order/get_store_order_num', '/delivery/order/get_store_order_list', true],
    ['errand', '/pages/site/paotuiOrder', '/delivery/paotuiOrder/get_paotui_order_num', '/delivery/paotuiOrder/get_paotui_order_list', false],
  ] as const

  it.each(BOARDS)('%s: counts at once, every list with orders among the first three, and the first tab only once', async (_k, url, num, list) => {
    // The fake clock must be in place before the page opens, because a timer started on the real
    // clock would not move with the advances below.
    vi.useFakeTimers()
    answer = (req) => (path(req) === num ? ok(tabs(2, 0, 1, 9)) : ok({ list: [] }))
    await hs.stack.openOnTop(url)
    await settle()
    expect(sent(num)).toHaveLength(1)
    // With counts 2, 0, 1, 9 the first and third lists load. The second has no orders, and the
    // fourth is not loaded for its count even though that is 9.
    expect(sent(list).map((r) => r.query?.type)).toEqual(['1', '3'])
    expect(sent(list)[0].query).toMatchObject({ page: 1, size: 5, site_id: 12 })
    // selecting the first tab finds its list loaded for its count: nothing is asked twice
    await vi.advanceTimersByTimeAsync(SETTLE_MS)
    expect(sent(list).map((r) => r.query?.type)).toEqual(['1', '3'])
    // the same counts again reload nothing
    await vi.advanceTimersByTimeAsync(COUNT_TICK_MS)
    expect(sent(num)).toHaveLength(2)
    expect(sent(list)).toHaveLength(2)
  })

  it('counts slower than the first selection load that list once, and the others for their counts', async () => {
    vi.useFakeTimers()
    let countsLand: () => void = () => {}
    hs.transport.mockImplementation(async (req) => {
      // This reply is held back until countsLand is called, so the first tab gets selected while
      // no counts are known.
      if (path(req) === '/delivery/order/get_store_order_num') return new Promise((r) => (countsLand = () => r(reply(200, ok(tabs(2, 1, 0, 0))))))
      return reply(200, ok({ list: [] }))
    })
    await hs.stack.openOnTop('/pages/site/site')
    await vi.advanceTimersByTimeAsync(SETTLE_MS)
    const lists = () => sent('/delivery/order/get_store_order_list').map((r) => r.query?.type)
    expect(lists()).toEqual(['1'])
    countsLand()
    await settle()
    // The late counts are 2, 1, 0, 0. The first list was already loaded by its selection and must
    // not be asked for again, so only type 2 is added.
    expect(lists()).toEqual(['1', '2'])
  })

  it.each(BOARDS)('%s: a refused count is toasted every tick only on the takeaway board; closing stops the timer', async (_k, url, num, _list, toasts) => {
    vi.useFakeTimers()
    answer = (req) => (path(req) === num ? { code: 500, msg: '统计失败', data: null } : ok({ list: [] }))
    await hs.stack.openOnTop(url)
    await settle()
    // One count on opening and one for each of two ticks make three requests, and a refusal must
    // not stop the ticking.
    await vi.advanceTimersByTimeAsync(SETTLE_MS + 2 * COUNT_TICK_MS)
    expect(sent(num)).toHaveLength(3)
    expect(vi.mocked(toast).mock.calls.filter(([m]) => m === '统计失败')).toHaveLength(toasts ? 3 : 0)
    await hs.stack.back()
    await settle()
    await vi.advanceTimersByTimeAsync(3 * COUNT_TICK_MS)
    expect(sent(num)).toHaveLength(3)
  })

  // No board surrounds the list here to select its tab or pass it a count, so the page has to
  // start the first request itself.
  it('the finished list as a screen of its own loads when it opens: never an empty list it did not ask for', async () => {
    answer = (req) => (path(req) === '/delivery/order/get_store_order_list' ? ok({ list: [] }) : ok(null))
    await hs.stack.openOnTop('/pages/site/order/done')
    await settle()
    expect(sent('/delivery/order/get_store_order_list').map((r) => r.query?.type)).toEqual(['4'])
    expect(wrapper.find('[data-list-state="empty"]').text()).toContain('暂无订单')
  })

  it('keeps one timer while covered, and counts at once on coming back', async () => {
    vi.useFakeTimers()
    answer = (req) => (path(req).endsWith('_num') ? ok(tabs(0, 0, 0, 0)) : ok(null))
    await hs.stack.openOnTop('/pages/site/site')
    await settle()
    await hs.stack.openOnTop('/pages/site/order/detailed?id=1')
    await settle()
    // The opening count plus one tick under the details page gives two: covering the board does
    // not stop its timer.
    await vi.advanceTimersByTimeAsync(COUNT_TICK_MS + SETTLE_MS)
    const covered = sent('/delivery/order/get_store_order_num').length
    expect(covered).toBe(2)
    await hs.stack.back()
    await settle()
    expect(sent('/delivery/order/get_store_order_num')).toHaveLength(3)
    // This span holds one tick of a single timer, taking the total from 3 to 4. A second timer
    // left running would push it higher.
    await vi.advanceTimersByTimeAsync(SETTLE_MS + COUNT_TICK_MS)
    // the earlier timer was replaced, not doubled
    expect(sent('/delivery/order/get_store_order_num')).toHaveLength(4)
  })
})

describe('the takeaway details', () => {
  const order = { id: 7, status: '1', store_lat: 30.23, store_lng: 119.72, lat: 30.24, lng: 119.73, store_sn: '9', final_fee: 30 }
  // The distance is in metres: 1999.6 shows as 2.00KM. The two order numbers show as 2/1 before
  // the name.
  const riders = [{ id: 1024, realname: '张建国', lat: 30.25, lng: 119.72, distance: 1999.6, orderNum: { Anum: 2, Bnum: 1 }, color: '#07c160' }]

  it('a failed order load shows the server’s words, no card and asks for no riders', async () => {
    answer = () => ({ code: 400, msg: '订单不存在', data: null })
    await hs.stack.openOnTop('/pages/site/order/detailed?id=7')
    await settle()
    expect(wrapper.find('.van-empty__description').text()).toBe('订单不存在')
    expect(wrapper.find('.site-takeaway-card').exists()).toBe(false)
    expect(sent('/admin/order/getOrder2deliverer')).toHaveLength(0)
  })

  // Three ways to fail: an HTTP error whose body is not JSON, a refusal without a msg, and a
  // rejected request. Each must end in the same failed state.
  it.each([
    ['a 502 page', () => reply(502, '<html><body>502 Bad Gateway</body></html>')],
    ['a refusal without words', () => reply(200, { code: 500, data: null })],
    ['a reset', () => Promise.reject(new Error('reset'))],
  ])('candidates that did not come (%s) say so with a retry, never an empty row', async (_name, failure) => {
    // `fail` is read at each riders request, so the same open page fails first and succeeds on the
    // retry. The order itself loads normally, which leaves the riders panel as the only thing
    // failing.
    let fail = true
    hs.transport.mockImplementation(async (req) => {
      if (path(req) === '/admin/order/getOrder2deliverer') return fail ? failure() : reply(200, ok({ deliverer: riders }))
      return reply(200, ok(order))
    })
    await hs.stack.openOnTop('/pages/site/order/detailed?id=7')
    await settle()
    const panel = wrapper.find('.dispatch')
    expect(panel.find('[data-list-state="failed"]').exists()).toBe(true)
    expect(panel.findAll('.dispatch__chip')).toHaveLength(0)
    fail = false
    await panel.find('.list-state__retry').trigger('click')
    await settle()
    expect(wrapper.find('.dispatch [data-list-state]').exists()).toBe(false)
    expect(wrapper.find('.dispatch__chip').text()).toBe('2/1 张建国2.00KM')
    expect(wrapper.find('.map-stub').text()).toContain('张建国')
  })

  it('two quick taps on a rider send one dispatch; the page goes 1000 ms after the answer', async () => {
    let answerDispatch: (v: unknown) => void = () => {}
    hs.transport.mockImplementation(async (req) => {
      // The dispatch stays unanswered until answerDispatch runs, so the second tap falls while the
      // first request is still open.
      if (path(req) === '/admin/order/ok_dispatch') return new Promise((r) => (answerDispatch = () => r(reply(200, { code: 200, msg: '已派单给张建国', data: null }))))
      if (path(req) === '/admin/order/getOrder2deliverer') return reply(200, ok({ deliverer: riders }))
      return reply(200, ok(order))
    })
    await hs.stack.openOnTop('/pages/site/order/detailed?id=7')
    await settle()
    const chip = wrapper.find('.dispatch__chip')
    expect(chip.text()).toBe('2/1 张建国2.00KM')
    // the server's colour marks the chip; the words stay in the theme's colour
    expect(chip.attributes('style')).toContain('--rider-colour: #07c160')
    expect(chip.attributes('style')).not.toMatch(/(^|;)\s*color:/)
    expect(wrapper.find('.map-stub').text()).toContain('张建国')
    // The clock is faked before the tap, so the wait that follows the answer runs on it.
    vi.useFakeTimers()
    await chip.trigger('click')
    await chip.trigger('click')
    await settle()
    expect(sent('/admin/order/ok_dispatch')).toHaveLength(1)
    // order_id is text, as it came in the page's address, while deliverer_id keeps the rider's
    // number.
    expect(sent('/admin/order/ok_dispatch')[0].json).toEqual({ order_id: '7', deliverer_id: 1024 })
    answerDispatch(null)
    await settle()
    expect(toast).toHaveBeenCalledWith('已派单给张建国')
    // One load came from opening the page; the second has followed the dispatch.
    expect(sent('/delivery/order/getOrderDetailed')).toHaveLength(2)
    // Stopping at 999 ms and then adding 1 ms pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(999)
    expect(hs.stack.top()?.route.path).toBe('pages/site/order/detailed')
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(hs.stack.top()?.route.path).not.toBe('pages/site/order/detailed')
  })
})

describe('readers', () => {
  // A distance of 0 is real and reads 0.00KM, while null reads as unknown. 2345 fixes the rounding
  // of a half: 2.345 shows as 2.34, not 2.35.
  it.each([
    [1999.6, '2.00KM'],
    [2345, '2.34KM'],
    [0, '0.00KM'],
    [null, '未知'],
  ])('a candidate %s m away reads %s', (metres, shown) => {
    expect(candidateKm(metres)).toBe(shown)
  })

  const names = (order: Record<string, unknown>) => errandButtons(order, () => {}, () => {})?.map((b) => b.text) ?? null
  // In these cases sid separates a customer's order (0) from a store's (309). It changes the
  // sender's contact label, and of the two picked-up orders only the customer's offers 确定送达.
  it.each([
    ['no rider yet', { delivery_status: '' }, ['联系顾客', '取消订单']],
    ['a customer order picked up', { delivery_status: '2', sid: 0 }, ['联系发货方', '联系顾客', '确定送达', '取消订单']],
    ['a store order picked up', { delivery_status: '2', sid: 309 }, ['联系商家', '联系顾客', '取消订单']],
    ['a completed order', { delivery_status: '3', sid: 309 }, ['联系商家', '联系顾客']],
    ['a pending transfer', { delivery_status: '1', transfer_status: '1' }, ['拒绝转单', '接受转单']],
    ['status 4', { delivery_status: '4' }, null],
    // a cancelled errand keeps its stage: it can be called about, not cancelled, delivered or handed on
    ['cancelled before a rider took it', { delivery_status: '', is_cancel: '1' }, ['联系顾客']],
    ['cancelled on its way', { delivery_status: '2', sid: 0, is_cancel: '1', transfer_status: '1' }, ['联系发货方', '联系顾客']],
  ])('errand card buttons: %s', (_name, order, expected) => {
    expect(names(order)).toEqual(expected)
  })
})
