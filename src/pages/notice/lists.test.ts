/*
 * Mounts the mail list, the notice list and the message centre against a scripted transport and
 * checks paging, pull to refresh, read marks, delayed deletes and how each failure is shown. A
 * test gives its answers by path, mounts a screen, and moves it on through clicks, emitted pull
 * events, reported sightings of the load-more row and the fake clock. Results are read from the
 * rows on screen, the requests recorded by the transport and the mail box in the socket store,
 * which the centre's badge also follows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { TransportError, type HttpReply, type HttpRequest } from '@/common/http'
import { OUTCOME_UNKNOWN } from '@/common/outcome'
import { useBasicsStore, useSocketStore, useUserStore } from '@/store'
import { BASE, reply, setup, type Harness } from '@/testing/harness'
import MailList from './mail.vue'
import NoticeList from './notice.vue'
import Centre from './index.vue'
import { MAIL_REFRESH_HOLD_MS, UNDO_MS } from './useMailList'

// Hoisted above the imports by Vitest, so the mounted lists and this test share one mocked toast.
vi.mock('@/common/toast', () => ({ toast: vi.fn() }))
const { toast } = await import('@/common/toast')

// The load-more row watches itself come into sight; here the test says when it does.
const sightings: Array<(entries: Array<{ isIntersecting: boolean }>) => void> = []
/** Whether the row is in sight when it is watched afresh (the browser then reports at once). */
let inSightWhenWatched = false
/**
 * Stands in for the browser's observer and keeps each callback, so a test can report the row in
 * sight without any layout or scrolling.
 */
class FakeObserver {
  constructor(private readonly cb: (entries: Array<{ isIntersecting: boolean }>) => void) {
    sightings.push(cb)
  }
  observe() {
    // Reported in a microtask, since a real observer also calls back only after observe has
    // returned; calling it directly would run the list's code in the middle of its own watch step.
    if (inSightWhenWatched) queueMicrotask(() => this.cb([{ isIntersecting: true }]))
  }
  unobserve() {}
  disconnect() {}
}

let h: Harness
let wrapper: VueWrapper

/**
 * The body holds markup on purpose, so a test can tell whether a row shows plain text. Mails are
 * read unless unread is given.
 */
const mail = (n: number, unread = 0) => ({ _id: `m${n}`, title: `第${n}封`, alert: `<p>内容<b>${n}</b></p>`, inputer: '系统通知', unread, addtime_cn: '2024-01-18 09:30' })
const notice = (n: number) => ({ _id: `n${n}`, title: `公告${n}`, content: `<p>公告内容${n}</p>`, addtime_cn: '2024-01-18 09:30' })
/**
 * Counts up from the first number: range(11, 10, make) makes items 11 to 20.
 */
const range = <T>(from: number, count: number, make: (n: number) => T) => Array.from({ length: count }, (_, i) => make(from + i))
const ok = (data: unknown, msg = '操作成功') => reply(200, { code: 200, msg, data })

type Route = (req: HttpRequest) => HttpReply | Promise<HttpReply>
/**
 * Replaces all answers at once; a second call keeps none of the earlier routes. Paths are matched
 * exactly after the base, and a path without a route throws, which reaches the app as a failed
 * request.
 */
function serve(routes: Record<string, Route>) {
  h.transport.mockImplementation(async (req) => {
    const route = routes[req.url.slice(BASE.length)]
    if (!route) throw new Error(`unexpected ${req.url}`)
    return route(req)
  })
}
const calls = (path: string) => h.transport.mock.calls.map(([req]) => req).filter((req) => req.url === BASE + path)
/**
 * The page numbers in the order asked, so one comparison shows repeats, gaps and requests that
 * should not have been made.
 */
const pagesAsked = (path: string) => calls(path).map((req) => req.query?.page)

async function endInSight() {
  // The newest observer is the one watching the current row; with none created yet this does
  // nothing.
  sightings.at(-1)?.([{ isIntersecting: true }])
  await flushPromises()
}
const rowText = () => wrapper.find('.load-more').text()
/**
 * Attribute values are strings, hence the comparisons with 'true' and 'false'.
 */
const icons = () => wrapper.findAll('.message-row__icon').map((i) => i.attributes('data-unread'))

