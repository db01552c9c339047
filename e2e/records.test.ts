// Performance records: attendance, delivery statistics with their chart, rankings, evaluations.
import type { Page } from '@playwright/test'
import { expect, openApp, PLAIN_RIDER, screen, signIn, test, type Sim } from './support/fixtures'

/**
 * Checks the rider's own records in the app against a simulator: delivery figures with charts and
 * details, work days, two rankings and evaluations. Each test enters through openEntry, acts on
 * the returned screen, and compares what is drawn with the requests the simulator logged. That log
 * runs on through a test, so checks either compare all of it or cut off what came earlier. Some
 * tests first set the rider's history or a faulty answer, which must be in place before the tap
 * that loads it.
 */
const CENSUS = 'pages/member/census/census'
const DETAILS = 'pages/member/census/details'
const WORK = 'pages/member/account/workcount'
const RANKING = 'pages/member/Ranking/Ranking'
const ERRAND_RANKING = 'pages/member/Ranking/paotui'
const EVALUATIONS = 'pages/member/evalate/evalate'
const SUMMARY = '/delivery/count/getcensus'
const DAY_ROWS = '/delivery/count/deliverer_order_stat'
const SHOTS = process.env.RECORDS_SHOTS

/**
 * Does nothing unless RECORDS_SHOTS names a folder, so ordinary runs take no pictures and skip the
 * wait, which gives the screen time to settle.
 */
async function shot(page: Page, name: string) {
  if (!SHOTS) return
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** Signs the plain rider in and opens one entry of the member home's statistics. */
async function openEntry(page: Page, sim: Sim, entry: string, route: string) {
  await openApp(page, sim)
  await signIn(page, sim)
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
  await page.locator('.member__section .van-cell', { hasText: entry }).click()
  await expect(screen(page, route)).toBeVisible()
  return screen(page, route)
}

/**
 * Keeps the order in which requests were logged, and returns everything since the log began.
 * Callers use slice or at(-1) to look at the recent part.
 */
const queries = async (sim: Sim, path: string) => (await sim.requests(path)).map((r) => r.query)

/** Today's date in the phone's time zone, as the simulator writes days. */
const todayText = () => new Date().toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' })

test('the summary opens on today’s takeaway figures; kind and period ask again; the chart and the details agree', async ({ page, sim }) => {
  const census = await openEntry(page, sim, '配送统计', CENSUS)
  await expect(page.locator('.page__bar .van-nav-bar__title').last()).toHaveText('配送统计')
  const card = census.locator('.census__card')
  await expect(card).toContainText('外卖订单')
  await expect(card).toContainText('总收入:￥96.50')
  await expect(card).toContainText('配送成功:18单')
  // Today is one day and there are two charts, so one bar in each makes 2.
  await expect(census.locator('.bar-chart__bar')).toHaveCount(2)
  // Comparing the whole list also proves that opening the screen asked exactly once.
  expect(await queries(sim, SUMMARY)).toEqual([{ id: '1024', days: '0', start_time: '', end_time: '', order_type: 'wmall' }])

  await census.getByRole('button', { name: '跑腿订单统计' }).click()
  await expect(card).toContainText('跑腿订单')
  await expect(card).toContainText('总收入:￥32.00')
  await census.locator('.van-tab', { hasText: '近7天' }).click()
  await expect(census.locator('.bar-chart').first().locator('.bar-chart__bar')).toHaveCount(7)
  // Without the opening request two remain, one per tap. The second still carries paotui, so
  // changing the period keeps the kind chosen before.
  expect((await queries(sim, SUMMARY)).slice(1)).toEqual([
    { id: '1024', days: '0', start_time: '', end_time: '', order_type: 'paotui' },
    { id: '1024', days: '7', start_time: '', end_time: '', order_type: 'paotui' },
  ])
  // screen readers get the same figures as text
  await expect(census.locator('.bar-chart__sr').first().locator('tr')).toHaveCount(7)
  await shot(page, 'census')

  // Gives one list per chart, each bar as label=value. The first chart holds the order counts and
  // the second the income, as the comparison with the table below relies on.
  const bars = await census.locator('.bar-chart').evaluateAll((charts) =>
    charts.map((c) => [...c.querySelectorAll('.bar-chart__bar')].map((b) => `${b.getAttribute('data-label')}=${b.getAttribute('data-value')}`)),
  )
  // Counted before the tap, so that only what the details screen itself asks for is compared, and
  // it must take over both the 7 days and the kind.
  const asked = (await queries(sim, DAY_ROWS)).length
  await census.getByRole('button', { name: '查看详情' }).click()
  const details = screen(page, DETAILS)
  await expect(details.locator('.stat-details__row')).toHaveCount(7)
  expect((await queries(sim, DAY_ROWS)).slice(asked)).toEqual([{ id: '1024', days: '7', start_time: '', end_time: '', order_type: 'paotui' }])
  await expect(details.locator('th')).toHaveText(['日期', '收入', '完成单量'])
  const rows = await details.locator('.stat-details__row').evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent ?? '')))
  // The table writes ¥, the half-width sign, while the summary card writes ￥, so the two cannot
  // share one expected text. The sign is one character, which is why slice(1) below leaves the
  // bare amount.
  expect(rows.every(([, fee, count]) => fee.startsWith('¥') && /^\d+$/.test(count))).toBe(true)
  // Compares days, counts and order in one go: a row's day and count are joined in the same
  // label=value form as the bars.
  expect(bars[0]).toEqual(rows.map(([day, , count]) => `${day}=${count}`))
  // Both sides are brought to two decimals first, so that 32 and 32.00 count as the same income.
  expect(bars[1].map((b) => Number(b.split('=')[1]).toFixed(2))).toEqual(rows.map(([, fee]) => Number(fee.slice(1)).toFixed(2)))
  await shot(page, 'details')
})

