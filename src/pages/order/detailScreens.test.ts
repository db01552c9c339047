/*
 * Mounts the whole app on the test harness and opens the takeaway and errand detail screens as a
 * rider would, with the server played by a mocked transport. A test sets `answer`, calls `open`,
 * and reads the page that comes back; `settle` is needed after a later change so that replies, the
 * first frame and the map have all landed. Map and order card are replaced by stubs that turn
 * their props into plain text, so pins and orders can be compared as strings. The stack, the
 * stores and `answer` are set up anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import App from '@/App.vue'
import { TransportError, type HttpRequest } from '@/common/http'
import { toast } from '@/common/toast'
import { useBasicsStore, useUserStore } from '@/store'
import { reply, setup, type Harness } from '@/testing/harness'

// the map draws its markers as a line of icon names, the card its orders' ids
vi.mock('@/components/map/MapView.vue', async () => {
  // `vi.mock` is hoisted above the imports, so the factory loads vue itself instead of leaning on
  // this file's imports, which may not be ready when it runs.
  const { defineComponent: define, h: el } = await import('vue')
  return {
    default: define({
      props: { markers: { type: Array, default: () => [] }, polyline: { type: Array, default: () => [] }, center: { type: Object, default: null } },
      setup: (props) => () =>
        el('div', { class: 'map-stub' }, (props.markers as Array<{ iconPath: string; latitude: number; label?: string }>).map((m) => `${m.iconPath.split('/').pop()}@${m.latitude}${m.label ? `:${m.label}` : ''}`).join(' ')),
    }),
  }
})
vi.mock('@/orders/card/TakeawayCards.vue', async () => {
  const { defineComponent: define, h: el } = await import('vue')
  return {
    default: define({
      props: { list: { type: Array, default: () => [] } },
      emits: ['reset'],
      // a tap stands for the card answering an action (the arrival it reports by itself, say)
      setup: (p, { emit }) => () =>
        el('div', { class: 'card-stub', onClick: () => emit('reset') }, (p.list as Array<{ id: unknown }>).map((o) => String(o.id)).join(',')),
    }),
  }
})
// `uniloc` does nothing here; the rider positions these tests expect are the ones they put in the
// store with `setLocation`.
vi.mock('@/common/location', () => ({ uniloc: vi.fn() }))
vi.mock('@/common/toast', () => ({ toast: vi.fn() }))

const TAKEAWAY = '/delivery/order/getOrderDetailed'
const ERRAND = '/manager/sendgoods/get_paotui_order_detailed'
/**
 * Has the shape of a lazy screen loader, an async function giving a component, so it can stand
 * next to the real `import()` entries in `screens`.
 */
const stub = (name: string) => async () => defineComponent({ render: () => h('p', { class: 'stub' }, name) })

let hs: Harness
let wrapper: VueWrapper
/** The server's answer for each detail request, by path. */
let answer: (req: HttpRequest) => unknown
/**
 * Keeps the calls to the two detail paths, in the order they were made, so other requests of the
 * app do not disturb the counts. Calls that were answered with an error are in the list too, since
 * the mock records a call before its outcome.
 */
const asked = () => hs.transport.mock.calls.map(([r]) => r).filter((r) => [TAKEAWAY, ERRAND].includes(new URL(r.url).pathname))

beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  hs = setup({
    screens: {
      'pages/index/index': stub('board'),
      'pages/order/detailed': () => import('./detailed.vue'),
      'pages/order/paotuiDetailed': () => import('./paotuiDetailed.vue'),
      'pages/order/transfer': stub('transfer form'),
    },
  })
  answer = () => ({ code: 200, msg: '', data: null })
  // Reads `answer` when a request arrives, not when the mock is set up, so a test can change the
  // server's reply halfway through by assigning it again.
  hs.transport.mockImplementation(async (req) => reply(200, answer(req)))
  // The signed-in rider has both the transfer and the cancel permission; the button test relies on
  // this to show that a permission alone does not bring up a button.
  useUserStore().setUserInfo({ _id: 'r1', realname: '张建国', is_takeout_transfer: 1, is_takeout_cancel: 1, exempt_time: 5 })
  wrapper = mount(App, { attachTo: document.body })
  await hs.stack.start()
})
// The app is attached to the document body, so without the unmount its screens would still be
// there, reacting, when the next test mounts its own.
afterEach(() => wrapper.unmount())

