// Live events as a rider meets them: mail with its badge and sound, order notices spoken in turn,
// and the faults of the speech service and of sounds, which must all pass without a trace.
import type { Page } from '@playwright/test'
import { expect, openApp, PLAIN_RIDER, screen, signIn, test, type Sim } from './support/fixtures'
import { plays, watchPlayback } from './support/playback'

/**
 * The unread mails the rider starts with. Expected badges are built on it: two live mails make 8,
 * one makes 7.
 */
const SEED_UNREAD = 6
const MAIL_SOUND = '/public/mp3/send.mp3'

/**
 * Both lists follow the order of speaking; the at values, in milliseconds, let a test measure the
 * gap between two notices.
 */
interface Spoken {
  texts: string[]
  spoken: Array<{ tex: string; at: number }>
}

declare global {
  interface Window {
    /**
     * Set only by the markup in the mail test, so it stays undefined as long as neither the script
     * nor the handler has run.
     */
    __injected?: number
  }
}

/**
 * The base address is there just so that a relative src can be parsed; an absolute one ignores it.
 * Only the path is compared, whatever host the app is served from.
 */
const playsOf = async (page: Page, path: string) => (await plays(page)).filter((p) => new URL(p.src, 'http://x').pathname === path)
const spoken = (sim: Sim) => sim.get<Spoken>('/__sim/speech')
const notice = (sim: Sim, text: string) => sim.post<{ delivered: boolean }>('/__sim/order-notice', { phone: PLAIN_RIDER, text })

/** Console errors other than the browser's own note about a failed download. */
function consoleErrors(page: Page): string[] {
  // The array is returned while the listener goes on filling it. Call this before ready, so that
  // errors during start-up are caught too, and compare it at the end of the test.
  const seen: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) seen.push(m.text())
  })
  return seen
}

