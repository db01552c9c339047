import { callPhone } from '@/common/device'
import { uniloc } from '@/common/location'
import { type CardTag, type StatusAction, openIfBuilt, type CardHandlers, openPicture, showablePicture, useStatusAction, type StatusEndpoint } from '@/orders/card'
import { text, type OrderRecord } from '@/orders/record'
import type { SiteButton } from './SiteButtons.vue'
import { useApplyDecision } from './useApplyDecision'
import { noteSiteAction } from './siteActions'

/** What a site card's view holds for its taps. */
export interface SiteCard {
  key: string
  order: OrderRecord
  tags: readonly CardTag[]
  buttons: readonly SiteButton[] | null
  rider: { phone: string } | null
  apply: { image: string } | null
}

/**
 * What both site cards do: the manager's status changes (asked first, every ending said), the
 * decision on a request for more time, and the links to other screens. `onReset` runs after
 * every status answer (or one that never came) and every accepted decision.
 */
export function useSiteCards(endpoint: StatusEndpoint, detailRoute: string, onReset: () => void) {
  const acted = () => {
    noteSiteAction()
    onReset()
  }
  // the manager acts for the site, not as a rider on the road: no position, no rider record
  const { run, isBusy } = useStatusAction(endpoint, acted, '', { riderExtras: false })
  const apply = useApplyDecision(acted)
  // a fresh position for the navigation start
  uniloc()

  const openDetail = (id: unknown) => openIfBuilt(detailRoute, { id: text(id) })

  /** The taps every site card shares, for the list's one listener set. */
  function handlers<C extends SiteCard>(): CardHandlers<C> {
    return {
      open: (card) => openDetail(card.order.id),
      site: (card, i) => card.buttons?.[Number(i)]?.run(),
      tag: (card, i) => card.tags[Number(i)]?.tap?.(),
      rider(card) {
        if (card.rider?.phone) void callPhone(card.rider.phone)
      },
      decide: (card, answer) => void apply.decide(card.order, answer === 'agree'),
      applyPicture(card) {
        const picture = showablePicture(card.apply?.image ?? '')
        if (picture) openPicture(picture)
      },
    }
  }

  return {
    act: (id: unknown, action: StatusAction) => void run(id, action),
    handlers,
    isBusy,
    ...apply,
    openDetail,
    open: (route: string, query: Record<string, string | number>) => openIfBuilt(route, query),
  }
}
