import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import App from '@/App.vue'
import { EXPIRY_KEY, TOKEN_KEY } from '@/common/credentials'
import { httpRequest, TransportError } from '@/common/http'
import { OUTCOME_UNKNOWN } from '@/common/outcome'
import { onLoad } from '@/router'
import { useUserStore } from '@/store'
import { reply, setup, type Harness } from '@/testing/harness'

vi.mock('@/common/http', async (original) => ({ ...(await original<typeof import('@/common/http')>()), httpRequest: vi.fn() }))
vi.mock('@/common/toast', () => ({ toast: vi.fn() }))
const { toast } = await import('@/common/toast')
const direct = vi.mocked(httpRequest)

const loginLoads: number[] = []
let onLoginLoad: (() => void) | null = null
const onLoadLogin = (run: () => void) => (onLoginLoad = run)
const Login = defineComponent({
  setup() {
    onLoad(() => (loginLoads.push(1), onLoginLoad?.()))
    return () => h('p', 'login')
  },
})
const screens = {
  'pages/index/index': async () => ({ render: () => null }),
  'pages/member/login': async () => Login,
  'pages/member/edit': () => import('./edit.vue'),
}
const rider = { _id: 'r1', id: 7, nickname: '老张', realname: '张建国', sex: '先生', authInfo: { idCardOne: '', idCardTwo: '', idCard: '' } }

let hs: Harness
let wrapper: VueWrapper
beforeEach(async () => {
  vi.useFakeTimers()
  loginLoads.length = 0
  onLoginLoad = null
  vi.mocked(toast).mockClear()
  direct.mockReset()
  // the server as it answers a token-less rider refresh
  direct.mockImplementation(async (req) =>
    req.headers?.Authorization === 'Bearer null'
      ? reply(401, { code: 401, msg: '登录已失效，请重新登录' })
      : reply(200, { code: 200, data: { userInfo: rider } }),
  )
  hs = setup({ screens })
  hs.platform.storage.set(TOKEN_KEY, 'tok')
  hs.platform.storage.set(EXPIRY_KEY, 9_999_999_999)
  hs.platform.storage.set('userInfo', rider)
  useUserStore().setUserInfo(structuredClone(rider))
  wrapper = mount(App, { attachTo: document.body })
  await hs.stack.start()
  await hs.stack.openOnTop('/pages/member/edit')
  await flushPromises()
})
afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
})

const signOutButton = () => wrapper.find('.edit__logout')
const sheet = () => document.querySelector<HTMLElement>('.edit__signout')
const sheetItem = (name: string) => Array.from(document.querySelectorAll<HTMLElement>('.edit__signout .van-action-sheet__item')).find((b) => b.textContent?.trim() === name)
/** Taps "退出登陆", then `choice` in the question it asks. */
async function signOut(choice = '退出登陆') {
  await signOutButton().trigger('click')
  await flushPromises()
  sheetItem(choice)!.click()
  await flushPromises()
}
const stackPaths = () => hs.stack.state.stack.map((e) => e.route.path)

describe('signing out of the profile', () => {
  it('with a nickname save still on its way: the late reply asks nothing and says nothing', async () => {
    let answer: (r: ReturnType<typeof reply>) => void = () => {}
    hs.transport.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const nickname = wrapper.find('input[name="nickname"]')
    await nickname.setValue('张师傅')
    await nickname.trigger('blur')
    expect(hs.transport.mock.calls[0][0]).toMatchObject({ url: expect.stringContaining('delivererEdit') })
    await signOut()
    await vi.runAllTimersAsync()

    answer(reply(200, { code: 200, msg: '修改成功' }))
    await vi.runAllTimersAsync()

    expect(direct).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
    expect(hs.stack.state.stack.map((e) => e.route.path)).toEqual(['pages/member/login'])
    expect(loginLoads).toHaveLength(1)
  })

  it('a double tap opens one login screen', async () => {
    await signOutButton().trigger('click')
    await flushPromises()
    sheetItem('退出登陆')!.click()
    sheetItem('退出登陆')!.click()
    await vi.runAllTimersAsync()
    expect(loginLoads).toHaveLength(1)
    expect(hs.platform.storage.get(EXPIRY_KEY)).toBeUndefined()
  })
})

