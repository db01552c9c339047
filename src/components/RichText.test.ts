import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { setup, type Harness } from '@/testing/harness'
import RichText from './RichText.vue'

// see common/richText.test.ts: happy-dom is no place to judge DOMPurify
vi.mock('dompurify', () => ({ default: { sanitize: (html: string) => html } }))
vi.mock('vant', async (actual) => ({ ...(await actual<typeof import('vant')>()), showConfirmDialog: vi.fn() }))
const { showConfirmDialog } = await import('vant')
const confirm = vi.mocked(showConfirmDialog)

let h: Harness
beforeEach(() => {
  h = setup()
  confirm.mockReset()
})

const body = (html: string) => mount(RichText, { props: { html }, attachTo: document.body })

describe('a link in a body', () => {
  it('opens outside the app only after the rider agrees, once however often it is tapped', async () => {
    let agree!: () => void
    confirm.mockReturnValue(new Promise((resolve) => (agree = () => resolve('confirm'))))
    const wrapper = body('<p>详见<a href="https://kelvane.test/rules">规则</a></p>')
    const link = wrapper.get('[data-href]')
    await link.trigger('click')
    await link.trigger('click')
    expect(confirm).toHaveBeenCalledTimes(1)
    expect(confirm.mock.calls[0][0]).toMatchObject({ title: '提示', message: expect.stringContaining('https://kelvane.test/rules') })
    expect(h.platform.calls.filter((c) => c.startsWith('openURL'))).toEqual([])
    agree()
    await flushPromises()
    expect(h.platform.calls.filter((c) => c.startsWith('openURL'))).toEqual(['openURL https://kelvane.test/rules'])
    wrapper.unmount()
  })

  it('stays where it is when the rider declines', async () => {
    confirm.mockRejectedValue('cancel')
    const wrapper = body('<a href="https://kelvane.test/x"><b>看看</b></a>')
    await wrapper.get('b').trigger('click')
    await flushPromises()
    expect(confirm).toHaveBeenCalledTimes(1)
    expect(h.platform.calls.filter((c) => c.startsWith('openURL'))).toEqual([])
    wrapper.unmount()
  })
})

describe('outside pictures', () => {
  it('load only once the rider taps "显示图片"', async () => {
    const wrapper = body('<p>活动</p><img src="https://tracker.test/beacon.gif">')
    expect(wrapper.get('img').attributes('src')).toBeUndefined()
    await wrapper.get('.rich-text__pictures').trigger('click')
    expect(wrapper.get('img').attributes('src')).toBe('https://tracker.test/beacon.gif')
    expect(wrapper.find('.rich-text__pictures').exists()).toBe(false)
    // the next body asks again
    await wrapper.setProps({ html: '<img src="https://tracker.test/other.gif">' })
    expect(wrapper.get('img').attributes('src')).toBeUndefined()
    wrapper.unmount()
  })
})
