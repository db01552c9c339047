/*
 * Checks the statistics screen and its details table in the mounted app, against a fake server
 * that computes figures from the query it gets. The numbers on screen therefore reveal which
 * period and kind were really asked for. Tests switch tabs, kinds and ranges, then compare the
 * card, the bars and the recorded queries. Replacing `answer` changes the replies to later
 * requests, while tests about timing or lost connections replace the transport's behaviour itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import App from '@/App.vue'
import { TransportError, type HttpRequest } from '@/common/http'
import { toast } from '@/common/toast'
import { useUserStore } from '@/store'
import { reply, setup, type Harness } from '@/testing/harness'
import DateRangeField from '@/components/dateRange/DateRangeField.vue'
import { LOAD_FAILED } from '@/common/outcome'

vi.mock('@/common/toast', () => ({ toast: vi.fn() }))

const SUMMARY = '/delivery/count/getcensus'
const ROWS = '/delivery/count/deliverer_order_stat'

let hs: Harness
let wrapper: VueWrapper
let answer: (req: HttpRequest) => unknown
const pathOf = (req: HttpRequest) => new URL(req.url).pathname
/**
 * Queries sent to one path, oldest first, so the summary and chart requests can be counted
 * separately and `at(-1)` is the latest.
 */
const asked = (path: string) => hs.transport.mock.calls.map(([r]) => r).filter((r) => pathOf(r) === path).map((r) => r.query)

/** The server's figures: one row a day, the count the period's days. */
function figures(req: HttpRequest) {
  // Today is sent as 0 days and counts as one. Takeaway then gives 1 * 10 = 10 orders and 15 in
  // fees, 30 days give 300 orders. A custom range sends -1, which is kept, and a length of -1
  // makes an empty row list.
  const days = Number(req.query?.days) || 1
  // The kinds differ in size, 2 orders a day against 10, so figures of the wrong kind are
  // recognisable.
  const kind = req.query?.order_type === 'paotui' ? 2 : 10
  if (pathOf(req) === SUMMARY) return { code: 200, msg: '', data: { final_fee: days * kind * 1.5, total_success_order: days * kind } }
  return { code: 200, msg: '', data: Array.from({ length: days }, (_, i) => ({ sign_day: `12-${10 + i}`, final_fee: kind * 1.5, total_success_order: kind })) }
}

beforeEach(async () => {
  hs = setup({
    screens: {
      'pages/index/index': async () => defineComponent({ render: () => h('p', 'board') }),
      'pages/member/census/census': () => import('./census.vue'),
      'pages/member/census/details': () => import('./details.vue'),
    },
  })
  vi.mocked(toast).mockClear()
  useUserStore().setUserInfo({ _id: 'r1', id: 1024 })
  answer = figures
  hs.transport.mockImplementation(async (req) => reply(200, answer(req)))
  wrapper = mount(App, { attachTo: document.body })
  await hs.stack.start()
})
afterEach(() => wrapper.unmount())

/**
 * A choice sets off two requests, a wait for both and a new render, so the promise queue is
 * flushed several times.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await flushPromises()
}
async function open() {
  await hs.stack.openOnTop('/pages/member/census/census')
  await settle()
  return wrapper.find('section.page[data-route="pages/member/census/census"]')
}
/**
 * Matches the whole title. The `!` makes a missing tab fail right here instead of passing
 * unnoticed.
 */
const tab = async (title: string) => {
  await wrapper.findAll('.census .van-tab').find((t) => t.text() === title)!.trigger('click')
  await settle()
}
const card = () => wrapper.find('.census__card').text()
/**
 * One rect stands for one day. The count is 0 for a missing chart as well as for one without bars.
 */
const bars = () => wrapper.findAll('.bar-chart').at(0)?.findAll('rect').length ?? 0
const EMPTY = { start_time: '', end_time: '' }

