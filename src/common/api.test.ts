/*
 * Drives the API client through a mocked transport and checks what each exchange leaves in device
 * storage, the user store and the loading indicator. Most cases store an expiry close to a frozen
 * clock, so that a finished call starts a token refresh, then decide when that refresh or the call
 * itself is answered. The order of those answers is the point of the later groups: a token may
 * rotate, or a session may end, while a request is still open. Calls do not wait for the refresh
 * they start, so the tests flush promises before looking at its result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useUserStore } from '@/store'
import { reply, setup, type Harness } from '@/testing/harness'
import { ApiFailure } from './api'
import { EXPIRY_KEY, TOKEN_KEY } from './credentials'
import { TransportError } from './http'
import { clearSession, commitLogin } from './session'

/**
 * Unix seconds, as the stored expiry is; the system clock takes milliseconds, hence the factor
 * 1000 in the setup.
 */
const NOW = 1_700_000_000
let h: Harness

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW * 1000)
  h = setup()
  // Only a token is stored here, no expiry, so a test that needs a refresh has to set `EXPIRY_KEY`
  // itself.
  h.platform.storage.set(TOKEN_KEY, 'tok-1')
})
afterEach(() => vi.useRealTimers())

const refreshCalls = () => h.transport.mock.calls.filter(([req]) => req.url.endsWith('/common/RefreshToken'))

describe('the 401 rule', () => {
  it('clears the rider and token but keeps the expiry, hides the indicator and fails silently', async () => {
    h.platform.storage.set('userInfo', { _id: 'r1' })
    h.platform.storage.set(EXPIRY_KEY, NOW + 100)
    useUserStore().setUserInfo({ _id: 'r1' })
    h.transport.mockResolvedValueOnce(reply(401, { code: 401, msg: '登录已失效' }))

    const call = h.api.POST('/x', { a: 1 })
    // `ApiFailure` puts its reason into the message, so comparing the errors also tells one reason
    // from another.
    await expect(call).rejects.toEqual(new ApiFailure('unauthorized'))

    expect(h.indicator.show).toHaveBeenCalledWith('加载中')
    expect(h.indicator.hide).toHaveBeenCalledTimes(1)
    expect(h.platform.storage.get('userInfo')).toBeUndefined()
    expect(h.platform.storage.get(TOKEN_KEY)).toBeUndefined()
    expect(h.platform.storage.get(EXPIRY_KEY)).toBe(NOW + 100)
    expect(useUserStore().userInfo).toBeNull()
    // With 100 s left a refresh would be due, but the 401 branch throws before the client gets to
    // it.
    expect(refreshCalls()).toHaveLength(0)
    expect(document.querySelector('.van-toast')).toBeNull()
  })

  // Only HTTP status 401 becomes a failure; the `code` inside the body is left for the caller to
  // judge.
  it('hands any other refusal to the caller, code 500 included', async () => {
    h.transport.mockResolvedValueOnce(reply(500, { code: 500, msg: '服务器错误' }))
    await expect(h.api.POST('/x')).resolves.toEqual({ status: 500, body: { code: 500, msg: '服务器错误' } })
    expect(h.indicator.hide).toHaveBeenCalledTimes(1)
  })

  it('ends a transport failure as failed and removes the indicator', async () => {
    h.transport.mockRejectedValueOnce(new TransportError('timeout', 't'))
    await expect(h.api.POST('/x')).rejects.toEqual(new ApiFailure('timeout'))
    expect(h.indicator.hide).toHaveBeenCalledTimes(1)
  })
})

