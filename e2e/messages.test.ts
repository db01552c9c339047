/*
 * Drives the rider's message centre in a real browser against a simulated server and compares what
 * the page shows with what the server holds and was asked for. A test first signs in and waits for
 * the live channel, because the simulator's pushed mails and events reach only a connected rider.
 * After that it acts on the page through screen locators, reads the mail box back with the page's
 * own token, and checks the simulator's request log. That log is counted from a point noted before
 * the action, so earlier requests to the same path do not blur the result.
 */
import type { Page } from '@playwright/test'
import { expect, openApp, PLAIN_RIDER, screen, signIn, test, type Sim, toastText } from './support/fixtures'

const CENTRE = 'pages/notice/index'
/**
 * Unread mails a freshly signed-in rider starts with. Tests expect this plus or minus one, so a
 * change in the simulator's seed must be followed here.
 */
const SEED_UNREAD = 6

/**
 * Here unread is a number used as a flag: 1 before the mail is opened, 0 after.
 */
interface MailRecord {
  _id: string
  title: string
  unread: number
}

/** Signs in and waits until the live channel has announced the rider, so live events reach this page. */
async function ready(page: Page, sim: Sim) {
  await openApp(page, sim)
  await signIn(page, sim)
  // Only readable after signIn has stored the record. With nothing stored the parse gives null,
  // and the use of rider._id below throws.
  const rider = (await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null'))) as { _id: string }
  // Polled because the page connects in its own time after sign-in. A connection may be listed
  // with a null riderId at first, so the rider's own id is waited for, not just any client.
  await expect
    .poll(async () => (await sim.get<Array<{ riderId: string | null }>>('/__sim/socket/clients')).map((c) => c.riderId))
    .toContain(rider._id)
  return rider
}

/** The rider's mail as the server holds it, read with the page's own sign-in. */
async function serverMail(page: Page, sim: Sim, riderId: string): Promise<{ unread: number; list: MailRecord[]; total: number }> {
  // The token is stored as JSON, so it has to be parsed to lose its quotes before it goes into the
  // header.
  const token = (await page.evaluate(() => JSON.parse(localStorage.getItem('Authorization') ?? 'null'))) as string
  // This fetch runs in the test process, not in the page. It asks for page 1 with size 50, which
  // takes in all 23 seeded mails at once.
  const res = await fetch(`${sim.url}/member/mail/getList?alias=${riderId}&page=1&size=50`, { headers: { authorization: `Bearer ${token}` } })
  return ((await res.json()) as { data: { unread: number; list: MailRecord[]; total: number } }).data
}

/** A finger swipe to the left across an element, as the phone's touch screen sends it. */
async function swipeLeft(page: Page, selector: ReturnType<Page['locator']>) {
  // boundingBox gives null for an element that is not visible, so the cell must be on screen
  // before a swipe.
  const box = (await selector.boundingBox())!
  const y = box.y + box.height / 2
  // A CDP session exists only in Chromium-based browsers, so tests that swipe cannot run in
  // another engine.
  const cdp = await page.context().newCDPSession(page)
  const at = (x: number) => [{ x, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width - 30) })
  // Eight moves of 25 px make a drag of 200 px. For a cell whose right edge is at 375, the finger
  // goes down at 345, moves to 320, 295 and so on, and ends at 145.
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.x + box.width - 30 - step * 25) })
  }
  // A touchEnd must carry an empty list of points, meaning that no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

const tab = (page: Page, name: string) => screen(page, CENTRE).locator('.van-tab', { hasText: name })
const mailRows = (page: Page) => screen(page, CENTRE).locator('.mail-list .message-row')

async function openCentre(page: Page) {
  const badge = screen(page, 'pages/index/index').locator('.mail-badge')
  // the board's badge has looked at the mail box by now
  await expect(badge).toHaveAttribute('data-count', String(SEED_UNREAD))
  await badge.click()
  await expect(screen(page, CENTRE)).toBeVisible()
  await expect(page.locator('.van-nav-bar__title', { hasText: '通知中心' })).toBeVisible()
}

