import type { StatusAction } from './actions'
import { text } from './fields'
import { EXCEPTION_REPORT, hasScreen, openIfBuilt } from './links'
import { askFixForCards } from './sharedFix'
import { useStatusAction, type StatusEndpoint } from './useStatusAction'

export interface CardKind {
  /** Where the cards' status changes go. */
  endpoint: StatusEndpoint
  /** The detail screen a tap on a card opens. */
  detail: string
  /** The order type the exception report is opened with. */
  exceptionType: 1 | 2
}

/**
 * What every card of a list does: act on its order, open its detail or its exception report.
 * A fresh position is asked for when the list is created, unless one fresh fix serves it already.
 */
export function useOrderCards(kind: CardKind, onReply: () => void) {
  const { run, report, isBusy } = useStatusAction(kind.endpoint, onReply)
  askFixForCards()
  const canReportException = hasScreen(EXCEPTION_REPORT)

  return {
    report,
    isBusy,
    canReportException,
    openDetail: (id: unknown) => openIfBuilt(kind.detail, { id: text(id) }),
    openException: (id: unknown) => openIfBuilt(EXCEPTION_REPORT, { id: text(id), type: kind.exceptionType }),
    act: (id: unknown, action: StatusAction) => void run(id, action),
  }
}
