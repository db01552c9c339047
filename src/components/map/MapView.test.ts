/*
 * Mounts the map component on a real Leaflet map and checks the DOM that Leaflet builds, as no map
 * object is reached from here. Markers and lines arrive either as replaced props or as changes
 * inside a shared reactive state, and both ways have to reach the picture. The closing tests call
 * the helper functions directly, without a map.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createMapState, type MapMarker } from '@/common/route'
import { defaultConfig, setConfig } from '@/config'
import MapView from './MapView.vue'
import { MAP_ICONS, markerIcon } from './icons'
import { pointsToShow } from './view'

const pickup: MapMarker = { latitude: 30.2339, longitude: 119.7247, iconPath: MAP_ICONS.pickup, width: 40, height: 40, id: 'a' }
/**
 * Carries one of the server's picture names on purpose, so drawing it also exercises the alias
 * lookup.
 */
const drop: MapMarker = { latitude: 30.2411, longitude: 119.7312, iconPath: 'static/shou.png', width: 40, height: 40, id: 'b' }
const rider: MapMarker = { latitude: 30.236, longitude: 119.727, iconPath: MAP_ICONS.rider, width: 30, height: 30, label: '张建国' }

afterEach(() => setConfig({ ...defaultConfig }))

/**
 * The state's own arrays are passed as props, so a test that keeps the state can change them in
 * place and the component sees it. The empty tile address keeps the map from requesting tiles.
 */
function mountMap(state = createMapState()) {
  setConfig({ ...defaultConfig, tileURL: '' })
  const wrapper = mount(MapView, { props: { markers: state.markers, polyline: state.polyline }, attachTo: document.body })
  return { wrapper, state }
}

const icons = (root: Element) => [...root.querySelectorAll<HTMLImageElement>('img.leaflet-marker-icon')]

describe('MapView', () => {
  it('draws our marker pictures at their sizes, with labels, and no tiles without a tile source', async () => {
    const { wrapper } = mountMap()
    await wrapper.setProps({ markers: [rider, pickup, drop] })
    const shown = icons(wrapper.element)
    // Pictures come out in the order the markers were given, and static/shou.png has turned into
    // the delivery picture.
    expect(shown.map((img) => img.getAttribute('src'))).toEqual([MAP_ICONS.rider, MAP_ICONS.pickup, MAP_ICONS.delivery])
    expect(shown.map((img) => img.style.width)).toEqual(['30px', '40px', '40px'])
    expect(wrapper.element.querySelector('.map-view__label')?.textContent).toBe('张建国')
    expect(wrapper.element.querySelector('.leaflet-tile-pane')?.children.length).toBe(0)
    wrapper.unmount()
  })

  it('redraws when the markers and the route change, on the same map', async () => {
    const { wrapper } = mountMap()
    // Kept from before the change, to be compared by identity at the end: a map built anew would
    // bring another pane.
    const container = wrapper.element.querySelector('.leaflet-map-pane')
    await wrapper.setProps({
      markers: [pickup, drop],
      polyline: [{ points: [pickup, { latitude: 30.236, longitude: 119.725 }, drop] }],
    })
    expect(icons(wrapper.element)).toHaveLength(2)
    // the route and its casing
    expect(wrapper.element.querySelectorAll('path.map-view__route')).toHaveLength(1)
    expect(wrapper.element.querySelectorAll('path.map-view__casing')).toHaveLength(1)

    await wrapper.setProps({ markers: [drop], polyline: [] })
    expect(icons(wrapper.element)).toHaveLength(1)
    expect(wrapper.element.querySelectorAll('path.map-view__route')).toHaveLength(0)
    expect(wrapper.element.querySelector('.leaflet-map-pane')).toBe(container)
    wrapper.unmount()
  })

  it('follows changes made inside a reactive map state, moving markers in place', async () => {
    const state = createMapState()
    const { wrapper } = mountMap(state)
    state.markers.push(rider)
    await nextTick()
    const [pin] = icons(wrapper.element)
    // The style is copied as a string because the element itself is live; Leaflet places a marker
    // through its inline style, so a move must alter this text.
    const before = pin.style.cssText
    // a moving rider is moved, not redrawn
    state.markers[0].latitude += 0.01
    await nextTick()
    expect(icons(wrapper.element)).toEqual([pin])
    expect(pin.style.cssText).not.toBe(before)
    state.markers[0].label = '李秀英'
    await nextTick()
    expect([...wrapper.element.querySelectorAll('.map-view__label')].map((l) => l.textContent)).toEqual(['李秀英'])
    wrapper.unmount()
  })

  it('leaves off a marker without a position instead of breaking', async () => {
    const { wrapper } = mountMap()
    // Only the latitude is broken, yet the whole marker is dropped, while the other one is still
    // drawn.
    await wrapper.setProps({ markers: [{ ...pickup, latitude: Number.NaN }, drop] })
    expect(icons(wrapper.element)).toHaveLength(1)
    wrapper.unmount()
  })

  it('takes the Leaflet map down on unmount', () => {
    const { wrapper } = mountMap()
    // Leaflet stamps its container with this id and deletes it when the map is removed, which
    // makes it a sign of whether a map still lives there.
    const el = wrapper.element as HTMLElement & { _leaflet_id?: number }
    expect(el._leaflet_id).toBeDefined()
    wrapper.unmount()
    // no panes, controls or map instance left on the element
    expect(el._leaflet_id).toBeUndefined()
    expect(el.children).toHaveLength(0)
  })
})

describe('map helpers', () => {
  it('shows every marker and route point, and maps the server\'s picture names to ours', () => {
    // One marker and the two points of the first line make three; the second line has a single
    // point, cannot be drawn and adds nothing.
    const points = pointsToShow([pickup], [{ points: [drop, rider] }, { points: [rider] }])
    expect(points).toHaveLength(3)
    expect(markerIcon('static/qishou.png')).toBe(MAP_ICONS.rider)
    // Leading slashes are stripped before the lookup, and a name without an alias, as below, comes
    // back unchanged.
    expect(markerIcon('/static/qu.png')).toBe(MAP_ICONS.pickup)
    expect(markerIcon('https://cdn.example/pin.png')).toBe('https://cdn.example/pin.png')
  })
})
