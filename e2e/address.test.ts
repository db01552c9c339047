// The page address names the screen on top: a reload keeps it, a typed or opened address opens
// its screen on top, and an address the app does not open from outside ends on the board.
import type { Page } from '@playwright/test'
import { expect, openApp, PLAIN_RIDER, screen, signIn, SITE_MANAGER, test, type Sim } from './support/fixtures'
import { riderOnBoard } from './support/rider'

const BOARD = 'pages/index/index'
const DETAIL = 'pages/order/detailed'
const DETAIL_ENDPOINT = '/delivery/order/getOrderDetailed'
/**
 * The directory for the screenshot, which the environment can redirect.
 */
const SHOTS = process.env.ADDRESS_SHOTS ?? 'test-results'
// a takeaway order the plain rider has accepted and not yet picked up
const ACCEPTED = 86104

const board = (page: Page) => screen(page, BOARD)
/**
 * Screens lower in the stack stay in the document but hidden, so a count of 1 here means a single
 * screen is showing, not that the stack holds one.
 */
const onTop = (page: Page) => page.locator('section.page:visible')
/**
 * The question mark is escaped because a bare one would make the letter before it optional:
 * pages/order/detailed?id=86104 has to match literally. The end anchor rejects a leftover query,
 * and the expectation retries until the address has caught up.
 */
const atAddress = (page: Page, route: string) => expect(page).toHaveURL(new RegExp(`#/${route.replace(/[?]/g, '\\?')}$`))
/**
 * Empties the simulator's request log, so later checks count from this moment on.
 */
const clearLog = (sim: Sim) => fetch(`${sim.url}/__sim/requests`, { method: 'DELETE' })

/** Types an address into the address bar of the page as it stands. */
const typeAddress = (page: Page, sim: Sim, hash: string) => page.goto(`${sim.url}/#/${hash}`)

/** Loads the app anew on this address, as a link from another app or a bookmark does. */
async function launchAt(page: Page, sim: Sim, hash: string) {
  // Going from one address of the app to another that differs only after the # does not load the
  // page again. Passing through a blank page forces a real start, while the stored sign-in
  // survives.
  await page.goto('about:blank')
  await page.goto(`${sim.url}/#/${hash}`)
}

test('a reload on an order’s details keeps them on top of the board, and back returns to the board', async ({ page, sim }) => {
  await riderOnBoard(page, sim)
  await typeAddress(page, sim, `${DETAIL}?id=${ACCEPTED}`)
  await expect(screen(page, DETAIL).locator('.takeaway-card')).toBeVisible()

  await page.reload()
  const detail = screen(page, DETAIL)
  await expect(detail.locator('.takeaway-card')).toBeVisible()
  // The board has been rebuilt beneath the details, yet just one screen may show.
  await expect(onTop(page)).toHaveCount(1)
  await atAddress(page, `${DETAIL}?id=${ACCEPTED}`)
  // For the screenshot's sake: the screen gets a moment to come to rest.
  await page.waitForTimeout(300)
  await page.screenshot({ path: `${SHOTS}/address-reload-details.png` })

  await page.goBack()
  await expect(board(page)).toBeVisible()
  await expect(detail).toHaveCount(0)
  await atAddress(page, BOARD)
})

test('a typed address opens on top of the screen shown, and back and forward walk the same screens', async ({ page, sim }) => {
  await riderOnBoard(page, sim)
  await typeAddress(page, sim, `${DETAIL}?id=${ACCEPTED}`)
  await expect(screen(page, DETAIL)).toBeVisible()
  await typeAddress(page, sim, 'pages/notice/index')
  const notices = screen(page, 'pages/notice/index')
  await expect(notices).toBeVisible()
  // Board, details and notices: each typed address added a screen and replaced none.
  await expect(page.locator('section.page')).toHaveCount(3)

  await page.goBack()
  await expect(screen(page, DETAIL)).toBeVisible()
  await expect(notices).toHaveCount(0)
  await atAddress(page, `${DETAIL}?id=${ACCEPTED}`)
  await page.goBack()
  await expect(board(page)).toBeVisible()
  await atAddress(page, BOARD)
  // The notices entry is still ahead in the history, but one step forward from the board must stop
  // at the details, built again with the same id.
  await page.goForward()
  await expect(screen(page, DETAIL)).toBeVisible()
  await atAddress(page, `${DETAIL}?id=${ACCEPTED}`)
})

test('a tab address switches to that tab and closes the screens above', async ({ page, sim }) => {
  await riderOnBoard(page, sim)
  await typeAddress(page, sim, `${DETAIL}?id=${ACCEPTED}`)
  await expect(screen(page, DETAIL)).toBeVisible()
  await typeAddress(page, sim, 'pages/member/index')
  await expect(screen(page, 'pages/member/index')).toBeVisible()
  // The details lay above the tabs, so switching tab has to remove them rather than hide them.
  await expect(screen(page, DETAIL)).toHaveCount(0)
  await atAddress(page, 'pages/member/index')

  await launchAt(page, sim, 'pages/historyOrde/index')
  await expect(screen(page, 'pages/historyOrde/index')).toBeVisible()
  await atAddress(page, 'pages/historyOrde/index')
})

