/*
 * Checks the pure part of opening an address: addressLink cuts the route link out of an address,
 * judgeLink turns that link and a viewer into a decision, and isOrderId tells which ids a details
 * link may carry. No page stack is needed, because the viewer and the registration check are
 * passed in as plain values.
 */
import { describe, expect, it } from 'vitest'
import { addressLink, isOrderId, judgeLink, type Viewer } from './links'
import { routeInfo } from './routes'

const rider: Viewer = { signedIn: true, siteManager: false }
const manager: Viewer = { signedIn: true, siteManager: true }
const signedOut: Viewer = { signedIn: false, siteManager: false }
// every route of the table is registered, but for one whose screen is not built
const registered = (path: string) => routeInfo(path) !== undefined && path !== 'pages/notice/chat'

describe('the links an address may open', () => {
  it.each([
    ['the work board', 'pages/index/index'],
    ['history', 'pages/historyOrde/index'],
    ['the member home', '/pages/member/index'],
  ])('%s is a tab', (_, link) => {
    // The decision carries the path without its leading slash, whichever way the link was written;
    // openAddress puts the slash back before it switches tab.
    expect(judgeLink(link, rider, registered)).toEqual({ kind: 'tab', path: link.replace(/^\//, '') })
  })

  it.each([
    ['/pages/order/detailed?id=42', '/pages/order/detailed?id=42'],
    ['/pages/order/paotuiDetailed?id=A-1_b', '/pages/order/paotuiDetailed?id=A-1_b'],
    ['/pages/notice/index', '/pages/notice/index'],
    ['/pages/member/edit', '/pages/member/edit'],
    ['/pages/member/account/detail', '/pages/member/account/detail'],
    ['/pages/account/cashRecord', '/pages/account/cashRecord'],
    ['/pages/member/account/workcount', '/pages/member/account/workcount'],
    ['/pages/member/census/census', '/pages/member/census/census'],
    ['/pages/member/evalate/evalate', '/pages/member/evalate/evalate'],
    ['/pages/member/Ranking/Ranking', '/pages/member/Ranking/Ranking'],
    ['/pages/member/Ranking/paotui', '/pages/member/Ranking/paotui'],
    // keys of no use to the screen are dropped; the one it reads is kept, re-encoded
    ['/pages/order/detailed?id=7&url=https://evil.example&to=x', '/pages/order/detailed?id=7'],
    // the route is read after its dots are resolved
    ['/pages/site/../order/detailed?id=7', '/pages/order/detailed?id=7'],
  ])('%s opens on top as %s', (link, url) => {
    // Unlike a tab's path, the url keeps its leading slash and its cleaned query, ready to be
    // handed to openOnTop.
    expect(judgeLink(link, rider, registered)).toEqual({ kind: 'open', url })
  })

  it.each([
    ['/pages/site/order/detailed?id=9', '/pages/site/order/detailed?id=9'],
    ['/pages/site/paotuiOrder/detaileds?id=9', '/pages/site/paotuiOrder/detaileds?id=9'],
  ])("a site manager opens the site's %s", (link, url) => {
    // The same two details routes are refused as not-manager for a plain rider, so only the viewer
    // differs.
    expect(judgeLink(link, manager, registered)).toEqual({ kind: 'open', url })
  })

  // The reason shows which rule stopped the link. /pages/site/index gives not-manager for a rider
  // but unmarked for a manager, so the manager rule has to win where both apply. Paths match by
  // exact case, and names inherited from Object.prototype, such as constructor, must not pass as
  // routes.
  it.each([
    ['an unknown path', '/pages/nothing/here', rider, 'unregistered'],
    ['a path in another case', '/pages/Order/detailed?id=1', rider, 'unregistered'],
    ['a name every object has', '/constructor', rider, 'unregistered'],
    ['a name every object has, as a screen', '/__proto__', rider, 'unregistered'],
    ['a route whose screen is not built', '/pages/notice/chat', rider, 'unregistered'],
    ['the web view, whatever it names', '/pages/common/webview?url=https://example.com/agreement', rider, 'unmarked'],
    ['the embedded bell badge', '/pages/common/mail', rider, 'unmarked'],
    ['the login screen while signed in', '/pages/member/login', rider, 'unmarked'],
    ['registration while signed in', '/pages/member/register', rider, 'unmarked'],
    ['the withdrawal form', '/pages/account/getcash', rider, 'unmarked'],
    ['the payout account form', '/pages/account/setting', rider, 'unmarked'],
    ['account cancellation', '/pages/member/cancel', rider, 'unmarked'],
    ['the cancellation form', '/pages/order/cancel?order_id=1&type=wmall', rider, 'unmarked'],
    ['the transfer form', '/pages/order/transfer?order_id=1&type=wmall', rider, 'unmarked'],
    ['the extension form', '/pages/order/apply_time?_id=1', rider, 'unmarked'],
    ['the exception report', '/pages/order/exception?id=1&type=1', rider, 'unmarked'],
    ['send goods', '/pages/site/store/send_goods?sid=1', manager, 'unmarked'],
    ["a site's done screen", '/pages/site/order/done', manager, 'unmarked'],
    ['the site console for a manager', '/pages/site/index', manager, 'unmarked'],
    ['the site console for a rider', '/pages/site/index', rider, 'not-manager'],
    ["the site's takeaway details for a rider", '/pages/site/order/detailed?id=9', rider, 'not-manager'],
    ["the site's errand details for a rider", '/pages/site/paotuiOrder/detaileds?id=9', rider, 'not-manager'],
  ])('refuses %s', (_, link, viewer, reason) => {
    expect(judgeLink(link, viewer, registered)).toEqual({ kind: 'refused', reason })
  })

  // Being signed out outranks the other rules: an unknown path, the login screen itself and an
  // empty link give the same decision, with no refusal reason.
  it.each(['/pages/order/detailed?id=1', '/pages/member/login', '/pages/member/register', '/pages/nothing', '/', ''])(
    'signed out, %j ends on the login screen',
    (link) => {
      expect(judgeLink(link, signedOut, registered)).toEqual({ kind: 'login' })
    },
  )

  // A link with no path falls back to the entry tab, and a query without a path, as in ?x=1, is
  // dropped.
  it.each(['', '/', '?x=1'])('%j is the work board', (link) => {
    expect(judgeLink(link, rider, registered)).toEqual({ kind: 'tab', path: 'pages/index/index' })
  })
})

describe("an order's id in a link", () => {
  // 32 characters is the longest id accepted. ASCII letters, digits, hyphen and underscore may be
  // mixed freely.
  it.each(['1', '42', 'a'.repeat(32), 'A-b_9', '6650a1f2c3d4e5f6a7b8c9d0'])('%j is an order id', (id) => {
    expect(isOrderId(id)).toBe(true)
  })

  // The whole text has to match: 1 followed by a line break fails although its visible part is a
  // good id, and a digit outside ASCII does not count as a digit.
  it.each([
    ['empty', ''],
    ['33 characters', 'a'.repeat(33)],
    ['a space', '1 2'],
    ['a dot', '1.2'],
    ['a slash', '../1'],
    ['quotes and angle brackets', '"><img>'],
    ['a semicolon', '1;drop'],
    ['a letter outside ASCII', '订单1'],
    ['a full-width digit', '１'],
    ['a line break', '1\n'],
  ])('%s is no order id', (_, id) => {
    expect(isOrderId(id)).toBe(false)
  })

  // A bad id does not refuse the link. For example, id=1%202 decodes to "1 2", whose space rules
  // it out, so the details screen opens with the id key present but empty.
  it.each([
    ['too long', `id=${'9'.repeat(33)}`],
    ['empty', 'id='],
    ['holding an encoded space', 'id=1%202'],
    ['encoded markup', `id=${encodeURIComponent('<b>1</b>')}`],
  ])('a details link with an id %s opens the screen with no id', (_, query) => {
    // The manager is used because two of these four screens belong to the site and would be
    // refused to a plain rider.
    for (const path of ['pages/order/detailed', 'pages/order/paotuiDetailed', 'pages/site/order/detailed', 'pages/site/paotuiOrder/detaileds']) {
      expect(judgeLink(`/${path}?${query}`, manager, registered)).toEqual({ kind: 'open', url: `/${path}?id=` })
    }
  })
})

describe('the route link of an address', () => {
  // With a hash, the link is what follows it, so ?platform=web before the hash is lost. Without
  // one, the app URL's scheme and its host, open, are cut off and the path and query remain. An
  // address that does not parse gives an empty link, which judgeLink sends to the work board, or
  // to the login screen when signed out.
  it.each([
    ['a hash', '#/pages/order/detailed?id=1', '/pages/order/detailed?id=1'],
    ['a page address', 'https://app.example/rider/?platform=web#/pages/notice/index', '/pages/notice/index'],
    ["the shell's origin", 'capacitor://localhost/#/pages/member/edit', '/pages/member/edit'],
    ['an app URL without a hash', 'kelvane://open/pages/order/detailed?id=3', '/pages/order/detailed?id=3'],
    ['a route link', '/pages/historyOrde/index', '/pages/historyOrde/index'],
    ['spaces around it', '  #/pages/member/index  ', '/pages/member/index'],
    ['a URL that does not parse', 'http://[bad/pages/x', ''],
  ])('%s', (_, address, link) => {
    expect(addressLink(address)).toBe(link)
  })
})
