/*
 * Runs the paged list against mocked loaders and checks what is shown, which state and phase
 * result, and which page numbers were asked for. Most cases call reload first, because loadMore
 * only continues items already shown. Where order matters, the loader returns a promise whose
 * resolver the test keeps, so a reply can be held back while another call is made.
 */
import { describe, expect, it, vi } from 'vitest'
import { usePagedList, type Page } from './usePagedList'

const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

/** A server holding `count` items, answering pages of the asked size. */
function server(count: number) {
  return vi.fn(async (page: number, size: number): Promise<Page<number>> => {
    // With 12 items and size 5, page 3 starts at 10 and gives 2 items; page 4 starts at 15, where
    // the count left is -3 and is raised to 0.
    const start = (page - 1) * size
    return { items: rows(start, Math.max(0, Math.min(size, count - start))), total: count }
  })
}

describe('usePagedList', () => {
  it('shows 5, 10, then 12 of 12 and then stays, while the end is judged by a short page', async () => {
    const load = server(12)
    const list = usePagedList({ size: 5, load })
    await list.reload()
    expect([list.items.value.length, list.state.value]).toEqual([5, 'loadmore'])
    await list.loadMore()
    expect(list.items.value.length).toBe(10)
    await list.loadMore()
    expect([list.items.value.length, list.state.value, list.total.value]).toEqual([12, 'nomore', 12])
    // Page 3 was short (2 of 5), so the list is at its end and answers false without a fourth
    // request.
    expect(await list.loadMore()).toBe(false)
    expect(load).toHaveBeenCalledTimes(3)
  })

  it('an endless list keeps asking for empty pages without changing what it shows', async () => {
    const load = server(12)
    const list = usePagedList({ size: 5, load, endless: true })
    await list.reload()
    for (let i = 0; i < 4; i++) await list.loadMore()
    expect(list.items.value).toEqual(rows(0, 12))
    // Page 3 is short and pages 4 and 5 are empty, yet the page number moves on each time because
    // endless skips the end check.
    expect(load.mock.calls.map(([p]) => p)).toEqual([1, 2, 3, 4, 5])
  })

  it('a full page leaves the state the screen names; the next empty page ends it', async () => {
    const list = usePagedList({ size: 10, load: server(10), afterFullPage: 'loading' })
    await list.reload()
    // Ten items at size 10 make a full page, so the end is not known yet. The name "loading" does
    // not block loadMore, which looks at the phase and the items instead.
    expect(list.state.value).toBe('loading')
    await list.loadMore()
    expect([list.items.value.length, list.state.value]).toEqual([10, 'nomore'])
  })

  it.each([
    ['keeps', false, [0, 1, 2, 3, 4]],
    ['empties', true, []],
  ])('a refresh %s the shown items until page 1 arrives', async (_, clearOnRefresh, whileLoading) => {
    let answer: (p: Page<number>) => void = () => {}
    // The mock records a call before running it, so the count is 1 during the first reload and 2
    // during the second, whose reply then waits for `answer`.
    const load = vi.fn(async (page: number) => (page === 1 && load.mock.calls.length > 1 ? new Promise<Page<number>>((r) => (answer = r)) : { items: rows(0, 5) }))
    const list = usePagedList({ size: 5, load, clearOnRefresh })
    await list.reload()
    const pending = list.reload()
    // reload calls the loader before it first waits, so `answer` is already set here and any
    // clearing has been done.
    expect(list.items.value).toEqual(whileLoading)
    answer({ items: [7] })
    await pending
    expect(list.items.value).toEqual([7])
  })

  it('a failed next page leaves the page advanced and the line ready to ask again, not spinning', async () => {
    const load = vi.fn(async (page: number): Promise<Page<number> | null> => (page === 1 ? { items: rows(0, 5) } : null))
    const list = usePagedList({ size: 5, load })
    await list.reload()
    expect(await list.loadMore()).toBe(false)
    // The page stays at 2 although its items never came, so without retryFailedPage the next
    // attempt would ask for page 3.
    expect([list.items.value.length, list.page.value, list.state.value, list.moreFailed.value]).toEqual([5, 2, 'loadmore', true])
    // page 1 itself came: the list is not stale
    expect([list.phase.value, list.stale.value]).toEqual(['ready', false])
  })

  it.each([
    ['a first load that fails', [null], 'failed', false, false],
    ['an accepted empty page', [{ items: [] }], 'ready', true, false],
    ['a refresh that fails over shown items', [{ items: [1, 2] }, null], 'failed', false, true],
  ] satisfies Array<[string, Array<Page<number> | null>, string, boolean, boolean]>)('%s: phase %s, empty %s, stale %s', async (_name, answers, phase, empty, stale) => {
    const queue: Array<Page<number> | null> = [...answers]
    const list = usePagedList<number>({ size: 5, load: async () => queue.shift() ?? null })
    // One reload per queued answer; the last one decides the phase, while a failed one leaves the
    // items of an earlier one standing.
    for (const _ of answers) await list.reload()
    expect([list.phase.value, list.empty.value, list.stale.value]).toEqual([phase, empty, stale])
  })

  it('with retryFailedPage, the attempt after a failed next page asks for that page again', async () => {
    let failing = true
    const load = vi.fn(async (page: number): Promise<Page<number> | null> => {
      if (page === 2 && failing) {
        failing = false
        return null
      }
      return { items: rows((page - 1) * 5, 5) }
    })
    const list = usePagedList({ size: 5, load, retryFailedPage: true })
    await list.reload()
    await list.loadMore()
    await list.loadMore()
    // The failure sets moreFailed, so the next loadMore keeps page 2 instead of adding 1.
    expect(load.mock.calls.map(([p]) => p)).toEqual([1, 2, 2])
    expect(list.items.value).toEqual(rows(0, 10))
  })

  it('drops a page that was asked for before a reload', async () => {
    let late: (p: Page<number>) => void = () => {}
    const load = vi.fn(async (page: number) => (page === 2 ? new Promise<Page<number>>((r) => (late = r)) : { items: rows(0, 5) }))
    const list = usePagedList({ size: 5, load })
    await list.reload()
    const stale = list.loadMore()
    // This starts a new generation, so the page 2 reply released below no longer matches the one
    // it was asked in and is not appended.
    await list.reload()
    late({ items: rows(5, 5) })
    expect(await stale).toBe(false)
    expect(list.items.value).toEqual(rows(0, 5))
  })

  it('asks for no further page while page 1 is on its way, nor for an empty or failed list', async () => {
    let answer: (p: Page<number> | null) => void = () => {}
    const load = vi.fn((page: number) => (page === 1 ? new Promise<Page<number> | null>((r) => (answer = r)) : Promise.resolve({ items: rows(5, 5) })))
    const list = usePagedList({ size: 5, load, clearOnRefresh: true })
    // Nothing was loaded yet, so there are no items to continue and the loader is not called.
    expect(await list.loadMore()).toBe(false)
    const first = list.reload()
    expect(await list.loadMore()).toBe(false)
    answer(null)
    await first
    // The phase is now "failed", not "loading"; here it is the empty list that stops the request.
    expect(await list.loadMore()).toBe(false)
    expect(load.mock.calls.map(([p]) => p)).toEqual([1])
    const again = list.reload()
    answer({ items: rows(0, 5) })
    await again
    expect(await list.loadMore()).toBe(true)
    expect(load.mock.calls.map(([p]) => p)).toEqual([1, 1, 2])
  })

  it('with firstDraw, the first page draws that many items until its frame is on screen, and all from then on', async () => {
    vi.useFakeTimers()
    try {
      const list = usePagedList({ size: 10, load: server(30), firstDraw: 3 })
      expect(list.drawn.value).toEqual([])
      await list.reload()
      expect([list.items.value.length, list.drawn.value]).toEqual([10, [0, 1, 2]])
      // The other rows wait for the frame after the first page, so both the frame and the timers
      // then pending have to run.
      await vi.advanceTimersToNextFrame()
      await vi.runOnlyPendingTimersAsync()
      expect(list.drawn.value).toHaveLength(10)
      // later pages and reloads draw whole at once
      await list.loadMore()
      expect(list.drawn.value).toHaveLength(20)
      await list.reload()
      // Drawing in full is switched on once and stays on, so the reload is not cut to 3 items
      // again.
      expect(list.drawn.value).toHaveLength(10)
    } finally {
      vi.useRealTimers()
    }
  })

  it('without firstDraw, what is drawn is every item', async () => {
    const list = usePagedList({ size: 5, load: server(12) })
    await list.reload()
    // Compares identity, not content: with no limit the very same array is handed on, without a
    // copy.
    expect(list.drawn.value).toBe(list.items.value)
  })
})
