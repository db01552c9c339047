import { mkdir, writeFile } from 'node:fs/promises'
import { dirname } from 'node:path'

export type Unit = 'bytes' | 'ms'

/** One line of the table: a figure of the app, beside the bare page's where there is one. */
export interface Figure {
  key: string
  label: string
  unit: Unit
  app: number
  bare: number | null
}

export const ratioOf = (f: Figure): number | null => (f.bare ? f.app / f.bare : null)

export function formatValue(value: number, unit: Unit): string {
  if (unit === 'bytes') return `${(value / 1024).toFixed(1)} KiB`
  return `${value.toFixed(0)} ms`
}

export function table(figures: Figure[]): string {
  const rows = [
    ['figure', 'app', 'bare', 'app/bare'],
    ...figures.map((f) => {
      const ratio = ratioOf(f)
      return [
        f.label,
        formatValue(f.app, f.unit),
        f.bare === null ? '-' : formatValue(f.bare, f.unit),
        ratio === null ? '-' : `${ratio.toFixed(2)}x`,
      ]
    }),
  ]
  const widths = rows[0].map((_, col) => Math.max(...rows.map((r) => r[col].length)))
  const line = (r: string[]) => r.map((cell, col) => (col === 0 ? cell.padEnd(widths[col]) : cell.padStart(widths[col]))).join('   ')
  return [line(rows[0]), widths.map((w) => '-'.repeat(w)).join('   '), ...rows.slice(1).map(line)].join('\n')
}

export async function writeResults(path: string, results: unknown): Promise<void> {
  await mkdir(dirname(path), { recursive: true })
  await writeFile(path, JSON.stringify(results, null, 2) + '\n')
}
