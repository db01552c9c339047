import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TOKEN_KEY } from '@/common/api'
import { httpRequest, TransportError } from '@/common/http'
import { useUserStore } from '@/store'
import { reply, setup, type Harness } from '@/testing/harness'
import { NO_NETWORK, useDutySwitch } from './useDutySwitch'

vi.mock('@/common/http', async (original) => ({ ...(await original<typeof import('@/common/http')>()), httpRequest: vi.fn() }))
vi.mock('@/common/toast', () => ({ toast: vi.fn() }))
const { toast } = await import('@/common/toast')

let hs: Harness
beforeEach(() => {
  vi.mocked(toast).mockClear()
  vi.mocked(httpRequest).mockReset()
  vi.mocked(httpRequest).mockResolvedValue(reply(200, { code: 200, data: { userInfo: { _id: 'r1', work_status: '1' } } }))
  hs = setup()
  hs.platform.storage.set(TOKEN_KEY, 'tok')
  hs.platform.storage.set('userInfo', { _id: 'r1', work_status: '0' })
  useUserStore().setUserInfo({ _id: 'r1', work_status: '0' })
})
afterEach(() => vi.restoreAllMocks())

describe('the duty switch', () => {
  it('moves at once, spins while the server answers, then shows its msg and refreshes the rider', async () => {
    const duty = useDutySwitch()
    hs.transport.mockResolvedValueOnce(reply(200, { code: 200, msg: '已开始接单' }))
    const change = duty.workChange('1')
    expect(useUserStore().userInfo?.work_status).toBe('1')
    expect(duty.workLoading.value).toBe(true)
    await change
    expect(duty.workLoading.value).toBe(false)
    expect(hs.transport.mock.calls[0][0]).toMatchObject({ method: 'POST', json: { work_status: '1' } })
    expect(toast).toHaveBeenCalledWith('已开始接单')
    expect(httpRequest).toHaveBeenCalledTimes(1)
  })

  it('a change that never reaches the server puts the switch back and says the network is gone', async () => {
    const duty = useDutySwitch()
    hs.transport.mockRejectedValueOnce(new TransportError('network', 'offline'))
    await duty.workChange('1')
    expect(useUserStore().userInfo?.work_status).toBe('0')
    expect(toast).toHaveBeenCalledWith(NO_NETWORK)
    expect(duty.workLoading.value).toBe(false)
  })

  it('a 401 follows the 401 rule and says nothing else', async () => {
    const duty = useDutySwitch()
    hs.transport.mockResolvedValueOnce(reply(401, { code: 401, msg: '登录已失效，请重新登录' }))
    await duty.workChange('1')
    expect(toast).not.toHaveBeenCalled()
    expect(useUserStore().userInfo).toBeNull()
    expect(hs.platform.storage.get(TOKEN_KEY)).toBeUndefined()
    expect(httpRequest).not.toHaveBeenCalled()
    expect(duty.workLoading.value).toBe(false)
  })

  it('a reply that lands after a sign-out says nothing', async () => {
    const duty = useDutySwitch()
    let answer: (r: ReturnType<typeof reply>) => void = () => {}
    hs.transport.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const change = duty.workChange('1')
    const { clearSession } = await import('@/common/session')
    clearSession('signOut')
    answer(reply(200, { code: 200, msg: '已开始接单' }))
    await change
    expect(toast).not.toHaveBeenCalled()
    expect(httpRequest).not.toHaveBeenCalled()
  })
})
