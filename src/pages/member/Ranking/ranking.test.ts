/*
 * Drives the two leaderboard screens through the whole app, with only the transport and the toast
 * replaced. Each test opens a screen on the stack, taps tabs or measures, and then checks both the
 * queries sent and the rows drawn. The transport calls `answer` for every request, so a test swaps
 * that function to change what the next request gets. The clock is fake and moves only where a
 * test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import App from '@/App.vue'
import { TransportError, type HttpRequest } from '@/common/http'
import { toast } from '@/common/toast'
import { useBasicsStore, useUserStore } from '@/store'
import { reply, setup, type Harness } from '@/testing/harness'

vi.mock('@/common/toast', () => ({ toast: vi.fn() }))

let hs: Harness
let wrapper: VueWrapper
let answer: (req: HttpRequest) => unknown
const asked = () => hs.transport.mock.calls.map(([r]) => r.query)
// the server's order, which is neither by name nor by count
const rows = [
  { deliverer_id: 1031, name: '王磊', total_success_order: 30, avg_delivery_success_time: 28.5, percent_normal: 96.2 },
  { deliverer_id: 1024, name: '张建国', total_success_order: 41, avg_delivery_success_time: 31, percent_normal: 90 },
  { deliverer_id: 1033, name: '刘洋', total_success_order: 12, avg_delivery_success_time: 35.1, percent_normal: 99 },
]

beforeEach(async () => {
  vi.useFakeTimers()
  hs = setup({
    screens: {
      'pages/index/index': async () => defineComponent({ render: () => h('p', 'board') }),
      'pages/member/Ranking/Ranking': () => import('./Ranking.vue'),
      'pages/member/Ranking/paotui': () => import('./paotui.vue'),
    },
  })
  // The toast mock is shared by the whole module, so calls from an earlier test would otherwise
  // still count.
  vi.mocked(toast).mockClear()
  // Both records have to be held before a screen opens: its first request takes site_id 12 from
  // the rider and agentid 3 from the agent. Rider id 1024 also matches the second row, which makes
  // that row the rider's own.
  useUserStore().setUserInfo({ _id: 'r1', id: 1024, site_id: 12 })
  useBasicsStore().setAgent({ id: 3 })
  answer = () => ({ code: 200, msg: '', data: rows })
  hs.transport.mockImplementation(async (req) => reply(200, answer(req)))
  wrapper = mount(App, { attachTo: document.body })
  await hs.stack.start()
})
afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
})

/**
 * Work finished in one flush can start more, such as a lazily imported screen that then sends its
 * request and redraws, so several rounds are run. The fake clock is not advanced here, so timers
 * stay pending.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await flushPromises()
}
async function open(route: string) {
  await hs.stack.openOnTop(`/${route}`)
  await settle()
  return wrapper.find(`section.page[data-route="${route}"]`)
}
/**
 * The label must match exactly, and a missing one makes the test throw instead of passing without
 * a tap.
 */
const click = async (selector: string, text: string) => {
  await wrapper.findAll(selector).find((el) => el.text() === text)!.trigger('click')
  await settle()
}

