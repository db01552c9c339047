import icon1 from '/static/tab/icon-1.svg?raw'
import icon1Active from '/static/tab/icon-1-active.svg?raw'
import icon3 from '/static/tab/icon-3.svg?raw'
import icon3Active from '/static/tab/icon-3-active.svg?raw'
import icon5 from '/static/tab/icon-5.svg?raw'
import icon5Active from '/static/tab/icon-5-active.svg?raw'

// Every screen route of the app, in registered order; the first is the entry screen.

export type BarKind = 'system' | 'own' | 'none'

export interface RouteOptions {
  /** A screen of the tab bar, kept alive once created. */
  tab?: boolean
  /** The Android back key on this screen moves the app to the background. */
  quitOnBack?: boolean
  bar: BarKind
  /** Opens with a fade-in of this many milliseconds. */
  fade?: number
  /** Pull-down refresh on, end-of-list event 100 px before the end. */
  pull?: boolean
  /** Its code is fetched once the first screen is drawn: a rider's card opens it, often on a poor network. */
  ahead?: boolean
  /** An address may open it: typed, a link, a reload, the native shell's launch URL (`links.ts`). */
  link?: boolean
}

export interface RouteInfo extends RouteOptions {
  path: string
  title: string
  queryKeys: readonly string[]
}

const route = (path: string, title: string, options: Partial<RouteOptions> = {}, queryKeys: string[] = []): RouteInfo => ({
  path,
  title,
  bar: 'system',
  ...options,
  queryKeys,
})

const tab = { tab: true, quitOnBack: true, link: true } as const
const link = { link: true } as const

export const routeTable: readonly RouteInfo[] = [
  route('pages/index/index', '', { ...tab, bar: 'own' }),
  route('pages/member/login', '', { bar: 'none', fade: 100 }),
  route('pages/common/mail', ''),
  route('pages/common/webview', '', {}, ['url', 'to']),
  route('pages/order/index', ''),
  route('pages/member/index', '', { ...tab, bar: 'none', fade: 100 }),
  route('pages/member/edit', '个人资料', link),
  route('pages/member/cancel', '账号注销'),
  route('pages/member/account/detail', '账户明细', link),
  route('pages/member/account/workcount', '我的工作记录', link),
  route('pages/notice/index', '通知中心', link),
  route('pages/notice/chat', ''),
  route('pages/notice/mail', ''),
  route('pages/notice/notice', ''),
  route('pages/order/detailed', '订单详情', { ahead: true, ...link }, ['id']),
  route('pages/order/cancel', '取消订单', {}, ['order_id', 'type']),
  route('pages/order/transfer', '申请转单', {}, ['order_id', 'type']),
  route('pages/historyOrde/index', '历史订单', tab),
  route('pages/account/setting', '账户设置'),
  route('pages/account/getcash', '申请提现'),
  route('pages/account/cashRecord', '提现记录', link),
  route('pages/site/site', '', { bar: 'own' }),
  route('pages/site/order/item', ''),
  route('pages/site/order/detailed', '订单详情', link, ['id']),
  route('pages/site/store/store', '商家列表', { pull: true }),
  route('pages/site/deliverer/deliverer', '骑手列表', { pull: true }),
  route('pages/site/deliverer/map', '骑手位置', {}, ['lat', 'lng']),
  route('pages/member/evalate/evalate', '我的评价', { pull: true, ...link }),
  route('pages/member/census/census', '配送统计', link),
  route('pages/member/census/details', '统计详情', {}, ['id', 'order_type', 'days', 'start_time', 'end_time']),
  route('pages/member/Ranking/Ranking', '外卖排行榜', { pull: true, ...link }),
  route('pages/order/paotui', ''),
  route('pages/order/paotuiDetailed', '订单详情', { ahead: true, ...link }, ['id']),
  route('pages/site/index', '站点管理'),
  route('pages/site/paotuiOrder', '', { bar: 'own' }),
  route('pages/member/Ranking/paotui', '跑腿排行', link),
  route('pages/site/paotuiOrder/detaileds', '订单详情', link, ['id']),
  route('pages/site/paotuiOrder/cancel', '取消订单', {}, ['order_id']),
  route('pages/order/apply_time', '申请加时', {}, ['_id']),
  route('pages/site/order/done', ''),
  route('pages/site/paotuiOrder/done', ''),
  route('pages/member/register', '骑手注册'),
  route('pages/member/recommend', '推荐有礼'),
  route('pages/site/store/add_store', '添加店铺'),
  route('pages/site/store/send_goods', '一键发单', {}, ['sid']),
  route('pages/order/exception', '异常上报', { ahead: true }, ['id', 'type']),
]

/** Links to the entry and login screens, as screens write them. */
export const ENTRY_ROUTE = '/' + routeTable[0].path
export const LOGIN_ROUTE = '/pages/member/login'

export interface TabItem {
  text: string
  route: string
  icon: string
  activeIcon: string
}

// The icons travel inside the bundle, so a tab switch never asks the network (offline included).
const inlineSvg = (svg: string) => `data:image/svg+xml,${encodeURIComponent(svg)}`

export const tabBar: readonly TabItem[] = [
  { text: '首页', route: 'pages/index/index', icon: inlineSvg(icon1), activeIcon: inlineSvg(icon1Active) },
  { text: '历史订单', route: 'pages/historyOrde/index', icon: inlineSvg(icon3), activeIcon: inlineSvg(icon3Active) },
  { text: '我的', route: 'pages/member/index', icon: inlineSvg(icon5), activeIcon: inlineSvg(icon5Active) },
]

const byPath = new Map(routeTable.map((r) => [r.path, r]))

export function routeInfo(path: string): RouteInfo | undefined {
  return byPath.get(path)
}