/**
 * Finds the page by the route on top of the stack after settling. Covered screens stay mounted, so
 * a plain `.page` lookup could return the one underneath. The wrapper returned keeps pointing at
 * its screen when another is opened over it.
 */
async function open(url: string) {
  await hs.stack.openOnTop(url)
  await settle()
  return wrapper.find(`section.page[data-route="${hs.stack.top()!.route.path}"]`)
}
/**
 * Several rounds of `flushPromises` let chains of awaits run out: request, parsing, store, render.
 * The timeout inside the frame callback resumes after that frame's work, and the second set of
 * rounds takes in what the frame started. It waits a fixed amount, so a reply held back by a test
 * does not block it.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await flushPromises()
  // the map and its route come once the details' first frame is up
  await new Promise((done) => requestAnimationFrame(() => setTimeout(done)))
  for (let i = 0; i < 5; i++) await flushPromises()
}
/**
 * The envelope of an accepted reply, with the order as its `data`.
 */
const ok = (data: unknown) => ({ code: 200, msg: '获取成功', data })

describe('a malformed order', () => {
  it('takeaway: missing coordinates, text for numbers and broken records read "未知" and draw no wrong pin', async () => {
    useUserStore().setLocation({ lat: 30.24, lng: 119.72, tmp: 1 })
    answer = () => ok({ id: 5, delivery_status: '1', store_lat: 'abc', store_lng: 119.7, lat: null, cart: 'none', price: 'n/a', addtime: 'yesterday', end_time: 3, pay_type: null })
    const page = await open('/pages/order/detailed?id=5')
    // The store has a good longitude but `abc` for a latitude, and the customer's latitude is
    // null. Half a position gives no pin, so the rider at 30.24 is the one marker left.
    expect(page.find('.map-stub').text()).toBe('rider.svg@30.24')
    expect(page.find('.detail-map__unknown').text()).toContain('商家、顾客位置未知')
    expect(page.find('.card-stub').text()).toBe('5')
    const text = page.text()
    // A missing amount reads 未知, but text in `price` is shown as it came, hence ￥n/a. A null
    // `pay_type` reads 支付宝.
    for (const part of ['暂无物品信息', '配送费￥未知', '共计:￥n/a', '订单号未知', '下单时间未知', '付款方式支付宝', '本单收入￥未知']) expect(text).toContain(part)
    expect(page.findAll('.timeline__unknown')).toHaveLength(4)
  })

  it('errand: no name, no address, goods that are not JSON', async () => {
    answer = () => ok({ id: 9, delivery_status: '1', send_lat: 30.23, send_lng: 119.72, lat: '', lng: 'x', username: '', address: '', order_channel: 'qy', order_info: { source: 'eleme', goods_list: '[{' } })
    const page = await open('/pages/order/paotuiDetailed?id=9')
    // The pickup pair is complete and gets its pin; the empty `lat` and the `x` for `lng` give no
    // delivery pin, and no rider position was set.
    expect(page.find('.map-stub').text()).toBe('pickup.svg@30.23')
    expect(page.find('.detail-map__unknown').text()).toContain('送货位置未知')
    const text = page.text()
    // Missing fields do not share one fallback: an absent income reads 未知, while an absent tip
    // reads 0.
    for (const part of ['收货地址:未知地址', '顾客信息:未知姓名', '订单来源:饿了么', '商品信息无法识别', '本单可收入:￥未知', '订单小费:￥0']) expect(text).toContain(part)
  })
})

