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
    const region = document.querySelector('.app-announcer')
    expect(region?.getAttribute('aria-live')).toBe('polite')
    expect(announced()).toBe('已抢单')
  })

  it('reads the same message again when it comes again', async () => {
    toast('网络错误')
    await vi.advanceTimersByTimeAsync(100)
    toast('网络错误')
    expect(announced()).toBe('')
    await vi.advanceTimersByTimeAsync(100)
    expect(announced()).toBe('网络错误')
  })

  it.each([undefined, null, ''])('shows and reads nothing for %j', async (message) => {
    toast('先前')
    await vi.advanceTimersByTimeAsync(100)
    toast(message)
    await vi.advanceTimersByTimeAsync(100)
    expect(announced()).toBe('先前')
  })
})
