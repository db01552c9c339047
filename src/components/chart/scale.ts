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
