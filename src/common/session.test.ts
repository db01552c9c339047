import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { useBasicsStore, useUserStore } from '@/store'
import { BASE, reply, setup, type Harness } from '@/testing/harness'
import { EXPIRY_KEY, TOKEN_KEY } from './credentials'
import { httpRequest, TransportError } from './http'
import { onDutyChange, watchWorkStatus } from './duty'
import { createNativeLocation } from './location/native'
import { reportPositions } from './location/report'
import { createDutySampling } from './location/sampling'
import { clearSession, clearingPaths, commitLogin, getBasics, getinfo, launch, launchRefresh, sessionHooks } from './session'

vi.mock('./http', async (original) => ({ ...(await original<typeof import('./http')>()), httpRequest: vi.fn() }))
vi.mock('./toast', () => ({ toast: vi.fn() }))
const { toast } = await import('./toast')
const direct = vi.mocked(httpRequest)

const Blank = defineComponent({ render: () => null })
const screens = {
  'pages/index/index': async () => Blank,
  'pages/member/login': async () => Blank,
}

const rider = { _id: 'r1', id: 7, work_status: '0', realname: '张建国' }
const infoReply = { code: 200, msg: 'ok', data: { userInfo: { ...rider, work_status: '1' }, site: { id: 3 }, agent: { id: 4 } } }
let h: Harness

beforeEach(async () => {
  direct.mockReset()
  vi.mocked(toast).mockClear()
  vi.useFakeTimers()
  h = setup({ screens })
  await h.stack.start()
  h.platform.storage.set(TOKEN_KEY, 'tok')
  h.platform.storage.set(EXPIRY_KEY, 9_999_999_999)
})
afterEach(() => {
  vi.useRealTimers()
  sessionHooks.storedRider.length = 0
})

const topRoute = () => h.stack.top()?.route.path

describe('clearing the session', () => {
  it.each([
    ['unauthorized', ['Authorization', 'userInfo'], false],
    ['refused', ['Authorization', 'userInfo'], true],
    ['signOut', ['Authorization', 'TokenExpiresTime', 'userInfo'], true],
    ['cancelled', ['userInfo'], true],
  ] as const)('%s removes %j and opens the login screen: %s', async (path, removed, toLogin) => {
    const keys = ['Authorization', 'TokenExpiresTime', 'userInfo', 'basics']
    keys.forEach((k) => h.platform.storage.set(k, `v-${k}`))
    useUserStore().setUserInfo(rider)

    clearSession(path)
    await vi.runAllTimersAsync()

    expect(keys.filter((k) => h.platform.storage.get(k) === undefined).sort()).toEqual([...removed].sort())
    expect(useUserStore().userInfo).toBeNull()
    expect(topRoute()).toBe(toLogin ? 'pages/member/login' : 'pages/index/index')
    expect(clearingPaths[path].removes).toHaveLength(removed.length)
  })
})

describe('getinfo', () => {
  it('commits site, agent and rider, and stores the record', async () => {
    direct.mockResolvedValueOnce(reply(200, infoReply))
    await getinfo('r1')
    expect(direct.mock.calls[0][0]).toMatchObject({
      url: `${BASE}/delivery/getInfo`,
      query: { _id: 'r1' },
      headers: { Authorization: 'Bearer tok' },
    })
    expect(useBasicsStore().site).toEqual({ id: 3 })
    expect(useBasicsStore().agent).toEqual({ id: 4 })
    expect(useUserStore().userInfo?.work_status).toBe('1')
    expect(h.platform.storage.get('userInfo')).toEqual(infoReply.data.userInfo)
  })

  it('on a refusal shows msg, clears rider and token, keeps the expiry and opens login', async () => {
    h.platform.storage.set('userInfo', rider)
    direct.mockResolvedValueOnce(reply(200, { code: 400, msg: '账号已被禁用' }))
    await getinfo('r1')
    await vi.runAllTimersAsync()
    expect(toast).toHaveBeenCalledWith('账号已被禁用')
    expect(h.platform.storage.get('userInfo')).toBeUndefined()
    expect(h.platform.storage.get(TOKEN_KEY)).toBeUndefined()
    expect(h.platform.storage.get(EXPIRY_KEY)).toBe(9_999_999_999)
    expect(topRoute()).toBe('pages/member/login')
  })

  it.each([
    ['a transport failure', () => Promise.reject(new TransportError('network', 'x'))],
    ['a reply that is no envelope', () => Promise.resolve(reply(502, '<html>Bad Gateway</html>'))],
    ['a success without a rider record', () => Promise.resolve(reply(200, { code: 200, data: { userInfo: null } }))],
  ])('changes nothing on %s', async (_name, answer) => {
    h.platform.storage.set('userInfo', rider)
    useUserStore().setUserInfo(rider)
    direct.mockImplementationOnce(answer)
    await getinfo('r1')
    expect(useUserStore().userInfo).toEqual(rider)
    expect(h.platform.storage.get('userInfo')).toEqual(rider)
    expect(h.platform.storage.get(TOKEN_KEY)).toBe('tok')
  })
})