describe('refused and failed fetches', () => {
  it('a refused takeaway detail shows the server’s words on the screen and in a toast, and nothing else', async () => {
    answer = () => ({ code: 400, msg: '该订单不属于您所在的站点', data: null })
    const page = await open('/pages/order/detailed?id=5')
    expect(page.find('.van-empty__description').text()).toBe('该订单不属于您所在的站点')
    expect(toast).toHaveBeenCalledWith('该订单不属于您所在的站点')
    expect(page.find('.map-stub').exists()).toBe(false)
    expect(page.find('.card-stub').exists()).toBe(false)
  })

  it('a refused errand detail shows the words on the screen only', async () => {
    answer = () => ({ code: 400, msg: '订单不存在', data: null })
    const page = await open('/pages/order/paotuiDetailed?id=9')
    expect(page.find('.van-empty__description').text()).toBe('订单不存在')
    expect(toast).not.toHaveBeenCalled()
  })

  // Each row's second entry is a transport implementation. The first two resolve with a page that
  // is not the server's JSON, the last two reject. None of them says anything about the order, so
  // the screen must not claim that it does not exist.
  it.each([
    ['a 502 page', async () => reply(502, '<html>502 Bad Gateway</html>')],
    ['a captive-portal page', async () => reply(200, '<html><form>登录 Wi-Fi</form></html>')],
    ['a reset', () => Promise.reject(new TransportError('network', 'reset'))],
    ['a time-out', () => Promise.reject(new TransportError('timeout', 'late'))],
  ])('after %s both details say they could not load, never "订单不存在", and offer "重新加载"', async (_, fault) => {
    for (const url of ['/pages/order/detailed?id=5', '/pages/order/paotuiDetailed?id=9']) {
      // Covers one transport call, so it is set again for each detail and before `open` sends the
      // request. The errand detail then opens on top of the failed takeaway one.
      hs.transport.mockImplementationOnce(fault)
      const page = await open(url)
      expect(page.text()).not.toContain('订单不存在')
      expect(page.find('.detail-frame__retry').text()).toBe('重新加载')
    }
  })

  it('an accepted reply without an order reads "订单不存在"', async () => {
    // Unlike the faults above, this is a real answer with code 200; it is the null `data` that
    // means there is no such order.
    answer = () => ({ code: 200, msg: '获取成功', data: null })
    const page = await open('/pages/order/paotuiDetailed?id=9')
    expect(page.find('.van-empty__description').text()).toBe('订单不存在')
  })

  it('a failed fetch offers to try again, which loads the order', async () => {
    // Fails the first request alone; the retry falls through to `answer`, which already holds the
    // order.
    hs.transport.mockRejectedValueOnce(new Error('offline'))
    answer = () => ok({ id: 9, delivery_status: '2' })
    const page = await open('/pages/order/paotuiDetailed?id=9')
    await page.find('.detail-frame__retry').trigger('click')
    await settle()
    expect(page.find('.errand-detail__state').text()).toContain('订单配送中')
    expect(asked().map((r) => r.query)).toEqual([{ id: '9' }, { id: '9' }])
  })
})

