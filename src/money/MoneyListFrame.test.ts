/*
 * Mounts a small host that joins `useMoneyList` to `MoneyListFrame` and checks what is shown when
 * a load fails, finds nothing, or fails during a pull. Requests end in the harness's transport
 * mock, which consults the replaceable `answer`, so a case changes the server by assigning that
 * variable. The outcome is read from the drawn records, the `data-list-state` attribute and the
 * retry buttons.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, onMounted } from 'vue'
import { TransportError, type HttpReply } from '@/common/http'
import LoadRefresh from '@/components/LoadRefresh.vue'
import { reply, setup, type Harness } from '@/testing/harness'
import MoneyListFrame from './MoneyListFrame.vue'
import { MONEY_FIRST_DRAW, PULL_DELAY_MS, topLevelPage, useMoneyList } from './useMoneyList'

vi.mock('@/common/toast', () => ({ toast: vi.fn() }))

let hs: Harness
let wrapper: VueWrapper
/** What the server answers next; records `${page}-${i}`, 13 to a full page. */
let answer: (page: number) => HttpReply | Promise<HttpReply>
const full = (page: number) => reply(200, { code: 200, msg: '', list: Array.from({ length: 13 }, (_, i) => ({ id: `${page}-${i}` })), total: 99 })

/**
 * The last two faults arrive with HTTP status 200, so the status alone cannot tell them from a
 * good page; the body has to be judged as well.
 */
const FAULTS: Array<[string, () => HttpReply | Promise<HttpReply>]> = [
  ['a reset', () => Promise.reject(new TransportError('network', 'reset'))],
  ['a 502 page', () => reply(502, '<html><h1>502 Bad Gateway</h1></html>')],
  ['a portal page', () => reply(200, '<html><form action="/portal/auth">登录上网</form></html>')],
  ['an envelope without msg', () => reply(200, { code: 500, data: null })],
]

const Host = defineComponent({
  setup() {
    const list = useMoneyList({ size: 13, fetch: (q) => topLevelPage('get_draw_cash', { page: q.page, size: q.size }) })
    onMounted(() => void list.restart())
    return () =>
      h(MoneyListFrame, { list, tabs: [] }, { row: ({ item }: { item: Record<string, unknown> }) => h('span', { class: 'rec' }, String(item.id)), popup: () => null })
  },
})

beforeEach(() => {
  vi.useFakeTimers()
  hs = setup()
  answer = full
  // `answer` is looked up at request time, so reassigning it takes effect from the next request
  // without installing the mock again.
  hs.transport.mockImplementation(async (req) => answer(Number(req.query?.page)))
})
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

async function mountList() {
  wrapper = mount(Host, { attachTo: document.body })
  await flushPromises()
}
const records = () => wrapper.findAll('.rec').map((r) => r.text())
const stateShown = () => wrapper.find('[data-list-state]').attributes('data-list-state')
const button = (name: string) => wrapper.findAll('button').find((b) => b.text() === name)

describe('a money list that did not load', () => {
  // The offline row keeps a good answer: there the failure has to come from the platform being
  // offline, not from the reply.
  it.each([...FAULTS, ['offline', () => full(1)] as const])('on %s its first load says so and offers "重新加载"', async (name, fault) => {
    if (name === 'offline') hs.platform.setOnline(false)
    answer = fault
    await mountList()
    expect(stateShown()).toBe('failed')
    expect(wrapper.text()).not.toContain('暂无数据')
    hs.platform.setOnline(true)
    answer = full
    await button('重新加载')!.trigger('click')
    await flushPromises()
    // a screenful first, the rest once that frame is drawn
    expect(records()).toHaveLength(MONEY_FIRST_DRAW)
    // Under fake timers `vi.waitFor` advances the clock itself between tries, which lets the
    // remaining records be drawn.
    await vi.waitFor(() => expect(records()).toHaveLength(13))
    expect(wrapper.find('[data-list-state]').exists()).toBe(false)
  })

  it('says "暂无数据" only when an accepted page 1 had nothing', async () => {
    answer = () => reply(200, { code: 200, msg: '', list: [], total: 0 })
    await mountList()
    expect(stateShown()).toBe('empty')
    expect(wrapper.text()).toContain('暂无数据')
  })

  it.each(FAULTS)('a pull that meets %s keeps the records, marks them stale, and "重试" loads page 1 again', async (_name, fault) => {
    await mountList()
    // Emitting the event stands in for the touch gesture. The request follows only after
    // PULL_DELAY_MS, so the fault assigned next is what it meets, while the first load has already
    // succeeded.
    wrapper.findComponent(LoadRefresh).vm.$emit('refresh')
    answer = fault
    await vi.advanceTimersByTimeAsync(PULL_DELAY_MS)
    await flushPromises()
    expect(records()).toHaveLength(13)
    expect(stateShown()).toBe('stale')
    // One record with a new id shows that the retry replaces the 13 old ones instead of adding to
    // them, and the id carries the page asked for.
    answer = (page) => reply(200, { code: 200, msg: '', list: [{ id: `new-${page}` }], total: 1 })
    await button('重试')!.trigger('click')
    await flushPromises()
    expect(records()).toEqual(['new-1'])
    expect(wrapper.find('[data-list-state]').exists()).toBe(false)
  })
})