describe('launch', () => {
  it('with a stored rider refreshes it through the API client and sends setId 5000 ms after the answer', async () => {
    h.platform.storage.set('userInfo', rider)
    const storedHook = vi.fn()
    sessionHooks.storedRider.push(storedHook)
    direct.mockResolvedValue(reply(200, { code: 500 }))
    h.transport.mockResolvedValue(reply(200, infoReply))

    launch()
    await vi.advanceTimersByTimeAsync(0)
    expect(h.transport.mock.calls[0][0]).toMatchObject({ url: `${BASE}/delivery/getInfo`, query: { _id: 'r1' } })
    expect(storedHook).toHaveBeenCalledWith(rider)
    expect(useUserStore().userInfo?._id).toBe('r1')

    await vi.advanceTimersByTimeAsync(4999)
    expect(h.channel.emitted).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(h.channel.emitted).toEqual([['setId', { _id: 'r1', socket_id: 'conn-1' }]])
    expect(topRoute()).toBe('pages/index/index')
  })

  it('without a stored rider opens the login screen and runs no rider hooks', async () => {
    const storedHook = vi.fn()
    sessionHooks.storedRider.push(storedHook)
    direct.mockRejectedValue(new TransportError('network', 'offline'))
    launch()
    await vi.runAllTimersAsync()
    expect(topRoute()).toBe('pages/member/login')
    expect(storedHook).not.toHaveBeenCalled()
    expect(h.transport).not.toHaveBeenCalled()
  })

  it('a launch refresh that fails leaves no rider in the store and sends no setId', async () => {
    h.transport.mockRejectedValue(new TransportError('network', 'offline'))
    await launchRefresh('r1')
    await vi.runAllTimersAsync()
    expect(useUserStore().userInfo).toBeNull()
    expect(h.channel.emitted).toEqual([])
  })
})

describe('getBasics', () => {
  it('commits and stores the settings of a good reply', async () => {
    const global = { name: '禾川同城', bdyy: 'client_id=a' }
    direct.mockResolvedValueOnce(reply(200, { code: 200, data: global }))
    await getBasics()
    expect(direct.mock.calls[0][0]).toEqual({ method: 'GET', url: '/common/getBasics' })
    expect(useBasicsStore().global).toEqual(global)
    expect(h.platform.storage.get('basics')).toEqual(global)
  })

  it.each([
    reply(200, { code: 500, msg: 'x', data: { name: 'bad' } }),
    reply(200, 'not json'),
    reply(200, { code: 200, data: 'text' }),
  ])('keeps the defaults on %j', async (answer) => {
    direct.mockResolvedValueOnce(answer)
    await getBasics()
    expect(useBasicsStore().global?.name).toBe('Duravel')
    expect(h.platform.storage.get('basics')).toBeUndefined()
  })
})

