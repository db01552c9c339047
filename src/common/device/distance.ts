/** A degree value as the server sends it (number or numeric text); anything else is absent. */
export type Coordinate = number | string | null | undefined

const RAD = 0.01745329252
const PI = 3.14159265359
const TWO_PI = 6.28318530712
const EARTH_RADIUS_M = 6370693.5

function degrees(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return NaN
}

/**
 * Straight-line distance in kilometres with two decimals (an equirectangular approximation,
 * good for the few kilometres of a delivery), or "未知" when a coordinate is missing.
 */
export function distance(lng1: Coordinate, lat1: Coordinate, lng2: Coordinate, lat2: Coordinate): string {
  const values = [lng1, lat1, lng2, lat2].map(degrees)
  if (values.some((v) => !Number.isFinite(v))) return '未知'
  const [x1, y1, x2, y2] = values.map((v) => v * RAD)
  let dLng = x1 - x2
  if (dLng > PI) dLng = TWO_PI - dLng
  else if (dLng < -PI) dLng = TWO_PI + dLng
  const x = EARTH_RADIUS_M * Math.cos(y1) * dLng
  const y = EARTH_RADIUS_M * (y1 - y2)
  const metres = Math.round(Math.sqrt(x * x + y * y))
  // whole metres first, then hundredths of a kilometre in integers so halves round up exactly
  return (Math.round(metres / 10) / 100).toFixed(2)
}
