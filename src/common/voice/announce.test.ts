import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defaultConfig, setConfig } from '@/config'
import { httpRequest, TransportError, type HttpReply } from '@/common/http'
import { reply, setup, type Harness } from '@/testing/harness'
import { announce, ORDER_VOICE, speechQueue } from './announce'

vi.mock('@/common/http', async (original) => ({
  ...(await original<typeof import('@/common/http')>()),
  httpRequest: vi.fn(),
}))
const http = vi.mocked(httpRequest)

const HOST = 'http://speech.test'
const CREDENTIALS = 'client_id=app&client_secret=s3cret'
let h: Harness
let issued = 0

/** The token replies, one per request, in the order the test releases them. */
function tokenReplies(body: (n: number) => unknown = (n) => ({ access_token: `tok${n}` })) {
  http.mockImplementation(async () => reply(200, body(++issued)))
}

const spoken = () => h.platform.calls.filter((c) => c.startsWith('playSpeech ')).map((c) => new URL(c.slice(11)))
const texts = () => spoken().map((u) => u.searchParams.get('tex'))
// lets every pending reply and continuation run
const settle = () => new Promise((resolve) => setTimeout(resolve, 5))

beforeEach(() => {
  issued = 0
  http.mockReset()
  h = setup()
  setConfig({ ...defaultConfig, speechHost: `${HOST}/` })
  h.platform.storage.set('basics', { name: 'x', bdyy: CREDENTIALS })
})
afterEach(() => {
  speechQueue.clear()
  setConfig({ ...defaultConfig })
})

describe('announce', () => {
  it('asks for a token with the stored credentials and hands the synthesis parameters to the player', async () => {
    tokenReplies()
    announce({ voiceSet: { tex: '您有新的订单', ...ORDER_VOICE }, lineUp: true })
    await vi.waitFor(() => expect(spoken()).toHaveLength(1))

    expect(http).toHaveBeenCalledOnce()
    expect(http.mock.calls[0][0]).toEqual({
      method: 'POST',
      url: `${HOST}/oauth/2.0/token`,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `grant_type=client_credentials&${CREDENTIALS}`,
    })
    const [url] = spoken()
    expect(url.origin + url.pathname).toBe(`${HOST}/text2audio`)
    expect([...url.searchParams]).toEqual([
      ['tok', 'tok1'], ['cuid', 'tok1'], ['ctp', '1'], ['lan', 'zh'],
      ['tex', '您有新的订单'], ['vol', '15'], ['spd', '5.8'], ['per', '0'],
    ])
  })

  it('lets the request replace base fields of the same name, keeping their place', async () => {
    tokenReplies()
    const voiceSet = { tex: 'hi', lan: 'en', ctp: 2 } as unknown as { tex: string }
    announce({ voiceSet, lineUp: true })
    await vi.waitFor(() => expect(spoken()).toHaveLength(1))
    expect([...spoken()[0].searchParams]).toEqual([['tok', 'tok1'], ['cuid', 'tok1'], ['ctp', '2'], ['lan', 'en'], ['tex', 'hi']])
  })

  it('reads the credentials at every call and fetches a new token every time', async () => {
    tokenReplies()
    announce({ voiceSet: { tex: '一' }, lineUp: true })
    h.platform.storage.set('basics', { bdyy: 'client_id=new&client_secret=other' })
    announce({ voiceSet: { tex: '二' }, lineUp: true })
    await vi.waitFor(() => expect(http).toHaveBeenCalledTimes(2))
    expect(http.mock.calls.map(([req]) => req.body)).toEqual([
      `grant_type=client_credentials&${CREDENTIALS}`,
      'grant_type=client_credentials&client_id=new&client_secret=other',
    ])
    await vi.waitFor(() => expect(spoken()).toHaveLength(1))
    h.platform.endSpeech()
    await vi.waitFor(() => expect(spoken().map((u) => u.searchParams.get('tok'))).toEqual(['tok1', 'tok2']))
  })

  it.each<[string, () => void]>([
    ['a reply without access_token', () => tokenReplies(() => ({ error: 'invalid_client', error_description: 'unknown client id' }))],
    ['an empty access_token', () => tokenReplies(() => ({ access_token: '' }))],
    ['a reply that is not JSON', () => tokenReplies(() => '<html>busy</html>')],
    ['a transport failure', () => http.mockRejectedValue(new TransportError('network', 'offline'))],
  ])('queues nothing after %s and is not retried later', async (_case, arrange) => {
    arrange()
    announce({ voiceSet: { tex: '您有新的订单' }, lineUp: true })
    await vi.waitFor(() => expect(http).toHaveBeenCalledOnce())
    await settle()
    tokenReplies()
    await settle()
    expect(spoken()).toEqual([])
    expect(speechQueue.waiting).toBe(0)
  })

  it.each([
    ['no stored settings', undefined],
    ['settings without bdyy', { name: 'x' }],
  ])('sends nothing with %s', async (_case, stored) => {
    tokenReplies()
    h.platform.storage.remove('basics')
    if (stored) h.platform.storage.set('basics', stored)
    announce('您有新的订单')
    await settle()
    expect(http).not.toHaveBeenCalled()
  })

  it('ignores an empty text', async () => {
    tokenReplies()
    announce({ voiceSet: { tex: '  ' }, lineUp: true })
    await settle()
    expect(http).not.toHaveBeenCalled()
  })
})

