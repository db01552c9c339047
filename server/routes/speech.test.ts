// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { basics } from '../fixtures.ts'
import { quietSimulator } from '../testHelpers.ts'

/**
 * One simulator serves the whole file. The reset before each test empties the tokens and the log,
 * so a test has to fetch its own token.
 */
let sim: Awaited<ReturnType<typeof quietSimulator>>
beforeAll(async () => {
  sim = await quietSimulator()
})
afterAll(() => sim.app.close())
beforeEach(async () => {
  await sim.app.inject({ method: 'POST', url: '/__sim/reset' })
})

/**
 * The content type matters: the form parser is registered for exactly this type, and only around
 * the token endpoint.
 */
const tokenRequest = (payload: string) =>
  sim.app.inject({
    method: 'POST',
    url: '/oauth/2.0/token',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload,
  })

/**
 * bdyy is itself a form fragment holding client_id and client_secret, so it can be appended to the
 * body as it stands.
 */
async function token(): Promise<string> {
  return (await tokenRequest(`grant_type=client_credentials&${basics.bdyy}`)).json().access_token
}

const synth = (query: Record<string, string>) =>
  sim.app.inject({ url: `/text2audio?${new URLSearchParams(query)}` })
const spoken = async () => (await sim.app.inject({ url: '/__sim/speech' })).json()

describe('speech token', () => {
  // Tokens must differ between requests because the speech log counts one announcement per token.
  it('issues a fresh token for the credentials in the settings', async () => {
    const res = await tokenRequest(`grant_type=client_credentials&${basics.bdyy}`)
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body.access_token).toEqual(expect.any(String))
    expect(await token()).not.toBe(body.access_token)
  })

  // The third row sends the bare word undefined, which parses to a key with no client_id and so
  // fails at the client check.
  it.each([
    ['a wrong secret', 'grant_type=client_credentials&client_id=hcSimSpeechAppKey2024&client_secret=nope'],
    ['an unknown client', 'grant_type=client_credentials&client_id=someone&client_secret=hcSimSpeechSecretK9f3Q7'],
    ['no credentials at all', 'grant_type=client_credentials&undefined'],
    ['another grant type', `grant_type=password&${basics.bdyy}`],
  ])('answers %s with an error body and no token', async (_case, payload) => {
    const res = await tokenRequest(payload)
    // The status differs by case, 400 for the grant type and 401 for the credentials, so only the
    // lower bound is checked.
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.json()).toEqual({ error: expect.any(String), error_description: expect.any(String) })
  })
})

describe('synthesis', () => {
  it('returns a real WAV clip and logs each text once, in order, until reset', async () => {
    // Two tokens, because a second text under the first one would not be logged.
    const [t1, t2] = [await token(), await token()]
    const first = await synth({ tex: '您有新的外卖订单', tok: t1, cuid: t1, ctp: '1', lan: 'zh', vol: '15', spd: '5.8', per: '0' })
    expect(first.statusCode).toBe(200)
    expect(first.headers['content-type']).toMatch(/^audio\/wav/)
    const wav = first.rawPayload
    expect(wav.subarray(0, 4).toString('ascii')).toBe('RIFF')
    expect(wav.subarray(8, 12).toString('ascii')).toBe('WAVE')
    // 16 kHz mono 16-bit: the data chunk says how long the clip is
    const seconds = wav.readUInt32LE(40) / (wav.readUInt32LE(24) * 2)
    // Bytes 24 and 40 hold the sample rate and the data size: 9600 bytes at 16000 Hz and 2 bytes a
    // sample make 0.3 seconds.
    expect(seconds).toBeCloseTo(0.3, 2)

    // the player fetching the same clip again is not a second announcement
    await synth({ tex: '您有新的外卖订单', tok: t1, cuid: t1 })
    await synth({ tex: '第二条', tok: t2, cuid: t2 })

    const log = await spoken()
    expect(log.texts).toEqual(['您有新的外卖订单', '第二条'])
    // tok and cuid are left out of the logged params. The repeat fetch sent fewer params, so this
    // also shows that the first request's are the ones kept.
    expect(log.spoken[0].params).toEqual({ tex: '您有新的外卖订单', ctp: '1', lan: 'zh', vol: '15', spd: '5.8', per: '0' })

    await sim.app.inject({ method: 'POST', url: '/__sim/reset' })
    expect((await spoken()).texts).toEqual([])
    // tokens do not outlive the reset either
    expect((await synth({ tex: 'x', tok: t2 })).json()).toMatchObject({ err_no: 502 })
  })

  // TOKEN is swapped for a real token inside the test, since none can be issued while the table is
  // built. The no-text row needs one because the token is checked before the text.
  it.each([
    ['an unknown token', { tex: '你好', tok: 'made-up' }, 502],
    ['no text', { tex: '', tok: 'TOKEN' }, 501],
  ])('answers %s with a JSON error and logs nothing', async (_case, query, errNo) => {
    const tok = query.tok === 'TOKEN' ? await token() : query.tok
    const res = await synth({ ...query, tok })
    // These errors come with no error status set, so the content type and err_no are what tell
    // them from a clip.
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.json()).toMatchObject({ err_no: errNo })
    expect((await spoken()).texts).toEqual([])
  })
})

it.each(['/public/mp3/send.mp3', '/mp3/wusheng.mp3'])('serves the sound %s as a short clip', async (url) => {
  const res = await sim.app.inject({ url })
  expect(res.statusCode).toBe(200)
  expect(res.headers['content-type']).toMatch(/^audio\//)
  expect(res.rawPayload.subarray(0, 4).toString('ascii')).toBe('RIFF')
})
