import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import App from '@/App.vue'
import { EXPIRY_KEY, TOKEN_KEY } from '@/common/api'
import { httpRequest } from '@/common/http'
import { onLoad } from '@/router'
import { useUserStore } from '@/store'
import { reply, setup, type Harness } from '@/testing/harness'

vi.mock('@/common/http', async (original) => ({ ...(await original<typeof import('@/common/http')>()), httpRequest: vi.fn() }))
vi.mock('@/common/toast', () => ({ toast: vi.fn() }))
const { toast } = await import('@/common/toast')
const direct = vi.mocked(httpRequest)

const loginLoads: number[] = []
const Login = defineComponent({
  setup() {
    onLoad(() => loginLoads.push(1))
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

const signOut = () => wrapper.find('.edit__logout')

describe('signing out of the profile', () => {
  it('with a nickname save still on its way: the late reply asks nothing and says nothing', async () => {
    let answer: (r: ReturnType<typeof reply>) => void = () => {}
    hs.transport.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const nickname = wrapper.find('input[name="nickname"]')
    await nickname.setValue('张师傅')
    await nickname.trigger('blur')
    expect(hs.transport.mock.calls[0][0]).toMatchObject({ url: expect.stringContaining('delivererEdit') })
    await signOut().trigger('click')
    await vi.runAllTimersAsync()

    answer(reply(200, { code: 200, msg: '修改成功' }))
    await vi.runAllTimersAsync()

    expect(direct).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
    expect(hs.stack.state.stack.map((e) => e.route.path)).toEqual(['pages/member/login'])
    expect(loginLoads).toHaveLength(1)
  })

  it('a double tap opens one login screen', async () => {
    await signOut().trigger('click')
    await signOut().trigger('click')
    await vi.runAllTimersAsync()
    expect(loginLoads).toHaveLength(1)
    expect(hs.platform.storage.get(EXPIRY_KEY)).toBeUndefined()
  })
})
