import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { defaultConfig, setConfig } from '@/config'
import { credentials, onTokenRotated } from '@/common/credentials'
import { clearSession, commitLogin, launch, sessionHooks } from '@/common/session'
import { setup, type Harness } from '@/testing/harness'
import { installVoiceAndPush, startSilentTrack } from '.'
import { handleCustomMessage } from './customMessage'
import { PUSH_BIND_DELAY_MS, rebindPush, setJpush } from './setJpush'

vi.mock('@/common/http', async (original) => ({
  ...(await original<typeof import('@/common/http')>()),
  httpRequest: vi.fn(async () => ({ status: 200, body: null, text: '' })),
}))
vi.mock('@/common/voice', () => ({ announce: vi.fn(), playSound: vi.fn(), ORDER_VOICE: { vol: 15, spd: 5.8, per: 0 } }))
const { announce, playSound } = await import('@/common/voice')

const rider = { _id: '65a1f0c2e4b0a13d9c7e5201', id: 7 }
let h: Harness
const pushCalls = () => h.platform.calls.filter((c) => c.startsWith('push.'))

afterEach(() => {
  vi.useRealTimers()
  setConfig({ ...defaultConfig })
})

describe('custom messages', () => {
  beforeEach(() => {
    h = setup()
    setConfig({ ...defaultConfig, baseURL: 'http://x' })
  })

  it.each([
    ['type "1" is spoken, even with a url', { notic_type: '1', message: '您有新订单', url: 'http://x/a.mp3' }, 'speak'],
    ['type 1 as a number is spoken too', { notic_type: 1, message: '您有新订单' }, 'speak'],
    ['type "2" with a url on the platform\'s host plays it', { notic_type: '2', message: '无视', url: 'http://x/a.mp3' }, 'play'],
    ['type "2" with a url on another host is not tried', { notic_type: '2', message: '无视', url: 'http://elsewhere.example/a.mp3' }, 'nothing'],
    ['type "2" with a url that is no web address is not tried', { notic_type: '2', message: '无视', url: 'javascript:alert(1)' }, 'nothing'],
    ['type "2" with an empty url does nothing', { notic_type: '2', message: '无视', url: '' }, 'nothing'],
    ['no type and no url does nothing', { message: '无视' }, 'nothing'],
  ])('%s', (_case, extra, outcome) => {
    handleCustomMessage({ extra: JSON.stringify(extra) })
    if (outcome === 'speak') {
      expect(announce).toHaveBeenCalledExactlyOnceWith({ voiceSet: { tex: '您有新订单', vol: 15, spd: 5.8, per: 0 }, lineUp: true })
    } else {
      expect(announce).not.toHaveBeenCalled()
    }
    if (outcome === 'play') expect(playSound).toHaveBeenCalledExactlyOnceWith('http://x/a.mp3')
    else expect(playSound).not.toHaveBeenCalled()
  })

  it.each([['not JSON', '{notic_type:1'], ['JSON but no record', '"1"'], ['JSON null', 'null'], ['no text at all', undefined]])(
    'ignores an extra that is %s',
    (_case, extra) => {
      expect(() => handleCustomMessage({ extra })).not.toThrow()
      expect(announce).not.toHaveBeenCalled()
      expect(playSound).not.toHaveBeenCalled()
    },
  )
})

describe('setJpush', () => {
  it('on Android starts the plugin at once and binds the rider 5000 ms later', () => {
    vi.useFakeTimers()
    h = setup({ kind: 'android' })
    setJpush(rider)
    expect(pushCalls()).toEqual(['push.init'])

    vi.advanceTimersByTime(PUSH_BIND_DELAY_MS - 1)
    expect(pushCalls()).toEqual(['push.init'])
    vi.advanceTimersByTime(1)
    expect(pushCalls()).toEqual([
      'push.init',
      `push.setAlias ${rider._id}`,
      'push.resume',
      'push.onReceived',
      'push.onCustomMessage',
      'push.onOpened',
      'push.resume',
    ])
  })

  it('on iOS binds without starting the plugin itself', () => {
    vi.useFakeTimers()
    h = setup({ kind: 'ios' })
    setJpush(rider)
    vi.advanceTimersByTime(PUSH_BIND_DELAY_MS)
    expect(pushCalls()[0]).toBe(`push.setAlias ${rider._id}`)
    expect(pushCalls()).not.toContain('push.init')
  })

  it('speaks a custom message once even after binding twice (launch, then a new login)', () => {
    vi.useFakeTimers()
    h = setup({ kind: 'android' })
    setJpush(rider)
    vi.advanceTimersByTime(PUSH_BIND_DELAY_MS)
    setJpush({ ...rider, _id: 'other-rider' })
    vi.advanceTimersByTime(PUSH_BIND_DELAY_MS)
    expect(pushCalls().filter((c) => c.startsWith('push.setAlias'))).toEqual([`push.setAlias ${rider._id}`, 'push.setAlias other-rider'])

    h.platform.deliverPushMessage({ extra: JSON.stringify({ notic_type: '1', message: '新订单' }) })
    expect(announce).toHaveBeenCalledOnce()
  })

  it('binds with the token it is handed, and again with each rotated one of that session only', () => {
    vi.useFakeTimers()
    h = setup()
    const setAlias = vi.spyOn(h.platform.push, 'setAlias')
    const stop = onTokenRotated(rebindPush)
    commitLogin({ token: 'tok-1', userInfo: rider })
    setJpush(rider)
    // rotated before the binding is made: the binding takes the token as it is then
    credentials().rotate('tok-2', 2000)
    vi.advanceTimersByTime(PUSH_BIND_DELAY_MS)
    credentials().rotate('tok-3', 3000)
    clearSession('signOut')
    credentials().rotate('tok-4', 4000)
    stop()
    expect(setAlias.mock.calls).toEqual([
      [rider._id, 'tok-2'],
      [rider._id, 'tok-3'],
    ])
  })
})

describe('silent track and hooks', () => {
  it.each([
    ['ios', ['startBackgroundAudio http://files.test/mp3/wusheng.mp3']],
    ['android', []],
    ['web', []],
  ] as const)('on %s: %j, once per launch', (kind, expected) => {
    h = setup({ kind })
    setConfig({ ...defaultConfig, fileHost: 'http://files.test/' })
    startSilentTrack()
    startSilentTrack()
    expect(h.platform.calls.filter((c) => c.startsWith('startBackgroundAudio'))).toEqual(expected)
  })

  it.each([
    ['a stored rider', true, [`push.setAlias ${rider._id}`]],
    ['no stored rider', false, []],
  ])('a launch on iOS with %s starts the silent track and binds push accordingly', async (_case, stored, aliases) => {
    vi.useFakeTimers()
    const Blank = defineComponent({ render: () => null })
    h = setup({ kind: 'ios', screens: { 'pages/index/index': async () => Blank, 'pages/member/login': async () => Blank } })
    await h.stack.start()
    if (stored) h.platform.storage.set('userInfo', rider)
    const before = { stored: sessionHooks.storedRider.length, every: sessionHooks.everyLaunch.length }
    installVoiceAndPush()
    try {
      launch()
      expect(h.platform.calls).toContain('startBackgroundAudio /mp3/wusheng.mp3')
      await vi.dynamicImportSettled()
      await vi.advanceTimersByTimeAsync(PUSH_BIND_DELAY_MS)
      expect(pushCalls().filter((c) => c.startsWith('push.setAlias'))).toEqual(aliases)
    } finally {
      sessionHooks.storedRider.length = before.stored
      sessionHooks.signedIn.length = 0
      sessionHooks.everyLaunch.length = before.every
    }
  })
})