// Addresses of different kinds that share one outcome. Both ways in are tried for each, because a
// running app sees an address change while a fresh start reads it at launch.
for (const [what, hash] of [
  ['an unregistered path', 'pages/nothing/here'],
  ['the web view', 'pages/common/webview?url=https%3A%2F%2Fexample.com%2F'],
  ['a form that acts', `pages/order/cancel?order_id=${ACCEPTED}&type=wmall`],
  ['an embedded route', 'pages/common/mail'],
  ['the login screen while signed in', 'pages/member/login'],
  ['registration while signed in', 'pages/member/register'],
  ['a site link for a plain rider', `pages/site/order/detailed?id=${ACCEPTED}`],
] as const) {
  test(`${what}, typed or launched, ends on the board with the address rewritten`, async ({ page, sim }) => {
    await riderOnBoard(page, sim)
    await typeAddress(page, sim, `${DETAIL}?id=${ACCEPTED}`)
    // The details must have finished loading before the log is cleared; otherwise their own
    // request could land in the emptied log and fail the last check.
    await expect(screen(page, DETAIL).locator('.takeaway-card')).toBeVisible()
    await clearLog(sim)

    await typeAddress(page, sim, hash)
    // The refused address also closes the details that were open, so the rider ends on the bare
    // board and not on the previous screen.
    await expect(screen(page, DETAIL)).toHaveCount(0)
    await expect(board(page)).toBeVisible()
    await expect(onTop(page)).toHaveCount(1)
    await atAddress(page, BOARD)

    await launchAt(page, sim, hash)
    await expect(board(page)).toBeVisible()
    await expect(onTop(page)).toHaveCount(1)
    await atAddress(page, BOARD)
    // The absence of a request cannot be waited for, so a late one gets half a second to show up.
    // The empty log then covers both the typed and the launched attempt.
    await page.waitForTimeout(500)
    expect(await sim.requests(DETAIL_ENDPOINT)).toEqual([])
  })
}

test('a site link opens the site’s details for a site manager', async ({ page, sim }) => {
  await openApp(page, sim)
  // The same address is refused for a plain rider in the table above; the account signed in is
  // what differs.
  await signIn(page, sim, SITE_MANAGER)
  await typeAddress(page, sim, `pages/site/order/detailed?id=${ACCEPTED}`)
  await expect(screen(page, 'pages/site/order/detailed')).toBeVisible()
  await atAddress(page, `pages/site/order/detailed?id=${ACCEPTED}`)
})

test('signed out, every address ends on the login screen and no screen asks the server', async ({ page, sim }) => {
  await launchAt(page, sim, `${DETAIL}?id=${ACCEPTED}`)
  const login = screen(page, 'pages/member/login')
  await expect(login).toBeVisible()
  await atAddress(page, 'pages/member/login')
  // The number serves as a mark: it would be lost if the next address built a new login screen in
  // place of this one.
  await login.getByPlaceholder('请输入手机号').fill(PLAIN_RIDER)

  await typeAddress(page, sim, 'pages/notice/index')
  await expect(login).toBeVisible()
  await atAddress(page, 'pages/member/login')
  // the same login screen: what was typed in it stays
  await expect(login.getByPlaceholder('请输入手机号')).toHaveValue(PLAIN_RIDER)
  await page.waitForTimeout(500)

  // beside the page and its files, only the platform's settings: no screen's data
  const asked = (await sim.requests()).map((r) => r.path).filter((p) => p !== '/' && !/\.\w+$/.test(p))
  // The filter drops the page itself and paths ending in an extension, such as /index.js; a path
  // like /oauth/2.0/token would stay, since a slash follows its dot. The set folds repeated
  // requests into one, so this checks which paths were asked, not how often.
  expect([...new Set(asked)]).toEqual(['/common/getBasics'])
})

// The long id consists of digits, so its length alone is at fault; the last one is short, and its
// semicolon, sent as %3B, is what must be refused.
for (const [what, id] of [
  ['empty', ''],
  ['33 characters long', '1'.repeat(33)],
  ['holding other characters', encodeURIComponent('86104;1')],
] as const) {
  test(`a details address with an id ${what} says 订单不存在 and asks nothing`, async ({ page, sim }) => {
    await riderOnBoard(page, sim)
    // Cleared once the board is up, so the requests made while signing in do not count.
    await clearLog(sim)
    await typeAddress(page, sim, `${DETAIL}?id=${id}`)
    const detail = screen(page, DETAIL)
    await expect(detail.locator('.van-empty__description')).toHaveText('订单不存在')
    await page.waitForTimeout(300)
    expect(await sim.requests(DETAIL_ENDPOINT)).toEqual([])
  })
}