describe('requests', () => {
  it('sends the stored token, or the literal Bearer null without one', async () => {
    await h.api.GET('/a', { page: 1 })
    h.platform.storage.remove(TOKEN_KEY)
    await h.api.AGET('/b')
    const [first, second] = h.transport.mock.calls.map(([req]) => req)
    expect(first).toMatchObject({ method: 'GET', url: '/a', query: { page: 1 }, headers: { Authorization: 'Bearer tok-1' } })
    // `AGET` skips the refresh, not the authorization: it sends the header like the other calls.
    expect(second.headers).toEqual({ Authorization: 'Bearer null' })
  })

  it('posts its fields as JSON, nested records included', async () => {
    await h.api.POST('/p', { data: { a: [1, 2] } })
    expect(h.transport.mock.calls[0][0]).toMatchObject({ method: 'POST', json: { data: { a: [1, 2] } } })
  })
})

describe('the token refresh rule', () => {
  // A refresh is due when fewer than 86400 s are left: 86399 starts one, exactly 86400 does not,
  // and -5 (already expired) still does. `AGET` starts none, whatever is left.
  it.each([
    ['GET', 86399, 1],
    ['GET', 86400, 0],
    ['POST', 86399, 1],
    ['POST', -5, 1],
    ['AGET', 86399, 0],
    ['AGET', -5, 0],
  ] as const)('%s finishing %i s before expiry starts %i refresh', async (op, left, expected) => {
    h.platform.storage.set(EXPIRY_KEY, NOW + left)
    await h.api[op]('/x')
    // No wait is needed: the refresh request goes out in the same step that finishes the call,
    // before the caller gets its reply.
    expect(refreshCalls()).toHaveLength(expected)
  })

  // A falsy expiry means "unknown", not "expired": taken as a time, 0 would lie 1,700,000,000 s in
  // the past and make every call refresh.
  it.each([undefined, '', 0])('does nothing without an expiry (%s)', async (expiry) => {
    h.platform.storage.set(EXPIRY_KEY, expiry)
    await h.api.GET('/x')
    expect(refreshCalls()).toHaveLength(0)
  })

  it('a 200 reply replaces the token with the whole body and moves the expiry 15 days on', async () => {
    h.platform.storage.set(EXPIRY_KEY, NOW + 10)
    h.transport.mockImplementation(async (req) =>
      req.url.endsWith('RefreshToken') ? reply(200, 'tok-2') : reply(200, { code: 200 }),
    )
    await h.api.GET('/x')
    await vi.waitFor(() => expect(h.platform.storage.get(TOKEN_KEY)).toBe('tok-2'))
    expect(refreshCalls()[0][0].headers).toEqual({ Authorization: 'Bearer tok-1' })
    // 15 days are 15 × 86400 = 1296000 s, counted from the moment the refresh began, not from the
    // old expiry at NOW + 10.
    expect(h.platform.storage.get(EXPIRY_KEY)).toBe(NOW + 1296000)
  })

  it.each([
    ['HTTP 500', () => Promise.resolve(reply(500, 'no'))],
    ['a transport failure', () => Promise.reject(new TransportError('network', 'down'))],
  ])('%s changes nothing', async (_name, refreshReply) => {
    h.platform.storage.set(EXPIRY_KEY, NOW + 10)
    h.transport.mockImplementation(async (req) => (req.url.endsWith('RefreshToken') ? refreshReply() : reply(200, {})))
    await h.api.GET('/x')
    await vi.waitFor(() => expect(refreshCalls()).toHaveLength(1))
    await Promise.resolve()
    expect(h.platform.storage.get(TOKEN_KEY)).toBe('tok-1')
    expect(h.platform.storage.get(EXPIRY_KEY)).toBe(NOW + 10)
  })

  // All three requests leave before any reply, so none is held back. The first to finish opens the
  // refresh, and the others find its promise and share it.
  it('calls that finish while a refresh is under way join it instead of starting their own', async () => {
    h.platform.storage.set(EXPIRY_KEY, NOW + 10)
    let answer: (r: ReturnType<typeof reply>) => void = () => {}
    h.transport.mockImplementation((req) =>
      req.url.endsWith('RefreshToken')
        ? new Promise((resolve) => (answer = resolve))
        : Promise.resolve(reply(200, { code: 200 })),
    )
    await Promise.all([h.api.GET('/a'), h.api.POST('/b'), h.api.GET('/c')])
    expect(refreshCalls()).toHaveLength(1)
    answer(reply(200, 'tok-2'))
    await vi.waitFor(() => expect(h.platform.storage.get(TOKEN_KEY)).toBe('tok-2'))
    // with the new expiry stored, the next call has nothing to refresh
    await h.api.GET('/d')
    expect(refreshCalls()).toHaveLength(1)
  })
})

