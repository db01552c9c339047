// At 200% text the controls stay whole: no button or tab label breaks inside its word, the
// board's bars leave the orders most of the screen, and the bell's count sits beside the bell.
import type { Locator } from '@playwright/test'
import { expect, PLAIN_RIDER, screen, test, type Sim } from './support/fixtures'
import { riderOnBoard, wgsFor } from './support/rider'
import { openScreen, settle } from './support/screens'

const IN_TOWN = wgsFor({ lat: 30.2445, lng: 119.7262 })
const BOARD = 'pages/index/index'

test.beforeEach(async ({ page, context }) => {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(IN_TOWN)
  await page.addInitScript(() => {
    const grow = () => document.documentElement && (document.documentElement.style.fontSize = '200%')
    if (!grow()) {
      new MutationObserver((_, watch) => {
        if (grow()) watch.disconnect()
      }).observe(document, { childList: true })
    }
  })
})

/**
 * The labels under `root` (buttons, tabs, tab bar items) whose text takes more than one line.
 * Each text node's line boxes come from a Range; boxes whose vertical middles differ by more than
 * half a line are separate lines. A count badge is not part of the label.
 */
async function brokenLabels(root: Locator): Promise<string[]> {
  return root.evaluate((el) => {
    const labels = el.querySelectorAll<HTMLElement>('button, .van-button, .van-tab, .van-tabbar-item')
    const broken: string[] = []
    for (const label of labels) {
      // a button that carries the server's text (a contact, an address) wraps like text
      if (!label.getClientRects().length || label.querySelector('bdi, .server-text')) continue
      const mids: { mid: number; h: number }[] = []
      const walk = document.createTreeWalker(label, NodeFilter.SHOW_TEXT)
      for (let n = walk.nextNode(); n; n = walk.nextNode()) {
        if (!n.textContent?.trim() || n.parentElement?.closest('.van-badge')) continue
        const range = document.createRange()
        range.selectNodeContents(n)
        for (const r of range.getClientRects()) if (r.width > 0) mids.push({ mid: r.top + r.height / 2, h: r.height })
      }
      const lines: number[] = []
      for (const { mid, h } of mids) if (!lines.some((l) => Math.abs(l - mid) < h / 2)) lines.push(mid)
      if (lines.length > 1) broken.push(`${(label.textContent ?? '').trim()} (${lines.length} lines)`)
    }
    return broken
  })
}

/** Whether each element's closing bracket sits on the line of the character before it. */
async function bracketsKept(items: Locator): Promise<boolean[]> {
  return items.evaluateAll((els) =>
    els.map((el) => {
      const chars: DOMRect[] = []
      const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
      let closing = -1
      for (let n = walk.nextNode(); n; n = walk.nextNode()) {
        for (let i = 0; i < (n.textContent ?? '').length; i++) {
          const range = document.createRange()
          range.setStart(n, i)
          range.setEnd(n, i + 1)
          if (n.textContent![i] === ')') closing = chars.length
          chars.push(range.getBoundingClientRect())
        }
      }
      if (closing < 1) return true
      const [before, close] = [chars[closing - 1], chars[closing]]
      return Math.abs(before.top + before.height / 2 - (close.top + close.height / 2)) < close.height / 2
    }),
  )
}

/** How much of the bell its count covers, and whether the count is drawn whole on the screen. */
async function bellCount(root: Locator): Promise<{ share: number; onScreen: boolean } | null> {
  const bell = root.locator('.mail-badge')
  if (!(await bell.count())) return null
  return bell.first().evaluate((btn) => {
    const bell = btn.querySelector('svg')!.getBoundingClientRect()
    const badge = btn.querySelector('.van-badge')?.getBoundingClientRect()
    if (!badge) return null
    const w = Math.max(0, Math.min(bell.right, badge.right) - Math.max(bell.left, badge.left))
    const h = Math.max(0, Math.min(bell.bottom, badge.bottom) - Math.max(bell.top, badge.top))
    const onScreen = badge.top >= 0 && badge.left >= 0 && badge.right <= window.innerWidth
    return { share: (w * h) / (bell.width * bell.height), onScreen }
  })
}

