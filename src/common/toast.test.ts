/*
 * Drives toast() under fake timers and checks its two outputs, the box drawn in the page and the
 * text held by the live region. The region gets its text only after a delay, so the cases advance
 * 100 ms before reading it. The last group calls announce directly and checks the region element
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { announced } from './announce'
import { toast } from './toast'

describe('toast', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows the message in a box that does not take the focus, and hands it to screen readers', async () => {
    toast('已抢单')
    await vi.advanceTimersByTimeAsync(100)
    const box = document.querySelector('.van-toast')
    expect(box?.textContent).toContain('已抢单')
    expect(box?.getAttribute('role')).toBe('none')
    expect(box?.hasAttribute('tabindex')).toBe(false)
    expect(announced()).toBe('已抢单')
    // the page's own text holds the message once: in the toast
    expect(document.body.textContent?.split('已抢单')).toHaveLength(2)
  })

  it('reads the same message again when it comes again', async () => {
    toast('网络错误')
    await vi.advanceTimersByTimeAsync(100)
    toast('网络错误')
    // The region is empty straight after the second call, so the equal text arrives as a change
    // again.
    expect(announced()).toBe('')
    await vi.advanceTimersByTimeAsync(100)
    expect(announced()).toBe('网络错误')
  })

  it.each([undefined, null, ''])('shows and reads nothing for %j', async (message) => {
    toast('先前')
    await vi.advanceTimersByTimeAsync(100)
    toast(message)
    await vi.advanceTimersByTimeAsync(100)
    // The earlier text is still there because toast returns before announce, which would have
    // emptied the region.
    expect(announced()).toBe('先前')
  })
})

describe('the live region', () => {
  it('is a polite status region that stays in the page', async () => {
    vi.useFakeTimers()
    const { announce, liveRegionOf } = await import('./announce')
    announce('一')
    await vi.advanceTimersByTimeAsync(100)
    const region = liveRegionOf()
    expect(region?.getAttribute('role')).toBe('status')
    expect(region?.getAttribute('aria-live')).toBe('polite')
    announce('二')
    expect(liveRegionOf()).toBe(region)
    expect(region?.isConnected).toBe(true)
    vi.useRealTimers()
  })
})
