/*
 * Exercises the two gestures of the scroller: pulling down to refresh, and reaching the end to ask
 * for the next page. The test DOM does no layout, so helpers write sizes onto the element and then
 * fire the scroll event or the stubbed ResizeObserver callbacks by hand. mountScroller fills the
 * shared wrapper and loadMore that the other helpers and the assertions use, so it comes first in
 * every test. A request counts as under way until completed() is called or the promise returned by
 * the listener settles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import LoadRefresh from './LoadRefresh.vue'
import type { RefreshType } from './loadRefresh/types'

let wrapper: VueWrapper<InstanceType<typeof LoadRefresh>>
/** The host's `@load-more` listener; what it returns is the host's page, if it gives one. */
let loadMore = vi.fn<() => unknown>()

function mountScroller(props: Record<string, unknown> = {}) {
  // A new mock for every mount keeps call counts from leaking between tests. It is passed as the
  // onLoadMore prop, which Vue treats as the load-more listener.
  loadMore = vi.fn<() => unknown>()
  wrapper = mount(LoadRefresh, {
    props: { onLoadMore: loadMore, ...props },
    slots: { 'content-list': () => h('ul', { class: 'rows' }, [h('li', 'row 1'), h('li', 'row 2')]) },
    attachTo: document.body,
  })
  return wrapper
}
afterEach(() => wrapper?.unmount())

// the browser reports size changes of the area and of its content; here the test says when
const sizeWatchers: Array<() => void> = []
// The stub has to be in place before a test mounts, and the emptied array drops callbacks that
// belong to earlier scrollers.
beforeEach(() => {
  sizeWatchers.length = 0
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly cb: () => void) {
        sizeWatchers.push(() => this.cb())
      }
      /**
       * Observing reports nothing here, whereas a browser sends a first report by itself; a test
       * that needs one calls resized().
       */
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  )
})
afterEach(() => vi.unstubAllGlobals())
/** The list (or its area) changed size, laid out as given. */
async function resized(height: number, view = 500, top = 0) {
  // Sizes are set before the callbacks run, because the callbacks are what makes the component
  // measure again.
  layout(top, height, view)
  sizeWatchers.forEach((w) => w())
  await nextTick()
}
// happy-dom applies no component CSS, so Vant finds the window as the scroll parent, and its window
// answers scrollTop with undefined where a browser has no such field at all
Object.defineProperty(window, 'scrollTop', { configurable: true, value: 0 })

const head = () => wrapper.find('.van-pull-refresh__head')
const touch = (y: number) => ({ touches: [{ clientX: 100, clientY: y }] })

/**
 * Moves in two steps and leaves the finger down: touchPull(160) touches at 0, then 80, then 160.
 * The caller can read the head first and send touchend when it wants the release.
 */
async function touchPull(to: number) {
  const rows = wrapper.find('.rows')
  await rows.trigger('touchstart', touch(0))
  await rows.trigger('touchmove', touch(to / 2))
  await rows.trigger('touchmove', touch(to))
}

function mouse(type: string, y: number, buttons = 1) {
  // Only the press starts on the rows; moves and the release go to the document, where a drag can
  // still be followed after the pointer has left the list.
  const el = type === 'mousedown' ? wrapper.find('.rows').element : document
  el.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX: 100, clientY: y, button: 0, buttons }))
}

/** Gives the scroll area a size and a position, as a browser would after layout. */
function layout(top: number, height: number, view: number) {
  const el = wrapper.element as HTMLElement
  // scrollHeight and clientHeight are read-only getters, so own properties shadow them;
  // configurable lets a later call define them again.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: height })
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: view })
  el.scrollTop = top
}
/**
 * With the defaults the end is reached at 1000 - 500 = 500, so a top of 460 leaves 40 pixels to go
 * and a top of 100 leaves 400.
 */
function scrollTo(top: number, height = 1000, view = 500) {
  layout(top, height, view)
  wrapper.element.dispatchEvent(new Event('scroll'))
}