describe('the statistics summary', () => {
  it('opens on today’s takeaway figures, with the chart of the same period', async () => {
    await open()
    // The id is text although the store holds a number, because the query converts it.
    expect(asked(SUMMARY)).toEqual([{ id: '1024', days: 0, ...EMPTY, order_type: 'wmall' }])
    expect(asked(ROWS)).toEqual(asked(SUMMARY))
    expect(card()).toContain('总收入:￥15.00')
    expect(card()).toContain('配送成功:10单')
    expect(bars()).toBe(1)
  })

  it('a kind keeps the period, a period keeps the kind', async () => {
    await open()
    await tab('近7天')
    await wrapper.findAll('.census__kind')[1].trigger('click')
    await settle()
    // Three choices, three requests: the second keeps takeaway, the third keeps the 7 days.
    expect(asked(SUMMARY).map((q) => `${q?.days}/${q?.order_type}`)).toEqual(['0/wmall', '7/wmall', '7/paotui'])
    expect(card()).toContain('跑腿订单')
    expect(bars()).toBe(7)
  })

  it('"自定义" alone asks nothing; a range asks in seconds; clearing it shows today with "自定义" still chosen', async () => {
    const screen = await open()
    await tab('近30天')
    await tab('自定义')
    // Two requests, for today on opening and for 30 days. The custom tab only enables the picker,
    // so the card still shows 30 * 10 = 300 orders.
    expect(asked(SUMMARY)).toHaveLength(2)
    expect(card()).toContain('配送成功:300单')
    const picker = screen.findComponent(DateRangeField)
    expect(picker.props('disabled')).toBe(false)

    const range = [new Date(2026, 11, 1).getTime(), new Date(2026, 11, 3).getTime()]
    picker.vm.$emit('change', range)
    await settle()
    expect(asked(SUMMARY).at(-1)).toEqual({ id: '1024', days: -1, start_time: range[0] / 1000, end_time: range[1] / 1000, order_type: 'wmall' })

    picker.vm.$emit('change', null)
    await settle()
    // Clearing falls back to 0 days in the query but leaves the chosen tab alone, so the picker
    // stays usable for another range.
    expect(asked(SUMMARY).at(-1)).toEqual({ id: '1024', days: 0, ...EMPTY, order_type: 'wmall' })
    expect(screen.find('.van-tab--active').text()).toBe('自定义')
    expect(picker.props('disabled')).toBe(false)
    await tab('今天')
    expect(picker.props('disabled')).toBe(true)
    // A fixed tab drops the range as well as disabling the picker, so an old range can't linger in
    // the field.
    expect(picker.props('modelValue')).toBeNull()
  })

  it('a kind chosen under "自定义" without a range asks for the figures’ period, and the card says which', async () => {
    // the server refuses a custom period without its bounds, as the simulator does
    answer = (req) => (req.query?.days === -1 && req.query?.start_time === '' ? { code: 400, msg: '请选择开始和结束日期', data: null } : figures(req))
    await open()
    await wrapper.findAll('.census__kind')[1].trigger('click')
    await settle()
    await tab('近7天')
    await tab('自定义')
    await wrapper.findAll('.census__kind')[0].trigger('click')
    await settle()
    // The custom tab left the period at 7 days, so the new kind is asked for those. Had -1 gone
    // out without bounds, this server would have refused and a toast would have appeared.
    expect(asked(SUMMARY).at(-1)).toMatchObject({ days: 7, ...EMPTY, order_type: 'wmall' })
    expect(toast).not.toHaveBeenCalled()
    expect(card()).toContain('外卖订单')
    expect(wrapper.find('.census__period').text()).toBe('近7天')
    expect(card()).toContain('配送成功:70单')
    expect(bars()).toBe(7)
  })

  // Summary and chart are shown together or not at all, so one refusal is enough to fail both.
  // Empty `words` mark the cases where no particular toast is expected.
  it.each([
    ['the chart refused', (req: HttpRequest) => (pathOf(req) === ROWS ? { code: 500, msg: '统计服务维护中', data: null } : figures(req)), '统计服务维护中'],
    ['the figures refused without words', (req: HttpRequest) => (pathOf(req) === SUMMARY ? { code: 500, data: null } : figures(req)), ''],
    ['a 502 page', () => '<html>502 Bad Gateway</html>', ''],
  ])('%s: the previous period’s figures do not stay under the new heading; a retry loads the period', async (_name, failing, words) => {
    await open()
    await tab('近30天')
    expect(card()).toContain('配送成功:300单')
    answer = failing
    await tab('今天')
    if (words) expect(toast).toHaveBeenCalledWith(words)
    // The old figures are stored under the 30-day query's key. Once the query asks for today the
    // keys differ, and the card has nothing to show.
    expect(card()).not.toContain('300')
    expect(bars()).toBe(0)
    expect(wrapper.find('.census__period').text()).toBe('今天')
    expect(wrapper.find('.census [data-list-state="failed"]').exists()).toBe(true)

    // The retry repeats the query already selected, so only the server's behaviour has to change.
    answer = figures
    await wrapper.find('.census .list-state__retry').trigger('click')
    await settle()
    expect(asked(SUMMARY).at(-1)).toMatchObject({ days: 0, order_type: 'wmall' })
    expect(card()).toContain('配送成功:10单')
    expect(bars()).toBe(1)
  })

  it('a kind change that does not arrive never shows the other kind’s figures under its heading', async () => {
    await open()
    hs.transport.mockRejectedValue(new TransportError('network', 'reset'))
    await wrapper.findAll('.census__kind')[1].trigger('click')
    await settle()
    expect(card()).toContain('跑腿订单')
    // The takeaway figure from before the switch must not appear under the new heading.
    expect(card()).not.toContain('10单')
    expect(wrapper.find('.census [data-list-state="failed"]').exists()).toBe(true)
  })

  it('figures that come as records show nothing rather than "[object Object]"', async () => {
    // Records and arrays stand where numbers belong; the labels must remain, with no amount after
    // them.
    answer = (req) =>
      pathOf(req) === SUMMARY
        ? { code: 200, msg: '', data: { final_fee: { v: 1 }, total_success_order: [3] } }
        : { code: 200, msg: '', data: [{ sign_day: { d: 1 }, final_fee: { v: 1 }, total_success_order: 2 }] }
    const screen = await open()
    expect(screen.text()).not.toContain('[object Object]')
    expect(screen.html()).not.toContain('[object Object]')
    expect(card()).toContain('总收入:￥')
  })

  it('a reply for a period since left is dropped', async () => {
    await open()
    // Holds back both 7-day replies until the 30-day ones have been shown. Released late, they
    // find that a newer request has raised the generation and are dropped; otherwise the card
    // would fall back to 70 orders and 7 bars.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    hs.transport.mockImplementation(async (req) => {
      if (req.query?.days === 7) await held
      return reply(200, figures(req))
    })
    await tab('近7天')
    await tab('近30天')
    release()
    await settle()
    expect(card()).toContain('配送成功:300单')
    expect(bars()).toBe(30)
  })

  it('an empty period shows an empty state, not an empty chart; a reply without figures shows empty figures', async () => {
    // Null data for an accepted summary becomes an empty summary, not a failure, so the card keeps
    // its labels while the chart gives way to the empty state.
    answer = (req) => (pathOf(req) === SUMMARY ? { code: 200, msg: '', data: null } : { code: 200, msg: '', data: [] })
    const screen = await open()
    expect(screen.find('.census__chart .van-empty').exists()).toBe(true)
    expect(screen.find('.bar-chart').exists()).toBe(false)
    expect(card()).toContain('总收入:￥')
    expect(card()).toContain('配送成功:单')
  })
})

