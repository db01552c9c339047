import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import LoadRefresh from '@/components/LoadRefresh.vue'
import { toast } from '@/common/toast'
import { reply, setup, type Harness } from '@/testing/harness'
import { useUserStore } from '@/store'
import HistoryList from './HistoryList.vue'

/**
 * vi.mock factories are lifted above the imports, so the helper they call has to be hoisted too.
 * For the same reason it imports vue inside itself instead of using a top-level import.
 */
const { card } = vi.hoisted(() => ({
  card: async (kind: string) => {
    const { defineComponent, h } = await import('vue')
    return {
      default: defineComponent({
        props: { list: { type: Array, default: () => [] } },
        // The prefix tells which card component was rendered and the number which order, so "T511"
        // is order 511 drawn by the takeaway cards.
        setup: (props) => () => h('div', (props.list as Array<{ id: number }>).map((o) => h('p', { class: 'order' }, `${kind}${o.id}`))),
      }),
    }
  },
}))
vi.mock('@/orders/card/TakeawayCards.vue', () => card('T'))
vi.mock('@/orders/card/ErrandCards.vue', () => card('E'))
vi.mock('@/common/toast', () => ({ toast: vi.fn() }))

let h0: Harness
let wrapper: VueWrapper
/** The server's finished orders. */
let finished: Array<{ id: number }>

beforeEach(() => {
  // No test here advances the clock, so the scroller's delayed completion call, set by a timeout
  // after each reply, does not run during a test.
  vi.useFakeTimers()
  h0 = setup()
  useUserStore().setUserInfo({ _id: 'r1', id: 1024, site_id: 12, work_status: '1' })
  // Twelve orders, ids 500 to 511, make pages of 5, 5 and 2 at the list's page size.
  finished = Array.from({ length: 12 }, (_, i) => ({ id: 500 + i }))
  h0.transport.mockImplementation(async (req) => {
    const page = Number(req.query?.page)
    const size = Number(req.query?.size)
    // The array is read at request time, so a test may reassign it between loads. A page past the
    // end, such as page 4 slicing from 15, gives an empty list while the total stays 12.
    return reply(200, { code: 200, msg: '', data: { list: finished.slice((page - 1) * size, page * size), total: finished.length } })
  })
})
afterEach(() => {
  // Unmounting comes before the real timers return, so the list clears its pending timeout on the
  // same fake clock that created it.
  wrapper?.unmount()
  vi.useRealTimers()
})

const shown = () => wrapper.findAll('.order').map((o) => o.text())
const pagesAsked = () => h0.transport.mock.calls.map(([r]) => r.query?.page)

describe('history lists', () => {
  it('the takeaway list shows 5, 10, then 12 of 12 delivered takeaway orders and keeps asking for empty pages', async () => {
    wrapper = mount(HistoryList, { props: { kind: 'takeaway', windowHeight: 600 } })
    await flushPromises()
    const [first] = h0.transport.mock.calls[0]
    expect(first.url).toMatch(/\/delivery\/order\/getOrderList$/)
    expect(first.query).toEqual({ page: 1, size: 5, site_id: 12, deliverer_id: 1024, delivery_status: 4 })
    expect(shown()).toHaveLength(5)

    const scroller = wrapper.findComponent(LoadRefresh)
    const endLine = () => scroller.find('.load-refresh__end').text()
    expect(scroller.props()).toMatchObject({ currentPage: 1 })
    expect(endLine()).toBe('上拉加载更多')
    // With 12 orders the total makes three pages: after page 2 more remain, after page 3 the end
    // line changes. The last step asks for page 4, which comes back empty and must leave the 12
    // orders as they are.
    for (const [expected, end] of [[10, '上拉加载更多'], [12, '没有更多了'], [12, '没有更多了']] as const) {
      scroller.vm.$emit('loadMore')
      await flushPromises()
      expect(shown()).toHaveLength(expected)
      expect(endLine()).toBe(end)
    }
    expect(pagesAsked()).toEqual([1, 2, 3, 4])
    expect(shown().at(-1)).toBe('T511')
  })

  it.each([
    ['exactly two full pages', 10, [['上拉加载更多', 5], ['没有更多了', 10]]],
    ['one short page', 3, [['没有更多了', 3]]],
  ] as const)('the end line is right with %s', async (_, count, steps) => {
    finished = finished.slice(0, count)
    wrapper = mount(HistoryList, { props: { kind: 'takeaway', windowHeight: 600 } })
    await flushPromises()
    // Step 0 is the state after mounting; only later steps pull. Ten orders make exactly two
    // pages, so the end shows on page 2 without needing an empty third page.
    for (const [i, [end, length]] of steps.entries()) {
      if (i > 0) wrapper.findComponent(LoadRefresh).vm.$emit('loadMore')
      await flushPromises()
      expect(shown()).toHaveLength(length)
      expect(wrapper.find('.load-refresh__end').text()).toBe(end)
    }
  })

  it.each([
    ['takeaway', 'takeaway'],
    ['errand', 'errand'],
  ])('%s asks nothing without a rider record, and loads page 1 when the first record arrives', async (_, list) => {
    // The record has to be cleared before mounting, because the list tries to load as soon as it
    // is created.
    useUserStore().setUserInfo(null)
    wrapper = mount(HistoryList, { props: { kind: list as 'takeaway' | 'errand', windowHeight: 600 } })
    await flushPromises()
    const scroller = wrapper.findComponent(LoadRefresh)
    // The errand list renders no scroller while it is empty, so the pull is emitted only where one
    // exists.
    if (scroller.exists()) scroller.vm.$emit('refresh')
    await flushPromises()
    expect(h0.transport).not.toHaveBeenCalled()
    useUserStore().setUserInfo({ _id: 'r1', id: 1024, site_id: 12, work_status: '1' })
    await flushPromises()
    // Comparing the whole call list also proves that the earlier pull without a record was not
    // queued and sent later.
    expect(h0.transport.mock.calls.map(([r]) => r.query)).toEqual([
      { page: 1, size: 5, site_id: 12, deliverer_id: 1024, delivery_status: list === 'takeaway' ? 4 : 3 },
    ])
    expect(shown()).toHaveLength(5)
  })

  it('a refresh starts again from page 1 and replaces the list when it comes', async () => {
    wrapper = mount(HistoryList, { props: { kind: 'takeaway', windowHeight: 600 } })
    await flushPromises()
    wrapper.findComponent(LoadRefresh).vm.$emit('loadMore')
    await flushPromises()
    // With the first three orders gone, page 1 becomes 503 to 507. Leftover older orders would
    // show up as extra entries, so this tells replacing from merging.
    finished = finished.slice(3)
    wrapper.findComponent(LoadRefresh).vm.$emit('refresh')
    await flushPromises()
    expect(pagesAsked()).toEqual([1, 2, 1])
    expect(shown()).toEqual(['T503', 'T504', 'T505', 'T506', 'T507'])
  })

  it('a refused page shows its msg and keeps the list', async () => {
    wrapper = mount(HistoryList, { props: { kind: 'takeaway', windowHeight: 600 } })
    await flushPromises()
    // Swapped only after page 1 has loaded, so the refusal hits page 2 alone.
    h0.transport.mockImplementation(async () => reply(200, { code: 400, msg: '查询过于频繁', data: null }))
    wrapper.findComponent(LoadRefresh).vm.$emit('loadMore')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('查询过于频繁')
    expect(shown()).toHaveLength(5)
  })

  it('the errand list asks for finished errands and shows "暂无订单" without a scroller when there are none', async () => {
    finished = []
    wrapper = mount(HistoryList, { props: { kind: 'errand', windowHeight: 600 } })
    await flushPromises()
    expect(h0.transport.mock.calls[0][0].url).toMatch(/\/delivery\/paotuiOrder\/getOrderList$/)
    expect(h0.transport.mock.calls[0][0].query?.delivery_status).toBe(3)
    expect(wrapper.find('.van-empty').text()).toBe('暂无订单')
    expect(wrapper.findComponent(LoadRefresh).exists()).toBe(false)
  })

  it('the takeaway list shows "暂无订单" inside its scroller when there are none', async () => {
    finished = []
    wrapper = mount(HistoryList, { props: { kind: 'takeaway', windowHeight: 600 } })
    await flushPromises()
    expect(wrapper.findComponent(LoadRefresh).find('.van-empty').text()).toBe('暂无订单')
  })
})

