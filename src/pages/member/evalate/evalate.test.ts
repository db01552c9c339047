/*
 * Drives the real evaluations screen inside the mounted App and checks both what it shows and
 * which pages it asks the server for. A test starts with 23, 4 and 0 evaluations held for types 0,
 * 1 and 2; open() puts the screen on top, then events are fired on the top stack entry or tabs are
 * tapped. Replies come from whatever function answer holds, by default page, which cuts its rows
 * from counts. The requests are read back from the transport's calls as type/page/size.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import App from '@/App.vue'
import type { HttpRequest } from '@/common/http'
import { toast } from '@/common/toast'
import { reply, setup, type Harness } from '@/testing/harness'

vi.mock('@/common/toast', () => ({ toast: vi.fn() }))

const ROUTE = 'pages/member/evalate/evalate'
let hs: Harness
let wrapper: VueWrapper
/** How many evaluations the server holds of each kind. */
let counts: number[]
let answer: (req: HttpRequest) => unknown
const asked = () => hs.transport.mock.calls.map(([r]) => r).filter((r) => r.url.endsWith('/get_evalate')).map((r) => `${r.query?.type}/${r.query?.page}/${r.query?.size}`)

function page(req: HttpRequest) {
  const type = Number(req.query?.type)
  const p = Number(req.query?.page)
  // What is left for page p, held between 0 and 10: of 23 evaluations page 3 gets 23 - 20 = 3, and
  // a page past the end gets 0 instead of a negative length.
  const n = Math.max(0, Math.min(10, counts[type] - (p - 1) * 10))
  // Unix seconds for 09:05 local time on 20 December 2026, as months count from 0; the card test
  // expects this same wall-clock time.
  const at = new Date(2026, 11, 20, 9, 5).getTime() / 1000
  // The score falls with the type: 5, 3, 1 for 0, 1, 2. Row 0 of a page has an empty note, which
  // the card test needs for its card without a comment.
  return { code: 200, msg: '', data: Array.from({ length: n }, (_, i) => ({ delivery_service: 5 - type * 2, addtime_cn: '1天前', note: i === 0 ? '' : `评价${i}`, note_time: at, order_id: 86000 + i })) }
}

beforeEach(async () => {
  hs = setup({
    screens: {
      'pages/index/index': async () => defineComponent({ render: () => h('p', 'board') }),
      [ROUTE]: () => import('./evalate.vue'),
      'pages/order/detailed': async () => defineComponent({ render: () => h('p', { class: 'detail-stub' }, 'detail') }),
    },
  })
  vi.mocked(toast).mockClear()
  counts = [23, 4, 0]
  answer = page
  // Looks answer up on every request, so a test changes the reply by assigning answer and need not
  // replace the mock.
  hs.transport.mockImplementation(async (req) => reply(200, answer(req)))
  wrapper = mount(App, { attachTo: document.body })
  await hs.stack.start()
})
afterEach(() => wrapper.unmount())

async function settle() {
  // A load goes through several awaits before its cards are rendered, so a single flush could stop
  // short.
  for (let i = 0; i < 5; i++) await flushPromises()
}
async function open() {
  await hs.stack.openOnTop(`/${ROUTE}`)
  await settle()
  return wrapper.find(`section.page[data-route="${ROUTE}"]`)
}
const bottom = async () => {
  hs.stack.top()!.ctx.fire('reachBottom')
  await settle()
}
const cards = () => wrapper.findAll('.evaluation')
const status = () => wrapper.find('.load-more').attributes('data-state')
const tab = async (title: string) => {
  await wrapper.findAll('.van-tab').find((t) => t.text() === title)!.trigger('click')
  await settle()
}

describe('evaluations', () => {
  it('ten a page leave the list open; a short page ends it and the bottom then asks nothing', async () => {
    await open()
    expect(cards()).toHaveLength(10)
    expect(status()).toBe('loadmore')
    await bottom()
    await bottom()
    expect(cards()).toHaveLength(23)
    expect(status()).toBe('nomore')
    await bottom()
    expect(asked()).toEqual(['0/1/10', '0/2/10', '0/3/10'])
  })

  it('a new tab after the end starts with loading enabled again; a 4-evaluation page ends it', async () => {
    await open()
    await bottom()
    await bottom()
    await tab('中评')
    expect(cards()).toHaveLength(4)
    expect(status()).toBe('nomore')
    await tab('差评')
    expect(wrapper.find('.van-empty').exists()).toBe(true)
    await tab('好评')
    expect(status()).toBe('loadmore')
    // Coming back to the first tab asks page 1 again: choosing a tab reloads, and no list is kept
    // per tab.
    expect(asked()).toEqual(['0/1/10', '0/2/10', '0/3/10', '1/1/10', '2/1/10', '0/1/10'])
  })

  it('reaching the bottom again while a page is on its way asks nothing more', async () => {
    await open()
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    // Installed after open(), so page 1 is already in and page 2 waits for release; the second
    // reachBottom then meets a load still in flight.
    hs.transport.mockImplementation(async (req) => {
      await held
      return reply(200, page(req))
    })
    hs.stack.top()!.ctx.fire('reachBottom')
    hs.stack.top()!.ctx.fire('reachBottom')
    release()
    await settle()
    expect(asked()).toEqual(['0/1/10', '0/2/10'])
    expect(cards()).toHaveLength(20)
  })

  it('a card shows stars, the comment only when there is one, the time and the order link', async () => {
    await open()
    const [first, second] = cards()
    expect(first.find('.evaluation__note').exists()).toBe(false)
    expect(second.find('.evaluation__note').text()).toBe('评价1')
    expect(first.findAll('.van-rate__icon--full')).toHaveLength(5)
    expect(first.find('.evaluation__time').text()).toBe('评价时间：2026-12-20 09:05')
    await second.find('.evaluation__link').trigger('click')
    await settle()
    expect(hs.stack.top()!.route.path).toBe('pages/order/detailed')
    expect(hs.stack.top()!.ctx.query).toMatchObject({ id: '86001' })
  })

  it('pulling down empties the list, asks page 1 again and lets go of the indicator 1000 ms after the reply', async () => {
    await open()
    await bottom()
    vi.useFakeTimers()
    try {
      const ctx = hs.stack.top()!.ctx
      // Raised by hand, so the check at 999 ms proves the screen has not lowered it yet.
      ctx.pulling.value = true
      ctx.fire('pullDownRefresh')
      await nextTick()
      expect(cards()).toHaveLength(0)
      await settle()
      expect(cards()).toHaveLength(10)
      vi.advanceTimersByTime(999)
      expect(ctx.pulling.value).toBe(true)
      vi.advanceTimersByTime(1)
      expect(ctx.pulling.value).toBe(false)
      expect(asked()).toEqual(['0/1/10', '0/2/10', '0/1/10'])
    } finally {
      vi.useRealTimers()
    }
  })

  it('a refused page says why and keeps the list, open for another try', async () => {
    await open()
    answer = () => ({ code: 500, msg: '服务繁忙', data: null })
    await bottom()
    expect(toast).toHaveBeenCalledWith('服务繁忙')
    expect(cards()).toHaveLength(10)
    expect(status()).toBe('loadmore')
    answer = page
    await bottom()
    // Page 2 is asked twice: the refusal did not move the list on, so the retry skips no
    // evaluations.
    expect(asked()).toEqual(['0/1/10', '0/2/10', '0/2/10'])
    expect(cards()).toHaveLength(20)
  })
})
