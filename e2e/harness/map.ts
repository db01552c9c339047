// A page with nothing but the shared map and the route drawer, run against the simulator.
// Query: tiles=<tile URL> to use tiles, key=<key> to hand the drawer another key.
import { createApp, h } from 'vue'
import '@/styles/theme.css'
import { createMapState, drawRoute, setKey } from '@/common/route'
import MapView from '@/components/map/MapView.vue'
import { MAP_ICONS } from '@/components/map/icons'
import { config, loadConfig, setConfig } from '@/config'

declare global {
  interface Window {
    harness: { moveRider(latitude: number, longitude: number): void }
  }
}

async function start(): Promise<void> {
  const query = new URLSearchParams(window.location.search)
  await loadConfig(document.baseURI, '')
  const tiles = query.get('tiles')
  if (tiles !== null) setConfig({ ...config(), tileURL: tiles })
  const key = query.get('key')
  if (key !== null) setKey(key)

  const state = createMapState()
  state.markers.push({ latitude: 30.2361, longitude: 119.7291, iconPath: MAP_ICONS.rider, width: 30, height: 30, label: '张建国' })
  window.harness = {
    moveRider(latitude, longitude) {
      Object.assign(state.markers[0], { latitude, longitude })
    },
  }
  createApp({ render: () => h(MapView, { markers: state.markers, polyline: state.polyline, zoom: 15 }) }).mount('#app')

  const outcome = await drawRoute(
    state,
    { latitude: 30.233856, longitude: 119.724733, iconPath: MAP_ICONS.pickup, width: 40, height: 40 },
    { latitude: 30.2448, longitude: 119.7376, iconPath: MAP_ICONS.delivery, width: 40, height: 40 },
  )
  document.body.dataset.route = outcome
}

void start()