/** The space between each pair of neighbouring times on the timeline, in px. */
async function clockGaps(root: Locator): Promise<number[]> {
  return root.locator('.timeline__clock').evaluateAll((els) => {
    const boxes = els.map((el) => {
      const range = document.createRange()
      range.selectNodeContents(el)
      return range.getBoundingClientRect()
    })
    return boxes.slice(1).map((b, i) => b.left - boxes[i].right)
  })
}

interface Orders {
  takeaway: number
  errand: number
}

async function grabbed(sim: Sim, kind: 'takeaway' | 'errand'): Promise<{ id: number }> {
  const orders = await sim.get<{ id: number; delivery_status: string; deliverer_phone?: string }[]>(`/__sim/orders?kind=${kind}`)
  const own = orders.filter((o) => o.deliverer_phone === PLAIN_RIDER)
  return own.find((o) => o.delivery_status === '1') ?? own[0]
}

test('at 200% text no label on the board breaks inside a word and the bars take under a third of the screen', async ({ page, sim }) => {
  await riderOnBoard(page, sim)
  const board = screen(page, BOARD)
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px')
  for (const [i, name] of (['新订单', '待取货', '配送中'] as const).entries()) {
    await board.locator('.van-tab', { hasText: name }).click()
    await expect(board.locator(`.board-list[data-tab="${i}"] .order-card`).first()).toBeVisible()
    await settle(page)
    expect(await brokenLabels(board.locator('.work-board__tabs')), `the tabs on ${name}`).toEqual([])
    const cards = board.locator(`.board-list[data-tab="${i}"] .order-card`)
    for (let c = 0; c < Math.min(await cards.count(), 3); c++) {
      expect(await brokenLabels(cards.nth(c)), `card ${c} on ${name}`).toEqual([])
    }
  }
  expect(await brokenLabels(page.locator('.tabbar')), 'the tab bar').toEqual([])

  const chrome = await page.evaluate(() => {
    const tall = (sel: string) => document.querySelector(sel)?.getBoundingClientRect().height ?? 0
    const parts = ['.work-board__bar', '.work-board__tabs', '.work-board__exempt', '.tabbar']
    return { used: parts.reduce((sum, sel) => sum + tall(sel), 0), screen: window.innerHeight, exempt: tall('.work-board__exempt') }
  })
  expect(chrome.exempt, 'the exemption notice is shown').toBeGreaterThan(0)
  expect(chrome.used, 'the board’s bars').toBeLessThan(chrome.screen / 3)

  // the bell's count beside the bell, not over it
  const count = await bellCount(board)
  expect(count, 'the bell shows a count').not.toBeNull()
  expect(count!.share, 'the share of the bell under its count').toBeLessThan(0.2)
  expect(count!.onScreen, 'the count drawn whole').toBe(true)
})

const SCREENS = [
  ['the takeaway details', 'pages/order/detailed', (o: Orders) => `?id=${o.takeaway}`],
  ['the errand details', 'pages/order/paotuiDetailed', (o: Orders) => `?id=${o.errand}`],
  ['the member home', 'pages/member/index', () => ''],
] as const

for (const [name, route, query] of SCREENS) {
  test(`at 200% text ${name} keep their labels whole`, async ({ page, sim }) => {
    await riderOnBoard(page, sim)
    await openScreen(page, `/${route}${query({ takeaway: (await grabbed(sim, 'takeaway')).id, errand: (await grabbed(sim, 'errand')).id })}`)
    const shown = screen(page, route).last()
    await settle(page)
    expect(await brokenLabels(shown), route).toEqual([])
    // a masked number keeps its closing bracket on its line
    for (const kept of await bracketsKept(shown.locator('.member__name'))) expect(kept, 'the rider’s number').toBe(true)
    const count = await bellCount(shown)
    if (count) expect(count, 'the bell’s count').toEqual({ share: expect.any(Number), onScreen: true })
    if (count) expect(count.share, 'the share of the bell under its count').toBeLessThan(0.2)
    for (const gap of await clockGaps(shown)) expect(gap, 'the space between two times').toBeGreaterThanOrEqual(12)
  })
}