describe('after an order action', () => {
  it('refetches on the refresh stamp; a refused refetch keeps what the screen shows', async () => {
    let status = '1'
    answer = () => ok({ id: 5, delivery_status: status, deliverer_arrive_store: status === '2' ? 1705550400 : null })
    const page = await open('/pages/order/detailed?id=5')
    expect(page.findAll('.timeline__unknown')).toHaveLength(4)

    // `answer` reads `status` at each call, so this changes the next reply: it now carries the
    // arrival at the store, which fills one of the four unknown steps and leaves three.
    status = '2'
    useBasicsStore().setReset(1705550400)
    await settle()
    expect(asked().map((r) => r.query)).toEqual([{ order_id: '5' }, { order_id: '5' }])
    expect(page.findAll('.timeline__unknown')).toHaveLength(3)

    answer = () => ({ code: 400, msg: '服务器繁忙', data: null })
    // A second stamp, 60 above the first, so the store's value changes again and another fetch
    // goes out.
    useBasicsStore().setReset(1705550460)
    await settle()
    expect(toast).toHaveBeenLastCalledWith('服务器繁忙')
    expect(page.findAll('.timeline__unknown')).toHaveLength(3)
  })

  // The open screens' paths from the bottom of the stack to the top.
  const routes = () => hs.stack.state.stack.map((e) => e.route.path)

  it('the card’s answer closes the detail when it is the screen seen', async () => {
    answer = () => ok({ id: 5, delivery_status: '1' })
    const page = await open('/pages/order/detailed?id=5')
    await page.find('.card-stub').trigger('click')
    await settle()
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('covered by a form, the detail leaves the form alone and closes itself once shown again', async () => {
    answer = () => ok({ id: 5, delivery_status: '1' })
    const page = await open('/pages/order/detailed?id=5')
    await open('/pages/order/transfer?order_id=5&type=wmall')
    // `page` still points at the detail under the form, so its card can answer while it is
    // covered. Closing the top screen at that moment would throw away the form the rider is
    // filling in.
    await page.find('.card-stub').trigger('click')
    await settle()
    expect(routes()).toEqual(['pages/index/index', 'pages/order/detailed', 'pages/order/transfer'])
    // Takes off the form alone. The detail closes itself afterwards, as a second step, so the
    // final stack has to be waited for.
    hs.stack.back(1)
    await vi.waitFor(() => expect(routes()).toEqual(['pages/index/index']))
  })

  it('only the latest reply counts when two overlap', async () => {
    let release: (() => void) | null = null
    // Holds the first request open until `release` is called; the refetch after it gets NEW at
    // once. OLD therefore arrives last, and must be dropped although it is the newest arrival,
    // because its request is the older one.
    hs.transport.mockImplementationOnce(async () => {
      await new Promise<void>((r) => (release = r))
      return reply(200, ok({ id: 5, delivery_status: '1', order_sn: 'OLD' }))
    })
    answer = () => ok({ id: 5, delivery_status: '3', order_sn: 'NEW' })
    const page = await open('/pages/order/detailed?id=5')
    useBasicsStore().setReset(1705550400)
    await settle()
    release!()
    await settle()
    expect(page.text()).toContain('订单号NEW')
  })
})

describe('the buttons', () => {
  it('open only forms that exist, with the order and its kind', async () => {
    // Both `id` and `_id` are given so that the query below shows which one the form receives:
    // `id`, as text.
    answer = () => ok({ id: 86104, _id: 'ab', delivery_status: '1' })
    const page = await open('/pages/order/detailed?id=86104')
    const buttons = page.findAll('.detail-buttons__btn')
    // the rider may cancel too, but that form is not built
    expect(buttons.map((b) => b.text())).toEqual(['申请转单'])
    await buttons[0].trigger('click')
    await settle()
    expect(hs.stack.top()?.route.path).toBe('pages/order/transfer')
    expect(hs.stack.top()?.ctx.query).toEqual({ order_id: '86104', type: 'wmall' })
  })
})

describe('the rider on the map', () => {
  it('the takeaway detail follows the rider', async () => {
    answer = () => ok({ id: 5, delivery_status: '1', store_lat: 30.2, store_lng: 119.7, lat: 30.3, lng: 119.8 })
    const page = await open('/pages/order/detailed?id=5')
    expect(page.find('.map-stub').text()).toBe('pickup.svg@30.2 delivery.svg@30.3')
    // No position was known when the screen opened, so this adds the rider's pin; the next
    // `setLocation` moves it.
    useUserStore().setLocation({ lat: 30.25, lng: 119.75, tmp: 1 })
    await settle()
    expect(page.find('.map-stub').text()).toBe('rider.svg@30.25 pickup.svg@30.2 delivery.svg@30.3')
    useUserStore().setLocation({ lat: 30.26, lng: 119.75, tmp: 2 })
    await settle()
    expect(page.find('.map-stub').text()).toBe('rider.svg@30.26 pickup.svg@30.2 delivery.svg@30.3')
  })

  it('the errand detail keeps the position it opened with, labelled with the rider’s name', async () => {
    // Set before opening, because this detail takes the position once: 30.25 stays on the map
    // after the store has moved on to 30.27.
    useUserStore().setLocation({ lat: 30.25, lng: 119.75, tmp: 1 })
    answer = () => ok({ id: 9, delivery_status: '1', send_lat: 30.2, send_lng: 119.7, lat: 30.3, lng: 119.8 })
    const page = await open('/pages/order/paotuiDetailed?id=9')
    expect(page.find('.map-stub').text()).toBe('rider.svg@30.25:张建国 pickup.svg@30.2 delivery.svg@30.3')
    useUserStore().setLocation({ lat: 30.27, lng: 119.75, tmp: 2 })
    await settle()
    expect(page.find('.map-stub').text()).toBe('rider.svg@30.25:张建国 pickup.svg@30.2 delivery.svg@30.3')
  })
})
