// Listens for content-policy refusals in a page: the browser's own event (reported from every
// document the page loads, frames included) and the console line Chromium writes for each.
import type { Page } from '@playwright/test'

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
