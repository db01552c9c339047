import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { defaultConfig, setConfig } from '@/config'
import { httpRequest } from '@/common/http'
import { onMail, onOrderNotice } from '@/common/liveHandlers'
import { handleCustomMessage } from '@/common/push/customMessage'
import { speechQueue } from '@/common/voice/announce'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { reply, setup, type Harness } from '@/testing/harness'
import { useUserStore } from '@/store'
import { BANNER_MS, useAlertBanner } from './banner'
import { ALERT_VIBRATION, NEW_MAIL_TEXT } from './dispatch'
import {
  ALERT_SETTINGS_KEY,
  readAlertSettings,
  saveAlertSettings,
  useAlertSettings,
  type AlertKind,
} from '.'

vi.mock('@/common/http', async (original) => ({ ...(await original<typeof import('@/common/http')>()), httpRequest: vi.fn() }))
const http = vi.mocked(httpRequest)

let h: Harness

const vibrations = () => h.platform.calls.filter((c) => c.startsWith('vibrate '))
const tokenRequests = () => http.mock.calls.filter(([req]) => req.url.endsWith('/oauth/2.0/token'))
const bannerText = () => useAlertBanner().notice?.text ?? null
const turnOff = (kind: AlertKind) => saveAlertSettings({ ...readAlertSettings(), [kind]: false })

beforeEach(() => {
  vi.useFakeTimers()
  http.mockReset()
  http.mockImplementation(async () => reply(200, { access_token: 'tok' }))
  h = setup()
  setConfig({ ...defaultConfig, speechHost: 'http://speech.test/' })
  h.platform.storage.set('basics', { bdyy: 'client_id=a&client_secret=b' })
  useUserStore().setUserInfo({ _id: 'r1', id: 7 } as never)
})
afterEach(() => {
  speechQueue.clear()
  setConfig({ ...defaultConfig })
  vi.useRealTimers()
})

// the three ways an order notice reaches the rider, and the mail that rings
const sources: Array<[string, (text: string) => void]> = [
  ['a live order notice', (text) => onOrderNotice(text)],
  ['a spoken push message', (text) => handleCustomMessage({ extra: JSON.stringify({ notic_type: '1', message: text }) })],
]

describe('an order notice', () => {
  it.each(sources)('%s is spoken, buzzes once and shows its text in the banner', async (_case, send) => {
    send('您有新的外卖订单')
    await vi.advanceTimersByTimeAsync(0)
    expect(tokenRequests()).toHaveLength(1)
    expect(vibrations()).toEqual([`vibrate ${JSON.stringify(ALERT_VIBRATION)}`])
    expect(bannerText()).toBe('您有新的外卖订单')
  })

  it.each<[AlertKind, { spoken: number; buzzed: number; banner: string | null }]>([
    ['speech', { spoken: 0, buzzed: 1, banner: '新订单' }],
    ['vibration', { spoken: 1, buzzed: 0, banner: '新订单' }],
    ['banner', { spoken: 1, buzzed: 1, banner: null }],
  ])('with %s off, only that alert stops', async (kind, expected) => {
    turnOff(kind)
    onOrderNotice('新订单')
    await vi.advanceTimersByTimeAsync(0)
    expect({ spoken: tokenRequests().length, buzzed: vibrations().length, banner: bannerText() }).toEqual(expected)
  })

  it('speech off silences every announcement, the arrival report included, and asks the speech service nothing', async () => {
    turnOff('speech')
    const { announce } = await import('@/common/voice')
    announce({ voiceSet: { tex: '系统检测您已到达店铺' }, lineUp: true })
    await vi.advanceTimersByTimeAsync(0)
    expect(http).not.toHaveBeenCalled()
  })

  it.each([['empty', ''], ['blank', '   ']])('an %s text alerts nothing at all', async (_case, text) => {
    onOrderNotice(text)
    handleCustomMessage({ extra: JSON.stringify({ notic_type: '1', message: text }) })
    await vi.advanceTimersByTimeAsync(0)
    expect({ spoken: tokenRequests().length, buzzed: vibrations().length, banner: bannerText() }).toEqual({ spoken: 0, buzzed: 0, banner: null })
  })

  it('a push message that only plays a sound neither buzzes nor shows a banner', () => {
    handleCustomMessage({ extra: JSON.stringify({ notic_type: '2', message: '提示', url: 'http://x/a.mp3' }) })
    expect(vibrations()).toEqual([])
    expect(bannerText()).toBeNull()
  })

  it('a phone that cannot vibrate still shows and speaks the notice', async () => {
    h.platform.setVibrates(false)
    onOrderNotice('新订单')
    await vi.advanceTimersByTimeAsync(0)
    expect(bannerText()).toBe('新订单')
    expect(tokenRequests()).toHaveLength(1)
  })

  it('after sign-out neither buzzes nor shows a banner', async () => {
    useUserStore().setUserInfo(null)
    onOrderNotice('新订单')
    onMail({ title: '雨天慢行' })
    await vi.advanceTimersByTimeAsync(0)
    expect(vibrations()).toEqual([])
    expect(bannerText()).toBeNull()
  })
})