test('"自定义" alone asks nothing; a range asks for its days; clearing it shows today with "自定义" still chosen', async ({ page, sim }) => {
  const census = await openEntry(page, sim, '配送统计', CENSUS)
  await expect(census.locator('.census__card')).toContainText('配送成功:18单')
  await expect(census.locator('.date-range__pick')).toBeDisabled()
  // Joins background, outline style and icon colour into one string, so a change in any of them
  // makes two looks differ.
  const look = () => census.locator('.date-range').evaluate((field) => {
    const icon = getComputedStyle(field.querySelector('.date-range__icon')!).color
    return `${getComputedStyle(field).backgroundColor} ${getComputedStyle(field).outlineStyle} ${icon}`
  })
  // Taken now, while the field is known to be disabled, for the comparison after it has been
  // enabled.
  const disabledLook = await look()
  await census.locator('.van-tab', { hasText: '近30天' }).click()
  await expect(census.locator('.bar-chart').first().locator('.bar-chart__bar')).toHaveCount(30)
  // The 30 bars above show that the last period has loaded, so this count is final and any later
  // growth comes from the custom tab.
  const before = (await queries(sim, SUMMARY)).length
  const thirtyDays = await census.locator('.census__card').textContent()

  await census.locator('.van-tab', { hasText: '自定义' }).click()
  // A request that must not happen cannot be waited for, so the test gives it half a second to
  // appear and then counts.
  await page.waitForTimeout(500)
  expect(await queries(sim, SUMMARY)).toHaveLength(before)
  // Until a range is picked the card goes on showing the figures of the 30 days.
  await expect(census.locator('.census__card')).toHaveText(thirtyDays ?? '')

  // the last three days before today, or the month so far early in a month
  const today = Number(todayText().slice(8))
  // On the 15th this picks 12 to 14, three days. On the 2nd it picks 1 to 2, and on the 1st both
  // ends are the same day, so the range never leaves the current month or reaches past today.
  const [first, last] = today >= 4 ? [today - 3, today - 1] : [1, today]
  await census.locator('.date-range__pick').click()
  const month = page.locator('.van-calendar__month').last()
  // The pattern is anchored at both ends, since a plain text match for 1 would also find 10 to 19,
  // 21 and 31.
  await month.locator('.van-calendar__day', { hasText: new RegExp(`^${first}$`) }).click()
  await month.locator('.van-calendar__day', { hasText: new RegExp(`^${last}$`) }).click()
  await page.locator('.van-calendar__confirm').click()
  // Both ends belong to the range, so 12 to 14 draws 3 bars.
  await expect(census.locator('.bar-chart').first().locator('.bar-chart__bar')).toHaveCount(last - first + 1)
  const ranged = (await queries(sim, SUMMARY)).at(-1)!
  expect(ranged).toMatchObject({ days: '-1', order_type: 'wmall' })
  // The times are in seconds and their difference is the number of days between the ends, one less
  // than the bars: 12 to 14 gives 2.
  expect((Number(ranged.end_time) - Number(ranged.start_time)) / 86400).toBe(last - first)
  await expect(census.locator('.date-range__text')).toContainText(' 至 ')

  await census.getByRole('button', { name: '清除日期' }).click()
  await expect(census.locator('.census__card')).toContainText('配送成功:18单')
  // Clearing the range sends the same query as the today tab, with empty times, although the
  // custom tab stays highlighted.
  expect((await queries(sim, SUMMARY)).at(-1)).toEqual({ id: '1024', days: '0', start_time: '', end_time: '', order_type: 'wmall' })
  await expect(census.locator('.van-tab--active')).toHaveText('自定义')
  await expect(census.locator('.date-range__pick')).toBeEnabled()
  // in use it looks other than out of use
  expect(await look()).not.toBe(disabledLook)

  // Leaving the custom tab puts the field out of use again and brings back its placeholder.
  await census.locator('.van-tab', { hasText: '今天' }).click()
  await expect(census.locator('.date-range__pick')).toBeDisabled()
  await expect(census.locator('.date-range__placeholder')).toBeVisible()
})

