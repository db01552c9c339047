/*
 * Mounts the whole app on the sign-in screen with a scripted transport and fake timers, drives the
 * form as a rider would, and checks the bodies posted, the toasts said and the screen left on top.
 * Setup runs before each test, so a test first scripts the answers it needs, then fills the
 * fields, ticks the agreement and taps. Timers run only when a test advances them, which makes the
 * gap between a login reply and the switch to the board something a test can stand in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import App from '@/App.vue'
import { TransportError } from '@/common/http'
import { NOT_SENT_OFFLINE, OUTCOME_UNKNOWN } from '@/common/outcome'
import { reply, setup, type Harness } from '@/testing/harness'

// Vitest hoists this above the imports, so the screens loaded through the app get the mock as
// well; the import below hands the test that same function.
vi.mock('@/common/toast', () => ({ toast: vi.fn() }))
const { toast } = await import('@/common/toast')

/**
 * The board is an empty component: a login has somewhere to land, and nothing of the board's own
 * runs.
 */
const screens = {
  'pages/index/index': async () => defineComponent({ render: () => null }),
  'pages/member/login': () => import('./login.vue'),
}
const rider = { _id: 'r1', id: 7, work_status: '0' }

let hs: Harness
let wrapper: VueWrapper
beforeEach(async () => {
  // The clock is faked before the app mounts, so timers started while mounting are under the
  // test's control too.
  vi.useFakeTimers()
  // The mock belongs to the module and outlives a test; without the clear, the exact toast lists
  // below would include earlier tests' messages.
  vi.mocked(toast).mockClear()
  hs = setup({ screens })
  wrapper = mount(App, { attachTo: document.body })
  await hs.stack.start()
  await hs.stack.closeAllAndOpen('/pages/member/login')
  await flushPromises()
})
afterEach(() => {
  // Unmounting comes first, while the fake clock is still in place, so teardown clears the same
  // timers the screen started.
  wrapper.unmount()
  vi.useRealTimers()
})

/**
 * Bodies of the requests whose URL ends with the name, in the order sent; the length therefore
 * counts requests.
 */
const posted = (name: string) => hs.transport.mock.calls.filter(([req]) => req.url.endsWith(name)).map(([req]) => req.json)
/**
 * The first button containing the text. A label that is not on the screen gives undefined, and the
 * test then breaks at its trigger.
 */
const button = (text: string) => wrapper.findAll('button').find((b) => b.text().includes(text))!

describe('one request per tap', () => {
  it('three quick taps on the code button send one code', async () => {
    await wrapper.find('input[name="phone"]').setValue('13812345678')
    const ask = button('获取验证码')
    for (let i = 0; i < 3; i++) await ask.trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    expect(posted('/common/sendcode')).toEqual([{ phone: '13812345678' }])
    expect(vi.mocked(toast).mock.calls.filter(([m]) => m === '验证码已发送')).toHaveLength(1)
    expect(wrapper.text()).toContain('60秒重新获取')
  })

  it('a double tap on 登陆 sends one code check and one login, and says only 登陆成功', async () => {
    // Both steps are accepted, told apart by the URL ending; only the login reply carries the
    // token and the rider.
    hs.transport.mockImplementation(async (req) =>
      req.url.endsWith('/common/provinCode')
        ? reply(200, { code: 200, msg: '验证成功', data: true })
        : reply(200, { code: 200, msg: '登陆成功', data: { token: 'tok', userInfo: rider } }),
    )
    await wrapper.find('input[name="phone"]').setValue('13812345678')
    await wrapper.find('input[name="code"]').setValue('123456')
    await wrapper.find('.login__tick').trigger('click')
    const submit = button('登陆')
    await submit.trigger('click')
    await submit.trigger('click')
    // Zero milliseconds lets the replies settle but leaves the delayed switch pending, so the next
    // tap falls between success and leaving the screen.
    await vi.advanceTimersByTimeAsync(0)
    // and once more after the reply, before the switch to the board
    await submit.trigger('click')
    await vi.advanceTimersByTimeAsync(1000)

    expect(posted('/common/provinCode')).toHaveLength(1)
    expect(posted('/delivery/login')).toHaveLength(1)
    // The whole list is compared, so the code check's own 验证成功 must not be said either.
    expect(vi.mocked(toast).mock.calls.map(([m]) => m)).toEqual(['登陆成功'])
    expect(hs.stack.top()?.route.path).toBe('pages/index/index')
  })

  it('a refused code frees the button for the next try', async () => {
    hs.transport.mockResolvedValue(reply(200, { code: 400, msg: '验证码错误', data: false }))
    await wrapper.find('input[name="phone"]').setValue('13812345678')
    await wrapper.find('input[name="code"]').setValue('000000')
    await wrapper.find('.login__tick').trigger('click')
    await button('登陆').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    await wrapper.find('input[name="code"]').setValue('111111')
    await button('登陆').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    // Two bodies in order: the second try went out, and with the code typed after the refusal.
    expect(posted('/common/provinCode')).toEqual([
      { phone: '13812345678', code: '000000' },
      { phone: '13812345678', code: '111111' },
    ])
  })
})