/** Signs in by tapping (which unlocks audio) and waits until the badge has read the box and the channel knows the rider. */
async function ready(page: Page, sim: Sim) {
  // Watching starts before the app opens, so that sounds played during start-up would be recorded
  // as well.
  await watchPlayback(page)
  await openApp(page, sim)
  await signIn(page, sim)
  // The rider's id is read from what sign-in stored, then looked for among the simulator's
  // connected clients. Without this wait a mail could be sent before the channel is tied to the
  // rider and would not arrive live.
  const rider = (await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null'))) as { _id: string }
  await expect
    .poll(async () => (await sim.get<Array<{ riderId: string | null }>>('/__sim/socket/clients')).map((c) => c.riderId))
    .toContain(rider._id)
  // Waiting for the starting count fixes the base for the sums in the tests: a live mail that came
  // before the first reading could be counted in it.
  await expect(boardBadge(page)).toHaveAttribute('data-count', String(SEED_UNREAD))
}

const boardBadge = (page: Page) => screen(page, 'pages/index/index').locator('.mail-badge')

/** Nothing a rider would notice: no toast, no dialog. */
async function expectNothingShown(page: Page) {
  // Only visible elements count, since a closed toast or dialog can remain in the DOM.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
}

test.describe('live mail', () => {
  test('two live mails raise the board’s badge by exactly 2 and ring twice; the member home shows the same count', async ({ page, sim }) => {
    await ready(page, sim)
    // The six mails already in the box must not ring; from here on, a recorded play belongs to a
    // mail sent by the test.
    expect(await playsOf(page, MAIL_SOUND)).toEqual([])

    for (const title of ['第一封', '第二封']) {
      // delivered shows that the mail went out over the live channel, so the higher badge can't be
      // put down to a later reload of the box.
      expect((await sim.post<{ delivered: boolean }>('/__sim/mail', { phone: PLAIN_RIDER, title, alert: `<p>${title}</p>` })).delivered).toBe(true)
    }
    await expect(boardBadge(page)).toHaveAttribute('data-count', String(SEED_UNREAD + 2))
    await expect(boardBadge(page).locator('.van-badge')).toHaveText(String(SEED_UNREAD + 2))
    await expect
      .poll(async () => (await playsOf(page, MAIL_SOUND)).map((p) => p.outcome))
      .toEqual(['playing', 'playing'])
    // At least one request and not two, because the second ring may play the sound from the
    // browser's cache.
    expect((await sim.requests(MAIL_SOUND)).length).toBeGreaterThanOrEqual(1)
    // no more than two: a third event would have been a third ring
    await page.waitForTimeout(500)
    await expect(boardBadge(page)).toHaveAttribute('data-count', String(SEED_UNREAD + 2))
    expect(await playsOf(page, MAIL_SOUND)).toHaveLength(2)

    await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
    const homeBadge = screen(page, 'pages/member/index').locator('.mail-badge')
    await expect(homeBadge).toHaveAttribute('data-count', String(SEED_UNREAD + 2))
    await expect(homeBadge.locator('.van-badge')).toHaveText(String(SEED_UNREAD + 2))
  })

  test('a mail sent while the channel was down reaches the badge once the channel is back', async ({ page, sim }) => {
    await ready(page, sim)
    // A reload of the mailbox shows as one more request for page 1, so comparing counts tells how
    // often the box was read again.
    const firstPages = async () => (await sim.requests('/member/mail/getList')).filter((r) => r.query.page === '1').length
    const before = await firstPages()
    // The old connection's id is kept, because the list of clients alone would not tell a
    // reconnected rider from one not yet dropped.
    const [old] = (await sim.get<Array<{ socketId: string }>>('/__sim/socket/clients'))
    await sim.post('/__sim/socket/drop', {})
    // the old connection is closing: this mail is never delivered live
    await sim.post('/__sim/mail', { phone: PLAIN_RIDER, title: '断线时的信' })
    // Passes once there is exactly one client and its id differs from the old one. The longer
    // timeout leaves room for the app to notice the loss and connect again.
    await expect
      .poll(async () => (await sim.get<Array<{ socketId: string }>>('/__sim/socket/clients')).map((c) => c.socketId), { timeout: 15_000 })
      .toEqual([expect.not.stringMatching(old.socketId)])
    await expect(boardBadge(page)).toHaveAttribute('data-count', String(SEED_UNREAD + 1))
    // The lost mail can reach the badge only by reading the box again, 6 + 1 = 7, and one reading
    // has to be enough.
    await expect.poll(firstPages).toBe(before + 1)
    // a mail is never rung for twice: the reload counts it, the lost event never came
    await page.waitForTimeout(500)
    expect(await firstPages()).toBe(before + 1)
    expect(await playsOf(page, MAIL_SOUND)).toEqual([])
  })

  test('a mail carrying a script and an onerror handler shows its text and runs neither', async ({ page, sim }) => {
    await ready(page, sim)
    // The mail tries two ways to run code: a script element, and an image whose address can't
    // load, so that its error handler would fire. The plain paragraph proves that the text itself
    // still gets through.
    await sim.post('/__sim/mail', {
      phone: PLAIN_RIDER,
      title: '站点公告',
      alert: '<p>明早八点开早会</p><script>window.__injected = 1</script><img src="x" onerror="window.__injected = 2">',
    })
    await expect(boardBadge(page)).toHaveAttribute('data-count', String(SEED_UNREAD + 1))
    await boardBadge(page).click()
    const centre = screen(page, 'pages/notice/index')
    const row = centre.locator('.mail-list .message-row').first()
    await expect(row).toContainText('站点公告')
    await row.click()
    const body = page.locator('.message-popup__body')
    await expect(body).toContainText('明早八点开早会')
    await expect(body.locator('script')).toHaveCount(0)
    await expect(body.locator('[onerror]')).toHaveCount(0)
    // An image fails to load a moment after it is inserted, so the handler gets time to fire
    // before the flag is read.
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => window.__injected)).toBeUndefined()
  })

  test('a mail whose sound cannot be fetched still counts, and nothing is shown', async ({ page, sim }) => {
    const errors = consoleErrors(page)
    await ready(page, sim)
    // The fault is set after ready and before the mail, so it meets the first time the sound is
    // fetched.
    await sim.post('/__sim/fault', { path: MAIL_SOUND, status: 404, body: 'gone' })
    await sim.post('/__sim/mail', { phone: PLAIN_RIDER, title: '无声的信' })
    await expect(boardBadge(page)).toHaveAttribute('data-count', String(SEED_UNREAD + 1))
    // Waiting for 'refused' makes sure the playback has already failed; checking for toasts
    // earlier would pass before there was anything to report.
    await expect.poll(async () => (await playsOf(page, MAIL_SOUND)).map((p) => p.outcome)).toEqual(['refused'])
    await expectNothingShown(page)
    expect(errors).toEqual([])
  })
})