describe('the details table', () => {
  it('asks for exactly the period shown, and writes ¥ in the income column only', async () => {
    await open()
    await tab('近7天')
    await wrapper.find('.census__details').trigger('click')
    // The details screen is a lazy import, which flushing promises alone may not wait for.
    await vi.dynamicImportSettled()
    await settle()
    const details = wrapper.find('section.page[data-route="pages/member/census/details"]')
    // Days is the text '7' here, while the summary screen sent a number: the query has travelled
    // through the link, where values are text. The last call is the table's, as the chart asked
    // the same path earlier.
    expect(asked(ROWS).at(-1)).toEqual({ id: '1024', days: '7', ...EMPTY, order_type: 'wmall' })
    const rows = details.findAll('.stat-details__row').map((r) => r.findAll('td').map((td) => td.text()))
    expect(rows).toHaveLength(7)
    expect(rows[0]).toEqual(['12-10', '¥15.00', '10'])
  })

  it('a row whose figures come as records shows nothing in their place', async () => {
    answer = () => ({ code: 200, msg: '', data: [{ sign_day: '12-10', final_fee: { v: 1 }, total_success_order: { n: 2 } }] })
    // Opened straight from a link, so the table depends on nothing but the link's query.
    await hs.stack.openOnTop('/pages/member/census/details?id=1024&days=0&start_time=&end_time=&order_type=wmall')
    await settle()
    expect(wrapper.findAll('.stat-details__row td').map((td) => td.text())).toEqual(['12-10', '¥', ''])
  })

  // Only the refusal raises a toast, with the server's own words in the table too. An unreadable
  // page offers a retry, whose label is part of the text compared, and an empty list counts as a
  // normal result.
  it.each([
    [{ code: 200, msg: '', data: [] }, '暂无数据', false],
    [{ code: 403, msg: '无权查看其他骑手的记录', data: null }, '无权查看其他骑手的记录', true],
    ['<html>502 Bad Gateway</html>', `${LOAD_FAILED} 重新加载`, false],
  ])('with %o the table reads %s', async (body, text, toasted) => {
    answer = () => body
    await hs.stack.openOnTop('/pages/member/census/details?id=1024&days=0&start_time=&end_time=&order_type=wmall')
    await settle()
    expect(wrapper.find('.stat-details__empty').text()).toBe(text)
    expect(vi.mocked(toast).mock.calls.length > 0).toBe(toasted)
  })

  it('a table that could not load loads again on retry', async () => {
    answer = () => '<html>502 Bad Gateway</html>'
    await hs.stack.openOnTop('/pages/member/census/details?id=1024&days=7&start_time=&end_time=&order_type=wmall')
    await settle()
    answer = figures
    await wrapper.find('.stat-details__retry').trigger('click')
    await settle()
    // Seven rows show that the retry kept the link's 7 days.
    expect(wrapper.findAll('.stat-details__row')).toHaveLength(7)
  })
})
