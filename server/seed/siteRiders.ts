// More riders of the fixture site, so the manager's rider list has two tabs worth of people and
// pages to turn. They live beside the signed-in riders rather than among them: nobody signs in
// as them, and they take no part in transfers or order notices.
import { riders, site, type Rider } from '../fixtures.ts'
import type { OrderKind } from './orderModel.ts'

// What the site console keeps about a rider beside the rider's own record.
export interface SiteFields {
  is_takeout: boolean
  is_errander: boolean
  lat: number
  lng: number
}

export type SiteRider = Rider & SiteFields

const SURNAMES = ['王', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '胡', '朱', '高', '林', '何', '郭', '马', '罗', '梁', '宋', '郑', '谢', '韩', '唐']
const GIVEN = ['志强', '海燕', '俊杰', '丽娟', '建华', '晓峰', '春梅', '国平', '文斌', '雪梅', '振宇', '桂英', '秀兰']

const template = riders[0]
const EXTRA_RIDERS = 40
// With the fixture riders: 22 on duty (a full page and two more) and exactly 20 resting.
const EXTRA_ON_DUTY = 39

const round = (degrees: number) => Number(degrees.toFixed(6))

/** One rider of the site; `n` makes the ids, phone and name, `fields` override the rest. */
export function siteRider(n: number, fields: Partial<SiteRider> = {}): SiteRider {
  const name = SURNAMES[n % SURNAMES.length] + GIVEN[n % GIVEN.length]
  return {
    ...structuredClone(template),
    _id: `65a1f0c2e4b0a13d9c7e${String(5400 + n).padStart(4, '0')}`,
    id: 1100 + n,
    uid: 31000 + n,
    role: n % 3 === 0 ? '2' : '1',
    work_status: n % 2 === 0 || n === EXTRA_ON_DUTY ? '1' : '0',
    is_auto_order: '0',
    exempt_time: 0,
    realname: name,
    nickname: name,
    avatar: '',
    phone: `1365712${String(n).padStart(4, '0')}`,
    sex: n % 4 === 1 ? '女士' : '先生',
    balance: 100 + n * 7,
    is_site_admin: 0,
    draw_cash_account: { ...template.draw_cash_account, bankrealname: name, alipayrealname: name, bankaccount: '', alipayaccount: '' },
    is_takeout: n % 5 !== 4,
    is_errander: n % 4 !== 3,
    // scattered around the site, a few hundred metres apart
    lat: round(site.lat + ((n % 7) - 3) * 0.0021),
    lng: round(site.lng + ((n % 5) - 2) * 0.0026),
    ...fields,
  }
}

export interface RosterState {
  /** The site's further riders. */
  extra: SiteRider[]
  /** The console's fields of the riders who sign in, by `_id`. */
  fields: Record<string, SiteFields>
}

/** Riders 1 to 40 and the console's fields of the fixture riders. */
export function seedRoster(): RosterState {
  const fields: Record<string, SiteFields> = {}
  riders.forEach((r, i) => {
    fields[r._id] = { is_takeout: true, is_errander: i === 0, lat: round(site.lat + 0.0012 * (i + 1)), lng: round(site.lng - 0.0009 * (i + 1)) }
  })
  return { extra: Array.from({ length: EXTRA_RIDERS }, (_, i) => siteRider(i + 1)), fields }
}

/**
 * Whether the console lets a rider carry orders of a kind ("外卖权限", "跑腿权限"). A rider the
 * console has not seen yet has both, as the console shows them.
 */
export function carries(roster: RosterState, rider: Rider, kind: OrderKind): boolean {
  const fields: Partial<SiteFields> = roster.fields[rider._id] ?? (rider as Partial<SiteRider>)
  return (kind === 'takeaway' ? fields.is_takeout : fields.is_errander) !== false
}

export const KIND_NAME: Record<OrderKind, string> = { takeaway: '外卖', errand: '跑腿' }
