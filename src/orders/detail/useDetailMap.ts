import { computed, ref, watch } from 'vue'
import { createMapState, drawRoute, type MapMarker, type MapPoint } from '@/common/route'
import { MAP_ICONS } from '@/components/map/icons'
import { useUserStore, type PositionRecord } from '@/store'
import { num } from '@/orders/record'

export const RIDER_MARKER_ID = 'rider'

/** A place as the order record gives it: coordinates as numbers or numeric text. */
export interface OrderPlace {
  lat: unknown
  lng: unknown
  /** Named in the notice when its position is missing: "取货" / "送货". */
  name: string
}

function pointOf(place: OrderPlace): MapPoint | null {
  const latitude = num(place.lat)
  const longitude = num(place.lng)
  if (latitude === null || longitude === null || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null
  return { latitude, longitude }
}

function end(point: MapPoint | null, iconPath: string): MapMarker {
  // a missing end is handed on as NaN: the drawer leaves it (and the line) off
  return { latitude: point?.latitude ?? NaN, longitude: point?.longitude ?? NaN, iconPath, width: 40, height: 40 }
}

/**
 * The map block of a detail: the rider's marker and the driving route from the pickup to the
 * drop-off. `follow` keeps the rider's marker on every new position; otherwise it stays where the
 * rider was when the screen opened (no marker when no position was known then).
 */
export function useDetailMap(options: { follow: boolean; label?: () => string }) {
  const state = createMapState()
  const user = useUserStore()
  const at = ref<PositionRecord | null>(user.location)
  const unknownPlaces = ref<string[]>([])
  let drawn = ''

  function placeRider(position: PositionRecord | null): void {
    at.value = position
    const others = state.markers.filter((m) => m.id !== RIDER_MARKER_ID)
    const old = state.markers.find((m) => m.id === RIDER_MARKER_ID)
    if (!position) {
      state.markers = others
      return
    }
    if (old) {
      // moved in place, so the map moves the pin rather than drawing a new one
      old.latitude = position.lat
      old.longitude = position.lng
      return
    }
    const label = options.label?.()
    state.markers = [
      { id: RIDER_MARKER_ID, latitude: position.lat, longitude: position.lng, iconPath: MAP_ICONS.rider, width: 30, height: 30, ...(label ? { label } : {}) },
      ...others,
    ]
  }

  placeRider(user.location)
  if (options.follow) watch(() => user.location, placeRider)

  /** Puts both ends on the map and asks for the route; the same ends again change nothing. */
  function showRoute(origin: OrderPlace, destination: OrderPlace): void {
    const from = pointOf(origin)
    const to = pointOf(destination)
    unknownPlaces.value = [from ? '' : origin.name, to ? '' : destination.name].filter(Boolean)
    const key = JSON.stringify([from, to])
    if (key === drawn) return
    drawn = key
    void drawRoute(state, end(from, MAP_ICONS.pickup), end(to, MAP_ICONS.delivery))
  }

  const center = computed<MapPoint | null>(() => (at.value ? { latitude: at.value.lat, longitude: at.value.lng } : null))

  return { state, center, position: at, unknownPlaces, showRoute }
}