describe('the takeaway ranking', () => {
  it('numbers rows from 1 in the server’s order and marks the rider’s own', async () => {
    const screen = await open('pages/member/Ranking/Ranking')
    expect(asked()).toEqual([{ ranking_type: 'total_success_order', type: 0, agentid: 3, site_id: 12 }])
    expect(screen.findAll('.ranking__place').map((p) => p.text())).toEqual(['1', '2', '3'])
    // The rider's own name is followed by the marker 我, hence the longer text in second place.
    expect(screen.findAll('.ranking__name').map((n) => n.text())).toEqual(['王磊', '张建国我', '刘洋'])
    expect(screen.find('.ranking__row--mine').text()).toContain('张建国')
    expect(screen.findAll('.ranking__row')[0].text()).toContain('平均耗时:28.5分钟准时率:96.2%')
  })

  it('a period keeps the measure and a measure keeps the period; tapping the chosen one asks again', async () => {
    await open('pages/member/Ranking/Ranking')
    await click('.van-tab', '本月')
    await click('.ranking__measure', '准时率')
    await click('.van-tab', '昨日')
    await click('.ranking__measure', '准时率')
    // Each entry is period index/measure, with 本月 as 2 and 昨日 as 1. The last two are equal because
    // tapping the chosen measure sends its request again.
    expect(asked().map((q) => `${q?.type}/${q?.ranking_type}`)).toEqual(['0/total_success_order', '2/total_success_order', '2/percent_normal', '1/percent_normal', '1/percent_normal'])
  })

  it.each([
    ['a refusal', () => ({ code: 400, msg: '只能查看本站点的排行', data: null }), '只能查看本站点的排行'],
    ['a 502 page', () => '<html>502 Bad Gateway</html>', ''],
  ])('%s on a tab change never leaves the old list under the new tab; a retry asks for it again', async (_name, failing, words) => {
    const screen = await open('pages/member/Ranking/Ranking')
    answer = failing
    await click('.van-tab', '上月')
    if (words) expect(toast).toHaveBeenCalledWith(words)
    expect(screen.find('.van-tab--active').text()).toBe('上月')
    // The rows held were ranked for 0/total_success_order while the choice is now
    // 3/total_success_order, so the list reads as empty.
    expect(screen.findAll('.ranking__row')).toHaveLength(0)
    expect(screen.find('[data-list-state="failed"]').exists()).toBe(true)
    // Two rows instead of three tell the retry's reply from the one received on opening.
    answer = () => ({ code: 200, msg: '', data: rows.slice(0, 2) })
    await screen.find('.list-state__retry').trigger('click')
    await settle()
    expect(asked().at(-1)).toMatchObject({ type: 3, ranking_type: 'total_success_order' })
    expect(screen.findAll('.ranking__row')).toHaveLength(2)
  })

  it('a late reply for a tab since left is dropped', async () => {
    const screen = await open('pages/member/Ranking/Ranking')
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    hs.transport.mockImplementation(async (req) => {
      // Only yesterday's request waits; the one for 本月 is answered at once with a single row, so
      // the replies land in reverse order.
      if (req.query?.type === 1) {
        await held
        return reply(200, { code: 200, msg: '', data: rows })
      }
      return reply(200, { code: 200, msg: '', data: rows.slice(0, 1) })
    })
    await click('.van-tab', '昨日')
    await click('.van-tab', '本月')
    release()
    await settle()
    expect(screen.find('.van-tab--active').text()).toBe('本月')
    // Had the late reply been accepted, it would have replaced the held rows with ones keyed to
    // yesterday, and this tab would show none instead of one.
    expect(screen.findAll('.ranking__row')).toHaveLength(1)
  })

  it('a failed pull keeps the rows of the same tab, marked as not fresh', async () => {
    const screen = await open('pages/member/Ranking/Ranking')
    // The rejection applies to the next request only. The pull changes neither period nor measure,
    // so the three rows still match the choice and stay.
    hs.transport.mockRejectedValueOnce(new TransportError('network', 'reset'))
    hs.stack.top()!.ctx.fire('pullDownRefresh')
    await settle()
    expect(screen.findAll('.ranking__row')).toHaveLength(3)
    expect(screen.find('[data-list-state="stale"]').exists()).toBe(true)
  })

  it('an empty ranking keeps the header usable', async () => {
    const screen = await open('pages/member/Ranking/Ranking')
    answer = () => ({ code: 200, msg: '', data: [] })
    // 今日 is already the chosen tab; tapping it asks again, which brings in the empty answer set
    // after opening.
    await click('.van-tab', '今日')
    expect(screen.find('.van-empty').exists()).toBe(true)
    expect(screen.findAll('.ranking__measure')).toHaveLength(3)
  })

  it('figures that come as records show nothing rather than "[object Object]"', async () => {
    // Set before opening because the screen's first request must get it. The row itself is a
    // record, so it is kept, and only its fields are unusable.
    answer = () => ({ code: 200, msg: '', data: [{ name: { first: '王' }, total_success_order: { n: 1 }, avg_delivery_success_time: { m: 30 }, percent_normal: [90] }] })
    const screen = await open('pages/member/Ranking/Ranking')
    expect(screen.findAll('.ranking__row')).toHaveLength(1)
    expect(screen.text()).not.toContain('[object Object]')
    expect(screen.find('.ranking__row').text()).toContain('平均耗时:分钟')
  })

  it('pulling down asks again and lets go of the indicator 1000 ms after the reply', async () => {
    await open('pages/member/Ranking/Ranking')
    const ctx = hs.stack.top()!.ctx
    // The indicator is raised by hand, so the test sees only when the screen lowers it.
    ctx.pulling.value = true
    ctx.fire('pullDownRefresh')
    await settle()
    expect(asked()).toHaveLength(2)
    // Settling left the clock where it was, so these 999 ms and the final 1 ms are measured from
    // the reply.
    vi.advanceTimersByTime(999)
    expect(ctx.pulling.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(ctx.pulling.value).toBe(false)
  })
})

it('the errand ranking has two measures, no on-time share and no pull-down', async () => {
  const screen = await open('pages/member/Ranking/paotui')
  expect(new URL(hs.transport.mock.calls[0][0].url).pathname).toBe('/delivery/count/get_paotui_ranking')
  expect(screen.findAll('.ranking__measure').map((m) => m.text())).toEqual(['单量', '平均时长'])
  expect(screen.text()).not.toContain('准时率')
  expect(screen.find('.van-pull-refresh').exists()).toBe(false)
})
