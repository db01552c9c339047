import { ref } from 'vue'
import { createMapState, drawRoute, type MapMarker, type MapPoint } from '@/common/route'
import { MAP_ICONS } from '@/components/map/icons'
import { num, text, type OrderRecord } from '@/orders/record'

const CANDIDATE = 'candidate-'

const pointOf = (lat: unknown, lng: unknown): MapPoint | null => {
  const latitude = num(lat)
  const longitude = num(lng)
  if (latitude === null || longitude === null || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null
  return { latitude, longitude }
}

function end(point: MapPoint | null, iconPath: string): MapMarker {
  // a missing end goes on as NaN: the drawer leaves it and the line off
  return { latitude: point?.latitude ?? NaN, longitude: point?.longitude ?? NaN, iconPath, width: 40, height: 40 }
}

/** The details' map: the route from the pickup to the customer and one pin per candidate rider, all fitted in view. */
export function useSiteMap() {
  const state = createMapState()
  const center = ref<MapPoint | null>(null)

  function showRoute(from: { lat: unknown; lng: unknown }, to: { lat: unknown; lng: unknown }): void {
    const origin = pointOf(from.lat, from.lng)
    center.value = origin
    void drawRoute(state, end(origin, MAP_ICONS.pickup), end(pointOf(to.lat, to.lng), MAP_ICONS.delivery))
  }

  function showRiders(riders: readonly OrderRecord[]): void {
    const pins: MapMarker[] = []
    riders.forEach((r, i) => {
      const at = pointOf(r.lat, r.lng)
      if (!at) return
      pins.push({ ...at, id: `${CANDIDATE}${text(r.id) || i}`, iconPath: MAP_ICONS.rider, width: 30, height: 30, label: text(r.realname) })
    })
    state.markers = [...state.markers.filter((m) => !String(m.id ?? '').startsWith(CANDIDATE)), ...pins]
  }

  return { state, center, showRoute, showRiders }
}