test('an empty period shows an empty state; a refused request shows its words and no figures of another period under its heading', async ({ page, sim }) => {
  // Set before the screen opens, so that the very first load finds no history.
  await sim.post('/__sim/records', { phone: PLAIN_RIDER, historyDays: 0 })
  const census = await openEntry(page, sim, '配送统计', CENSUS)
  await expect(census.locator('.census__card')).toContainText('总收入:￥0.00')
  await expect(census.locator('.census__chart .van-empty')).toContainText('这段时间没有完成的订单')
  await expect(census.locator('.bar-chart')).toHaveCount(0)
  await shot(page, 'census-empty')

  // Gives the rider enough days back for both the 7 and the 30 day charts below.
  await sim.post('/__sim/records', { phone: PLAIN_RIDER, historyDays: 90 })
  await census.locator('.van-tab', { hasText: '近7天' }).click()
  await expect(census.locator('.bar-chart').first().locator('.bar-chart__bar')).toHaveCount(7)
  // The HTTP status is 200 and the refusal sits in the body's code, so the app must read the body
  // to notice it. It is posted after the 7 days have loaded, so the 30 day request meets it.
  await sim.post('/__sim/fault', { path: SUMMARY, status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, msg: '统计服务维护中', data: null }) })
  await census.locator('.van-tab', { hasText: '近30天' }).click()
  await expect(page.locator('.van-toast')).toContainText('统计服务维护中')
  const card = census.locator('.census__card')
  // The heading has already moved to the new period, which is why the 7 day income and charts must
  // be gone: left standing, they would read as figures for 30 days.
  await expect(card.locator('.census__period')).toHaveText('近30天')
  await expect(card).toContainText('统计服务维护中')
  await expect(card).not.toContainText('总收入')
  await expect(census.locator('.bar-chart')).toHaveCount(0)
  await shot(page, 'census-failed')

  // Nothing is posted to lift the fault, so the test counts on it being used up by the one refused
  // request.
  await card.getByRole('button', { name: '重新加载' }).click()
  await expect(card).toContainText('总收入:￥')
  await expect(census.locator('.bar-chart').first().locator('.bar-chart__bar')).toHaveCount(30)
})

