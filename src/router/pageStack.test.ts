/*
 * Drives the page stack through a mounted App over an in-memory history, with small stub screens
 * in place of the real ones. Before each test a new stack is created, installed and started on the
 * entry screen. The stubs write their hooks to a shared log, which the tests compare with the
 * stack's state and the rendered sections. Tests that need other loaders or a special history
 * build their own stack, and remount App where they look at what is rendered.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory } from 'vue-router'
import App from '@/App.vue'
import { toast } from '@/common/toast'
import { setup, type Harness } from '@/testing/harness'
import { createPageStack, installPageStack, onHide, onLoad, onShow, onUnload, usePage, type PageEntry, type PageStack } from '.'
import { SCREEN_FAILED, SCREEN_OFFLINE } from './pageStack'

// The stack reports a screen it could not load through this module, so the spy lets a test check
// the exact words.
vi.mock('@/common/toast', () => ({ toast: vi.fn() }))

const log: string[] = []

/** A screen that logs its hooks and keeps a counter, to see whether its state survives. */
function screen(name: string) {
  // Each call defines a new component, and the counter lives in the mounted instance. A count that
  // survives therefore means the instance stayed mounted, and a count of 0 means the screen was
  // created anew.
  return defineComponent({
    setup() {
      const page = usePage()
      const count = ref(0)
      // The uid tells two copies of one route apart. It comes from a counter shared by all stacks
      // in the module, so its value depends on the tests run before.
      const tag = `${name}#${page.uid}`
      onLoad((q) => log.push(`load ${tag} ${JSON.stringify(q)}`))
      onShow(() => log.push(`show ${tag}`))
      onHide(() => log.push(`hide ${tag}`))
      onUnload(() => log.push(`unload ${tag}`))
      return () => h('button', { class: `screen-${name}`, onClick: () => count.value++ }, `${name} ${count.value}`)
    },
  })
}

/**
 * The loaders resolve to a bare component rather than a module with a `default`; the stack accepts
 * both. A path missing here counts as unregistered.
 */
const screens = {
  'pages/index/index': async () => screen('board'),
  'pages/historyOrde/index': async () => screen('history'),
  'pages/member/login': async () => screen('login'),
  'pages/order/detailed': async () => screen('detail'),
  'pages/common/webview': async () => screen('web'),
}

/**
 * Reassigned by tests that build their own stack, so that the helpers and the unmount in afterEach
 * act on the App now mounted.
 */
let stack: PageStack
let wrapper: VueWrapper
let onBackAtBottom: Mock<(entry: PageEntry) => boolean>
let hs: Harness

beforeEach(async () => {
  log.length = 0
  vi.mocked(toast).mockClear()
  hs = setup()
  // True means the app stays on its bottom screen when back is pressed there.
  onBackAtBottom = vi.fn((_entry: PageEntry) => true)
  stack = createPageStack({ history: createMemoryHistory(), screens, onBackAtBottom })
  installPageStack(stack)
  wrapper = mount(App, { attachTo: document.body })
  await stack.start()
  // start() resolves once the entry is on the stack; its load and show hooks wait for the
  // component to be rendered and set up, which this flush allows.
  await flushPromises()
})
afterEach(() => wrapper.unmount())

/**
 * Covered screens stay mounted, so counting sections would count them too; only the visible ones
 * are what the rider sees.
 */
const visible = () => wrapper.findAll('section.page').filter((s) => s.isVisible()).map((s) => s.attributes('data-route'))
/**
 * Drops the uid, so "show detail#7" becomes "show detail".
 */
