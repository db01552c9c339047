/*
 * Checks the stored sign-in from outside: values go in through credentials() or straight into the
 * platform's storage, and come out as request headers, stored keys or calls to rotation listeners.
 * Each test calls setup() first, because credentials() looks up the current platform's storage
 * every time it is called. Rotation listeners sit in a module-level set rather than in that
 * storage, so a test that adds one also removes it.
 */
import { describe, expect, it, vi } from 'vitest'
import { reply, setup } from '@/testing/harness'
import { credentials, EXPIRY_KEY, onTokenRotated, RIDER_KEY, TOKEN_KEY, TOKEN_LIFETIME_S } from './credentials'
import { unixNow } from './api'
import { clearSession } from './session'

describe('the one owner of the sign-in', () => {
  it('every API call carries the header built from the token it holds', async () => {
    const h = setup()
    const now = unixNow()
    credentials().signIn('tok-7', now)
    await h.api.GET('http://sim.test/a')
    expect(h.transport.mock.calls.map(([req]) => req.headers)).toEqual([{ Authorization: 'Bearer tok-7' }])
    expect(credentials().bearer()).toBe('Bearer tok-7')
    expect(h.platform.storage.get(EXPIRY_KEY)).toBe(now + TOKEN_LIFETIME_S)
  })

  it('without a token the header still goes out, as "Bearer null"', () => {
    setup()
    expect(credentials().bearer()).toBe('Bearer null')
    expect(credentials().token()).toBeUndefined()
  })

  it('signing out clears all three keys and nothing else', () => {
    const h = setup()
    credentials().signIn('tok', 1000)
    credentials().writeRider({ _id: 'r1' })
    // An unrelated key, to show that signing out removes entries by name instead of emptying the
    // storage.
    h.platform.storage.set('basics', { name: 'x' })
    clearSession('signOut')
    expect([TOKEN_KEY, EXPIRY_KEY, RIDER_KEY].map((k) => h.platform.storage.get(k))).toEqual([undefined, undefined, undefined])
    expect(h.platform.storage.get('basics')).toEqual({ name: 'x' })
  })

  it('a rotated token is stored and told to whoever listens, until removed', () => {
    setup()
    const told: string[] = []
    const stop = onTokenRotated((t) => told.push(t))
    credentials().rotate('tok-2', 50)
    stop()
    // Rotated after the listener is gone: tok-3 must still be stored, with expiry 60 + 1296000 =
    // 1296060, but not told.
    credentials().rotate('tok-3', 60)
    expect(told).toEqual(['tok-2'])
    expect(credentials().token()).toBe('tok-3')
    expect(credentials().expiresAt()).toBe(60 + TOKEN_LIFETIME_S)
  })

  it.each([
    ['a record', { _id: 'r1' }, { _id: 'r1' }],
    ['nothing', undefined, null],
    ['text where a record belongs', 'r1', null],
  ])('reads the stored rider from %s', (_case, stored, expected) => {
    const h = setup()
    // For the "nothing" case the key is left unwritten, so the read meets a missing entry and not
    // a stored undefined.
    if (stored !== undefined) h.platform.storage.set(RIDER_KEY, stored)
    expect(credentials().rider()).toEqual(expected)
  })

  it('the token refresh rule writes through the owner and its listeners hear of it', async () => {
    const h = setup()
    const now = 1_700_000_000
    h.platform.storage.set(TOKEN_KEY, 'tok-1')
    // Leaves the token ten seconds to live by the clock pinned below, which is near enough to
    // expiry for the call to trigger a refresh.
    h.platform.storage.set(EXPIRY_KEY, now + 10)
    const told: string[] = []
    const stop = onTokenRotated((t) => told.push(t))
    // Date.now counts milliseconds while the stored expiry is in seconds, hence the factor of
    // 1000.
    vi.spyOn(Date, 'now').mockReturnValue(now * 1000)
    h.transport.mockImplementation(async (req) => (req.url.endsWith('RefreshToken') ? reply(200, 'tok-2') : reply(200, { code: 200 })))
    await h.api.GET('http://sim.test/a')
    // The refresh may finish later than the call that set it off, so the listener's record is
    // polled.
    await vi.waitFor(() => expect(told).toEqual(['tok-2']))
    stop()
    vi.restoreAllMocks()
  })
})