test.describe('the message centre', () => {
  test('opens on the mail tab with the server’s unread count, reads a mail and pages to the end', async ({ page, sim }) => {
    const rider = await ready(page, sim)
    await openCentre(page)
    await expect(tab(page, '站内信').locator('.van-badge')).toHaveText(String(SEED_UNREAD))
    await expect(mailRows(page)).toHaveCount(10)
    await expect(screen(page, CENTRE).locator('.load-more')).toHaveText('轻轻上拉')

    // Read before the tap, so that the mail's title, id and unread flag can be compared with the
    // state after it.
    const before = await serverMail(page, sim, rider._id)
    const first = before.list[0]
    // The mail has to start unread, otherwise opening it would not lower the badge and the checks
    // below would mean nothing.
    expect(first.unread).toBe(1)
    const row = mailRows(page).first()
    await expect(row.locator('.message-row__icon')).toHaveAttribute('data-unread', 'true')
    await row.click()
    const popup = page.locator('.message-popup')
    await expect(popup.locator('.message-popup__title')).toHaveText(first.title)
    await expect(popup).toContainText('发件人:系统通知')
    await expect(row.locator('.message-row__icon')).toHaveAttribute('data-unread', 'false')
    await expect(tab(page, '站内信').locator('.van-badge')).toHaveText(String(SEED_UNREAD - 1))
    const after = await serverMail(page, sim, rider._id)
    expect(after.unread).toBe(SEED_UNREAD - 1)
    // Looked up by id rather than by position, so the check does not depend on the order of the
    // list.
    expect(after.list.find((m) => m._id === first._id)?.unread).toBe(0)
    await page.screenshot({ path: test.info().outputPath('messages-popup.png') })

    // an already read mail sends nothing
    await popup.locator('.van-popup__close-icon').click()
    await expect(popup).toBeHidden()
    await row.click()
    // The click waits for the popup to open a second time, so the row's second tap has been
    // handled before the requests are counted.
    await popup.locator('.van-popup__close-icon').click()
    expect(await sim.requests('/member/mail/setRead')).toHaveLength(1)

    // scrolling to the end loads pages 2 and 3 of the 23 mails
    await screen(page, CENTRE).locator('.load-more').scrollIntoViewIfNeeded()
    await expect(mailRows(page)).toHaveCount(20)
    await screen(page, CENTRE).locator('.load-more').scrollIntoViewIfNeeded()
    // The pages hold 10, 10 and 3 mails, which makes the 23 the server reported as its total.
    await expect(mailRows(page)).toHaveCount(before.total)
    await expect(screen(page, CENTRE).locator('.load-more')).toHaveText('到底了')
    const pages = (await sim.requests('/member/mail/getList')).map((r) => r.query.page)
    // Page 1 is filtered out because serverMail also asks for page 1 of this path. What is left
    // shows that each later page was fetched once and in order.
    expect(pages.filter((p) => p !== '1')).toEqual(['2', '3'])
  })

  test('a swipe uncovers "删除": "撤销" takes it back for a few seconds, then it deletes on the server and reloads from page 1', async ({ page, sim }) => {
    const rider = await ready(page, sim)
    await openCentre(page)
    await expect(mailRows(page)).toHaveCount(10)
    // Index 1 on the server and nth(1) on the screen are the same mail, as both lists run in the
    // same order.
    const victim = (await serverMail(page, sim, rider._id)).list[1]
    // A locator is looked up anew at each use. After the undo, nth(1) is therefore the restored
    // mail again, and the same cell and button serve for the second swipe.
    const cell = screen(page, CENTRE).locator('.mail-list__cell').nth(1)
    await swipeLeft(page, cell)
    const remove = cell.getByRole('button', { name: '删除' })
    await expect(remove).toBeInViewport()
    await page.screenshot({ path: test.info().outputPath('messages-swipe.png') })
    // taken back within a few seconds, nothing is sent and the mail is where it was
    const titles = mailRows(page).locator('.message-row__title')
    // allTextContents does not wait for rows, so the count of 10 had to be awaited earlier.
    const shown = await titles.allTextContents()
    await remove.click()
    const undo = screen(page, CENTRE).getByRole('button', { name: '撤销' })
    await expect(undo).toBeVisible()
    // An array makes the check cover number and order: the ten titles without the second one, nine
    // in all.
    await expect(titles).toHaveText(shown.filter((_, i) => i !== 1))
    await page.screenshot({ path: test.info().outputPath('messages-undo.png') })
    await undo.click()
    await expect(titles).toHaveText(shown)
    expect(await sim.requests('/member/mail/delMail')).toHaveLength(0)

    await swipeLeft(page, cell)
    const asked = (await sim.requests('/member/mail/getList')).length
    await remove.click()
    // The delete is sent only when the time for taking it back has run out, hence the longer wait.
    await expect(toastText(page, '删除成功')).toBeVisible({ timeout: 10_000 })
    // This has to finish before serverMail is called again, since that call would add a page 1
    // request of its own.
    await expect.poll(async () => (await sim.requests('/member/mail/getList')).slice(asked).map((r) => r.query.page)).toEqual(['1'])
    const held = await serverMail(page, sim, rider._id)
    expect(held.list.map((m) => m._id)).not.toContain(victim._id)
    expect(held.total).toBe(22)
    // the list is the server's new first page, the deleted mail gone from it
    await expect(mailRows(page).locator('.message-row__title')).toHaveText(held.list.slice(0, 10).map((m) => m.title))
  })

  test('a live mail raises the tab badge by 1; switching to "公告" and back reloads mail from page 1', async ({ page, sim }) => {
    await ready(page, sim)
    await openCentre(page)
    await expect(tab(page, '站内信').locator('.van-badge')).toHaveText(String(SEED_UNREAD))
    await expect(mailRows(page)).toHaveCount(10)

    const sent = await sim.post<{ delivered: boolean }>('/__sim/mail', {
      phone: PLAIN_RIDER,
      title: '停电检修通知',
      alert: '<p>今晚站点停电检修<img src="x" onerror="window.__injected = 1"></p>',
    })
    expect(sent.delivered).toBe(true)
    await expect(tab(page, '站内信').locator('.van-badge')).toHaveText(String(SEED_UNREAD + 1))
    // the list shows the new mail only once it reloads
    await expect(mailRows(page).first()).not.toContainText('停电检修通知')

    await tab(page, '公告').click()
    const notices = screen(page, CENTRE).locator('.notice-list .message-row')
    await expect(notices).toHaveCount(20)
    // The mail list leaves the DOM while the other tab is open, so coming back has to build it
    // anew.
    await expect(screen(page, CENTRE).locator('.mail-list')).toHaveCount(0)
    await expect(tab(page, '公告').locator('.van-badge')).toHaveCount(0)
    await page.screenshot({ path: test.info().outputPath('messages-notices.png') })
    await notices.first().click()
    await expect(page.locator('.message-popup__title')).toHaveText('春节期间配送安排')
    await page.locator('.message-popup .van-popup__close-icon').click()

    const asked = (await sim.requests('/member/mail/getList')).length
    await tab(page, '站内信').click()
    await expect(mailRows(page).first()).toContainText('停电检修通知')
    // No polling is needed: the new title in the first row already proves that the reload was
    // answered.
    expect((await sim.requests('/member/mail/getList')).slice(asked).map((r) => r.query.page)).toEqual(['1'])

    // its text is sanitised before it is shown: the handler never runs
    await mailRows(page).first().click()
    await expect(page.locator('.message-popup__body')).toContainText('今晚站点停电检修')
    await expect(page.locator('.message-popup__body img')).toHaveCount(1)
    // The pattern matches any value, even an empty one, so the negated check passes only when the
    // attribute is absent.
    await expect(page.locator('.message-popup__body img')).not.toHaveAttribute('onerror', /.*/)
    expect(await page.evaluate(() => (window as unknown as { __injected?: number }).__injected)).toBeUndefined()
  })

  test('a mail body cannot take over the app: no form, no style, no covering block; links leave only after asking; outside pictures wait', async ({ page, sim, context }) => {
    await ready(page, sim)
    const beacons: string[] = []
    // Routes are set on the context before the mail is posted, so a request for the picture is
    // recorded from the start and answered here without the network.
    await context.route('https://beacon.test/**', (route) => {
      beacons.push(route.request().url())
      return route.fulfill({ status: 200, contentType: 'image/gif', body: Buffer.from('R0lGODlhAQABAAAAACw=', 'base64') })
    })
    // A context route also covers the new page that the link opens later.
    await context.route('https://rules.test/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>规则</title>' }))
    await sim.post('/__sim/mail', {
      phone: PLAIN_RIDER,
      title: '奖励规则',
      alert: [
        '<style>.van-tabbar{display:none!important}</style>',
        '<form action="/"><input name="pw" placeholder="请输入密码"><button>提交</button></form>',
        '<div style="position:fixed;inset:0;z-index:99999;background:red">盖住</div>',
        '<p class="van-overlay">详见<a href="https://rules.test/page" target="_top">规则</a></p>',
        '<img src="https://beacon.test/read.gif?mail=1">',
      ].join(''),
    })
    const badge = screen(page, 'pages/index/index').locator('.mail-badge')
    // The mail arrives while the board is showing, so its badge reads 7. openCentre waits for
    // exactly 6 and cannot be used here.
    await expect(badge).toHaveAttribute('data-count', String(SEED_UNREAD + 1))
    await badge.click()
    await expect(mailRows(page).first()).toContainText('奖励规则')
    // the preview line is the words only
    await expect(mailRows(page).first().locator('.message-row__text')).toHaveText('盖住详见规则')
    await mailRows(page).first().click()
    const body = page.locator('.message-popup__body')
    await expect(body).toContainText('详见规则')
    // The :not parts let through the app's own rich-text wrapper and its picture button. Any other
    // class, inline style, form control or style element inside the body makes the count more than
    // 0.
    await expect(body.locator('form, input, button:not(.rich-text__pictures), style, [style], [class]:not(.rich-text__body):not(.rich-text__pictures):not(.rich-text__pictures *)')).toHaveCount(0)
    await expect(page.locator('.message-popup .van-popup__close-icon')).toBeVisible()
    // the close icon is not covered
    expect(await page.locator('.message-popup .van-popup__close-icon').evaluate((el) => {
      // elementFromPoint returns the topmost element at the icon's centre. A fixed block with a
      // high z-index would be returned in its place.
      const r = el.getBoundingClientRect()
      return document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2) === el
    })).toBe(true)
    await page.screenshot({ path: test.info().outputPath('messages-hostile-body.png') })

    // no read beacon until the rider asks
    await page.waitForTimeout(300)
    expect(beacons).toEqual([])
    await body.getByRole('button', { name: '显示图片' }).click()
    await expect.poll(() => beacons).toEqual(['https://beacon.test/read.gif?mail=1'])

    // the link asks first, then opens outside; the app stays where it is
    const appAt = page.url()
    await body.getByRole('link', { name: '规则' }).click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('https://rules.test/page')
    // The wait starts before the click and is awaited after it, or a page that opens quickly could
    // be missed.
    const opened = context.waitForEvent('page')
    await dialog.getByRole('button', { name: '打开' }).click()
    expect((await opened).url()).toBe('https://rules.test/page')
    expect(page.url()).toBe(appAt)

    // nothing of the body's style stays behind
    await page.locator('.message-popup .van-popup__close-icon').click()
    await page.goBack()
    await expect(screen(page, 'pages/index/index')).toBeVisible()
    // A style element from the mail that reached the document would still hide the tab bar here.
    await expect(page.locator('.van-tabbar')).toBeVisible()
  })

  test('an order notice is spoken, an empty one is not', async ({ page, sim }) => {
    await ready(page, sim)
    await openCentre(page)
    // The empty notice goes first and is delivered. By the time the second text shows up as
    // spoken, the first has had its chance, so a list of exactly one text proves it was passed
    // over.
    expect(await sim.post('/__sim/order-notice', { phone: PLAIN_RIDER, text: '' })).toEqual({ delivered: true })
    expect(await sim.post('/__sim/order-notice', { phone: PLAIN_RIDER, text: '您有新的外卖订单' })).toEqual({ delivered: true })
    await expect.poll(async () => (await sim.get<{ texts: string[] }>('/__sim/speech')).texts, { timeout: 10_000 }).toEqual(['您有新的外卖订单'])
  })

  test('a work-status event makes the app read the rider record again', async ({ page, sim }) => {
    const rider = await ready(page, sim)
    await openCentre(page)
    // Signing in may already have read the record, so only requests after this count belong to the
    // event.
    const before = (await sim.requests('/delivery/getInfo')).length
    expect(await sim.post('/__sim/work-status-event', { phone: PLAIN_RIDER })).toEqual({ delivered: true })
    await expect.poll(async () => (await sim.requests('/delivery/getInfo')).slice(before).map((r) => r.query._id)).toEqual([rider._id])
  })
})