describe('the announcement queue', () => {
  it('plays queued announcements one after the other, each once, in the order handed over', async () => {
    tokenReplies()
    announce({ voiceSet: { tex: '第一单', ...ORDER_VOICE }, lineUp: true })
    announce({ voiceSet: { tex: '第二单', ...ORDER_VOICE }, lineUp: true })
    await vi.waitFor(() => expect(speechQueue.waiting).toBe(1))
    expect(texts()).toEqual(['第一单'])

    h.platform.endSpeech()
    await vi.waitFor(() => expect(texts()).toEqual(['第一单', '第二单']))
    h.platform.endSpeech()
    await settle()
    expect(texts()).toEqual(['第一单', '第二单'])
    expect(h.platform.speaking()).toEqual([])
  })

  it('queues in the order the token replies arrive', async () => {
    const pending: Array<(r: HttpReply) => void> = []
    http.mockImplementation(() => new Promise((resolve) => pending.push(resolve)))
    announce({ voiceSet: { tex: '慢' }, lineUp: true })
    announce({ voiceSet: { tex: '快' }, lineUp: true })
    await vi.waitFor(() => expect(pending).toHaveLength(2))
    pending[1](reply(200, { access_token: 'b' }))
    await settle()
    pending[0](reply(200, { access_token: 'a' }))
    await vi.waitFor(() => expect(speechQueue.waiting).toBe(1))
    h.platform.endSpeech()
    await vi.waitFor(() => expect(texts()).toEqual(['快', '慢']))
  })

  it('goes on with the next announcement when a clip fails', async () => {
    tokenReplies()
    for (const tex of ['坏', '好', '也好']) announce({ voiceSet: { tex }, lineUp: true })
    await vi.waitFor(() => expect(speechQueue.waiting).toBe(2))
    h.platform.endSpeech('failed')
    await vi.waitFor(() => expect(texts()).toEqual(['坏', '好']))
    h.platform.endSpeech()
    await vi.waitFor(() => expect(texts()).toEqual(['坏', '好', '也好']))
  })

  it('lets an announcement that does not line up cut the current one and go before the waiting ones', async () => {
    tokenReplies()
    announce({ voiceSet: { tex: '一' }, lineUp: true })
    announce({ voiceSet: { tex: '二' }, lineUp: true })
    await vi.waitFor(() => expect(speechQueue.waiting).toBe(1))
    announce('插播')
    await vi.waitFor(() => expect(texts()).toEqual(['一', '插播']))
    expect(h.platform.calls.some((c) => c.startsWith('stopSpeech ') && c.includes('%E4%B8%80'))).toBe(true)
    h.platform.endSpeech()
    await vi.waitFor(() => expect(texts()).toEqual(['一', '插播', '二']))
  })
})
