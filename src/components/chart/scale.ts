/** The smallest 1, 2 or 5 times a power of ten at or above the value; 0 and less give 1. */
export function niceCeiling(value: number): number {
  if (!(value > 0)) return 1
  const power = 10 ** Math.floor(Math.log10(value))
  for (const step of [1, 2, 5, 10]) {
    if (value <= step * power + 1e-9 * power) return step * power
  }
  return 10 * power
}

export interface BarBox {
  x: number
  y: number
  width: number
  height: number
}

/**
 * Bars for values across a plot of the given size, in the order given, their heights against a
 * rounded top; negative or broken values draw as nothing.
 */
export function layoutBars(values: readonly number[], width: number, height: number): { top: number; bars: BarBox[] } {
  const clean = values.map((v) => (Number.isFinite(v) && v > 0 ? v : 0))
  const top = niceCeiling(Math.max(0, ...clean))
  const slot = values.length ? width / values.length : width
  const barWidth = Math.max(1, Math.min(28, slot * 0.64))
  const bars = clean.map((v, i) => {
    const h = (v / top) * height
    return { x: i * slot + (slot - barWidth) / 2, y: height - h, width: barWidth, height: h }
  })
  return { top, bars }
}

export interface LabelBox {
  /** Which bar the label names. */
  index: number
  /** The label's box across the plot, in percent of its width: the text stays inside it. */
  left: number
  width: number
  align: 'start' | 'middle' | 'end'
}

/**
 * Boxes for the day labels under the bars: the first, middle and last bar are named (all of them
 * up to three). Each box is centred on its bar where it can be, the first and last reach the plot's
 * edges, and no two overlap, so a label of any length is cut inside its own box instead of running
 * over its neighbour.
 */
export function labelBoxes(bars: readonly BarBox[], width: number): LabelBox[] {
  const n = bars.length
  if (!n) return []
  const picks = n <= 3 ? [...Array(n).keys()] : [0, Math.floor((n - 1) / 2), n - 1]
  if (picks.length === 1) return [{ index: 0, left: 0, width: 100, align: 'middle' }]
  const centre = picks.map((i) => ((bars[i].x + bars[i].width / 2) / width) * 100)
  // an inner label gets as much room on each side as its nearer neighbour leaves it
  const half = centre.map((c, k) => (k === 0 || k === picks.length - 1 ? 0 : Math.min(c - centre[k - 1], centre[k + 1] - c) / 2))
  const lefts = centre.map((c, k) => (k === 0 ? 0 : k === picks.length - 1 ? 0 : c - half[k]))
  const rights = centre.map((c, k) => (k === picks.length - 1 ? 100 : k === 0 ? 0 : c + half[k]))
  // the outer labels take what lies between the edge and the inner box (or the middle of the plot)
  rights[0] = picks.length > 2 ? lefts[1] : 50
  lefts[picks.length - 1] = picks.length > 2 ? rights[picks.length - 2] : 50
  return picks.map((index, k) => ({
    index,
    left: lefts[k],
    width: Math.max(0, rights[k] - lefts[k]),
    align: k === 0 ? 'start' : k === picks.length - 1 ? 'end' : 'middle',
  }))
}
