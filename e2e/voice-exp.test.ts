/*
 * Runs one journey twice, without and with a tap on the page, and logs whether audio playback is
 * accepted under a policy that demands a user gesture. A login made over the simulator's API is
 * planted in localStorage before the app loads, then two pushes are sent and the times of the
 * speech requests they cause are compared.
 */
import { expect, PLAIN_RIDER, test } from './support/fixtures'
import { chromiumArgs } from './support/chromium'
// launchOptions given here replace the shared config's whole object, so the common arguments are
// spread in again.
test.use({ launchOptions: { executablePath: '/usr/bin/chromium', args: [...chromiumArgs, '--autoplay-policy=document-user-activation-required'] } })
for (const tap of [false, true])
test('tap ' + tap, async ({ page, sim }) => {
  await sim.post('/common/sendcode', { phone: PLAIN_RIDER })
  const code = await sim.lastCode(PLAIN_RIDER)
  const login = await sim.post<{ data: { token: string; userInfo: { _id: string } } }>('/delivery/login', { phone: PLAIN_RIDER, code })
  await page.addInitScript((d) => {
    localStorage.setItem('Authorization', JSON.stringify(d.token))
    localStorage.setItem('userInfo', JSON.stringify(d.userInfo))
    localStorage.setItem('TokenExpiresTime', JSON.stringify(Math.round(Date.now() / 1000) + 100000))
  }, login.data)
  page.on('console', (m) => { if (m.text().startsWith('PLAY')) console.log(tap, m.text()) })
  await page.addInitScript(() => {
    const orig = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function () {
      const src = this.src.slice(0, 60)
      const p = orig.call(this)
      // Both handlers hang on a side branch; the caller still gets the original promise, so a
      // rejected play reaches its own error handling.
      p.then(() => console.log('PLAY ok', src, navigator.userActivation.hasBeenActive), (e) => console.log('PLAY fail', src, String(e)))
      return p
    }
  })
  await page.goto(sim.url + '/')
  if (tap) await page.tap('body')
  await expect.poll(async () => (await sim.get<Array<{ alias: string }>>('/__sim/push/aliases')).length, { timeout: 10000 }).toBe(1)
  await sim.post('/__sim/push', { phone: PLAIN_RIDER, extra: { notic_type: '1', message: 'a' } })
  await sim.post('/__sim/push', { phone: PLAIN_RIDER, extra: { notic_type: '1', message: 'b' } })
  await expect.poll(async () => (await sim.get<{ texts: string[] }>('/__sim/speech')).texts).toEqual(['a', 'b'])
  const s = await sim.get<{ spoken: Array<{ at: number }> }>('/__sim/speech')
  console.log('GAP', tap, s.spoken[1].at - s.spoken[0].at)
})
