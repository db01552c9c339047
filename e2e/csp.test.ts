// The app runs under the simulator's content policy, which allows no inline script or style
// attribute; the watch used by the accessibility walk hears a refusal when one happens.
import { expect, openApp, screen, signIn, test } from './support/fixtures'
import { watchPolicy } from './support/policy'
import { PAGE_POLICY } from '../server/routes/static'

test('the page comes with the policy as a header, and a refused inline script or style is heard', async ({ page, sim }) => {
  const policy = await watchPolicy(page)
  const reply = await page.goto(`${sim.url}/`)
  expect(reply?.headers()['content-security-policy']).toBe(PAGE_POLICY)
  expect(PAGE_POLICY).not.toContain('unsafe-inline')
  expect(await page.locator('meta[http-equiv]').count()).toBe(0)
  await signIn(page, sim)
  await expect(screen(page, 'pages/index/index').locator('.board-list').first()).toBeVisible()
  expect(policy.violations).toEqual([])

  const effects = await page.evaluate(async () => {
    const w = window as typeof window & { __inlineRan?: boolean }
    const script = document.createElement('script')
    script.textContent = 'window.__inlineRan = true'
    document.body.appendChild(script)
    // a style attribute written as markup is refused; one set through the style object is not
    const marked = document.createElement('div')
    marked.setAttribute('style', 'width: 123px')
    const bound = document.createElement('div')
    bound.style.width = '77px'
    document.body.append(marked, bound)
    await new Promise((resolve) => setTimeout(resolve, 100))
    return { inlineRan: w.__inlineRan === true, marked: getComputedStyle(marked).width === '123px', bound: getComputedStyle(bound).width === '77px' }
  })
  expect(effects).toEqual({ inlineRan: false, marked: false, bound: true })
  await expect.poll(() => policy.violations.filter((v) => v.startsWith('script-src-elem'))).toHaveLength(1)
  await expect.poll(() => policy.violations.filter((v) => v.startsWith('style-src-attr'))).toHaveLength(1)
})

test('the live channel connects under the policy and the board keeps drawing', async ({ page, sim }) => {
  const policy = await watchPolicy(page)
  await openApp(page, sim)
  await signIn(page, sim)
  await expect.poll(async () => (await sim.socketEvents('setId')).length).toBeGreaterThan(0)
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
  await expect(screen(page, 'pages/member/index')).toBeVisible()
  expect(policy.violations).toEqual([])
})