const names = () => log.map((l) => l.replace(/#\d+/g, ''))

describe('the page stack', () => {
  it('opens a route already on the stack as a second copy, each keeping its own state', async () => {
    await stack.openOnTop('/pages/order/detailed?id=1')
    await flushPromises()
    await wrapper.find('.screen-detail').trigger('click')
    await stack.openOnTop('/pages/order/detailed?id=2')
    await flushPromises()

    expect(stack.state.stack.map((e) => e.route.path)).toEqual(['pages/index/index', 'pages/order/detailed', 'pages/order/detailed'])
    expect(wrapper.findAll('.screen-detail').map((b) => b.text())).toEqual(['detail 1', 'detail 0'])
    expect(visible()).toEqual(['pages/order/detailed'])

    stack.back()
    await flushPromises()
    expect(wrapper.findAll('.screen-detail').map((b) => b.text())).toEqual(['detail 1'])
    // A new entry covers the old screen before its own component is ready, so the opener's hide
    // comes before the newcomer's load. Closing goes straight to unload with no hide, and only
    // then is the uncovered screen shown again.
    expect(names()).toEqual([
      'load board {}',
      'show board',
      'hide board',
      'load detail {"id":"1"}',
      'show detail',
      'hide detail',
      'load detail {"id":"2"}',
      'show detail',
      'unload detail',
      'show detail',
    ])
  })

  it('a double tap opens one copy: an open of the same address still loading is the same intent', async () => {
    // The first call records its opener's uid and the address before it waits for the loader, so
    // the second finds that record and returns null.
    await Promise.all([stack.openOnTop('/pages/order/detailed?id=1'), stack.openOnTop('/pages/order/detailed?id=1')])
    await flushPromises()
    expect(stack.state.stack.map((e) => e.ctx.query.id)).toEqual([undefined, '1'])
    // once it is open, the same address opens a second copy as before
    await stack.openOnTop('/pages/order/detailed?id=1')
    expect(stack.state.stack).toHaveLength(3)
  })

  it('goes back n screens at once and never below the bottom one', async () => {
    for (const id of [1, 2, 3]) await stack.openOnTop(`/pages/order/detailed?id=${id}`)
    await flushPromises()
    stack.back(2)
    await flushPromises()
    expect(stack.state.stack.map((e) => e.ctx.query.id)).toEqual([undefined, '1'])
    // Two screens are left here, so the 9 is cut to the 1 screen above the bottom.
    stack.back(9)
    await flushPromises()
    expect(stack.state.stack.map((e) => e.route.path)).toEqual(['pages/index/index'])
    expect(visible()).toEqual(['pages/index/index'])
  })

  it.each([
    ['starts on the entry screen', (s: PageStack) => s.start()],
    ['closes all and opens a screen on an empty stack', (s: PageStack) => s.closeAllAndOpen('/pages/member/login')],
  ])('%s without waiting on a history move that cannot happen', async (_, first) => {
    // moveHistory gives up on an unreported move after 500 ms. With the clock frozen that never
    // happens, so a needless wait would leave `done` false.
    vi.useFakeTimers()
    try {
      // like a browser's, a fresh history has nothing ahead and reports nothing when asked to go there
      const history = createMemoryHistory()
      const go = history.go.bind(history)
      // Forward moves are dropped without a report. On an empty stack the way to the bottom is
      // -max(0, 0 - 1), which is zero and resolves at once; without the floor it would be +1, a
      // move this history never reports.
      history.go = (delta, trigger) => void (delta <= 0 && go(delta, trigger))
      const fresh = createPageStack({ history, screens, onBackAtBottom })
      installPageStack(fresh)
      let done = false
      // Not awaited, so a call that hangs fails the check on `done` instead of stalling the test.
      void first(fresh).then(() => (done = true))
      await flushPromises()
      expect(done).toBe(true)
      expect(fresh.state.stack).toHaveLength(1)
    } finally {
      vi.useRealTimers()
    }
  })

  it('fetches the code of tab screens not yet created and of card screens, and creates none of them', async () => {
    const history = vi.fn(async () => screen('history'))
    const detail = vi.fn(async () => screen('detail'))
    const login = vi.fn(async () => screen('login'))
    const edit = vi.fn(async () => screen('edit'))
    const fresh = createPageStack({
      history: createMemoryHistory(),
      screens: { ...screens, 'pages/historyOrde/index': history, 'pages/order/detailed': detail, 'pages/member/login': login, 'pages/member/edit': edit },
      onBackAtBottom,
    })
    fresh.prefetchAhead()
    await flushPromises()
    // This stack was never started, so no tab exists yet and the history tab's code is fetched;
    // the detail route is fetched because it is marked `ahead`. Login and edit are neither, so
    // their loaders stay untouched.
    expect([history, detail].map((f) => f.mock.calls.length)).toEqual([1, 1])
    expect([login, edit].map((f) => f.mock.calls.length)).toEqual([0, 0])
    expect(fresh.state.tabs).toEqual([])
    expect(fresh.state.stack).toEqual([])
  })

  it('fetches the screens a shown screen names once the page is idle, skipping unregistered ones', async () => {
    vi.useFakeTimers()
    try {
      const detail = vi.fn(async () => screen('detail'))
      const web = vi.fn(async () => screen('web'))
      const fresh = createPageStack({ history: createMemoryHistory(), screens: { ...screens, 'pages/order/detailed': detail, 'pages/common/webview': web }, onBackAtBottom })
      fresh.fetchAhead(['pages/order/detailed', 'pages/nowhere'])
      // The call itself must fetch nothing; the loader runs only when the timers do.
      expect(detail).not.toHaveBeenCalled()
      await vi.runAllTimersAsync()
      expect([detail, web].map((f) => f.mock.calls.length)).toEqual([1, 0])
      expect(fresh.state.stack).toEqual([])
    } finally {
      vi.useRealTimers()
    }
  })

  it('creates a tab screen on first switch and keeps its state across switches', async () => {
    await wrapper.find('.screen-board').trigger('click')
    await stack.openOnTop('/pages/order/detailed?id=1')
    await stack.switchToTab('/pages/historyOrde/index')
    await flushPromises()
    expect(stack.state.stack.map((e) => e.route.path)).toEqual(['pages/historyOrde/index'])
    // Switching tabs closes the detail screen for good, while the board is only hidden and stays
    // in `state.tabs`.
    expect(names()).toContain('unload detail')

    await stack.switchToTab('/pages/index/index')
    await flushPromises()
    expect(wrapper.find('.screen-board').text()).toBe('board 1')
    expect(names().filter((l) => l.startsWith('load board'))).toHaveLength(1)
    expect(stack.state.tabs).toHaveLength(2)
  })

  it('closes every screen, tab screens included, for close-all-and-open', async () => {
    await stack.switchToTab('/pages/historyOrde/index')
    await stack.openOnTop('/pages/order/detailed?id=1')
    await stack.closeAllAndOpen('/pages/member/login', { animation: 'pop-in' })
    await flushPromises()
    expect(stack.state.stack.map((e) => e.route.path)).toEqual(['pages/member/login'])
    expect(stack.state.tabs).toEqual([])
    // Sorted so that the closing order does not matter here. The history tab is on both the stack
    // and the tab list, yet must unload just once.
    expect(names().filter((l) => l.startsWith('unload')).sort()).toEqual(['unload board', 'unload detail', 'unload history'])
    expect(wrapper.find('section.page--pop-in').exists()).toBe(true)
    // the board comes back as a new screen
    await stack.switchToTab('/pages/index/index')
    await flushPromises()
    expect(wrapper.find('.screen-board').text()).toBe('board 0')
  })

  it('hands the back key on the bottom screen to the platform, and pops otherwise', async () => {
    stack.backKey()
    expect(onBackAtBottom).toHaveBeenCalledTimes(1)
    await stack.openOnTop('/pages/order/detailed?id=1')
    stack.backKey()
    await flushPromises()
    // The count staying at 1 also shows that the stack recognises its own history move. The screen
    // is popped first, so a report of -1 taken for the rider's back would count as going past the
    // bottom and call this again.
    expect(onBackAtBottom).toHaveBeenCalledTimes(1)
    expect(stack.top()?.route.path).toBe('pages/index/index')
  })

  it('hides the screen while the app is in the background and shows it again after', async () => {
    // Clears the load and show logged while starting, leaving only what the visibility changes
    // cause.
    log.length = 0
    stack.setAppVisible(false)
    stack.setAppVisible(true)
    expect(names()).toEqual(['hide board', 'show board'])
  })

  it('passes an unencoded address split at its "&" to onLoad', async () => {
    await stack.openOnTop('/pages/common/webview?url=http://h/getAgreement#/?type=delivery&to=pp')
    await flushPromises()
    // Only the "&" ends the first value, which keeps its own "#", "?" and "="; what follows
    // becomes the separate key `to`.
    expect(names()).toContain('load web {"url":"http://h/getAgreement#/?type=delivery","to":"pp"}')
  })

  it.each([
    ['offline', false, SCREEN_OFFLINE],
    ['online, the server away', true, SCREEN_FAILED],
  ])('stays on the current screen when a screen\'s code cannot be fetched (%s), says so, and opens it on the next try', async (_name, online, words) => {
    hs.platform.setOnline(online)
    let failing = true
    // The stack calls the loader again on each attempt, so clearing `failing` is enough for the
    // next one to succeed.
    const flaky = async () => {
      if (failing) throw new TypeError('Failed to fetch dynamically imported module')
      return screen('flaky')
    }
    stack = createPageStack({ history: createMemoryHistory(), screens: { ...screens, 'pages/order/cancel': flaky }, onBackAtBottom })
    installPageStack(stack)
    wrapper.unmount()
    wrapper = mount(App, { attachTo: document.body })
    await stack.start()
    await flushPromises()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await expect(stack.openOnTop('/pages/order/cancel?order_id=1')).resolves.toBeNull()
    await flushPromises()
    expect(visible()).toEqual(['pages/index/index'])
    expect(toast).toHaveBeenCalledWith(words)
    failing = false
    // The same address over the same opener as the failed try: it works only because a failed load
    // also clears its pending record, or this would be dropped as a double tap.
    await stack.openOnTop('/pages/order/cancel?order_id=1')
    await flushPromises()
    expect(visible()).toEqual(['pages/order/cancel'])
    warn.mockRestore()
  })

  it('close-all-and-open whose screen cannot be fetched stays put, then opens it once the network is back', async () => {
    let failing = true
    const flakyLogin = async () => {
      if (failing) throw new TypeError('Failed to fetch dynamically imported module')
      return screen('login')
    }
    stack = createPageStack({ history: createMemoryHistory(), screens: { ...screens, 'pages/member/login': flakyLogin }, onBackAtBottom })
    installPageStack(stack)
    wrapper.unmount()
    wrapper = mount(App, { attachTo: document.body })
    await stack.start()
    await stack.openOnTop('/pages/order/detailed?id=1')
    await flushPromises()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The platform the stack itself listens to, cast to the fake for its setOnline.
    const platform = (await import('@/platform')).platform() as import('@/platform/fake').FakePlatform
    platform.setOnline(false)

    // A failed load resolves rather than rejects, and the stack keeps a retry pending. No screen
    // is closed until the new one's code is in.
    await expect(stack.closeAllAndOpen('/pages/member/login', { animation: 'pop-in' })).resolves.toBeUndefined()
    await flushPromises()
    expect(visible()).toEqual(['pages/order/detailed'])

    failing = false
    // Coming online triggers the retry at once, well before its 5-second timer. The retry reuses
    // the original options, hence the pop-in class below.
    platform.setOnline(true)
    await flushPromises()
    expect(stack.state.stack.map((e) => e.route.path)).toEqual(['pages/member/login'])
    expect(visible()).toEqual(['pages/member/login'])
    expect(wrapper.find('section.page--pop-in').exists()).toBe(true)
    // opened once: a later return of the network opens nothing more
    platform.setOnline(false)
    // The first retry removed its network listener before reopening, so nothing is left to react
    // to this change.
    platform.setOnline(true)
    await flushPromises()
    expect(names().filter((l) => l.startsWith('load login'))).toHaveLength(1)
    warn.mockRestore()
  })

  it('opens nothing for a route without a screen', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Refused before any loader is asked for, with null as the result and the stack untouched.
    expect(await stack.openOnTop('/pages/site/site')).toBeNull()
    expect(stack.state.stack).toHaveLength(1)
  })

  it('offers only the tabs whose screens exist', () => {
    // Of the screens registered above, just the board and the history are tab routes.
    expect(wrapper.findAll('.van-tabbar-item').map((t) => t.text())).toEqual(['首页', '历史订单'])
  })
})
