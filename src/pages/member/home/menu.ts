import { switchOn } from '@/common/switches'
import type { RiderRecord } from '@/store/types'

export interface MenuEntry {
  text: string
  /** A screen to open on top, or an action of the home itself. */
  route?: string
  action?: 'callService'
  /** Its screen's code is fetched while the home is open: a list a rider opens often. */
  ahead?: boolean
}

export const accountEntries: readonly MenuEntry[] = [
  { text: '账户明细', route: 'pages/member/account/detail', ahead: true },
  { text: '提现记录', route: 'pages/account/cashRecord', ahead: true },
  { text: '账户设置', route: 'pages/account/setting' },
  { text: '我的评价', route: 'pages/member/evalate/evalate' },
]

/**
 * The statistics section in its order; two entries depend on switches of the agent's referral
 * scheme (`delivery_recommend.status`) and of the rider (`is_site_admin`), read as the server sends them.
 */
export function statisticsEntries(opts: { recommend: unknown; rider: RiderRecord | null }): MenuEntry[] {
  const entries: MenuEntry[] = [
    { text: '出勤统计', route: 'pages/member/account/workcount' },
    { text: '外卖排行', route: 'pages/member/Ranking/Ranking' },
    { text: '跑腿排行', route: 'pages/member/Ranking/paotui' },
    { text: '配送统计', route: 'pages/member/census/census', ahead: true },
    { text: '联系客服', action: 'callService' },
  ]
  if (switchOn(opts.recommend)) entries.push({ text: '推荐有礼', route: 'pages/member/recommend' })
  if (switchOn(opts.rider?.is_site_admin)) entries.push({ text: '站点管理', route: 'pages/site/index', ahead: true })
  return entries
}
