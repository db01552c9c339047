// Our own marker pictures (public/static/map), relative to the page like every other static file.
export const MAP_ICONS = Object.freeze({
  rider: 'static/map/rider.svg',
  pickup: 'static/map/pickup.svg',
  delivery: 'static/map/delivery.svg',
  start: 'static/map/start.svg',
  end: 'static/map/end.svg',
})

// The server's and older screens' picture names for the same markers.
const ALIASES: Record<string, string> = {
  'static/qishou.png': MAP_ICONS.rider,
  'static/qu.png': MAP_ICONS.pickup,
  'static/shou.png': MAP_ICONS.delivery,
}

export function markerIcon(path: string): string {
  return ALIASES[path.replace(/^\/+/, '')] ?? path
}
