/** A store of the site as the store list holds it; switches are text codes. */
export interface SiteStore extends Record<string, unknown> {
  _id: string
  id?: unknown
  logo?: string
  title?: string
  phone?: unknown
  address?: string
  is_business?: unknown
}

export const STORE_PAGE_SIZE = 10
/** Store blocks in the list's first frame: about a screenful. */
export const STORE_FIRST_DRAW = 5
export const ADD_STORE = 'pages/site/store/add_store'
export const SEND_GOODS = 'pages/site/store/send_goods'

export type StoreSwitch = 'business_status' | 'is_top' | 'is_show' | 'is_recommend' | 'is_redPacket' | 'is_send_goods'

interface SwitchSpec {
  field: StoreSwitch
  on: string
  off: string
  onText: string
  offText: string
}

const SWITCHES: SwitchSpec[] = [
  { field: 'business_status', on: '1', off: '0', onText: '营业中', offText: '休息中' },
  { field: 'is_top', on: '1', off: '0', onText: '置顶', offText: '未置顶' },
  { field: 'is_show', on: '2', off: '1', onText: '显示', offText: '隐藏' },
  { field: 'is_recommend', on: '1', off: '0', onText: '已推荐', offText: '未推荐' },
  { field: 'is_redPacket', on: '1', off: '0', onText: '开启红包', offText: '关闭红包' },
  { field: 'is_send_goods', on: '1', off: '0', onText: '开启发单', offText: '关闭发单' },
]

export interface ShownSwitch {
  field: StoreSwitch
  on: boolean
  label: string
  /** The code the switch sends when turned to `on`. */
  value: (on: boolean) => string
}

/** The two rows of switches; `is_show` only while it is "1" or "2". */
export function storeSwitches(store: SiteStore): ShownSwitch[][] {
  const shown = SWITCHES.filter((s) => s.field !== 'is_show' || store.is_show === '1' || store.is_show === '2').map((s) => {
    const on = store[s.field] === s.on
    return { field: s.field, on, label: on ? s.onText : s.offText, value: (to: boolean) => (to ? s.on : s.off) }
  })
  const firstRow = shown.filter((s) => ['business_status', 'is_top', 'is_show'].includes(s.field))
  return [firstRow, shown.slice(firstRow.length)]
}

/** The business-state tag; an unknown code shows none. */
export function businessTag(code: unknown): { text: string; type: 'default' | 'warning' | 'success' } | null {
  if (code === '0') return { text: '休息中', type: 'default' }
  if (code === '1') return { text: '预定中', type: 'warning' }
  if (code === '2') return { text: '营业中', type: 'success' }
  return null
}

export const sendGoodsLink = (store: SiteStore) => `/${SEND_GOODS}?sid=${encodeURIComponent(String(store.id ?? ''))}`