describe('a history list that cannot load', () => {
  const state = () => wrapper.find('[data-list-state]')

  it.each([
    ['takeaway', 'takeaway'],
    ['errand', 'errand'],
  ])('%s opened offline says it could not load, and loads by itself once back online', async (_, list) => {
    h0.platform.setOnline(false)
    wrapper = mount(HistoryList, { props: { kind: list as 'takeaway' | 'errand', windowHeight: 600 } })
    await flushPromises()
    expect(state().attributes('data-list-state')).toBe('failed')
    // A failed load must not read as an empty history.
    expect(wrapper.text()).not.toContain('暂无订单')
    expect(h0.transport).not.toHaveBeenCalled()

    h0.platform.setOnline(true)
    await flushPromises()
    expect(shown()).toHaveLength(5)
    expect(state().exists()).toBe(false)
  })

  it.each([
    ['a 502 page', () => reply(502, '<html>502 Bad Gateway</html>')],
    ['a refusal without msg', () => reply(200, { code: 500, data: null })],
  ])('after %s a pull and the retry button each ask page 1 again', async (_, fault) => {
    // The normal server is kept aside so that the retry button can later succeed against it.
    const serve = h0.transport.getMockImplementation()!
    h0.transport.mockImplementation(async () => fault())
    wrapper = mount(HistoryList, { props: { kind: 'errand', windowHeight: 600 } })
    await flushPromises()
    expect(state().attributes('data-list-state')).toBe('failed')
    wrapper.findComponent(LoadRefresh).vm.$emit('refresh')
    await flushPromises()
    // Page 1 never came, so the pull repeats it instead of moving on to page 2.
    expect(pagesAsked()).toEqual([1, 1])

    h0.transport.mockImplementation(serve)
    await state().find('button').trigger('click')
    await flushPromises()
    expect(shown()).toHaveLength(5)
  })

  it('a reload that fails keeps the orders shown, marked stale; a failed further page is asked again once online', async () => {
    wrapper = mount(HistoryList, { props: { kind: 'takeaway', windowHeight: 600 } })
    await flushPromises()
    h0.platform.setOnline(false)
    wrapper.findComponent(LoadRefresh).vm.$emit('refresh')
    await flushPromises()
    // Unlike a failed first load, a failed reload still has orders to show, hence "stale" and not
    // "failed".
    expect(shown()).toHaveLength(5)
    expect(state().attributes('data-list-state')).toBe('stale')

    h0.platform.setOnline(true)
    await flushPromises()
    expect(state().exists()).toBe(false)
    h0.platform.setOnline(false)
    wrapper.findComponent(LoadRefresh).vm.$emit('loadMore')
    await flushPromises()
    h0.platform.setOnline(true)
    await flushPromises()
    // The two offline attempts never reach the transport. What remains is the first load, the
    // reload repeated once online, and page 2 asked for again rather than skipped.
    expect(pagesAsked()).toEqual([1, 1, 2])
    expect(shown()).toHaveLength(10)
  })
})
