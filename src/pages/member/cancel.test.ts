/*
 * Checks how the account cancellation screen treats a refusal, a missing network and an
 * acceptance. Each test starts signed in on that screen under fake timers, clicks the tick and the
 * button, then reads the toast, the stored rider record and the route on top of the stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import App from '@/App.vue'
import { RIDER_KEY } from '@/common/credentials'
import { NOT_SENT_OFFLINE } from '@/common/outcome'
import { useUserStore } from '@/store'
import { reply, setup, type Harness } from '@/testing/harness'

vi.mock('@/common/toast', () => ({ toast: vi.fn() }))
const { toast } = await import('@/common/toast')

const screens = {
  'pages/index/index': async () => defineComponent({ render: () => null }),
  'pages/member/login': async () => defineComponent({ render: () => h('p', 'login') }),
  'pages/member/cancel': () => import('./cancel.vue'),
}
const rider = { _id: 'r1', id: 7, phone: '13812345678' }

let hs: Harness
let wrapper: VueWrapper
beforeEach(async () => {
  vi.useFakeTimers()
  vi.mocked(toast).mockClear()
  hs = setup({ screens })
  hs.platform.storage.set(RIDER_KEY, rider)
  // The store gets a copy, so changes to its record can't alter the `rider` that the storage check
  // compares with.
  useUserStore().setUserInfo({ ...rider })
  wrapper = mount(App, { attachTo: document.body })
  await hs.stack.start()
  await hs.stack.openOnTop('/pages/member/cancel')
  await flushPromises()
})
afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
})

async function cancelAccount() {
  await wrapper.find('.cancel__tick').trigger('click')
  await wrapper.find('.cancel__actions button').trigger('click')
  // The async variant also lets promises settle between timers, so steps that mix replies and
  // delays run to their end.
  await vi.runAllTimersAsync()
}

describe('cancelling the account', () => {
  it.each([
    ['a refusal says its words', () => hs.transport.mockResolvedValue(reply(200, { code: 500, msg: '有未完成的订单' })), '有未完成的订单'],
    ['offline says nothing was sent', () => hs.platform.setOnline(false), NOT_SENT_OFFLINE],
  ])('%s and keeps the rider signed in here', async (_case, arrange, words) => {
    // Must come before the clicks, since it decides how the request will end.
    arrange()
    await cancelAccount()
    expect(toast).toHaveBeenCalledWith(words)
    expect(hs.platform.storage.get(RIDER_KEY)).toEqual(rider)
    expect(hs.stack.top()?.route.path).toBe('pages/member/cancel')
  })

  // Nothing is arranged here: the harness's default reply counts as accepted.
  it('accepted: says so and opens the login screen without the rider record', async () => {
    await cancelAccount()
    expect(toast).toHaveBeenCalledWith('注销成功')
    expect(hs.platform.storage.get(RIDER_KEY)).toBeUndefined()
    expect(hs.stack.top()?.route.path).toBe('pages/member/login')
  })
})