describe('a sign-in that gets no answer says so and keeps the form', () => {
  // Each row names the URL ending that goes wrong and a function making its answer, so a rejection
  // is created only when that request is made.
  it.each([
    ['the code check times out', 'provinCode', () => Promise.reject(new TransportError('timeout', 'late')), OUTCOME_UNKNOWN],
    ['the login is reset', 'login', () => Promise.reject(new TransportError('network', 'reset')), OUTCOME_UNKNOWN],
    ['a portal answers the login', 'login', async () => reply(200, '<html>登录 Wi-Fi</html>'), '服务器繁忙，请稍后再试'],
  ])('%s', async (_case, failing, answer, words) => {
    // The failing ending is matched before the normal replies; in the first row it overrides the
    // accepted code check.
    hs.transport.mockImplementation(async (req) =>
      req.url.endsWith(failing)
        ? answer()
        : req.url.endsWith('/common/provinCode')
          ? reply(200, { code: 200, msg: '验证成功', data: true })
          : reply(200, { code: 200, data: { token: 'tok', userInfo: rider } }),
    )
    await wrapper.find('input[name="phone"]').setValue('13812345678')
    await wrapper.find('input[name="code"]').setValue('123456')
    await wrapper.find('.login__tick').trigger('click')
    await button('登陆').trigger('click')
    // A full second passes, enough for a switch to the board to have shown itself if one had been
    // set.
    await vi.advanceTimersByTimeAsync(1000)
    expect(vi.mocked(toast).mock.calls.map(([m]) => m)).toEqual([words])
    expect((wrapper.find('input[name="code"]').element as HTMLInputElement).value).toBe('123456')
    expect(hs.stack.top()?.route.path).toBe('pages/member/login')
  })

  it('offline, nothing is sent and the rider is told', async () => {
    hs.platform.setOnline(false)
    await wrapper.find('input[name="phone"]').setValue('13812345678')
    await wrapper.find('input[name="code"]').setValue('123456')
    await wrapper.find('.login__tick').trigger('click')
    await button('登陆').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(hs.transport).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith(NOT_SENT_OFFLINE)
  })

  it('a screen closed before its switch timer leaves no timer behind', async () => {
    hs.transport.mockImplementation(async (req) =>
      req.url.endsWith('/common/provinCode')
        ? reply(200, { code: 200, data: true })
        : reply(200, { code: 200, data: { token: 'tok', userInfo: rider } }),
    )
    await wrapper.find('input[name="phone"]').setValue('13812345678')
    await wrapper.find('input[name="code"]').setValue('123456')
    await wrapper.find('.login__tick').trigger('click')
    await button('登陆').trigger('click')
    // The login reply is in but the switch timer has not run; the screen is closed in just that
    // gap.
    await vi.advanceTimersByTimeAsync(0)
    await hs.stack.closeAllAndOpen('/pages/index/index')
    await flushPromises()
    const before = hs.stack.state.stack.length
    await vi.advanceTimersByTimeAsync(1000)
    expect(hs.stack.state.stack.length).toBe(before)
    // Counts every pending fake timer, so it also catches a leftover that would not have changed
    // the stack.
    expect(vi.getTimerCount()).toBe(0)
  })
})
