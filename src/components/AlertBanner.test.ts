import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import App from '@/App.vue'
import { BANNER_MS, useAlertBanner } from '@/common/alerts'
import { onOrderNotice } from '@/common/liveEvents'
import { setup, type Harness } from '@/testing/harness'
import { useUserStore } from '@/store'

vi.mock('@/common/voice', () => ({ announce: vi.fn(), playSound: vi.fn(), ORDER_VOICE: { vol: 15, spd: 5.8, per: 0 } }))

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
  vi.useFakeTimers()
  hs = setup({ screens })
  useUserStore().setUserInfo({ _id: 'r1', id: 7 } as never)
  wrapper = mount(App, { attachTo: document.body })
  await hs.stack.start()
  await flushPromises()
})
afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
})

const card = () => wrapper.find('.alert-banner__card')
const paths = () => hs.stack.state.stack.map((e) => e.route.path)

describe('the alert banner', () => {
  it('shows the notice as text inside a live region that is there before any notice', async () => {
    const region = wrapper.find('[role="status"]')
    expect(region.exists()).toBe(true)
    expect(region.attributes('aria-live')).toBe('polite')
    onOrderNotice('<img src=x onerror="alert(1)">新订单')
    await flushPromises()
    expect(card().find('.alert-banner__text').text()).toBe('<img src=x onerror="alert(1)">新订单')
    expect(region.find('img').exists()).toBe(false)
  })

  it('a tap on a screen over the member tab opens the work board and hides the banner', async () => {
    await hs.stack.switchToTab('/pages/member/index')
    await hs.stack.openOnTop('/pages/notice/index')
    await flushPromises()
    expect(paths()).toEqual(['pages/member/index', 'pages/notice/index'])
    onOrderNotice('新订单')
    await flushPromises()
    await card().trigger('click')
    await flushPromises()
    expect(paths()).toEqual(['pages/index/index'])
    expect(useAlertBanner().notice).toBeNull()
    expect(card().exists()).toBe(false)
  })

  it('a newer notice replaces the text shown; the banner leaves by itself', async () => {
    onOrderNotice('第一单')
    await flushPromises()
    onOrderNotice('第二单')
    await flushPromises()
    expect(wrapper.findAll('.alert-banner__card').map((c) => c.text())).toEqual([expect.stringContaining('第二单')])
    await vi.advanceTimersByTimeAsync(BANNER_MS)
    await flushPromises()
    expect(useAlertBanner().notice).toBeNull()
  })
})
