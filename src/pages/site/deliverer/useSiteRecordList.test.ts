/*
 * Runs the site list against a transport that answers nothing by itself, to pin down what happens
 * when replies, searches, tab changes and saves cross. A test starts calls without awaiting them,
 * flushes so that the requests reach `pending`, then answers them by index in whatever order it
 * wants to prove. The index is the order of sending, so a flush has to come before `pending` is
 * read and again before the list is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { HttpReply, HttpRequest } from '@/common/http'
import { ask } from '@/common/outcome'
import { reply, setup, type Harness } from '@/testing/harness'
import { useUserStore } from '@/store'
import { useRecordSaves } from './switchSend'
import { PULL_END_DELAY_MS, useSiteList } from './useSiteRecordList'

vi.mock('@/common/toast', () => ({ toast: vi.fn() }))

interface Pending {
  url: string
  query: Record<string, unknown>
  answer: (items: unknown[] | null) => void
}

let h0: Harness
let pending: Pending[]

beforeEach(() => {
  vi.useFakeTimers()
  h0 = setup()
  useUserStore().setUserInfo({ _id: 'm', id: 1025, site_id: 12 })
  pending = []
  // every request waits until the test answers it, so replies can overtake one another
  h0.transport.mockImplementation(
    (req: HttpRequest) =>
      new Promise<HttpReply>((resolve) => {
        // Even a null `items` goes out as a code 200 envelope, so `answer(null)` is an accepted
        // reply without data, not a failure.
        pending.push({ url: req.url, query: req.query ?? {}, answer: (items) => resolve(reply(200, { code: 200, msg: '', data: items })) })
      }),
  )
})
afterEach(() => vi.useRealTimers())

const rows = (n: number, tag = 'r') => Array.from({ length: n }, (_, i) => ({ _id: `${tag}${i}` }))
/**
 * Advancing by zero runs the waiting promise callbacks but leaves the clock still, so the
 * pull-down timer never fires by accident.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

function make(size = 20) {
  const endPull = vi.fn()
  const scope = effectScope()
  // The scope owns the list's computed value outside a component. `run` is typed as possibly
  // undefined, hence the `!`.
  const list = scope.run(() => useSiteList<{ _id: string; is_takeout?: boolean }>({ endpoint: 'site_deliverer_list', size, endPull }))!
  return { list, endPull }
}

describe('the site list', () => {
  it('shows only the reply to the latest search text when an older one comes last', async () => {
    const { list } = make()
    list.focusSearch()
    void list.search('刘')
    void list.search('刘海')
    await settle()
    expect(pending.map((p) => p.query.keyword)).toEqual(['刘', '刘海'])
    expect(pending.every((p) => p.query.type === 'search')).toBe(true)
    pending[1].answer(rows(1, 'new'))
    await settle()
    // Focus and the two searches raise the epoch to 1, 2 and 3. This reply carries 2, so its three
    // rows are dropped.
    pending[0].answer(rows(3, 'old'))
    await settle()
    expect(list.items.value.map((r) => r._id)).toEqual(['new0'])
  })

  it('focus empties the list at once and drops a reply still on its way', async () => {
    const { list } = make()
    void list.refresh()
    await settle()
    pending[0].answer(rows(5))
    await settle()
    void list.chooseTab(1)
    await settle()
    expect(list.items.value).toHaveLength(5)
    list.focusSearch()
    expect(list.items.value).toEqual([])
    pending[1].answer(rows(2, 'tab'))
    await settle()
    expect(list.items.value).toEqual([])
    expect(pending).toHaveLength(2)
    // the dropped reply does not make the list one that could not load
    expect(list.phase.value).toBe('idle')
  })

  it('a switch saved while a reload crossed it shows the saved value, not the one the reload brought', async () => {
    const { list } = make()
    void list.refresh()
    await settle()
    pending[0].answer([{ _id: 'a', is_takeout: false }])
    await settle()
    const saves = useRecordSaves<{ _id: string; is_takeout?: boolean }>({
      shown: (id) => list.items.value.find((r) => r._id === id),
      show: (id, changes) => list.update(id, changes),
      reread: async () => null,
      isOpen: () => true,
    })
    saves.save({ record: list.items.value[0], field: 'is_takeout', value: true, send: () => ask.POST('edit_deliverer', {}) })
    void list.refresh()
    await settle()
    expect(list.items.value[0].is_takeout).toBe(true)
    // The first load has the same address and is already answered, so index 0 is skipped. Matching
    // by address keeps the test independent of which request left first.
    const [reload, save] = [pending.find((p, i) => i > 0 && p.url.includes('site_deliverer_list'))!, pending.find((p) => p.url.includes('/doEdit'))!]
    // the reload was answered from before the save
    reload.answer([{ _id: 'a', is_takeout: false }])
    await settle()
    // The reload has just put false into the row. Acceptance makes true the line's base, and
    // `showHeld` writes it back over that row.
    save.answer(null)
    await settle()
    expect(list.items.value[0].is_takeout).toBe(true)
  })

  it('keeps paging open after a page of exactly the size, ends on the empty next page, and keeps the keyword after blur', async () => {
    const { list, endPull } = make()
    void list.search('王')
    // The type is still 0 because the field never took focus, so this returns without a reload and
    // `pending[0]` stays the only request.
    list.leaveSearch()
    await settle()
    pending[0].answer(rows(20))
    await settle()
    // 20 rows for a size of 20 cannot tell whether more exist; only the empty page 2 ends the
    // list.
    expect(list.status.value).not.toBe('nomore')
    void list.reachBottom()
    // The first call has already set `nextPageBusy`, so this one asks for nothing.
    void list.reachBottom()
    await settle()
    expect(pending).toHaveLength(2)
    expect(pending[1].query).toMatchObject({ type: 0, page: 2, size: 20, keyword: '王', site_id: 12 })
    pending[1].answer([])
    await settle()
    expect(list.status.value).toBe('nomore')
    void list.reachBottom()
    await settle()
    expect(pending).toHaveLength(2)
    expect(endPull).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(PULL_END_DELAY_MS)
    expect(endPull).toHaveBeenCalled()
  })
})
