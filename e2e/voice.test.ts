/*
 * Drives the rider's app in a browser and checks what a push message makes it play. The push tests
 * share a start that signs in and waits until the rider's alias is bound before anything is sent.
 * They then compare two records: the requests the simulator received and the play calls the page
 * made. The iOS test opens the app without signing in.
 */
import type { Page } from '@playwright/test'
import { expect, openApp, PLAIN_RIDER, signIn, test, type Sim } from './support/fixtures'
import { plays, watchPlayback } from './support/playback'

interface Spoken {
  texts: string[]
  spoken: Array<{ tex: string; at: number; params: Record<string, string> }>
}

const spoken = (sim: Sim) => sim.get<Spoken>('/__sim/speech')
const push = (sim: Sim, extra: unknown) => sim.post<{ delivered: number }>('/__sim/push', { phone: PLAIN_RIDER, extra })

/** Signs the rider in by tapping through the login screen (the first tap unlocks audio) and waits for push to bind. */
async function riderWithPush(page: Page, sim: Sim): Promise<void> {
  // Recording has to start before the app opens, or the silent play of the first tap would be
  // missing and the check at the end would pick a later one.
  await watchPlayback(page)
  await openApp(page, sim)
  await signIn(page, sim)
  const riderId = (await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null')?._id)) as string
  // the alias is bound 5000 ms after the login
  await expect
    .poll(async () => (await sim.get<Array<{ alias: string }>>('/__sim/push/aliases')).map((a) => a.alias), { timeout: 10_000 })
    .toContain(riderId)
  // the first tap played a moment of silence, and the browser took it
  const [unlock] = await plays(page)
  expect(unlock).toMatchObject({ src: expect.stringMatching(/^data:audio\/wav;base64,/), outcome: 'playing' })
}

/**
 * searchParams.get undoes the URL encoding, so tex can be compared directly with the Chinese text
 * that was pushed.
 */
const speechPlays = async (page: Page) =>
  (await plays(page)).filter((p) => p.src.includes('/text2audio?')).map((p) => ({ ...p, tex: new URL(p.src).searchParams.get('tex') }))

test.describe('push messages and the voice announcer', () => {
  test('a type "1" message is spoken through the speech service, not played as a sound', async ({ page, sim }) => {
    await riderWithPush(page, sim)
    const message = '您有新的外卖订单，请及时处理'
    expect((await push(sim, { notic_type: '1', message, url: '/public/mp3/send.mp3' })).delivered).toBe(1)

    await expect.poll(async () => (await spoken(sim)).texts).toEqual([message])
    const [entry] = (await spoken(sim)).spoken
    expect(entry.params).toMatchObject({ ctp: '1', lan: 'zh', vol: '15', spd: '5.8', per: '0' })
    const tokens = await sim.requests('/oauth/2.0/token')
    expect(tokens).toHaveLength(1)
    expect(tokens[0].method).toBe('POST')
    await expect.poll(() => speechPlays(page)).toEqual([expect.objectContaining({ tex: message, outcome: 'playing', ended: true })])
    // The push carried a sound URL as well; no request for it shows that type 1 leaves url unused.
    expect(await sim.requests('/public/mp3/send.mp3')).toHaveLength(0)
  })

  test('two messages in quick succession are spoken in order, the second after the first has played', async ({ page, sim }) => {
    await riderWithPush(page, sim)
    await push(sim, { notic_type: '1', message: '第一条：新订单', url: '' })
    await push(sim, { notic_type: '1', message: '第二条：订单已取消', url: '' })

    await expect.poll(async () => (await spoken(sim)).texts).toEqual(['第一条：新订单', '第二条：订单已取消'])
    // The times are in milliseconds: with the first request at 1000, the second must come at 1250
    // or later, which leaves 50 ms of slack under the clip's length.
    const [first, second] = (await spoken(sim)).spoken
    // the simulator's clip lasts 300 ms: the second is asked for only once the first has ended
    expect(second.at - first.at).toBeGreaterThanOrEqual(250)
    await expect
      .poll(async () => (await speechPlays(page)).map((p) => [p.tex, p.outcome, p.ended]))
      .toEqual([
        ['第一条：新订单', 'playing', true],
        ['第二条：订单已取消', 'playing', true],
      ])
  })

  test('another type plays its sound, and a message that is not JSON is ignored', async ({ page, sim }) => {
    await riderWithPush(page, sim)
    // The bad payload goes first, so the sound that follows also shows the app still handles
    // pushes after it.
    await push(sim, 'not json at all')
    await push(sim, { notic_type: '2', message: '', url: '/public/mp3/send.mp3' })
    await expect
      .poll(async () => (await plays(page)).filter((p) => p.src.endsWith('/public/mp3/send.mp3')).map((p) => p.outcome))
      .toEqual(['playing'])
    expect((await spoken(sim)).texts).toEqual([])
    expect(await sim.requests('/oauth/2.0/token')).toHaveLength(0)
  })

  test('on iOS the silent track starts at launch, before anyone signs in', async ({ page, sim }) => {
    // riderWithPush is not used here, since its sign-in would hide whether the track waits for a
    // login.
    await watchPlayback(page)
    await openApp(page, sim, { platform: 'ios' })
    await expect.poll(async () => (await sim.requests('/mp3/wusheng.mp3')).length).toBeGreaterThan(0)
    expect((await plays(page)).filter((p) => p.src.endsWith('/mp3/wusheng.mp3'))).toHaveLength(1)
  })
})
