import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import App from '@/App.vue'
import { ALERT_SETTINGS_KEY, readAlertSettings } from '@/common/alerts'
import { EXPIRY_KEY, TOKEN_KEY } from '@/common/credentials'
import { httpRequest } from '@/common/http'
import { useUserStore } from '@/store'
import { reply, setup, type Harness } from '@/testing/harness'

vi.mock('@/common/http', async (original) => ({ ...(await original<typeof import('@/common/http')>()), httpRequest: vi.fn() }))

const screens = {
  'pages/index/index': async () => ({ render: () => null }),
  'pages/member/edit': () => import('./edit.vue'),
}
const rider = { _id: 'r1', id: 7, nickname: '老张', sex: '先生', authInfo: { idCardOne: '', idCardTwo: '', idCard: '' } }

let hs: Harness
let wrapper: VueWrapper | null = null

/** Opens the profile screen on a device whose storage holds `stored`, as a fresh launch would. */
async function openProfile(stored?: unknown) {
  wrapper?.unmount()
  hs = setup({ screens })
  vi.mocked(httpRequest).mockImplementation(async () => reply(200, { code: 200, data: { userInfo: rider } }))
  hs.platform.storage.set(TOKEN_KEY, 'tok')
  hs.platform.storage.set(EXPIRY_KEY, 9_999_999_999)
  if (stored !== undefined) hs.platform.storage.set(ALERT_SETTINGS_KEY, stored)
  useUserStore().setUserInfo(structuredClone(rider))
  wrapper = mount(App, { attachTo: document.body })
  await hs.stack.start()
  await hs.stack.openOnTop('/pages/member/edit')
  await flushPromises()
}

beforeEach(() => openProfile())
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

const row = (name: string) => wrapper!.find(`.edit__alert--${name}`)
const switchOf = (name: string) => row(name).find('[role="switch"]')
const shown = () => ['speech', 'vibration', 'banner', 'autoSwitch'].map((n) => switchOf(n).attributes('aria-checked'))

describe('the alert settings on the profile screen', () => {
  it('lists the four switches, all on, each named by its row', () => {
    expect(wrapper!.findAll('.edit__alert .van-cell__title > span').map((t) => t.text())).toEqual(['语音播报', '振动提醒', '横幅提醒', '新订单自动切换'])
    expect(shown()).toEqual(['true', 'true', 'true', 'true'])
    expect(switchOf('banner').attributes('aria-label')).toBe('横幅提醒')
  })

  it.each([
    ['the row', (name: string) => row(name)],
    ['the switch itself', (name: string) => switchOf(name)],
  ])('a tap on %s turns the setting off once and stores it; a new launch shows it off', async (_case, target) => {
    await target('vibration').trigger('click')
    await flushPromises()
    expect(shown()).toEqual(['true', 'false', 'true', 'true'])
    expect(readAlertSettings()).toEqual({ speech: true, vibration: false, banner: true, autoSwitch: true })

    await openProfile(hs.platform.store.get(ALERT_SETTINGS_KEY))
    expect(shown()).toEqual(['true', 'false', 'true', 'true'])
    await target('vibration').trigger('click')
    await flushPromises()
    expect(readAlertSettings().vibration).toBe(true)
  })

  it('a change sends nothing to the server', async () => {
    const before = hs.transport.mock.calls.length
    await row('speech').trigger('click')
    await flushPromises()
    expect(hs.transport.mock.calls.length).toBe(before)
  })
})