beforeEach(() => {
  // Both live outside the tests, so they are reset here; an old callback would otherwise belong to
  // an unmounted list.
  sightings.length = 0
  inSightWhenWatched = false
  // Must be in place before a list is mounted, because the observer is taken from the global when
  // the row starts watching.
  vi.stubGlobal('IntersectionObserver', FakeObserver)
  vi.useFakeTimers()
  h = setup()
  // The rider's id is sent as the alias of mail requests and the agent's id as agentid of notice
  // requests.
  useUserStore().setUserInfo({ _id: 'r1' })
  useBasicsStore().setAgent({ id: 3 })
})
afterEach(() => {
  // The optional call covers a first test that fails before anything was mounted.
  wrapper?.unmount()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/** A mail server holding these pages; page 1 carries the mail box. */
function mailServer(pages: ReturnType<typeof mail>[][], unread = 2) {
  // Pages count from 1 and the array from 0; a page past the end answers an empty list rather than
  // failing.
  const pageOf = (req: HttpRequest) => pages[Number(req.query?.page) - 1] ?? []
  serve({ '/member/mail/getList': (req) => ok({ unread, list: pageOf(req), total: pages.flat().length }) })
}

async function mountMail() {
  wrapper = mount(MailList, { attachTo: document.body })
  await flushPromises()
}

describe('the mail list', () => {
  it('a first page of exactly 10 leaves "轻轻上拉"; an empty next page turns it to "到底了"', async () => {
    // Ten is a full page, so the list cannot know yet whether more follows; only the empty second
    // page settles it.
    mailServer([range(1, 10, (n) => mail(n))], 4)
    await mountMail()
    expect(wrapper.findAll('.message-row')).toHaveLength(10)
    expect(rowText()).toBe('轻轻上拉')
    expect(useSocketStore().mail).toMatchObject({ unread: 4, total: 10 })
    expect(calls('/member/mail/getList')[0].query).toEqual({ alias: 'r1', page: 1, size: 10, role: 'delivery' })
    // the list row shows the text, not the markup
    expect(wrapper.find('.message-row__text').text()).toBe('内容1')

    await endInSight()
    expect(rowText()).toBe('到底了')
    // A sighting after the end must send nothing, so the pages asked stay at 1 and 2.
    await endInSight()
    expect(pagesAsked('/member/mail/getList')).toEqual([1, 2])
    // later pages do not touch the mail box
    expect(useSocketStore().mail.unread).toBe(4)
  })

  it('with no mail at all shows "没有站内信" and still sets the mail box', async () => {
    mailServer([[]], 0)
    // The box starts with a mail and a count of 5, so the test fails if an empty first page is
    // skipped instead of stored.
    useSocketStore().setMail({ unread: 5, list: [mail(9)] })
    await mountMail()
    expect(wrapper.text()).toContain('没有站内信')
    expect(useSocketStore().mail).toMatchObject({ unread: 0, list: [] })
  })

  it('opening an unread mail greys it at once and marks it read; a read one sends nothing', async () => {
    mailServer([[mail(1, 1), mail(2, 0)]], 1)
    // Holds the resolver of the pending setRead request, so the row can be looked at before the
    // server has answered.
    let answer: (r: HttpReply) => void = () => {}
    serve({
      '/member/mail/getList': () => ok({ unread: 1, list: [mail(1, 1), mail(2, 0)] }),
      '/member/mail/setRead': () => new Promise((r) => (answer = r)),
    })
    await mountMail()
    expect(icons()).toEqual(['true', 'false'])

    // The second mail is already read: its popup opens, but no request goes out.
    await wrapper.findAll('.message-row')[1].trigger('click')
    expect(calls('/member/mail/setRead')).toHaveLength(0)
    expect(document.body.textContent).toContain('发件人:系统通知')

    await wrapper.findAll('.message-row')[0].trigger('click')
    // The answer is still held back here, so the grey comes from the tap and not from the server.
    expect(icons()).toEqual(['false', 'false'])
    expect(calls('/member/mail/setRead').map((r) => r.json)).toEqual([{ _id: 'm1' }])
    // The reply carries a whole mail box; its unread count of 0 is what the store then shows.
    answer(ok({ unread: 0, list: [mail(1, 0), mail(2, 0)] }))
    await flushPromises()
    expect(useSocketStore().mail.unread).toBe(0)

    // opening it again sends nothing more
    await wrapper.findAll('.message-row')[0].trigger('click')
    expect(calls('/member/mail/setRead')).toHaveLength(1)
  })

  it('a refused read mark keeps the mail grey and the mail box as it was', async () => {
    serve({
      '/member/mail/getList': () => ok({ unread: 1, list: [mail(1, 1)] }),
      '/member/mail/setRead': () => reply(200, { code: 400, msg: '站内信不存在或已删除', data: null }),
    })
    await mountMail()
    await wrapper.find('.message-row').trigger('click')
    await flushPromises()
    // The two part ways after a refusal: the row keeps the grey of having been opened, while the
    // box keeps the count it had.
    expect(icons()).toEqual(['false'])
    expect(useSocketStore().mail.unread).toBe(1)
    expect(toast).toHaveBeenCalledWith('站内信不存在或已删除')
  })

  it('deleting while three pages are loaded shows its msg and reloads only page 1', async () => {
    // Three full pages, mails 1 to 10, 11 to 20 and 21 to 30.
    const pages = [range(1, 10, (n) => mail(n)), range(11, 10, (n) => mail(n)), range(21, 10, (n) => mail(n))]
    const routes: Record<string, Route> = {
      '/member/mail/getList': (req) => ok({ unread: 0, list: pages[Number(req.query?.page) - 1] ?? [] }),
      '/member/mail/delMail': () => reply(200, { code: 200, msg: '删除成功', data: null }),
    }
    serve(routes)
    await mountMail()
    await endInSight()
    await endInSight()
    expect(wrapper.findAll('.message-row')).toHaveLength(30)

    // Index 14 is the fifteenth mail, on the second page, so the delete is made from the middle of
    // what is loaded.
    await wrapper.findAll('.mail-list__delete')[14].trigger('click')
    await vi.advanceTimersByTimeAsync(UNDO_MS)
    await flushPromises()
    expect(calls('/member/mail/delMail').map((r) => r.json)).toEqual([{ _id: 'm15' }])
    expect(toast).toHaveBeenCalledWith('删除成功')
    // The last 1 is the reload after the accepted delete. Pages 2 and 3 are not asked for again,
    // which is why 10 rows remain of 30.
    expect(pagesAsked('/member/mail/getList')).toEqual([1, 2, 3, 1])
    expect(wrapper.findAll('.message-row')).toHaveLength(10)
    expect(rowText()).toBe('轻轻上拉')
  })

  it('a deleted mail leaves at once and "撤销" brings it back to its place without asking the server', async () => {
    serve({
      '/member/mail/getList': () => ok({ unread: 0, list: [mail(1), mail(2), mail(3)] }),
      '/member/mail/delMail': () => reply(200, { code: 200, msg: '删除成功', data: null }),
    })
    await mountMail()
    // Read anew on each call, so the order can be compared before the delete, after it and after
    // the undo.
    const titles = () => wrapper.findAll('.message-row__title').map((t) => t.text())
    const before = titles()
    await wrapper.findAll('.mail-list__delete')[1].trigger('click')
    await flushPromises()
    expect(titles()).toEqual([before[0], before[2]])
    const undo = wrapper.find('.mail-list__undo')
    expect(undo.text()).toContain('已删除')
    await undo.find('button').trigger('click')
    // The full undo time passes after the undo, which shows that the waiting delete was cancelled
    // and not merely hidden.
    await vi.advanceTimersByTimeAsync(UNDO_MS)
    expect(titles()).toEqual(before)
    expect(wrapper.find('.mail-list__undo').exists()).toBe(false)
    expect(calls('/member/mail/delMail')).toEqual([])
  })

  it('the delete goes out when the time to undo ends, or at once when the screen closes', async () => {
    serve({
      '/member/mail/getList': () => ok({ unread: 0, list: [mail(1), mail(2)] }),
      '/member/mail/delMail': () => reply(200, { code: 200, msg: '删除成功', data: null }),
    })
    await mountMail()
    await wrapper.findAll('.mail-list__delete')[0].trigger('click')
    // One millisecond short of the limit nothing may have been sent; the next millisecond sends
    // it.
    await vi.advanceTimersByTimeAsync(UNDO_MS - 1)
    expect(calls('/member/mail/delMail')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(calls('/member/mail/delMail').map((r) => r.json)).toEqual([{ _id: 'm1' }])

    await wrapper.findAll('.mail-list__delete')[0].trigger('click')
    // The clock is not advanced after this second delete, so the request can come only from
    // closing the screen.
    wrapper.unmount()
    await flushPromises()
    expect(calls('/member/mail/delMail')).toHaveLength(2)
  })

  it('a refused delete shows the msg and keeps the list', async () => {
    serve({
      '/member/mail/getList': () => ok({ unread: 0, list: [mail(1), mail(2)] }),
      '/member/mail/delMail': () => reply(200, { code: 400, msg: '删除失败', data: null }),
    })
    await mountMail()
    await wrapper.findAll('.mail-list__delete')[0].trigger('click')
    await vi.advanceTimersByTimeAsync(UNDO_MS)
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('删除失败')
    // Page 1 was asked for only on mounting: after a refusal the row comes back from what the list
    // held, without a reload.
    expect(pagesAsked('/member/mail/getList')).toEqual([1])
    expect(wrapper.findAll('.message-row')).toHaveLength(2)
  })

  it('on a screen the pages fit without a scroll, each page that lands in sight asks for the next, up to a short one', async () => {
    // Two full pages and a short one of 3; 3 is below the page size of 10, so it ends the list
    // without asking for page 4.
    mailServer([range(1, 10, (n) => mail(n)), range(11, 10, (n) => mail(n)), range(21, 3, (n) => mail(n))])
    await mountMail()
    // Set only after mounting, so page 1 does not start the chain by itself. From the one sighting
    // below, each landed page has the row watched afresh, and that reports it in sight again.
    inSightWhenWatched = true
    await endInSight()
    await flushPromises()
    expect(pagesAsked('/member/mail/getList')).toEqual([1, 2, 3])
    expect(wrapper.findAll('.message-row')).toHaveLength(23)
    expect(rowText()).toBe('到底了')
  })

  it('a failed next page is asked for again, not skipped', async () => {
    // Page 2 fails on its first request only, so the second sighting can succeed.
    let fail = true
    serve({
      '/member/mail/getList': (req) => {
        const page = Number(req.query?.page)
        if (page === 2 && fail) {
          fail = false
          throw new Error('offline')
        }
        // Page 1 gives mails 1 to 10 and page 2 gives 11 to 20, since 2 * 10 - 9 = 11.
        return ok({ unread: 0, list: page <= 2 ? range(page * 10 - 9, 10, (n) => mail(n)) : [] })
      },
    })
    await mountMail()
    await endInSight()
    // nothing is on its way any more: the row says more may be loaded, not that it is loading
    expect(rowText()).toBe('轻轻上拉')
    await endInSight()
    // The page number must not move on after a failure; asking for 3 here would lose mails 11 to
    // 20.
    expect(pagesAsked('/member/mail/getList')).toEqual([1, 2, 2])
    expect(wrapper.findAll('.message-row')).toHaveLength(20)
  })

  it('a pull keeps the mails until page 1 replaces them, and its indicator ends when the page is in', async () => {
    let answer: (r: HttpReply) => void = () => {}
    let round = 0
    // The first request is answered at once for the mount, while later ones wait until the test
    // calls answer.
    serve({ '/member/mail/getList': () => (++round === 1 ? ok({ unread: 0, list: range(1, 3, (n) => mail(n)) }) : new Promise((r) => (answer = r))) })
    await mountMail()
    const list = wrapper.findComponent({ name: 'van-pull-refresh' })
    // The pull control first raises its own model value and then emits refresh, so both events are
    // sent in that order.
    list.vm.$emit('update:modelValue', true)
    list.vm.$emit('refresh')
    await flushPromises()
    expect(pagesAsked('/member/mail/getList')).toEqual([1, 1])
    // Page 1 is still on its way, and the old mails must stay instead of leaving an empty screen.
    expect(wrapper.findAll('.message-row')).toHaveLength(3)
    expect(list.props('modelValue')).toBe(true)
    answer(ok({ unread: 0, list: [mail(9)] }))
    await flushPromises()
    // One title shows that the new page replaced the three mails and was not added to them.
    expect(wrapper.findAll('.message-row__title').map((t) => t.text())).toEqual(['第9封'])
    expect(list.props('modelValue')).toBe(false)
  })

  it('a page 1 that never comes ends the indicator 8000 ms after the pull', async () => {
    let round = 0
    // The second promise never settles, so only the hold time can end the indicator.
    serve({ '/member/mail/getList': () => (++round === 1 ? ok({ unread: 0, list: [mail(1)] }) : new Promise<HttpReply>(() => {})) })
    await mountMail()
    const list = wrapper.findComponent({ name: 'van-pull-refresh' })
    list.vm.$emit('update:modelValue', true)
    list.vm.$emit('refresh')
    // The boundary is tested from both sides: still on at one millisecond before the hold time,
    // off exactly at it.
    await vi.advanceTimersByTimeAsync(MAIL_REFRESH_HOLD_MS - 1)
    expect(list.props('modelValue')).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(list.props('modelValue')).toBe(false)
  })

  // Three ways to get no usable page: no reply at all, an error status with a web page, and an
  // envelope with neither a msg nor data.
  it.each([
    ['a reset', () => Promise.reject(new TransportError('network', 'reset'))],
    ['a 502 page', () => reply(502, '<html>502 Bad Gateway</html>')],
    ['an envelope without msg', () => reply(200, { code: 500, data: null })],
  ] as const)('a pull that meets %s keeps the mails, marked stale, ends its indicator, and "重试" loads them', async (_name, fault) => {
    // The fault is switched on after mounting, because the stale mark needs mails already on
    // screen.
    let failing = false
    serve({ '/member/mail/getList': () => (failing ? fault() : ok({ unread: 0, list: range(1, 10, (n) => mail(n)) })) })
    await mountMail()
    failing = true
    const list = wrapper.findComponent({ name: 'van-pull-refresh' })
    list.vm.$emit('update:modelValue', true)
    list.vm.$emit('refresh')
    await flushPromises()
    expect(wrapper.findAll('.message-row')).toHaveLength(10)
    expect(wrapper.find('[data-list-state="stale"]').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('没有站内信')
    expect(list.props('modelValue')).toBe(false)
    // the paging of the mails shown goes on from them
    expect(rowText()).toBe('轻轻上拉')
    failing = false
    await wrapper.find('[data-list-state="stale"] button').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-list-state]').exists()).toBe(false)
    // Mount, failed pull and retry each ask for page 1; the retry does not go on to page 2.
    expect(pagesAsked('/member/mail/getList')).toEqual([1, 1, 1])
  })

  it('a first load that did not come says so with "重新加载", never "没有站内信"', async () => {
    let failing = true
    // A status of 200 with a login page in place of an envelope must count as a failed load, not
    // as an empty mail box.
    serve({ '/member/mail/getList': () => (failing ? reply(200, '<html><form>登录上网</form></html>') : ok({ unread: 0, list: [mail(1)] })) })
    await mountMail()
    expect(wrapper.find('[data-list-state="failed"]').text()).toContain('重新加载')
    expect(wrapper.text()).not.toContain('没有站内信')
    failing = false
    await wrapper.find('[data-list-state="failed"] button').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.message-row')).toHaveLength(1)
  })

  it('a delete that gets no answer says the outcome is not known and keeps the list', async () => {
    // The delete request is made but its reply is lost, so the server may or may not have removed
    // the mail; the list puts the row back and says the outcome is unknown.
    serve({
      '/member/mail/getList': () => ok({ unread: 0, list: [mail(1), mail(2)] }),
      '/member/mail/delMail': () => Promise.reject(new TransportError('network', 'reset')),
    })
    await mountMail()
    await wrapper.findAll('.mail-list__delete')[0].trigger('click')
    await vi.advanceTimersByTimeAsync(UNDO_MS)
    await flushPromises()
    expect(toast).toHaveBeenCalledWith(OUTCOME_UNKNOWN)
    expect(wrapper.findAll('.message-row')).toHaveLength(2)
  })
})

describe('the notice list', () => {
  async function mountNotices() {
    wrapper = mount(NoticeList, { attachTo: document.body })
    await flushPromises()
  }

  it('a page of exactly 20 leaves "轻轻上拉"; a following short page shows "到底了"', async () => {
    // Notices come 20 to a page: 20 leaves the end open, and the 5 that follow close it.
    serve({ '/member/mail/getNotice': (req) => ok({ list: req.query?.page === 1 ? range(1, 20, notice) : range(21, 5, notice) }) })
    await mountNotices()
    expect(calls('/member/mail/getNotice')[0].query).toEqual({ agentid: 3, page: 1, size: 20, type: 'deliverer' })
    expect(rowText()).toBe('轻轻上拉')
    await endInSight()
    expect(wrapper.findAll('.message-row')).toHaveLength(25)
    expect(rowText()).toBe('到底了')
  })

  it('a pull keeps the old items until page 1 arrives, then shows page 1 alone, closing 1000 ms later', async () => {
    let answer: (r: HttpReply) => void = () => {}
    let round = 0
    // Page 2 has a fixed answer and does not count as a round; the second request for page 1, made
    // by the pull, waits for the test.
    serve({
      '/member/mail/getNotice': (req) => {
        if (req.query?.page === 2) return ok({ list: range(21, 20, notice) })
        round += 1
        return round === 1 ? ok({ list: range(1, 20, notice) }) : new Promise((r) => (answer = r))
      },
    })
    await mountNotices()
    await endInSight()
    expect(wrapper.findAll('.message-row')).toHaveLength(40)

    const list = wrapper.findComponent({ name: 'van-pull-refresh' })
    // Only refresh is emitted, unlike for the mail list, so the raised indicator checked below is
    // set by the notice list itself.
    list.vm.$emit('refresh')
    await flushPromises()
    expect(wrapper.findAll('.message-row')).toHaveLength(40)
    expect(list.props('modelValue')).toBe(true)

    answer(ok({ list: [notice(99)] }))
    await flushPromises()
    expect(wrapper.findAll('.message-row__title').map((t) => t.text())).toEqual(['公告99'])
    // The clock has not moved since the answer, so these 999 milliseconds and the one after them
    // measure the whole delay.
    await vi.advanceTimersByTimeAsync(999)
    expect(list.props('modelValue')).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(list.props('modelValue')).toBe(false)
  })

  it('a failed pull leaves the old items, marked stale, and closes the indicator at once', async () => {
    let round = 0
    serve({
      '/member/mail/getNotice': () => {
        round += 1
        if (round === 1) return ok({ list: range(1, 3, notice) })
        // The transport mock is async, so this throw becomes a rejected request.
        throw new Error('offline')
      },
    })
    await mountNotices()
    const list = wrapper.findComponent({ name: 'van-pull-refresh' })
    list.vm.$emit('refresh')
    await flushPromises()
    expect(wrapper.findAll('.message-row')).toHaveLength(3)
    expect(wrapper.find('[data-list-state="stale"]').exists()).toBe(true)
    // No time was advanced: after a failure the indicator closes without the 1000 ms that follow a
    // successful pull.
    expect(list.props('modelValue')).toBe(false)
  })

  it('without an agent record asks nothing and shows "没有公告"', async () => {
    // Takes back the agent set before each test; without its id there is no agentid to ask with.
    useBasicsStore().setAgent(null)
    // No routes at all, so a request would fail as well as show up in the count.
    serve({})
    await mountNotices()
    expect(calls('/member/mail/getNotice')).toHaveLength(0)
    expect(wrapper.text()).toContain('没有公告')
  })
})

describe('the message centre', () => {
  it('the mail tab follows the mail box, and coming back to it reloads mail from page 1', async () => {
    serve({
      '/member/mail/getList': () => ok({ unread: 3, list: [mail(1, 1)] }),
      '/member/mail/getNotice': () => ok({ list: [notice(1)] }),
    })
    wrapper = mount(Centre, { attachTo: document.body })
    await flushPromises()
    const mailTab = () => wrapper.findAll('.van-tab')[0]
    // The badge shows the unread count of the mail box, 3, and not the single mail in the list.
    expect(mailTab().find('.van-badge').text()).toBe('3')
    expect(wrapper.findAll('.van-tab')[1].find('.van-badge').exists()).toBe(false)

    // The store is changed directly, with no request, to show that the badge follows the mail box
    // itself.
    useSocketStore().setMail({ ...useSocketStore().mail, unread: 4 })
    await flushPromises()
    expect(mailTab().find('.van-badge').text()).toBe('4')

    await wrapper.findAll('.van-tab')[1].trigger('click')
    await flushPromises()
    // The tab left behind is removed from the page, not just hidden, so coming back mounts the
    // mail list again.
    expect(wrapper.find('.mail-list').exists()).toBe(false)
    expect(wrapper.find('.notice-list').exists()).toBe(true)
    await mailTab().trigger('click')
    await flushPromises()
    // The second 1 is that new mount's first load.
    expect(pagesAsked('/member/mail/getList')).toEqual([1, 1])
    expect(wrapper.find('.notice-list').exists()).toBe(false)
  })
})
