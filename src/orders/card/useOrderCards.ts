import { computed } from 'vue'
import type { StatusAction } from './actions'
import type { CardTag } from './CardTags.vue'
import { orderKey, text, type OrderRecord } from '@/orders/record'
import { EXCEPTION_REPORT, hasScreen, openIfBuilt } from './orderLinks'
import { askFixForCards } from './sharedFix'
import { placeHandlers, useCardClicks, type CardHandlers, type CardPlace, type PlaceEnd } from './useCardClicks'
import { useStatusAction, type StatusEndpoint } from './useStatusAction'
import type { Mixed } from '@/components/mixed/mixed'

export interface CardKind {
  /** Where the cards' status changes go. */
  endpoint: StatusEndpoint
  /** The detail screen a tap on a card opens. */
  detail: string
  /** The order type the exception report is opened with. */
  exceptionType: 1 | 2
}

/** What a rider's card model holds for its buttons. */
export interface RiderCard extends Record<PlaceEnd, CardPlace> {
  key: string
  id: unknown
  actions: readonly StatusAction[] | null
}

/** Everything a rider's card shows of its order. */
export interface RiderCardView extends RiderCard {
  kind: 'takeaway' | 'errand'
  reserve: boolean
  /** Serial number, reserved mark, span, fee and tip; no header when null. */
  header: { sn?: Mixed; reserve?: boolean; span?: Mixed; fee?: Mixed; tip?: Mixed } | null
  tags: CardTag[]
  timeout: string
  /** What precedes the server's overdue minutes. */
  lateLabel: string
  deadline: number | null
  remark: string
  ordered: string
  deliver: string
}

/**
 * What every rider card list does: one key per order, taps traced to their card (whose model is
 * built only for the tap), acting on the order, opening its detail or its exception report.
 * A fresh position is asked for when the list is created, unless one fresh fix serves it already.
 */
export function useOrderCards<C extends RiderCard>(
  kind: CardKind,
  list: () => readonly OrderRecord[],
  model: (order: OrderRecord, key: string) => C,
  onReply: () => void,
  more: CardHandlers<C> = {},
) {
  const { run, report, isBusy } = useStatusAction(kind.endpoint, onReply)
  askFixForCards()
  const canReportException = hasScreen(EXCEPTION_REPORT)
  const keys = computed(() => list().map(orderKey))

  function cardOf(key: string): C | undefined {
    const i = keys.value.indexOf(key)
    return i < 0 ? undefined : model(list()[i], key)
  }

  const { onClick, onKeydown } = useCardClicks<C>(cardOf, {
    ...placeHandlers(),
    open: (card) => openIfBuilt(kind.detail, { id: text(card.id) }),
    act(card, i) {
      const action = card.actions?.[Number(i)]
      if (action) void run(card.id, action)
    },
    exception: (card) => openIfBuilt(EXCEPTION_REPORT, { id: text(card.id), type: kind.exceptionType }),
    ...more,
  })

  return { keys, model, report, isBusy, canReportException, onClick, onKeydown }
}

/** A rider card list's state and taps, as its one list frame draws them. */
export type OrderCards = ReturnType<typeof useOrderCards<RiderCardView>>
