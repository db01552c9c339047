/** The refresh animations the scroller knows. */
export type RefreshType = 'hollowDots' | 'halfCircle' | 'swappingSquares'

/** What a host holds when it keeps a ref to the scroller. */
export interface LoadRefreshHandle {
  /** Ends the refresh animation (and the bottom line's loading state). */
  completed(): void
}
