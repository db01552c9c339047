// When the end of a scrolling list is in view. Scrolling into the last stretch is one arrival;
// besides that, whenever the content changes size (a page landed, the list was emptied for a
// reload) or the area does (shown again, turned, resized), the end is judged afresh, so a list
// that fits on a tall screen still asks for its next page, and nothing about an earlier list is
// remembered.

export interface EndWatch {
  /** Judge the end now, as after a change of the content. */
  recheck(): void
  /** Call from the area's scroll event. */
  scrolled(): void
  /** The end is within the slop of the bottom of a shown area. */
  near(): boolean
  stop(): void
}

export function watchEnd(area: HTMLElement, content: () => Element | null | undefined, slop: number, reached: () => void): EndWatch {
  let wasNear = false

  function near(): boolean {
    // a hidden area has no size, and no end in view
    if (area.clientHeight <= 0) return false
    return area.scrollHeight - area.scrollTop - area.clientHeight <= slop
  }

  function recheck(): void {
    wasNear = near()
    if (wasNear) reached()
  }

  function scrolled(): void {
    const now = near()
    // once per arrival, not on every scroll event while there
    if (now && !wasNear) reached()
    wasNear = now
  }

  let sizes: ResizeObserver | undefined
  let watched: Element | null = null
  if (typeof ResizeObserver !== 'undefined') {
    sizes = new ResizeObserver(() => {
      // the content element may be replaced as the slot redraws
      const now = content() ?? null
      if (now !== watched) {
        if (watched) sizes?.unobserve(watched)
        if (now) sizes?.observe(now)
        watched = now
      }
      recheck()
    })
    sizes.observe(area)
    watched = content() ?? null
    if (watched) sizes.observe(watched)
  }

  return { recheck, scrolled, near, stop: () => sizes?.disconnect() }
}
