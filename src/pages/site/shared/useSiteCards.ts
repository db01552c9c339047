import { uniloc } from '@/common/location'
import type { StatusAction } from '@/pages/order/card/actions'
import { text } from '@/pages/order/card/fields'
import { openIfBuilt } from '@/pages/order/card/links'
import { useStatusAction, type StatusEndpoint } from '@/pages/order/card/useStatusAction'
import { useApplyDecision } from './useApplyDecision'

/**
 * What both site cards do: the manager's status changes (asked first, the server's word shown
 * whatever it is), the decision on a request for more time, and the links to other screens.
 * `onReset` runs after every status answer and every accepted decision.
 */
export function useSiteCards(endpoint: StatusEndpoint, detailRoute: string, onReset: () => void) {
  const { run, isBusy } = useStatusAction(endpoint, onReset, '')
  const apply = useApplyDecision(onReset)
  // a fresh position for the navigation start and the reports
  uniloc()

  return {
    act: (id: unknown, action: StatusAction) => void run(id, action),
    isBusy,
    ...apply,
    openDetail: (id: unknown) => openIfBuilt(detailRoute, { id: text(id) }),
    open: (route: string, query: Record<string, string | number>) => openIfBuilt(route, query),
  }
}
