// Listens for content-policy refusals in a page: the browser's own event (reported from every
// document the page loads, frames included) and the console line Chromium writes for each.
import type { Page } from '@playwright/test'
import { contentSecurityPolicy, type PolicyHosts } from '../../server/csp'
import { clientConfig } from '../../server/routes/static'

export interface PolicyWatch {
  /** One line per refusal: the directive and what it refused. */
  readonly violations: string[]
}

const MARK = '[policy-violation]'

export async function watchPolicy(page: Page): Promise<PolicyWatch> {
  const violations: string[] = []
  page.on('console', (message) => {
    const text = message.text()
    if (text.startsWith(MARK)) violations.push(text.slice(MARK.length + 1))
    else if (/Content Security Policy/i.test(text)) violations.push(`console: ${text}`)
  })
  await page.addInitScript((mark) => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.warn(`${mark} ${event.effectiveDirective} ${event.blockedURI || '(inline)'} at ${location.pathname}${location.hash}`)
    })
  }, MARK)
  return { violations }
}

/**
 * A journey that hands the page a config.json of its own serves the page with the policy that
 * deployment would send, as `npm run csp` prints it for that config.
 */
export async function servePolicyFor(page: Page, config: PolicyHosts): Promise<void> {
  const policy = contentSecurityPolicy({ ...clientConfig, ...config })
  await page.route(
    (url) => url.pathname === '/' || url.pathname === '/index.html',
    async (route) => {
      const reply = await route.fetch()
      await route.fulfill({ response: reply, headers: { ...reply.headers(), 'content-security-policy': policy } })
    },
  )
}
