// A year, or a range of years, in a copyright notice ("2018-2024", "2018 – 2024", "2024").
const YEARS = /((?:19|20)\d{2})(?:\s*[-–—~至]\s*((?:19|20)\d{2}))?/

/**
 * The footer's copyright line with this year in it once: a notice that names its own year becomes
 * a range up to this year ("© 2024 甲" in 2026 gives "© 2024-2026 甲"); one that names none is
 * preceded by this year.
 */
export function copyrightLine(copyright: string, year: number): string {
  const found = YEARS.exec(copyright)
  if (!found) return `${year}${copyright}`
  const from = Number(found[1])
  const to = Number(found[2] ?? found[1])
  if (to >= year) return copyright
  const range = from === year ? `${year}` : `${from}-${year}`
  return copyright.slice(0, found.index) + range + copyright.slice(found.index + found[0].length)
}