describe('a new mail', () => {
  it.each([
    ['its title', { _id: 'm1', title: '站点通知' }, '站点通知'],
    ['a stand-in without a title', { _id: 'm2' }, NEW_MAIL_TEXT],
    ['a stand-in for a title that is no text', { _id: 'm3', title: { html: '<b>x</b>' } }, NEW_MAIL_TEXT],
  ])('rings, buzzes once and shows %s; nothing is spoken', async (_case, item, text) => {
    onMail(item)
    await vi.advanceTimersByTimeAsync(0)
    expect(h.platform.calls.filter((c) => c.startsWith('playSound '))).toHaveLength(1)
    expect(vibrations()).toHaveLength(1)
    expect(bannerText()).toBe(text)
    expect(http).not.toHaveBeenCalled()
  })

  it('with vibration and banner off it still rings, and speech off does not silence the sound', () => {
    saveAlertSettings({ speech: false, vibration: false, banner: false, autoSwitch: true })
    onMail({ title: '站点通知' })
    expect(h.platform.calls.filter((c) => c.startsWith('playSound '))).toHaveLength(1)
    expect(vibrations()).toEqual([])
    expect(bannerText()).toBeNull()
  })
})

describe('the banner', () => {
  it('goes by itself after its time; a newer notice replaces it and starts the time again', async () => {
    onOrderNotice('第一单')
    await vi.advanceTimersByTimeAsync(BANNER_MS - 1000)
    onOrderNotice('第二单')
    expect(bannerText()).toBe('第二单')
    await vi.advanceTimersByTimeAsync(BANNER_MS - 1)
    expect(bannerText()).toBe('第二单')
    await vi.advanceTimersByTimeAsync(1)
    expect(bannerText()).toBeNull()
  })

  it('the same text twice is a new banner', () => {
    onOrderNotice('新订单')
    const first = useAlertBanner().notice!.id
    onOrderNotice('新订单')
    expect(useAlertBanner().notice!.id).toBeGreaterThan(first)
  })
})

describe('the alert settings', () => {
  it('start all on and treat anything but a stored false as on', () => {
    expect(readAlertSettings()).toEqual({ speech: true, vibration: true, banner: true, autoSwitch: true })
    h.platform.storage.set(ALERT_SETTINGS_KEY, { speech: 0, vibration: 'off', banner: false })
    expect(readAlertSettings()).toEqual({ speech: true, vibration: true, banner: false, autoSwitch: true })
    h.platform.storage.set(ALERT_SETTINGS_KEY, { autoSwitch: false })
    expect(readAlertSettings()).toEqual({ speech: true, vibration: true, banner: true, autoSwitch: false })
    h.platform.storage.set(ALERT_SETTINGS_KEY, 'garbage')
    expect(readAlertSettings()).toEqual({ speech: true, vibration: true, banner: true, autoSwitch: true })
  })

  it('a change on the settings screen survives a reload: the app re-created from the same storage keeps it off', async () => {
    const settings = useAlertSettings()
    settings.vibration = false
    await nextTick()
    // a reload: new process state, the device's storage as it was
    const stored = h.platform.store.get(ALERT_SETTINGS_KEY)
    const reloaded = createFakePlatform()
    reloaded.store.set(ALERT_SETTINGS_KEY, stored)
    installPlatform(reloaded)
    setActivePinia(createPinia())
    useUserStore().setUserInfo({ _id: 'r1', id: 7 } as never)
    expect(useAlertSettings()).toEqual({ speech: true, vibration: false, banner: true, autoSwitch: true })
    onOrderNotice('新订单')
    expect(reloaded.calls.filter((c) => c.startsWith('vibrate '))).toEqual([])
    expect(useAlertBanner().notice?.text).toBe('新订单')
  })
})
