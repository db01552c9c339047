/*
 * Checks the duration texts by calling their functions directly, and the attendance screen by
 * mounting the whole app and opening the screen through the navigation stack. A test sets `answer`
 * to the body the server should give for a page, acts on the scroller or the date picker, then
 * reads the rendered days and the queries the transport received. Harness and app are rebuilt
 * before each test. The rider is signed in only inside the "work records" suite, which is why the
 * signed-out test stands outside it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import App from '@/App.vue'
import LoadRefresh from '@/components/LoadRefresh.vue'
import { toast } from '@/common/toast'
import { useUserStore } from '@/store'
import { reply, setup, type Harness } from '@/testing/harness'
import DateRangeField from '@/components/dateRange/DateRangeField.vue'
import { durationText, dutyText } from './durations'

// Vitest lifts this call above the imports, so the `toast` imported here and the one the app uses
// are the same mock.
vi.mock('@/common/toast', () => ({ toast: vi.fn() }))

describe('duty and break texts', () => {
  // Zero has its own text and the rest go through durationText: 125 gives floor(125 / 60) = 2
  // hours and 125 - 120 = 5 minutes. The '90' row holds the rule that numeric text counts as a
  // number.
  it.each([
    [0, '未上线'],
    [45, '在线:45分钟'],
    [60, '在线:1小时0分钟'],
    [90, '在线:1小时30分钟'],
    [125, '在线:2小时5分钟'],
    ['90', '在线:1小时30分钟'],
  ])('%s minutes on duty read %s', (t, shown) => expect(dutyText(t)).toBe(shown))

  // A zero break fails the `t > 0` test and so takes the hours form, unlike zero duty, which
  // dutyText answers before durationText is reached.
  it.each([
    [20, '20分钟'],
    [50, '50分钟'],
    [70, '1小时10分钟'],
    [0, '0小时0分钟'],
  ])('a break of %s minutes reads %s', (t, shown) => expect(durationText(t)).toBe(shown))
})

/**
 * Months count from 0, so 11 is December. The date is built in local time, as clock texts are, so
 * the expected hours don't depend on the machine's time zone.
 */
const at = (hh: number, mm: number) => new Date(2026, 11, 20, hh, mm).getTime() / 1000
/**
 * `over` is spread last, so a test can replace any default field.
 */
const day = (n: number, over: Record<string, unknown> = {}) => ({ sign_day: `2026-12-${n}`, time: 480, start_time: at(8, 0), end_time: at(16, 0), distance: 42.5, ...over })

let hs: Harness
let wrapper: VueWrapper
let answer: (page: number) => unknown

beforeEach(async () => {
  hs = setup({
    screens: {
      'pages/index/index': async () => defineComponent({ render: () => h('p', 'board') }),
      'pages/member/account/workcount': () => import('../workcount.vue'),
    },
  })
  vi.mocked(toast).mockClear()
  // `answer` is looked up when a request arrives, so a test may reassign it midway and only later
  // requests see the change.
  hs.transport.mockImplementation(async (req) => reply(200, answer(Number(req.query?.page))))
  wrapper = mount(App, { attachTo: document.body })
  await hs.stack.start()
})
afterEach(() => wrapper.unmount())

async function open() {
  await hs.stack.openOnTop('/pages/member/account/workcount')
  // The screen is imported lazily and then sends its request, a chain of promises that a single
  // flush may not reach the end of.
  for (let i = 0; i < 5; i++) await flushPromises()
  return wrapper.find('section.page[data-route="pages/member/account/workcount"]')
}
const days = () => wrapper.findAll('.day-card__day').map((d) => d.text())
const asked = () => hs.transport.mock.calls.map(([r]) => r.query)

