import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defaultGlobal, onReset, useBasicsStore, useSocketStore, useUserStore } from '.'

beforeEach(() => setActivePinia(createPinia()))

describe('store modules', () => {
  it('start from their initial values, global settings at the built-in defaults', () => {
    const basics = useBasicsStore()
    expect(useUserStore().$state).toEqual({ userInfo: null, location: null })
    expect(basics.global).toEqual(defaultGlobal())
    expect(basics.global?.name).toBe('Duravel')
    expect([basics.site, basics.agent, basics.num0, basics.num1, basics.num2, basics.reset]).toEqual([null, null, 0, 0, 0, 0])
    expect(useSocketStore().mail).toEqual({ unread: 0, list: [] })
  })

  const resets = [undefined, null, false] as const
  it.each(resets)('treat %s as a reset', (absent) => {
    const user = useUserStore()
    const basics = useBasicsStore()
    const socket = useSocketStore()
    user.setUserInfo({ _id: 'a' })
    user.setLocation({ lat: 1, lng: 2, tmp: 3 })
    basics.setSite({ id: 1 })
    basics.setAgent({ id: 2 })
    basics.setNum0(3)
    basics.setNum1(4)
    basics.setNum2(5)
    basics.setReset(6)
    socket.setMail({ unread: 2, list: [{}] })

    user.setUserInfo(absent)
    user.setLocation(absent)
    basics.setGlobal(absent)
    basics.setSite(absent)
    basics.setAgent(absent)
    basics.setNum0(absent)
    basics.setNum1(absent)
    basics.setNum2(absent)
    basics.setReset(absent)
    socket.setMail(absent)

    expect(user.$state).toEqual({ userInfo: null, location: null })
    expect(basics.$state).toEqual({ global: null, site: null, agent: null, num0: 0, num1: 0, num2: 0, reset: 0 })
    expect(socket.mail).toEqual({ unread: 0, list: [] })
  })

  it('keep a committed record whole, unknown fields included', () => {
    const record = { _id: 'r', work_status: '1', extra: { deep: [1] } }
    useUserStore().setUserInfo(record)
    expect(useUserStore().userInfo).toEqual(record)
  })
})

describe('onReset', () => {
  it('hears every stamp, two within the same second too, and stops with its component', () => {
    const heard = vi.fn()
    const wrapper = mount(defineComponent({ setup: () => (onReset(heard), () => h('div')) }))
    const basics = useBasicsStore()
    basics.setReset(1_705_550_400)
    basics.setReset(1_705_550_400)
    expect(heard).toHaveBeenCalledTimes(2)
    wrapper.unmount()
    basics.setReset(1_705_550_401)
    expect(heard).toHaveBeenCalledTimes(2)
  })
})