describe('signing out asks first', () => {
  const workStatusCalls = () => hs.transport.mock.calls.filter(([req]) => req.url.includes('work_status'))
  const goOnDuty = () => {
    useUserStore().userInfo!.work_status = '1'
  }

  it('off duty: one question; "取消" keeps the rider signed in and sends nothing', async () => {
    await signOutButton().trigger('click')
    await flushPromises()
    expect(sheet()?.textContent).toContain('确定退出登录吗？')
    expect(sheetItem('停止接单并退出')).toBeUndefined()
    document.querySelector<HTMLElement>('.edit__signout .van-action-sheet__cancel')!.click()
    await vi.runAllTimersAsync()
    expect(stackPaths()).toEqual(['pages/index/index', 'pages/member/edit'])
    expect(hs.platform.storage.get(TOKEN_KEY)).toBe('tok')
    expect(hs.transport).not.toHaveBeenCalled()
  })

  it('on duty: says so; "停止接单并退出" goes off duty first, says it, then signs out', async () => {
    goOnDuty()
    const order: string[] = []
    hs.transport.mockImplementation(async (req) => {
      order.push(`ask ${JSON.stringify(req.json)}`)
      return reply(200, { code: 200, msg: '', data: null })
    })
    onLoadLogin(() => order.push('login'))
    await signOutButton().trigger('click')
    await flushPromises()
    expect(sheet()?.textContent).toContain('您正在接单中')
    await signOut('停止接单并退出')
    await vi.runAllTimersAsync()
    expect(order).toEqual(['ask {"work_status":"0"}', 'login'])
    expect(toast).toHaveBeenCalledWith('已停止接单，休息中')
    expect(stackPaths()).toEqual(['pages/member/login'])
  })

  it.each([
    ['refused', async () => reply(200, { code: 500, msg: '有未完成的订单，无法休息' }), '有未完成的订单，无法休息'],
    ['not answered', async () => Promise.reject(new TypeError('Failed to fetch')), null],
  ])('on duty, going off duty %s: says so and stays signed in; "直接退出" then signs out and sends nothing more', async (_case, answer, words) => {
    goOnDuty()
    hs.transport.mockImplementation(answer)
    await signOut('停止接单并退出')
    await vi.runAllTimersAsync()
    expect(toast).toHaveBeenCalledTimes(1)
    if (words) expect(toast).toHaveBeenCalledWith(words)
    expect(stackPaths()).toEqual(['pages/index/index', 'pages/member/edit'])
    expect(hs.platform.storage.get(TOKEN_KEY)).toBe('tok')
    expect(sheetItem('直接退出')).toBeDefined()

    sheetItem('直接退出')!.click()
    await vi.runAllTimersAsync()
    expect(workStatusCalls()).toHaveLength(1)
    expect(stackPaths()).toEqual(['pages/member/login'])
  })
})

describe('a save that gets no answer says so', () => {
  it.each([
    ['times out', () => Promise.reject(new TransportError('timeout', 'late')), OUTCOME_UNKNOWN],
    ['is refused without words', async () => reply(200, { code: 500 }), '服务器繁忙，请稍后再试'],
  ])('a nickname save that %s', async (_case, answer, words) => {
    hs.transport.mockImplementationOnce(answer)
    const nickname = wrapper.find('input[name="nickname"]')
    await nickname.setValue('张师傅')
    await nickname.trigger('blur')
    await vi.runAllTimersAsync()
    expect(toast).toHaveBeenCalledWith(words)
    // the edit stays in the held record until the next refresh
    expect(useUserStore().userInfo?.nickname).toBe('张师傅')
  })
})