describe('work records', () => {
  beforeEach(() => {
    useUserStore().setUserInfo({ _id: 'r1', id: 1024 })
    // Page 1 lists the 18th and 17th, page 2 the 16th and 15th. Today's record comes with each
    // page on purpose, so a second copy would show if later pages used it too. `total_num` counts
    // pages, not records.
    answer = (page) => ({ code: 200, msg: '', data: { list: [day(20 - 2 * page), day(19 - 2 * page)], dayCount: day(23), total_num: 3 } })
  })

  it('today leads page 1 only; later pages follow it without a second copy', async () => {
    const screen = await open()
    expect(days()).toEqual(['2026-12-23', '2026-12-18', '2026-12-17'])
    expect(asked()[0]).toEqual({ page: 1, deliverer_id: 1024, start_time: undefined, end_time: undefined })
    expect(screen.findComponent(LoadRefresh).props()).toMatchObject({ currentPage: 1, totalPages: 3 })
    screen.findComponent(LoadRefresh).vm.$emit('loadMore')
    await flushPromises()
    expect(days()).toEqual(['2026-12-23', '2026-12-18', '2026-12-17', '2026-12-16', '2026-12-15'])
  })

  it('while page 1 is on its way the bottom asks nothing, and the list says it is loading, not that it is empty', async () => {
    // `land` answers the most recent request only, because each new request overwrites it.
    let land: () => void = () => {}
    hs.transport.mockImplementation((req) => new Promise((done) => (land = () => done(reply(200, answer(Number(req.query?.page)))))))
    const screen = await open()
    screen.findComponent(LoadRefresh).vm.$emit('loadMore')
    await vi.waitFor(() => expect(screen.find('.workcount__empty').text()).toContain('加载中'))
    // Real time, longer than the 500 ms completion delay, so a timer wrongly started by the
    // declined ask would have fired by now.
    await new Promise((r) => setTimeout(r, 600))
    expect(screen.find('.workcount__empty').text()).toContain('加载中')
    expect(asked().map((q) => q?.page)).toEqual([1])
    land()
    await flushPromises()
    expect(days()).toHaveLength(3)
  })

  it('the footer hears at once when its ask is declined, and when a page it asked for has come', async () => {
    let land: () => void = () => {}
    hs.transport.mockImplementation((req) => new Promise((done) => (land = () => done(reply(200, answer(Number(req.query?.page)))))))
    const screen = await open()
    // The handler is taken from the props because an emitted event would not hand back its
    // promise.
    const ask = screen.findComponent(LoadRefresh).props('onLoadMore') as () => unknown
    // page 1 still on its way: nothing to continue
    await expect(ask()).resolves.toBe(false)
    land()
    await flushPromises()
    const page2 = ask()
    // Lets page 2's request reach the transport and renew `land`. Without this, the next call
    // would resolve page 1's finished promise again and `page2` would never settle.
    await flushPromises()
    land()
    await expect(page2).resolves.toBe(true)
    expect(asked().map((q) => q?.page)).toEqual([1, 2])
  })

  it('a day off reads 未上线 twice, in red, and a day without breaks has no break section', async () => {
    answer = () => ({ code: 200, msg: '', data: { list: [day(20, { time: 0, start_time: 0, end_time: 0, distance: 0, rests: [] })], total_num: 1 } })
    const screen = await open()
    expect(screen.find('.day-card__duty--off').text()).toBe('未上线')
    expect(screen.find('.day-card__times').text()).toBe('未上线')
    expect(screen.find('.day-card__rests').exists()).toBe(false)
  })

  it('breaks read their times and durations, and their sum', async () => {
    const rests = [{ start: at(10, 0), end: at(10, 20), time: 20 }, { start: at(13, 0), end: at(13, 50), time: 50 }]
    answer = () => ({ code: 200, msg: '', data: { list: [day(20, { rests })], total_num: 1 } })
    const screen = await open()
    await screen.find('.van-collapse-item__title').trigger('click')
    expect(screen.findAll('.day-card__break').map((b) => b.text())).toEqual(['10:00--10:20休息20分钟', '13:00--13:50休息50分钟'])
    expect(screen.find('.day-card__total').text()).toBe('共:1小时10分钟')
    expect(screen.find('.day-card__times').text()).toBe('08:00~16:00')
  })

  it('a range asks page 1 of its days in seconds; clearing it asks for all again', async () => {
    const screen = await open()
    const start = new Date(2026, 11, 1).getTime()
    const end = new Date(2026, 11, 5).getTime()
    screen.findComponent(DateRangeField).vm.$emit('change', [start, end])
    await flushPromises()
    expect(asked().at(-1)).toEqual({ page: 1, deliverer_id: 1024, start_time: start / 1000, end_time: end / 1000 })
    // Still three: a new range replaces the records instead of appending to them.
    expect(days()).toHaveLength(3)
    screen.findComponent(DateRangeField).vm.$emit('change', null)
    await flushPromises()
    expect(asked().at(-1)).toMatchObject({ page: 1, start_time: undefined, end_time: undefined })
  })

  it('a refusal keeps the records shown and says why', async () => {
    const screen = await open()
    // The refusal is in the body's code while HTTP says 200. It is set after opening, so there are
    // records on screen to keep.
    answer = () => ({ code: 400, msg: '系统繁忙', data: null })
    screen.findComponent(LoadRefresh).vm.$emit('refresh')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('系统繁忙')
    expect(days()).toHaveLength(3)
  })
})

it('signed out, nothing is asked', async () => {
  answer = () => ({ code: 200, msg: '', data: { list: [day(20)] } })
  const screen = await open()
  screen.findComponent(LoadRefresh).vm.$emit('refresh')
  await flushPromises()
  expect(hs.transport).not.toHaveBeenCalled()
  // Without a rider `loaded` counts as true, so the screen shows its empty state and doesn't wait
  // for a reply that was never asked for.
  expect(screen.find('.van-empty').exists()).toBe(true)
})