describe('a token refresh under way', () => {
  const REFRESH = /RefreshToken$/
  /** The refresh stays open until the test answers it; other calls answer by the token they carry. */
  function holdRefresh(answers: (token: string | undefined, url: string) => ReturnType<typeof reply>) {
    // Replaced by the real resolver once the refresh request is made; calling the returned
    // function before that does nothing.
    let answer: (r: ReturnType<typeof reply>) => void = () => {}
    h.transport.mockImplementation((req) =>
      REFRESH.test(req.url)
        ? new Promise((resolve) => (answer = resolve))
        : Promise.resolve(answers(req.headers?.Authorization, req.url)),
    )
    return (token: string) => answer(reply(200, token))
  }
  // The authorization headers sent to exactly this url, in order, so a resend shows up as a second
  // entry.
  const sent = (url: string) => h.transport.mock.calls.filter(([req]) => req.url === url).map(([req]) => req.headers?.Authorization)

  it('holds back calls started during it; they go out with the new token', async () => {
    h.platform.storage.set(EXPIRY_KEY, NOW + 10)
    const rotate = holdRefresh(() => reply(200, { code: 200 }))
    await h.api.GET('/a')
    expect(refreshCalls()).toHaveLength(1)

    const later = h.api.POST('/b')
    // Lets pending promises run first; otherwise the empty list would only show that nothing had
    // had time to happen.
    await vi.advanceTimersByTimeAsync(0)
    expect(sent('/b')).toEqual([])
    rotate('tok-2')
    await expect(later).resolves.toMatchObject({ status: 200 })
    expect(sent('/b')).toEqual(['Bearer tok-2'])
  })

  // `/slow` leaves with tok-1 and stays open while `/fast` finishes and triggers the rotation to
  // tok-2. When the 401 arrives, the stored token differs from the one sent, so the client repeats
  // the call instead of signing the rider out.
  it('sends a call refused because its token was rotated under it once more, with the new token', async () => {
    h.platform.storage.set(EXPIRY_KEY, NOW + 10)
    h.platform.storage.set('userInfo', { _id: 'r1' })
    useUserStore().setUserInfo({ _id: 'r1' })
    let releaseSlow: () => void = () => {}
    const slowGate = new Promise<void>((resolve) => (releaseSlow = resolve))
    let rotate: (token: string) => void = () => {}
    h.transport.mockImplementation(async (req) => {
      if (REFRESH.test(req.url)) return new Promise((resolve) => (rotate = (t) => resolve(reply(200, t))))
      if (req.url === '/slow' && req.headers?.Authorization === 'Bearer tok-1') await slowGate
      // the server has already retired the old token
      return req.headers?.Authorization === 'Bearer tok-1' && req.url === '/slow'
        ? reply(401, { code: 401, msg: '登录已失效，请重新登录' })
        : reply(200, { code: 200, data: req.url })
    })
    const slow = h.api.GET('/slow')
    await h.api.GET('/fast')
    rotate('tok-2')
    // The new token must be stored before `/slow` is refused, so the refresh reply is worked
    // through here, ahead of `releaseSlow`.
    await vi.advanceTimersByTimeAsync(0)
    releaseSlow()

    await expect(slow).resolves.toMatchObject({ status: 200, body: { data: '/slow' } })
    expect(sent('/slow')).toEqual(['Bearer tok-1', 'Bearer tok-2'])
    expect(h.platform.storage.get('userInfo')).toEqual({ _id: 'r1' })
    expect(useUserStore().userInfo).toEqual({ _id: 'r1' })
  })

  // `/x` is held until the rotation and goes out once, with tok-2. Its 401 finds the stored token
  // equal to the one sent, so there is no second try and the sign-in is cleared.
  it('waits for a refresh still under way before deciding on a 401, and applies the rule when the new token is refused too', async () => {
    h.platform.storage.set(EXPIRY_KEY, NOW + 10)
    h.platform.storage.set('userInfo', { _id: 'r1' })
    const rotate = holdRefresh((_token, url) => (url === '/x' ? reply(401, {}) : reply(200, { code: 200 })))
    await h.api.GET('/first')
    const call = h.api.GET('/x')
    await vi.advanceTimersByTimeAsync(0)
    expect(sent('/x')).toEqual([])
    rotate('tok-2')
    await expect(call).rejects.toEqual(new ApiFailure('unauthorized'))
    expect(sent('/x')).toEqual(['Bearer tok-2'])
    expect(h.platform.storage.get(TOKEN_KEY)).toBeUndefined()
  })

  it('a 401 whose token is still the stored one is not sent again', async () => {
    h.transport.mockResolvedValue(reply(401, {}))
    await expect(h.api.GET('/x')).rejects.toEqual(new ApiFailure('unauthorized'))
    expect(h.transport).toHaveBeenCalledTimes(1)
  })
})