describe('a login', () => {
  it('stores the session with a 15-day expiry and announces the rider at once', () => {
    commitLogin({ token: 'new', userInfo: rider, site: { id: 3 }, agent: { id: 4 } }, 1_700_000_000)
    expect(h.platform.storage.get(TOKEN_KEY)).toBe('new')
    expect(h.platform.storage.get(EXPIRY_KEY)).toBe(1_700_000_000 + 1296000)
    expect(h.platform.storage.get('userInfo')).toEqual(rider)
    expect(useBasicsStore().site).toEqual({ id: 3 })
    expect(h.channel.emitted).toEqual([['setId', { _id: 'r1', socket_id: 'conn-1' }]])
  })
})

describe('a rider reply that lands after the session was cleared', () => {
  let teardown: Array<() => void> = []
  afterEach(() => teardown.splice(0).forEach((stop) => stop()))

  /** The duty watcher, the web's 8000 ms fix timer and the position reports, as at start. */
  function reportingPositions() {
    h.platform.setPosition({ latitude: 30.2336, longitude: 119.7247 })
    teardown = [watchWorkStatus(), onDutyChange(createDutySampling(createNativeLocation())), reportPositions()]
  }
  const sent = (event: string) => h.channel.emitted.filter(([name]) => name === event)

  function held<T>() {
    let answer: (value: T) => void = () => {}
    const promise = new Promise<T>((resolve) => (answer = resolve))
    return { promise, answer }
  }

  it('from getinfo stores nothing, and no position goes out for the signed-out rider', async () => {
    reportingPositions()
    h.platform.storage.set('userInfo', rider)
    const late = held<ReturnType<typeof reply>>()
    direct.mockReturnValueOnce(late.promise)
    const asked = getinfo('r1')
    clearSession('signOut')
    late.answer(reply(200, infoReply))
    await asked
    await vi.advanceTimersByTimeAsync(20_000)

    expect(useUserStore().userInfo).toBeNull()
    expect(h.platform.storage.get('userInfo')).toBeUndefined()
    expect(useBasicsStore().site).toBeNull()
    expect(sent('delivererLocation')).toEqual([])
  })

  it('from the launch refresh stores nothing and sends no setId', async () => {
    reportingPositions()
    const late = held<ReturnType<typeof reply>>()
    h.transport.mockReturnValueOnce(late.promise)
    const refreshing = launchRefresh('r1')
    clearSession('signOut')
    late.answer(reply(200, infoReply))
    await refreshing
    await vi.advanceTimersByTimeAsync(20_000)

    expect(useUserStore().userInfo).toBeNull()
    expect(h.platform.storage.get('userInfo')).toBeUndefined()
    expect(sent('setId')).toEqual([])
    expect(sent('delivererLocation')).toEqual([])
  })

  it('a sign-out inside the 5000 ms before setId keeps the channel from learning the rider', async () => {
    h.transport.mockResolvedValueOnce(reply(200, infoReply))
    await launchRefresh('r1')
    await vi.advanceTimersByTimeAsync(3000)
    clearSession('signOut')
    await vi.advanceTimersByTimeAsync(5000)
    expect(sent('setId')).toEqual([])
  })

  it('a refusal that lands after the sign-out shows nothing and opens no second login screen', async () => {
    const late = held<ReturnType<typeof reply>>()
    direct.mockReturnValueOnce(late.promise)
    const asked = getinfo('r1')
    clearSession('signOut')
    await vi.runAllTimersAsync()
    const opened = h.stack.top()
    late.answer(reply(200, { code: 401, msg: '登录已失效，请重新登录' }))
    await asked
    await vi.runAllTimersAsync()
    expect(toast).not.toHaveBeenCalled()
    expect(h.stack.top()).toBe(opened)
  })

  it.each([
    ['a stored token', 'r1', () => h.platform.storage.remove(TOKEN_KEY)],
    ['a rider key (after an account cancellation)', undefined, () => {}],
  ])('getinfo without %s asks nothing', async (_name, id, clear) => {
    clear()
    await getinfo(id)
    await vi.runAllTimersAsync()
    expect(direct).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
  })
})
