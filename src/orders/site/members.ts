import type { EndpointName } from '@/common/endpoints'

export type SiteKind = 'takeaway' | 'errand'

/** One list of a site board: its tab, the `type` it asks for and whether it follows its count. */
export interface SiteMember {
  name: 'NewOrder' | 'Wait' | 'Delivery' | 'Done'
  kind: SiteKind
  endpoint: Extract<EndpointName, 'get_store_order_list' | 'get_paotui_order_list'>
  tab: 0 | 1 | 2 | 3
  type: '1' | '2' | '3' | '4'
  /** Reloads when its tab's count changes, and relays its cards' `reset`. */
  followsCount: boolean
}

const NAMES = ['NewOrder', 'Wait', 'Delivery', 'Done'] as const

function membersOf(kind: SiteKind): readonly SiteMember[] {
  const endpoint = kind === 'takeaway' ? 'get_store_order_list' : 'get_paotui_order_list'
  return NAMES.map((name, tab) => ({
    name,
    kind,
    endpoint,
    tab: tab as SiteMember['tab'],
    type: String(tab + 1) as SiteMember['type'],
    followsCount: name !== 'Done',
  }))
}

export const TAKEAWAY_MEMBERS = membersOf('takeaway')
export const ERRAND_MEMBERS = membersOf('errand')
