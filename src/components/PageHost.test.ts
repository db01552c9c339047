/*
 * Mounts the page host around a small screen and counts how often the reachBottom hook of its page
 * context runs. Sizes are written onto the main element by hand, and the stubbed ResizeObserver
 * reports only when a test runs its collected callbacks. A test therefore calls host() first, sets
 * a layout, and then scrolls or reports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { PageContext } from '@/router/pageContext'
import { setup } from '@/testing/harness'
import PageHost from './PageHost.vue'

const sizeWatchers: Array<() => void> = []
let wrapper: VueWrapper

beforeEach(() => {
  setup()
  sizeWatchers.length = 0
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly cb: () => void) {
        sizeWatchers.push(() => this.cb())
      }
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  )
})
afterEach(() => {
  wrapper?.unmount()
  vi.unstubAllGlobals()
})

function host() {
  const route = { path: 'pages/member/evalate/evalate', title: '我的评价', pull: true } as never
  const ctx = new PageContext(1, route, {})
  const reached = vi.fn()
  ctx.hooks.reachBottom.push(reached)
  const screen = defineComponent({ render: () => h('div', { class: 'rows' }, 'rows') })
  wrapper = mount(PageHost, { props: { entry: { uid: 1, route, ctx, component: screen, animation: null }, active: true }, attachTo: document.body })
  return reached
}

function layout(top: number, height: number, view = 800) {
  const main = wrapper.find('main').element as HTMLElement
  Object.defineProperty(main, 'scrollHeight', { configurable: true, value: height })
  Object.defineProperty(main, 'clientHeight', { configurable: true, value: view })
  main.scrollTop = top
}
const scrollTo = (top: number, height: number) => {
  layout(top, height)
  wrapper.find('main').element.dispatchEvent(new Event('scroll'))
}

describe('the page host', () => {
  it('reaches the bottom again when a page landed and the end is still in view', async () => {
    const reached = host()
    layout(0, 600)
    sizeWatchers.forEach((w) => w())
    // Both 600 and 750 are shorter than the view of 800, so the end never leaves sight; the growth
    // alone has to count as a second arrival.
    layout(0, 750)
    sizeWatchers.forEach((w) => w())
    await nextTick()
    expect(reached).toHaveBeenCalledTimes(2)
  })

  it('forgets the old end once the content changed: one scroll to the new end reaches it', async () => {
    const reached = host()
    scrollTo(0, 2000)
    // 2000 - 800 = 1200, so this scroll lands exactly on the end.
    scrollTo(1200, 2000)
    expect(reached).toHaveBeenCalledTimes(1)
    // emptied for a reload, the area back at its top, then the new list lands
    scrollTo(0, 700)
    layout(0, 2000)
    sizeWatchers.forEach((w) => w())
    // The shortened list of 700 fits the view and may have counted as an arrival itself, so only
    // the increase after this point is checked.
    const before = reached.mock.calls.length
    scrollTo(1200, 2000)
    expect(reached).toHaveBeenCalledTimes(before + 1)
  })
})