describe('LoadRefresh', () => {
  it('says pull, then release, refreshes on release with its animation, and completed() ends it', async () => {
    mountScroller()
    expect(wrapper.find('.rows').exists()).toBe(true)
    await touchPull(30)
    expect(head().text()).toBe('↓ 下拉刷新')
    await wrapper.find('.rows').trigger('touchmove', touch(160))
    expect(head().text()).toBe('↑ 释放刷新')
    await wrapper.find('.rows').trigger('touchend')
    await nextTick()
    expect(wrapper.emitted('refresh')).toHaveLength(1)
    expect(head().find('.refresh-anim--hollowDots').findAll('.refresh-anim__dot')).toHaveLength(3)

    // The refresh has no end of its own: the animation stays until the host calls completed().
    wrapper.vm.completed()
    await flushPromises()
    expect(head().find('.refresh-anim').exists()).toBe(false)
  })

  it('a short pull springs back without a refresh', async () => {
    mountScroller()
    await touchPull(30)
    await wrapper.find('.rows').trigger('touchend')
    await nextTick()
    expect(wrapper.emitted('refresh')).toBeUndefined()
  })

  it('a mouse drag pulls the same way, and the click that ends the drag is swallowed', async () => {
    mountScroller()
    let clicks = 0
    wrapper.find('.rows').element.addEventListener('click', () => clicks++)
    mouse('mousedown', 0)
    mouse('mousemove', 60)
    mouse('mousemove', 160)
    await nextTick()
    expect(head().text()).toBe('↑ 释放刷新')
    mouse('mouseup', 160, 0)
    // Browsers send a click after mouseup, which would activate the row under the pointer. The
    // drag must swallow exactly one click, as the next one is expected to count.
    wrapper.find('.rows').element.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await nextTick()
    expect(wrapper.emitted('refresh')).toHaveLength(1)
    expect(clicks).toBe(0)
    // a plain click still gets through
    wrapper.find('.rows').element.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(clicks).toBe(1)
  })

  it('does not refresh when refreshing is off', async () => {
    mountScroller({ isRefresh: false })
    await touchPull(160)
    await wrapper.find('.rows').trigger('touchend')
    expect(wrapper.emitted('refresh')).toBeUndefined()
  })

  it.each<RefreshType>(['halfCircle', 'swappingSquares'])('plays the %s animation in the given colour', async (refreshType) => {
    mountScroller({ refreshType, color: 'var(--app-refresh)' })
    await touchPull(160)
    await wrapper.find('.rows').trigger('touchend')
    await nextTick()
    const anim = head().find(`.refresh-anim--${refreshType}`)
    expect(anim.exists()).toBe(true)
    // The colour is handed on unresolved as a custom property, so a var() reference works as well
    // as a plain value.
    expect(anim.attributes('style')).toContain('--refresh-anim-color: var(--app-refresh)')
  })

  it('raises loadMore once per arrival at the bottom while more pages may follow', async () => {
    mountScroller({ currentPage: 1, totalPages: 12 })
    expect(wrapper.find('.load-refresh__end').text()).toBe('上拉加载更多')
    scrollTo(100)
    expect(loadMore).not.toHaveBeenCalled()
    // Tops of 460 and 480 leave 40 and 20 pixels, both near enough to the end, so together they
    // are one arrival and raise one call.
    scrollTo(460)
    scrollTo(480)
    expect(loadMore).toHaveBeenCalledTimes(1)
    await nextTick()
    expect(wrapper.find('.load-refresh__end').attributes('data-state')).toBe('loading')
    wrapper.vm.completed()
    // 300 pixels from the end counts as having left it, which makes the return to 500 a new
    // arrival.
    scrollTo(200)
    scrollTo(500)
    expect(loadMore).toHaveBeenCalledTimes(2)
  })

  // Page 4 of 3 stands for a page number beyond the total, which must count as the end just like
  // an equal one.
  it.each([
    [1, 1],
    [3, 3],
    [4, 3],
  ])('raises no loadMore on page %i of %i and says there is nothing more', async (currentPage, totalPages) => {
    mountScroller({ currentPage, totalPages })
    scrollTo(500)
    expect(loadMore).not.toHaveBeenCalled()
    expect(wrapper.find('.load-refresh__end').text()).toBe('没有更多了')
  })

  it('on a screen the pages fit without scrolling, asks for each next page as the last one lands, up to the last', async () => {
    mountScroller({ currentPage: 1, totalPages: 3 })
    // Content of 300 in a view of 500 can never scroll, so the size report has to stand in for the
    // arrival.
    await resized(300)
    expect(loadMore).toHaveBeenCalledTimes(1)
    // more reports while that page is on its way ask nothing
    await resized(300)
    expect(loadMore).toHaveBeenCalledTimes(1)
    // The page number goes up before completed(), which then finds 450 still shorter than 500 and
    // asks for page 3 without another size report.
    await wrapper.setProps({ currentPage: 2 })
    layout(0, 450, 500)
    wrapper.vm.completed()
    await nextTick()
    expect(loadMore).toHaveBeenCalledTimes(2)
    await wrapper.setProps({ currentPage: 3 })
    wrapper.vm.completed()
    // 490 still fits the view of 500, but page 3 of 3 is the last, so the count stays at 2.
    await resized(490)
    expect(loadMore).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['still short once every row is drawn: asks then', 300, 1],
    ['the rows drawn at last fill the screen: asks nothing', 1000, 0],
  ])('while the list draws its first rows the end in view asks nothing; %s', async (_, heightAfter, asks) => {
    mountScroller({ currentPage: 1, totalPages: 3, drawing: true })
    await resized(300)
    expect(loadMore).not.toHaveBeenCalled()
    layout(0, heightAfter, 500)
    // Ending the drawing must trigger the check by itself, since no size report follows: 300 in a
    // view of 500 asks once, 1000 asks nothing.
    await wrapper.setProps({ drawing: false })
    await nextTick()
    expect(loadMore).toHaveBeenCalledTimes(asks)
  })

  it('a page that added nothing is not asked again by itself', async () => {
    mountScroller({ currentPage: 1, totalPages: 5 })
    await resized(300)
    // currentPage is still 1 after completed(). Asking again on that evidence would repeat the
    // same request without end while the list stays short.
    wrapper.vm.completed()
    await nextTick()
    expect(loadMore).toHaveBeenCalledTimes(1)
  })

  it('remembers nothing of a list emptied for a reload: the first arrival at the new end asks', async () => {
    mountScroller({ currentPage: 1, totalPages: 2 })
    scrollTo(0)
    scrollTo(500)
    wrapper.vm.completed()
    expect(loadMore).toHaveBeenCalledTimes(1)
    // another tab: the list is emptied (the area scrolls back to the top), then its page 1 lands
    await wrapper.setProps({ totalPages: 1 })
    // The emptied list is as high as its view, so its end is in sight, but page 1 of 1 leaves
    // nothing to ask for.
    scrollTo(0, 500)
    await wrapper.setProps({ totalPages: 2 })
    await resized(1000)
    // currentPage is 1 here just as it was for the first request, so neither the page already
    // asked for nor the old arrival may block this one.
    scrollTo(500)
    expect(loadMore).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['comes', (done: { resolve: () => void; reject: (e: Error) => void }) => done.resolve()],
    ['fails', (done: { resolve: () => void; reject: (e: Error) => void }) => done.reject(new Error('offline'))],
  ])('spins only while the page it asked for is on its way: the page %s', async (_, end) => {
    mountScroller({ currentPage: 1, totalPages: 3 })
    let done!: { resolve: () => void; reject: (e: Error) => void }
    // done is filled only when the component calls the listener, so the scroll to the end has to
    // come before end(done).
    loadMore.mockImplementation(() => new Promise<void>((resolve, reject) => (done = { resolve, reject })))
    scrollTo(0)
    scrollTo(500)
    await nextTick()
    expect(wrapper.find('.load-refresh__end .van-loading').exists()).toBe(true)
    end(done)
    await flushPromises()
    // no completed() from the host: the page's own end stops the spinner
    expect(wrapper.find('.load-refresh__end .van-loading').exists()).toBe(false)
    expect(wrapper.find('.load-refresh__end').attributes('data-state')).toBe('more')
  })

  it('a hidden scroller asks nothing', async () => {
    mountScroller({ currentPage: 1, totalPages: 3 })
    // With height, view and top all 0 the distance to the end is also 0, which would pass for an
    // arrival if hidden areas were not left out.
    await resized(0, 0)
    expect(loadMore).not.toHaveBeenCalled()
  })
})
