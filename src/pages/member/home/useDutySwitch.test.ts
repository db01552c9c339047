import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { TOKEN_KEY } from '@/common/credentials'
import { onDutyChange, watchWorkStatus } from '@/common/duty'
import { httpRequest, TransportError } from '@/common/http'
import { BAD_ANSWER, NOT_SENT_OFFLINE, OUTCOME_UNKNOWN } from '@/common/outcome'
import { useUserStore } from '@/store'
import { reply, setup, type Harness } from '@/testing/harness'
import { useDutySwitch } from './useDutySwitch'

vi.mock('@/common/http', async (original) => ({ ...(await original<typeof import('@/common/http')>()), httpRequest: vi.fn() }))
vi.mock('@/common/toast', () => ({ toast: vi.fn() }))
const { toast } = await import('@/common/toast')

let hs: Harness
/** What the server holds, as getinfo reads it back. */
let serverStatus: string
/** Every work status the app's duty copy (and so position reporting) went through. */
let dutySeen: string[]
let stops: Array<() => void>

beforeEach(() => {
  vi.mocked(toast).mockClear()
  vi.mocked(httpRequest).mockReset()
  serverStatus = '0'
  vi.mocked(httpRequest).mockImplementation(async () => reply(200, { code: 200, data: { userInfo: { _id: 'r1', work_status: serverStatus } } }))
  hs = setup()
  hs.platform.storage.set(TOKEN_KEY, 'tok')
  hs.platform.storage.set('userInfo', { _id: 'r1', work_status: '0' })
  useUserStore().setUserInfo({ _id: 'r1', work_status: '0' })
  dutySeen = []
  stops = [watchWorkStatus(), onDutyChange((s) => dutySeen.push(s))]
})
afterEach(() => {
  stops.forEach((stop) => stop())
  vi.restoreAllMocks()
})

const status = () => useUserStore().userInfo?.work_status

describe('the duty switch', () => {
  it('spins while the server answers and only then shows the new state, its msg said and the rider re-read', async () => {
    const duty = useDutySwitch()
    hs.transport.mockResolvedValueOnce(reply(200, { code: 200, msg: '已开始接单' }))
    serverStatus = '1'
    const change = duty.workChange('1')
    expect(duty.workLoading.value).toBe(true)
    // reporting must not start before the server has said yes
    expect(status()).toBe('0')
    await nextTick()
    expect(dutySeen).toEqual([])
    await change
    expect(duty.workLoading.value).toBe(false)
    expect(hs.transport.mock.calls[0][0]).toMatchObject({ method: 'POST', json: { work_status: '1' } })
    expect(toast).toHaveBeenCalledWith('已开始接单')
    expect(status()).toBe('1')
    await nextTick()
    expect(dutySeen).toEqual(['1'])
    expect(httpRequest).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['going on duty', '0', '1', '请在规定工作时间内上线'],
    ['going off duty', '1', '0', '当前时段不允许下线'],
  ])('a refused %s shows the server’s words and the state the server holds; reporting never follows the tap', async (_name, held, tapped, msg) => {
    useUserStore().setUserInfo({ _id: 'r1', work_status: held })
    serverStatus = held
    await nextTick()
    dutySeen = []
    const duty = useDutySwitch()
    hs.transport.mockResolvedValueOnce(reply(200, { code: 400, msg, data: null }))
    await duty.workChange(tapped)
    await nextTick()
    expect(toast).toHaveBeenCalledWith(msg)
    // the rider record is read again and the switch shows it
    expect(httpRequest).toHaveBeenCalledTimes(1)
    expect(status()).toBe(held)
    expect(dutySeen).toEqual([])
    expect(duty.workLoading.value).toBe(false)
  })

  it('a refusal the server did hold otherwise shows what the re-read record says', async () => {
    // another device put the rider on duty meanwhile; the refusal's re-read shows it
    serverStatus = '1'
    const duty = useDutySwitch()
    hs.transport.mockResolvedValueOnce(reply(200, { code: 400, msg: '' }))
    await duty.workChange('1')
    expect(toast).toHaveBeenCalledWith(expect.stringMatching(/.+/))
    expect(status()).toBe('1')
  })

  it.each([
    ['a reset', () => hs.transport.mockRejectedValueOnce(new TransportError('network', 'reset')), OUTCOME_UNKNOWN, 1],
    ['a time-out', () => hs.transport.mockRejectedValueOnce(new TransportError('timeout', 'late')), OUTCOME_UNKNOWN, 1],
    ['a 502 page', () => hs.transport.mockResolvedValueOnce(reply(502, '<html>Bad Gateway</html>')), BAD_ANSWER, 1],
    ['no network', () => hs.platform.setOnline(false), NOT_SENT_OFFLINE, 0],
  ] as const)('%s says so and leaves the switch at the server’s state', async (_name, arrange, words, rereads) => {
    arrange()
    const duty = useDutySwitch()
    await duty.workChange('1')
    await nextTick()
    expect(toast).toHaveBeenCalledWith(words)
    expect(status()).toBe('0')
    expect(dutySeen).toEqual([])
    // an unknown outcome asks the server what it holds; an unsent one has nothing to learn
    expect(httpRequest).toHaveBeenCalledTimes(rereads)
    expect(duty.workLoading.value).toBe(false)
  })

  it('a 401 follows the 401 rule and says nothing else', async () => {
    const duty = useDutySwitch()
    hs.transport.mockResolvedValueOnce(reply(401, { code: 401, msg: '登录已失效，请重新登录' }))
    await duty.workChange('1')
    expect(vi.mocked(toast).mock.calls.filter(([m]) => m)).toEqual([])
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
    expect(vi.mocked(toast).mock.calls.filter(([m]) => m)).toEqual([])
    expect(httpRequest).not.toHaveBeenCalled()
  })
})