test.describe('order notices', () => {
  test('two notices are spoken in order, the second only once the first has ended', async ({ page, sim }) => {
    await ready(page, sim)
    // Both notices are sent without a pause, so the second arrives while the first is still being
    // fetched or played and has to wait its turn.
    await notice(sim, '您有新的外卖订单，请及时处理')
    await notice(sim, '您有新的跑腿订单，请及时处理')

    await expect.poll(async () => (await spoken(sim)).texts).toEqual(['您有新的外卖订单，请及时处理', '您有新的跑腿订单，请及时处理'])
    const [first, second] = (await spoken(sim)).spoken
    // the simulator's clip lasts 300 ms: the second is fetched once the first has played out
    expect(second.at - first.at).toBeGreaterThanOrEqual(250)
    const speech = async () =>
      (await plays(page)).filter((p) => p.src.includes('/text2audio?')).map((p) => [new URL(p.src).searchParams.get('tex'), p.outcome, p.ended])
    await expect.poll(speech).toEqual([
      ['您有新的外卖订单，请及时处理', 'playing', true],
      ['您有新的跑腿订单，请及时处理', 'playing', true],
    ])
  })

  test('a failing token request drops that notice silently, and the next one is spoken', async ({ page, sim }) => {
    const errors = consoleErrors(page)
    await ready(page, sim)
    // Four ways to get no token: a server error, a refused client, a body that isn't JSON, and
    // valid JSON with the token left out. The last two come with status 200, so looking at the
    // status alone would not catch them.
    const faults = [
      { status: 500, body: JSON.stringify({ error: 'server_error' }), contentType: 'application/json' },
      { status: 401, body: JSON.stringify({ error: 'invalid_client', error_description: 'unknown client id' }), contentType: 'application/json' },
      { status: 200, body: 'not json', contentType: 'text/plain' },
      // a reply without a token
      { status: 200, body: JSON.stringify({ expires_in: 2592000 }), contentType: 'application/json' },
    ]
    for (const [i, fault] of faults.entries()) {
      await sim.post('/__sim/fault', { path: '/oauth/2.0/token', ...fault })
      await notice(sim, `丢弃的通知${i}`)
      // The loop waits for this notice's token request before it sets the next fault, so a fault
      // can't be used up by the wrong notice. The exact count, 1 to 4, also shows that a failure
      // is neither retried nor remembered as a token.
      await expect.poll(async () => (await sim.requests('/oauth/2.0/token')).length).toBe(i + 1)
    }
    await notice(sim, '这一条要说出来')
    // The log holds this one text, so the four notices before it were dropped and not kept for
    // later, and the queue was still moving after the failures.
    await expect.poll(async () => (await spoken(sim)).texts).toEqual(['这一条要说出来'])
    await expectNothingShown(page)
    expect(errors).toEqual([])
  })
})

test.describe('push sounds', () => {
  test('a sound URL that fails to load shows nothing and leaves no error', async ({ page, sim }) => {
    const errors = consoleErrors(page)
    await ready(page, sim)
    // bound 5000 ms after sign-in
    await expect.poll(async () => (await sim.get<unknown[]>('/__sim/push/aliases')).length, { timeout: 10_000 }).toBe(1)
    // A missing file on the app's own host, an address on another host, and text that is no URL.
    // The last is resolved against the page like a relative address, so it is tried as
    // /not%20a%20url%20at%20all and refused, which leaves two attempts for three pushes.
    for (const url of ['/public/mp3/missing.mp3', 'http://127.0.0.1:9/nothing.mp3', 'not a url at all']) {
      await sim.post('/__sim/push', { phone: PLAIN_RIDER, extra: { notic_type: '2', message: '', url } })
    }
    // the sound on another host is not tried at all (the page's policy would refuse it anyway)
    await expect
      .poll(async () => (await plays(page)).filter((p) => !p.src.startsWith('data:')).map((p) => [new URL(p.src, 'http://x').pathname, p.outcome]))
      .toEqual([
        ['/public/mp3/missing.mp3', 'refused'],
        ['/not%20a%20url%20at%20all', 'refused'],
      ])
    // Checked after both refusals are recorded, so the failures have happened by the time the
    // screen is searched for a toast or dialog.
    await expectNothingShown(page)
    expect((await spoken(sim)).texts).toEqual([])
    expect(errors).toEqual([])
  })
})
