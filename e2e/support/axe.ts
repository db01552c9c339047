// axe-core in the page: the serious and critical findings, in a form a failing test can print.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js')
// evaluated by the test driver, not added as an inline script: the page's content policy refuses those
const axeSource = readFileSync(axePath, 'utf8')

export interface Finding {
  rule: string
  impact: string
  help: string
  targets: string[]
}

interface AxeResult {
  violations: Array<{ id: string; impact: string | null; help: string; nodes: Array<{ target: unknown[]; failureSummary?: string }> }>
}

declare global {
  interface Window {
    axe?: { run(context: unknown, options: unknown): Promise<AxeResult> }
  }
}

/** Runs every rule axe enables by default on what the page shows now. */
export async function seriousFindings(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => !!window.axe))) await page.evaluate(axeSource)
  const result = await page.evaluate(() => window.axe!.run(document, { resultTypes: ['violations'], iframes: false }))
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.slice(0, 6).map((n) => `${n.target.join(' ')}${n.failureSummary ? ` — ${n.failureSummary.split('\n').slice(1, 2).join('').trim()}` : ''}`),
    }))
}
