import { withoutDirectionControls } from '@/common/serverText'
import type { MapMarker, MapPoint, MapPolyline } from '@/common/route/types'

function usable(p: MapPoint): boolean {
  return Number.isFinite(p.latitude) && Number.isFinite(p.longitude) && Math.abs(p.latitude) <= 90 && Math.abs(p.longitude) <= 180
}

/** Markers a map can place: a missing or broken position is left off rather than breaking the map. */
export function placeableMarkers(markers: readonly MapMarker[]): MapMarker[] {
  return markers.filter(usable)
}

/** Lines with at least two placeable points, keeping each line's own style. */
export function drawableLines(lines: readonly MapPolyline[]): MapPolyline[] {
  return lines.map((line) => ({ ...line, points: line.points.filter(usable) })).filter((line) => line.points.length >= 2)
}

/** Everything the view should show: every marker and every route point. */
export function pointsToShow(markers: readonly MapMarker[], lines: readonly MapPolyline[]): MapPoint[] {
  return [...placeableMarkers(markers), ...drawableLines(lines).flatMap((line) => line.points)]
}

/** Where the map opens when nothing is on it yet: the given centre, else 0,0. */
export function fallbackCenter(center: MapPoint | null | undefined): MapPoint {
  return center && usable(center) ? center : { latitude: 0, longitude: 0 }
}

/** Server text for the map library's labels, tooltips and popups: a text node, never markup. */
export function textElement(text: string): HTMLElement {
  const el = document.createElement('span')
  el.textContent = withoutDirectionControls(text)
  return el
}