describe('a call from a session that has ended', () => {
  function held() {
    let answer: (r: ReturnType<typeof reply>) => void = () => {}
    // Holds just the next request. The client reaches the transport without awaiting anything
    // first, so `answer` is set as soon as the call has been made.
    h.transport.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    return (r: ReturnType<typeof reply>) => answer(r)
  }

  it.each([
    ['a success', reply(200, { code: 200, msg: '修改成功' })],
    ['a 401', reply(401, { code: 401 })],
  ])('drops %s that lands after a sign-out and a new sign-in, leaving the new session alone', async (_name, late) => {
    h.platform.storage.set(EXPIRY_KEY, NOW + 10)
    const answer = held()
    const call = h.api.POST('/delivery/deliverer/delivererEdit', { data: {} })
    // The call noted its session when it started, so the sign-out has to come after it for the
    // reply to count as late.
    clearSession('signOut')
    commitLogin({ token: 'tok-b', userInfo: { _id: 'r2' } }, NOW)
    answer(late)

    await expect(call).rejects.toEqual(new ApiFailure('ended'))
    expect(h.indicator.hide).toHaveBeenCalledTimes(1)
    // After the 401 the stored token (tok-b) differs from the one sent (tok-1), which looks like a
    // rotation. The session check prevents both a resend under the new rider's token and the
    // clearing of that rider's sign-in.
    expect(h.platform.storage.get(TOKEN_KEY)).toBe('tok-b')
    expect(useUserStore().userInfo?._id).toBe('r2')
    expect(refreshCalls()).toHaveLength(0)
  })

  // The refresh reply is a valid 200, but it belongs to the session in which the refresh began;
  // storing it would put a token back on a signed-out phone.
  it('a refresh answering after a sign-out stores no token and no expiry', async () => {
    h.platform.storage.set(EXPIRY_KEY, NOW + 10)
    let rotate: (token: string) => void = () => {}
    h.transport.mockImplementation((req) =>
      req.url.endsWith('RefreshToken')
        ? new Promise((resolve) => (rotate = (t) => resolve(reply(200, t))))
        : Promise.resolve(reply(200, { code: 200 })),
    )
    await h.api.GET('/a')
    clearSession('signOut')
    rotate('tok-2')
    await vi.advanceTimersByTimeAsync(0)
    expect(h.platform.storage.get(TOKEN_KEY)).toBeUndefined()
    // Signing out removes the expiry as well, unlike the 401 rule, which keeps it.
    expect(h.platform.storage.get(EXPIRY_KEY)).toBeUndefined()
  })
})
