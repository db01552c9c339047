import { callPhone, getmap } from '@/common/device'
import { num } from '@/orders/record'
import { useRiderPosition } from './useRiderPosition'
import type { Mixed } from '@/components/mixed/mixed'

/** One end of a trip as a card shows it and as its phone and navigation buttons use it. */
export interface CardPlace {
  title: string
  /** Lines under the title: server text, or the app's words with server pieces. */
  lines?: readonly Mixed[]
  lat: unknown
  lng: unknown
  /** Destination name handed to the navigation app. */
  place: string
  /** No phone button when absent. */
  phone?: string
  /** A distance measured elsewhere, shown instead of the rider's. */
  km?: string
}

export type PlaceEnd = 'pickup' | 'dropoff'

/** A card the list can find again by its `data-order-id`. */
export interface ClickableCard {
  key: string
}

/** What a tap on `data-action` does to its card; `arg` is the element's `data-arg`. */
export type CardHandlers<C> = Record<string, (card: C, arg: string) => void>

const ACTION = '[data-action]'
const CARD = '[data-order-id]'

function isInert(el: Element): boolean {
  return el.matches(':disabled') || el.getAttribute('aria-disabled') === 'true'
}

/**
 * One listener set for a whole list of cards, not one per button: a tap is traced to the
 * nearest `data-action` inside its card and run with the card `find` gives for its key. Keys
 * reach elements that are buttons by role only (a native button clicks on its own).
 */
export function useCardClicks<C extends ClickableCard>(find: (key: string) => C | undefined, handlers: CardHandlers<C>) {
  function run(event: Event): boolean {
    const list = event.currentTarget as Element | null
    const el = (event.target as Element | null)?.closest?.(ACTION)
    if (!list || !el || !list.contains(el) || isInert(el)) return false
    const handler = handlers[(el as HTMLElement).dataset.action ?? '']
    const key = el.closest<HTMLElement>(CARD)?.dataset.orderId
    const card = key === undefined ? undefined : find(key)
    if (!handler || !card) return false
    handler(card, (el as HTMLElement).dataset.arg ?? '')
    return true
  }

  return {
    onClick: (event: MouseEvent) => void run(event),
    onKeydown(event: KeyboardEvent) {
      if (event.key !== 'Enter' && event.key !== ' ') return
      const el = (event.target as Element | null)?.closest?.(ACTION)
      if (!el || el.tagName === 'BUTTON' || el.getAttribute('role') !== 'button') return
      if (run(event)) event.preventDefault()
    },
  }
}

/** The phone and navigation buttons of a card's two ends; navigation starts from the rider's last fix. */
export function placeHandlers<C extends Record<PlaceEnd, CardPlace>>(): CardHandlers<C> {
  const rider = useRiderPosition()
  return {
    call(card, end) {
      const phone = card[end as PlaceEnd]?.phone
      if (phone) void callPhone(phone)
    },
    nav(card, end) {
      const to = card[end as PlaceEnd]
      if (!to) return
      const at = rider.value
      void getmap(num(to.lat), num(to.lng), at?.lat ?? 0, at?.lng ?? 0, to.place)
    },
  }
}