test('work records: today leads page 1 only, pages follow, one break section open at a time', async ({ page, sim }) => {
  const work = await openEntry(page, sim, '出勤统计', WORK)
  const cards = work.locator('.day-card')
  // Page 1 shows 10 past days with today in front, which makes 11.
  await expect(cards).toHaveCount(11)
  await expect(cards.first().locator('.day-card__day')).toHaveText(todayText())
  await shot(page, 'workcount')

  await work.locator('.load-refresh').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  // Page 2 adds 10 more and no second card for today: 11 + 10 = 21.
  await expect(cards).toHaveCount(21)
  const days = await work.locator('.day-card__day').allTextContents()
  // A set drops duplicates, so 21 distinct days means that no day, today included, came twice
  // across the pages.
  expect(new Set(days).size).toBe(21)
  expect((await sim.requests('/delivery/account/myWorkCount')).map((r) => r.query)).toEqual([
    { page: '1', deliverer_id: '1024' },
    { page: '2', deliverer_id: '1024' },
  ])

  // days off read "未上线" twice; days with breaks fold them away
  for (const off of await work.locator('.day-card:has(.day-card__duty--off)').all()) {
    await expect(off.locator('.day-card__times')).toHaveText('未上线')
  }
  const withBreaks = work.locator('.day-card:has(.day-card__rests)')
  await withBreaks.nth(0).locator('.van-collapse-item__title').click()
  await expect(withBreaks.nth(0).locator('.day-card__total')).toBeVisible()
  // Two forms are accepted, hours with minutes or minutes alone, and the anchors allow nothing
  // around them.
  await expect(withBreaks.nth(0).locator('.day-card__total')).toHaveText(/^共:\d+小时\d+分钟$|^共:\d+分钟$/)
  await withBreaks.nth(1).locator('.van-collapse-item__title').click()
  await expect(withBreaks.nth(1).locator('.day-card__total')).toBeVisible()
  // Only the second section was tapped, so the first must have been closed by that opening.
  await expect(withBreaks.nth(0).locator('.day-card__total')).toBeHidden()
  await withBreaks.nth(1).scrollIntoViewIfNeeded()
  await shot(page, 'workcount-breaks')
})

test('the takeaway ranking numbers rows from 1, marks the rider, and keeps period and measure apart', async ({ page, sim }) => {
  const ranking = await openEntry(page, sim, '外卖排行', RANKING)
  const rows = ranking.locator('.ranking__row')
  await expect(rows.first()).toBeVisible()
  const count = await rows.count()
  // Built from the number of rows on show, so with 3 rows it expects 1, 2, 3. This checks the
  // order as well as the count, and would catch numbering from 0.
  await expect(ranking.locator('.ranking__place')).toHaveText(Array.from({ length: count }, (_, i) => String(i + 1)))
  await expect(ranking.locator('.ranking__row--mine')).toHaveCount(1)
  await expect(ranking.locator('.ranking__row--mine')).toContainText('张建国')
  await expect(rows.first()).toContainText('准时率:')
  await expect(ranking.locator('.ranking__measure')).toHaveText(['单量', '准时率', '平均时长'])

  await ranking.locator('.van-tab', { hasText: '本月' }).click()
  await ranking.getByRole('button', { name: '平均时长' }).click()
  await ranking.locator('.van-tab', { hasText: '上月' }).click()
  // Opening the screen and three taps make four requests. Each tap changes one half of the pair:
  // the month sets the type to 2, the measure then keeps that 2, and last month sets 3 while the
  // measure stays.
  await expect.poll(async () => (await queries(sim, '/delivery/count/get_wmall_ranking')).map((q) => `${q.type}/${q.ranking_type}`)).toEqual([
    '0/total_success_order', '2/total_success_order', '2/avg_delivery_success_time', '3/avg_delivery_success_time',
  ])
  const asked = await queries(sim, '/delivery/count/get_wmall_ranking')
  expect(asked[0]).toMatchObject({ agentid: '3', site_id: '12' })
  // by average time the quickest comes first, as the server ordered it
  const minutes = (await ranking.locator('.ranking__stats').allTextContents()).map((t) => Number(/平均耗时:([\d.]+)/.exec(t)?.[1]))
  // Sorts a copy, because sort changes the array in place and would make the comparison always
  // true. The numeric comparator matters too: the default order is by text and puts 10 before 9.
  expect([...minutes].sort((a, b) => a - b)).toEqual(minutes)
  await shot(page, 'ranking')
})

