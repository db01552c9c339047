import { mkdir, writeFile } from 'node:fs/promises'
import { dirname } from 'node:path'

/** `share`: part of a whole in percent; `percent`: a change in percent. */
export type Unit = 'bytes' | 'ms' | 'count' | 'times' | 'percent' | 'share'

/** One line of the table: a figure of the app beside the floor's, and the target it answers to. */
export interface Figure {
  key: string
  label: string
  unit: Unit
  app: number
  floor: number | null
  /** What is asked of the app's figure, in words, and whether it holds. */
  target?: { text: string; met: boolean }
}

export const ratioOf = (f: Figure): number | null => (f.floor ? f.app / f.floor : null)

export function formatValue(value: number, unit: Unit): string {
  switch (unit) {
    case 'bytes':
      return value >= 2 ** 20 ? `${(value / 2 ** 20).toFixed(2)} MiB` : `${(value / 1024).toFixed(1)} KiB`
    case 'ms':
      return `${value.toFixed(value < 100 ? 1 : 0)} ms`
    case 'count':
      return Number.isInteger(value) ? String(value) : value.toFixed(2)
    case 'times':
      return `${value.toFixed(2)}x`
    case 'percent':
      return `${value >= 0 ? '+' : ''}${value.toFixed(1)} %`
    case 'share':
      return `${value.toFixed(1)} %`
  }
}

export function table(figures: Figure[]): string {
  const rows = [
    ['figure', 'app', 'floor', 'app/floor', 'target', ''],
    ...figures.map((f) => {
      const ratio = ratioOf(f)
      return [
        f.label,
        formatValue(f.app, f.unit),
        f.floor === null ? '-' : formatValue(f.floor, f.unit),
        // a ratio of two percentages or of two ratios says nothing
        ratio === null || f.unit === 'percent' || f.unit === 'times' ? '-' : `${ratio.toFixed(2)}x`,
        f.target?.text ?? '',
        f.target ? (f.target.met ? 'met' : 'NOT MET') : '',
      ]
    }),
  ]
  const widths = rows[0].map((_, col) => Math.max(...rows.map((r) => r[col].length)))
  const line = (r: string[]) =>
    r
      .map((cell, col) => (col === 0 || col >= 4 ? cell.padEnd(widths[col]) : cell.padStart(widths[col])))
      .join('   ')
      .trimEnd()
  return [line(rows[0]), widths.map((w) => '-'.repeat(w)).join('   '), ...rows.slice(1).map(line)].join('\n')
}

export async function writeResults(path: string, results: unknown): Promise<void> {
  await mkdir(dirname(path), { recursive: true })
  await writeFile(path, JSON.stringify(results, null, 2) + '\n')
}
