/*
 * Checks that live events arriving before their handlers' code are held and replayed in order,
 * even when the first fetch of that code fails. The mocked module waits for `release`, throws
 * once, then records each call in `handled`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Channel } from './channel'

// the handlers' code arrives only when the test lets it
let release!: () => void
const arrived = new Promise<void>((resolve) => (release = resolve))
const handled: string[] = []
let failFirst = true
// Runs again on the retry, since the first import failed; `failFirst` makes only that one fail.
vi.mock('./liveHandlers', async () => {
  await arrived
  if (failFirst) {
    failFirst = false
    throw new Error('offline')
  }
  return {
    onMail: (item: { _id: string }) => void handled.push(`mail ${item._id}`),
    onWorkStatus: () => void handled.push('work_status'),
    onOrderNotice: (text: string) => void handled.push(`notice ${text}`),
  }
})
/**
 * Imported only now, so the variables the mock uses already exist.
 */
const { attachLiveEvents, HANDLERS_RETRY_MS } = await import('./liveEvents')

afterEach(() => vi.useRealTimers())

function fakeChannel() {
  const on = new Map<string, (payload: unknown) => void>()
  const channel: Channel = { emit: () => {}, on: (event, handler) => void on.set(event, handler), id: undefined }
  // Keeps one handler per event; sending an event nobody attached to throws.
  return { channel, send: (event: string, payload?: unknown) => on.get(event)!(payload) }
}

describe('events that come before the handlers\' code', () => {
  it('wait, through a failed fetch, and are then handled in the order they came; later ones at once', async () => {
    // Faked before any event is sent, so the retry's timer can be moved on by hand.
    vi.useFakeTimers()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { channel, send } = fakeChannel()
    attachLiveEvents(channel)
    send('mail', { _id: 'm1' })
    send('work_status')
    send('order_notice', '新订单')
    send('mail', { _id: 'm2' })
    release()
    await vi.dynamicImportSettled()
    // the first fetch failed: nothing handled, nothing lost
    expect(handled).toEqual([])
    await vi.advanceTimersByTimeAsync(HANDLERS_RETRY_MS)
    await vi.dynamicImportSettled()
    expect(handled).toEqual(['mail m1', 'work_status', 'notice 新订单', 'mail m2'])
    // The code is held by now, so this one is handled without waiting.
    send('order_notice', '又一单')
    expect(handled.at(-1)).toBe('notice 又一单')
  })
})