test('the errand ranking has two measures, no on-time share and no pull-down', async ({ page, sim }) => {
  const ranking = await openEntry(page, sim, '跑腿排行', ERRAND_RANKING)
  // A row must be visible before the absence checks below, which would pass on a screen still
  // blank.
  await expect(ranking.locator('.ranking__row').first()).toBeVisible()
  await expect(ranking.locator('.ranking__measure')).toHaveText(['单量', '平均时长'])
  await expect(ranking).not.toContainText('准时率')
  await expect(ranking.locator('.van-pull-refresh')).toHaveCount(0)
  await shot(page, 'ranking-errand')
})

test('evaluations: ten a page, a short page ends the list, tabs start again, each links to its order', async ({ page, sim }) => {
  const evaluations = await openEntry(page, sim, '我的评价', EVALUATIONS)
  const cards = evaluations.locator('.evaluation')
  await expect(cards).toHaveCount(10)
  await expect(evaluations.locator('.load-more')).toHaveAttribute('data-state', 'loadmore')
  await shot(page, 'evaluations')
  const body = evaluations.locator('.page__body')
  // the tabs stay pinned while the cards scroll under them (short of the end, which would ask for page 2)
  await body.evaluate((el) => el.scrollTo(0, 400))
  await expect(evaluations.locator('.evalate__head')).toBeInViewport()
  await shot(page, 'evaluations-scrolled')
  // 23 evaluations at ten a page come as 10, 10 and 3, so the totals after each scroll are 20 and
  // 23. The page of 3 is short, and that ends the list.
  for (const expected of [20, 23]) {
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(cards).toHaveCount(expected)
    // Back to the top, so the next jump to the end is a full scroll of its own.
    await body.evaluate((el) => el.scrollTo(0, 0))
  }
  await expect(evaluations.locator('.load-more')).toHaveAttribute('data-state', 'nomore')

  await evaluations.locator('.van-tab', { hasText: '中评' }).click()
  await expect(cards).toHaveCount(4)
  // Four cards are fewer than ten, so the first page already ends this tab's list.
  await expect(evaluations.locator('.load-more')).toHaveAttribute('data-state', 'nomore')
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await page.waitForTimeout(400)
  // The scroll to the end and the wait above gave a further request its chance. The full log shows
  // none: three pages of the first tab, then one request for the new tab, starting at page 1.
  expect((await queries(sim, '/delivery/count/get_evalate')).map((q) => `${q.type}/${q.page}/${q.size}`)).toEqual(['0/1/10', '0/2/10', '0/3/10', '1/1/10'])
  await expect(cards.first().locator('.van-rate__icon--full')).toHaveCount(3)
  await expect(cards.first()).toContainText(/评价时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)

  await cards.first().getByRole('button', { name: '查看订单' }).click()
  await expect(screen(page, 'pages/order/detailed')).toBeVisible()
  const detail = (await sim.requests('/delivery/order/getOrderDetailed')).at(-1)
  // If no request had been logged the number would be NaN, which is greater than nothing, so the
  // check would fail.
  expect(Number(detail?.query.order_id)).toBeGreaterThan(86000)
})
