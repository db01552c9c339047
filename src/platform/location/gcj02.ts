// WGS-84 (what a GPS or a browser reports) to GCJ-02 (what the maps, the navigation app and the
// server use). Pure, so the platform's plugin stand-in can use it too.

const A = 6378245
const EE = 0.006693421622965943
const PI = 3.141592653589793

/** The rough box around China outside which both systems agree. */
export function isOutsideChina(lat: number, lng: number): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271
}

const waves = (x: number) => (2 / 3) * (20 * Math.sin(6 * PI * x) + 20 * Math.sin(2 * PI * x))

function latOffset(x: number, y: number): number {
  return (
    -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x)) +
    waves(x) +
    (2 / 3) * (20 * Math.sin(PI * y) + 40 * Math.sin((PI * y) / 3)) +
    (2 / 3) * (160 * Math.sin((PI * y) / 12) + 320 * Math.sin((PI * y) / 30))
  )
}

function lngOffset(x: number, y: number): number {
  return (
    300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x)) +
    waves(x) +
    (2 / 3) * (20 * Math.sin(PI * x) + 40 * Math.sin((PI * x) / 3)) +
    (2 / 3) * (150 * Math.sin((PI * x) / 12) + 300 * Math.sin((PI * x) / 30))
  )
}

export function wgs84ToGcj02(lat: number, lng: number): { lat: number; lng: number } {
  if (isOutsideChina(lat, lng)) return { lat, lng }
  const x = lng - 105
  const y = lat - 35
  const r = (lat / 180) * PI
  const m = 1 - EE * Math.sin(r) ** 2
  const s = Math.sqrt(m)
  const dLat = (latOffset(x, y) * 180) / (((A * (1 - EE)) / (m * s)) * PI)
  const dLng = (lngOffset(x, y) * 180) / ((A / s) * Math.cos(r) * PI)
  return { lat: lat + dLat, lng: lng + dLng }
}
