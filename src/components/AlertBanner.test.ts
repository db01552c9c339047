/*
 * Mounts the whole app over four stub screens, raises notices through onOrderNotice and checks
 * what the banner shows, where a tap on it leads and how it goes away. The tests compare the
 * rendered card, the shared notice held by useAlertBanner and the route paths on the harness
 * stack. Setup runs in a fixed order: fake clock, harness, user, mount, stack start, first screen
 * drawn. Only then does a test raise its notice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import App from '@/App.vue'
import { BANNER_LEAVE_TEXTS, BANNER_MS, useAlertBanner } from '@/common/alerts/banner'
import { onOrderNotice } from '@/common/liveHandlers'
import { markFirstScreenDrawn } from '@/common/firstScreen'
import { setup, type Harness } from '@/testing/harness'
import { useUserStore } from '@/store'

// The factory replaces the whole module, so ORDER_VOICE has to be supplied as well; vitest throws
// when code reads an export that the mock lacks.
vi.mock('@/common/voice', () => ({ announce: vi.fn(), playSound: vi.fn(), ORDER_VOICE: { vol: 15, spd: 5.8, per: 0 } }))

/**
 * Gives a loader rather than a component: calling it resolves to a screen that renders one
 * paragraph, as a lazily imported page would.
 */
const screen = (name: string) => async () => defineComponent({ render: () => h('p', { class: name }, name) })
const screens = {
  'pages/index/index': screen('board'),
  'pages/historyOrde/index': screen('history'),
  'pages/member/index': screen('member'),
  'pages/notice/index': screen('centre'),
}

let hs: Harness
let wrapper: VueWrapper
beforeEach(async () => {
  // The clock is faked before the app mounts, so that timers started during mounting also obey the
  // test.
  vi.useFakeTimers()
  hs = setup({ screens })
  useUserStore().setUserInfo({ _id: 'r1', id: 7 } as never)
  wrapper = mount(App, { attachTo: document.body })
  await hs.stack.start()
  // the banner comes with the first screen drawn, before the channel can bring any notice
  markFirstScreenDrawn()
  // flushPromises alone does not wait for dynamic imports still loading, so those are awaited
  // first.
  await vi.dynamicImportSettled()
  await flushPromises()
})
afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
})

const card = () => wrapper.find('.alert-banner__card')
const open = () => wrapper.find('.alert-banner__open')
/**
 * Listed from the bottom of the stack to the top, so the last path is the screen in view.
 */
const paths = () => hs.stack.state.stack.map((e) => e.route.path)

describe('the alert banner', () => {
  it('shows the notice as text inside a live region that is there before any notice', async () => {
    const region = wrapper.find('[role="status"]')
    expect(region.exists()).toBe(true)
    expect(region.attributes('aria-live')).toBe('polite')
    // The notice carries markup on purpose: the card must show it letter for letter, and no img
    // element may come of it.
    onOrderNotice('<img src=x onerror="alert(1)">新订单')
    await flushPromises()
    expect(card().find('.alert-banner__text').text()).toBe('<img src=x onerror="alert(1)">新订单')
    expect(region.find('img').exists()).toBe(false)
  })

  it('a tap over the tabs alone opens the work board at once and hides the banner', async () => {
    // Leaves a single entry on the stack, so the tap has no opened screen to lose and goes ahead
    // without a question.
    await hs.stack.switchToTab('/pages/member/index')
    onOrderNotice('新订单')
    await flushPromises()
    await open().trigger('click')
    await flushPromises()
    expect(paths()).toEqual(['pages/index/index'])
    expect(useAlertBanner().notice).toBeNull()
    expect(card().exists()).toBe(false)
  })

  it.each([
    ['留在此页', ['pages/member/index', 'pages/notice/index']],
    ['前往工作台', ['pages/index/index']],
  ])('a tap over an open screen asks first; "%s" leads to %j', async (answer, after) => {
    await hs.stack.switchToTab('/pages/member/index')
    // With a second entry on top, the tap may change nothing until the dialog is answered; the
    // paths are compared once before the answer and once after.
    await hs.stack.openOnTop('/pages/notice/index')
    onOrderNotice('新订单')
    await flushPromises()
    await open().trigger('click')
    await flushPromises()
    expect(paths()).toEqual(['pages/member/index', 'pages/notice/index'])
    const dialog = document.querySelector('.van-dialog')!
    expect(dialog.textContent).toContain(BANNER_LEAVE_TEXTS.message)
    ;[...dialog.querySelectorAll('button')].find((b) => b.textContent?.includes(answer))!.click()
    // Moves the fake clock on so that whatever the dialog times while closing can finish before
    // the paths are read.
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    expect(paths()).toEqual(after)
  })

  it('the close control and a swipe dismiss the banner without opening anything', async () => {
    await hs.stack.switchToTab('/pages/member/index')
    onOrderNotice('第一单')
    await flushPromises()
    await card().find('button[aria-label="关闭"]').trigger('click')
    expect(useAlertBanner().notice).toBeNull()

    onOrderNotice('第二单')
    await flushPromises()
    await card().trigger('pointerdown', { clientX: 100, clientY: 40 })
    // From y 40 to -20 is 60 pixels upwards. No pointerup follows, so the banner has to go during
    // the move itself.
    await card().trigger('pointermove', { clientX: 100, clientY: -20 })
    await flushPromises()
    expect(useAlertBanner().notice).toBeNull()
    expect(paths()).toEqual(['pages/member/index'])
  })

  it('a newer notice replaces the text shown; the banner leaves by itself', async () => {
    onOrderNotice('第一单')
    await flushPromises()
    onOrderNotice('第二单')
    await flushPromises()
    // Comparing the whole list also proves there is just one card; a second card stacked beside it
    // would fail here.
    expect(wrapper.findAll('.alert-banner__card').map((c) => c.text())).toEqual([expect.stringContaining('第二单')])
    await vi.advanceTimersByTimeAsync(BANNER_MS)
    await flushPromises()
    expect(useAlertBanner().notice).toBeNull()
  })
})
